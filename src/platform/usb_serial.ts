// Listing the USB serial devices attached to the terminal. The Android shell
// lists them through its own plugin; a browser uses Web Serial where it has it.
// Nothing here opens a port.

import { Capacitor } from "@capacitor/core";
import { importAgain, sharedLoad } from "../helper/import_again";

export interface UsbSerialDevice {
  deviceId: number;
  /** The name the device is chosen and stored by. */
  deviceName: string;
  productName?: string;
  productId?: number;
  vendorId?: number;
  manufacturerName?: string;
  interfaceCount?: number;
  serialNumber?: string;
}

/** The platform offers no access to USB serial devices. */
export class UsbSerialUnavailableError extends Error {
  constructor(message = "USB serial devices cannot be listed on this device") {
    super(message);
    this.name = "UsbSerialUnavailableError";
  }
}

export interface UsbSerial {
  /**
   * The attached USB serial devices. Rejects with `UsbSerialUnavailableError`
   * where the platform has no USB serial access, and with another error when
   * listing failed.
   */
  listDevices(): Promise<UsbSerialDevice[]>;
}

let service: UsbSerial | undefined;
/** The platform's own listing, whose code is fetched at its first use (again after a failed fetch). */
const platformUsbSerial = sharedLoad(() =>
  Capacitor.isNativePlatform()
    ? importAgain(() => import("./native/usb_serial")).then((m): UsbSerial => new m.NativeUsbSerial())
    : importAgain(() => import("./web/usb_serial")).then((m): UsbSerial => new m.WebUsbSerial()),
);

/** The USB serial listing of this process. */
export function usbSerial(): UsbSerial {
  service ??= { listDevices: () => platformUsbSerial().then((u) => u.listDevices()) };
  return service;
}
