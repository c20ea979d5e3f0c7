// The position on Android, through the Capacitor Geolocation plugin.

import { Geolocation } from "@capacitor/geolocation";
import {
  LOCATION_TIME_LIMIT_MS,
  LocationFailure,
  logLocation,
  withTimeLimit,
  type GeoPosition,
  type LocationService,
} from "../location";

export class NativeLocation implements LocationService {
  async currentPosition(): Promise<GeoPosition | null> {
    let state: string;
    try {
      state = (await Geolocation.checkPermissions()).location;
    } catch {
      // the plugin refuses every call while location services are off
      return logLocation(LocationFailure.disabled);
    }
    // A state of "denied" ends here without asking the user; any other state except "granted",
    // such as "prompt", goes on to the request below.
    if (state === "denied") return logLocation(LocationFailure.deniedForever);
    if (state !== "granted") {
      try {
        state = (await Geolocation.requestPermissions({ permissions: ["location"] })).location;
      } catch {
        return logLocation(LocationFailure.denied);
      }
      if (state !== "granted") return logLocation(LocationFailure.denied);
    }
    try {
      // The limit of 3000 ms is applied twice: by the plugin as its own timeout, and by
      // withTimeLimit, which rejects even if the plugin never settles. The clock starts only here,
      // so time the user spends on the permission dialog does not count against it.
      const position = await withTimeLimit(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          maximumAge: 0,
          timeout: LOCATION_TIME_LIMIT_MS,
        }),
        LOCATION_TIME_LIMIT_MS,
      );
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (e) {
      return logLocation(`no position (${e instanceof Error ? e.message : String(e)})`);
    }
  }
}
