// Device identity in a browser: what the user agent tells (model, maker, OS
// version) and an installation id kept in localStorage in place of a serial
// number. The Android-only build fields are null.

import { Device } from "@capacitor/device";
import { buildDataOf, type BuildData, type DeviceInfoService } from "../device_info";

export class WebDeviceInfo implements DeviceInfoService {
  async androidBuildData(): Promise<BuildData> {
    const info = await Device.getInfo();
    return buildDataOf({
      "version.release": info.osVersion || null,
      manufacturer: info.manufacturer || null,
      model: info.model || null,
      isPhysicalDevice: !info.isVirtual,
    });
  }

  async serialNumber(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
