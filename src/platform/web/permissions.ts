// Runtime permissions in a browser. A page can ask for the position, the
// camera and notifications; the other permissions of a device have no
// browser counterpart and answer "unavailable". Each prompt is given a time
// limit, so an unanswered prompt does not hold the onboarding.

import type {
  PermissionResults,
  PermissionService,
  PermissionState,
  RuntimePermission,
} from "../permissions";
import { extendTestSeam } from "./test_seam";

declare module "./test_seam" {
  interface TerminalSeam {
    /** Every permission request the application made, each with its permissions in order. */
    readonly permissionRequests: readonly (readonly string[])[];
  }
}

const requests: RuntimePermission[][] = [];
extendTestSeam("permissionRequests", () => requests.map((r) => [...r]));

export const PROMPT_TIME_LIMIT_MS = 10_000;

function within(promise: Promise<PermissionState>, ms: number): Promise<PermissionState> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve("denied"), ms);
    promise.then(
      (state) => {
        clearTimeout(timer);
        resolve(state);
      },
      () => {
        clearTimeout(timer);
        resolve("denied");
      },
    );
  });
}

async function askLocation(): Promise<PermissionState> {
  if (typeof navigator === "undefined" || !navigator.geolocation) return "unavailable";
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve("granted"),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) return resolve("denied");
        // No fix, but the page may use the position: ask the permission's state.
        void (navigator.permissions?.query({ name: "geolocation" }) ?? Promise.resolve(undefined))
          .then((s) => resolve(s?.state === "granted" ? "granted" : "denied"))
          .catch(() => resolve("denied"));
      },
      { maximumAge: Infinity, timeout: PROMPT_TIME_LIMIT_MS },
    ),
  );
}

async function askCamera(): Promise<PermissionState> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return "unavailable";
  try {
    const stream = await media.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch (e) {
    const name = e instanceof Error ? e.name : "";
    return name === "NotFoundError" || name === "OverconstrainedError" ? "unavailable" : "denied";
  }
}

async function askNotifications(): Promise<PermissionState> {
  if (typeof Notification === "undefined") return "unavailable";
  const answer = await Notification.requestPermission();
  return answer === "granted" ? "granted" : "denied";
}

export class WebPermissions implements PermissionService {
  async request(permissions: readonly RuntimePermission[]): Promise<PermissionResults> {
    requests.push([...permissions]);
    const results: PermissionResults = {};
    let location: PermissionState | undefined;
    for (const permission of permissions) {
      switch (permission) {
        case "location":
        case "locationWhenInUse":
          location ??= await within(askLocation(), PROMPT_TIME_LIMIT_MS);
          results[permission] = location;
          break;
        case "camera":
          results[permission] = await within(askCamera(), PROMPT_TIME_LIMIT_MS);
          break;
        case "notification":
          results[permission] = await within(askNotifications(), PROMPT_TIME_LIMIT_MS);
          break;
        default:
          results[permission] = "unavailable";
      }
    }
    console.log(`permissions: ${JSON.stringify(results)}`);
    return results;
  }
}
