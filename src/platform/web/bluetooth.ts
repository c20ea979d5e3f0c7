// Bluetooth discovery in a browser through Web Bluetooth: the devices this
// site was already allowed to use stand for the paired ones, and the scan
// listens to advertisements (`requestLEScan`). Where the browser lacks either
// the API or the scan, discovery is reported as unavailable.

import {
  type BluetoothLe,
  type BluetoothScanResult,
  BluetoothUnavailableError,
  type BondedBluetoothDevice,
} from "../bluetooth";

/** The part of a Web Bluetooth device this adapter reads. */
export interface WebBluetoothDeviceLike {
  id: string;
  name?: string | null;
}

/** The part of an "advertisementreceived" event this adapter reads. */
export interface AdvertisementEventLike {
  device: WebBluetoothDeviceLike;
  rssi?: number | null;
  name?: string | null;
}

export interface LEScanLike {
  stop(): void;
}

/** The part of `navigator.bluetooth` this adapter uses. */
export interface WebBluetoothLike {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDeviceLike[]>;
  requestLEScan?(options: {
    acceptAllAdvertisements: boolean;
    keepRepeatedDevices?: boolean;
  }): Promise<LEScanLike>;
  addEventListener(type: "advertisementreceived", listener: (event: AdvertisementEventLike) => void): void;
  removeEventListener(type: "advertisementreceived", listener: (event: AdvertisementEventLike) => void): void;
}

function browserBluetooth(): WebBluetoothLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetoothLike }).bluetooth;
}

export class WebBluetoothLe implements BluetoothLe {
  constructor(private readonly bluetooth: WebBluetoothLike | undefined = browserBluetooth()) {}

  async isSupported(): Promise<boolean> {
    const bt = this.bluetooth;
    if (!bt || typeof bt.requestLEScan !== "function") return false;
    try {
      return typeof bt.getAvailability === "function" ? await bt.getAvailability() : true;
    } catch {
      return false;
    }
  }

  async bondedDevices(): Promise<BondedBluetoothDevice[]> {
    const bt = this.bluetooth;
    if (!bt) throw new BluetoothUnavailableError();
    if (typeof bt.getDevices !== "function") return [];
    const devices = await bt.getDevices();
    return devices.map((d) => ({ remoteId: d.id, platformName: d.name ?? "" }));
  }

  async scan(timeoutMs: number, onResult: (result: BluetoothScanResult) => void): Promise<void> {
    const bt = this.bluetooth;
    if (!bt || typeof bt.requestLEScan !== "function") throw new BluetoothUnavailableError();
    const listener = (event: AdvertisementEventLike) =>
      onResult({
        remoteId: event.device.id,
        rssi: event.rssi ?? 0,
        platformName: event.device.name ?? "",
        advertisedName: event.name ?? "",
      });
    bt.addEventListener("advertisementreceived", listener);
    let scan: LEScanLike;
    try {
      scan = await bt.requestLEScan({ acceptAllAdvertisements: true });
    } catch (error) {
      bt.removeEventListener("advertisementreceived", listener);
      throw error;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
    try {
      scan.stop();
    } finally {
      bt.removeEventListener("advertisementreceived", listener);
    }
  }
}
