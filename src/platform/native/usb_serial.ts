// USB serial devices on Android through the shell's "TerminalUsbSerial"
// plugin, which lists the attached devices the USB host service reports.

import { registerPlugin } from "@capacitor/core";
import { type UsbSerial, type UsbSerialDevice, UsbSerialUnavailableError } from "../usb_serial";

/**
 * One device as the plugin sends it; the fields marked optional may be missing or null, and
 * `listDevices` below turns both into undefined.
 */
export interface NativeUsbDevice {
  deviceId: number;
  deviceName: string;
  productName?: string | null;
  productId?: number | null;
  vendorId?: number | null;
  manufacturerName?: string | null;
  interfaceCount?: number | null;
  serialNumber?: string | null;
}

export interface TerminalUsbSerialPlugin {
  /** Rejects with code "UNAVAILABLE" when the device has no USB host support. */
  listDevices(): Promise<{ devices: NativeUsbDevice[] }>;
}

const plugin = registerPlugin<TerminalUsbSerialPlugin>("TerminalUsbSerial");

/**
 * Only null becomes undefined: `??` lets 0 and "" through, so a `productId` of 0 stays 0.
 */
function orUndefined<T>(v: T | null | undefined): T | undefined {
  return v ?? undefined;
}

export class NativeUsbSerial implements UsbSerial {
  constructor(private readonly usb: TerminalUsbSerialPlugin = plugin) {}

  async listDevices(): Promise<UsbSerialDevice[]> {
    let reply: { devices: NativeUsbDevice[] };
    try {
      reply = await this.usb.listDevices();
    } catch (error) {
      // Anything can be thrown, null included; the optional chaining yields undefined there
      // instead of raising a second error.
      const code = (error as { code?: unknown } | null)?.code;
      // Capacitor rejects with "UNIMPLEMENTED" when the platform has no such plugin; both codes
      // become one error type, so callers can tell missing USB support from a listing that failed.
      if (code === "UNAVAILABLE" || code === "UNIMPLEMENTED") {
        throw new UsbSerialUnavailableError();
      }
      throw error;
    }
    // A reply without a list counts as no devices.
    return (reply.devices ?? []).map((d) => ({
      deviceId: d.deviceId,
      deviceName: d.deviceName,
      productName: orUndefined(d.productName),
      productId: orUndefined(d.productId),
      vendorId: orUndefined(d.vendorId),
      manufacturerName: orUndefined(d.manufacturerName),
      interfaceCount: orUndefined(d.interfaceCount),
      serialNumber: orUndefined(d.serialNumber),
    }));
  }
}
