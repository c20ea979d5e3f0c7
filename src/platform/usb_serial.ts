// Listing the USB serial devices attached to the terminal. The Android shell
// lists them through its own plugin; a browser uses Web Serial where it has it.
// Nothing here opens a port.

import { Capacitor } from "@capacitor/core";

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
let loading: Promise<UsbSerial> | undefined;

/** The platform's own listing, whose code is fetched at its first use (again after a failed fetch). */
function platformUsbSerial(): Promise<UsbSerial> {
  return (loading ??= (
    Capacitor.isNativePlatform()
      ? import("./native/usb_serial").then((m): UsbSerial => new m.NativeUsbSerial())
      : import("./web/usb_serial").then((m): UsbSerial => new m.WebUsbSerial())
  ).catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}

/** The USB serial listing of this process. */
export function usbSerial(): UsbSerial {
  service ??= { listDevices: () => platformUsbSerial().then((u) => u.listDevices()) };
  return service;
}
