// The device description sent to the server with the push token.

import { deviceInfo, locationService, pushTokenService } from "../../platform/platform";
import type { BuildData, DeviceInfoService } from "../../platform/device_info";
import type { GeoPosition, LocationService } from "../../platform/location";
import type { PushTokenService } from "../../platform/push_token";

/**
 * The three sources fetch reads from, grouped so that a caller can pass its own in place of the
 * platform's.
 */
export interface DeviceServices {
  device: DeviceInfoService;
  location: LocationService;
  push: PushTokenService;
}

function platformServices(): DeviceServices {
  return { device: deviceInfo(), location: locationService(), push: pushTokenService() };
}

/** The shortest decimal text that reads back as `n`; a whole number keeps ".0". */
export function coordinateText(n: number): string {
  const text = String(n);
  // 12 becomes "12.0" and 12.5 stays "12.5". A whole number so large that it prints with an
  // exponent, such as 1e21, is left alone, since ".0" after the exponent would not be a number.
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/**
 * Build data values are not known to be text, so anything else is dropped instead of converted.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export class DeviceModel {
  uuid?: string;
  deviceType?: string;
  token?: string;
  position?: GeoPosition;
  deviceData?: BuildData;
  model?: string;
  manufacturer?: string;
  /** Always false: the terminal does not report its cameras. */
  camera = false;

  /** Collects a new description; every failure leaves its fields empty instead of failing. */
  static async fetch(services: DeviceServices = platformServices()): Promise<DeviceModel> {
    const d = new DeviceModel();
    // These steps stand or fall together: if the serial number fails after the build data was
    // read, the catch replaces that data, and deviceType, manufacturer and model stay unset.
    try {
      d.deviceData = await services.device.androidBuildData();
      d.uuid = await services.device.serialNumber();
      d.deviceType = "Android";
      d.manufacturer = textOf(d.deviceData.manufacturer);
      d.model = textOf(d.deviceData.model);
    } catch {
      d.deviceData = { "Error:": "Failed to get platform version." };
    }
    try {
      // Has its own try, so a failed position does not keep the token from being fetched. A null
      // result becomes undefined.
      d.position = (await services.location.currentPosition()) ?? undefined;
    } catch {
      d.position = undefined;
    }
    try {
      d.token = (await services.push.getToken()) ?? undefined;
    } catch {
      d.token = undefined;
    }
    return d;
  }

  toJson(): Record<string, unknown> {
    const p = this.position;
    // A position of 12 and 77.5 gives geo_code "12.0,77.5", with latitude and longitude kept as
    // numbers. Without one, geo_code is the text "null,null" while the other two are real nulls.
    return {
      uuid: this.uuid ?? null,
      device_type: this.deviceType ?? null,
      token: this.token ?? null,
      geo_code: p ? `${coordinateText(p.latitude)},${coordinateText(p.longitude)}` : "null,null",
      latitude: p ? p.latitude : null,
      longitude: p ? p.longitude : null,
      device_data: this.deviceData ?? null,
      model: this.model ?? null,
      manufacturer: this.manufacturer ?? null,
      camera: this.camera,
    };
  }
}
