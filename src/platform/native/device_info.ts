// Device identity on Android: a small plugin of the Android shell reads
// android.os.Build (and Build.VERSION) and the serial number.

import { registerPlugin } from "@capacitor/core";
import { buildDataOf, type BuildData, type DeviceInfoService } from "../device_info";

interface TerminalDeviceInfoPlugin {
  getBuildData(): Promise<Record<string, unknown>>;
  getSerialNumber(): Promise<{ serial: string }>;
}

const plugin = registerPlugin<TerminalDeviceInfoPlugin>("TerminalDeviceInfo");

export class NativeDeviceInfo implements DeviceInfoService {
  async androidBuildData(): Promise<BuildData> {
    return buildDataOf(await plugin.getBuildData());
  }

  async serialNumber(): Promise<string> {
    return (await plugin.getSerialNumber()).serial;
  }
}
