// Listing the USB serial devices attached to the terminal. The Android shell
// lists them through its own plugin; a browser uses Web Serial where it has it.
// Nothing here opens a port.

import { Capacitor } from "@capacitor/core";
import { NativeUsbSerial } from "./native/usb_serial";
import { WebUsbSerial } from "./web/usb_serial";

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

/** The USB serial listing of this process. */
export function usbSerial(): UsbSerial {
  service ??= Capacitor.isNativePlatform() ? new NativeUsbSerial() : new WebUsbSerial();
  return service;
}
