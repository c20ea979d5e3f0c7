// The device's position for the device description: the best accuracy, no
// older fix, at most 3 seconds. Every failure answers "no position".

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export const LOCATION_TIME_LIMIT_MS = 3000;

export const LocationFailure = {
  disabled: "Location services are disabled.",
  denied: "Location permissions are denied",
  deniedForever: "Location permissions are permanently denied, we cannot request permissions.",
} as const;

export interface LocationService {
  /** The current position, or null when there is none (the reason is logged). */
  currentPosition(): Promise<GeoPosition | null>;
}

/** Rejects after `ms` unless `promise` settled first. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export function logLocation(reason: string): null {
  console.log(`location: ${reason}`);
  return null;
}
