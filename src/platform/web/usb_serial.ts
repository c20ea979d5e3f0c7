// USB serial devices in a browser through Web Serial. A browser lists only the
// ports this site was allowed to use; when there is none yet, the browser's
// own port chooser is offered once, so the user can allow one. A browser
// knows no device names, so a port is named by its vendor and product ids.

import { type UsbSerial, type UsbSerialDevice, UsbSerialUnavailableError } from "../usb_serial";

export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
}

/** The part of `navigator.serial` this adapter uses. */
export interface WebSerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort?(): Promise<SerialPortLike>;
}

function browserSerial(): WebSerialLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as Navigator & { serial?: WebSerialLike }).serial;
}

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, "0");
}

/** The user closed the browser's chooser without picking a port. */
function isCancelled(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "NotFoundError";
}

export class WebUsbSerial implements UsbSerial {
  constructor(private readonly serial: WebSerialLike | undefined = browserSerial()) {}

  async listDevices(): Promise<UsbSerialDevice[]> {
    const serial = this.serial;
    if (!serial || typeof serial.getPorts !== "function") throw new UsbSerialUnavailableError();
    let ports = await serial.getPorts();
    if (ports.length === 0 && typeof serial.requestPort === "function") {
      try {
        ports = [await serial.requestPort()];
      } catch (error) {
        if (!isCancelled(error)) throw error;
      }
    }
    const devices: UsbSerialDevice[] = [];
    const seen = new Map<string, number>();
    for (const port of ports) {
      const { usbVendorId, usbProductId } = port.getInfo();
      // Ports that are not USB (a Bluetooth serial link, say) are not listed.
      if (usbVendorId === undefined || usbProductId === undefined) continue;
      const base = `usb-${hex4(usbVendorId)}:${hex4(usbProductId)}`;
      const count = (seen.get(base) ?? 0) + 1;
      seen.set(base, count);
      devices.push({
        deviceId: devices.length + 1,
        deviceName: count === 1 ? base : `${base}#${count}`,
        productName: `USB ${hex4(usbVendorId)}:${hex4(usbProductId)}`,
        productId: usbProductId,
        vendorId: usbVendorId,
      });
    }
    return devices;
  }
}
