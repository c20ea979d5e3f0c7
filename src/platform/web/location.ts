// The position in a browser, through navigator.geolocation. A browser that
// has no geolocation counts as location services being off; a permission the
// user denied cannot be asked for again by the page.

import {
  LOCATION_TIME_LIMIT_MS,
  LocationFailure,
  logLocation,
  withTimeLimit,
  type GeoPosition,
  type LocationService,
} from "../location";

export class WebLocation implements LocationService {
  async currentPosition(): Promise<GeoPosition | null> {
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      return logLocation(LocationFailure.disabled);
    }
    try {
      const state = await navigator.permissions?.query({ name: "geolocation" });
      if (state?.state === "denied") return logLocation(LocationFailure.deniedForever);
    } catch {
      // no permissions API: asking for the position asks for the permission
    }
    try {
      const position = await withTimeLimit(
        new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, {
            enableHighAccuracy: true,
            maximumAge: 0,
            timeout: LOCATION_TIME_LIMIT_MS,
          }),
        ),
        LOCATION_TIME_LIMIT_MS,
      );
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (e) {
      const denied = typeof e === "object" && e !== null && (e as { code?: number }).code === 1;
      return logLocation(denied ? LocationFailure.denied : `no position (${String(e)})`);
    }
  }
}
