// Bluetooth Low Energy discovery: whether the device can discover at all, the
// paired (bonded) devices, and a timed scan. The Android shell reaches the
// radio through its own plugin; a browser uses Web Bluetooth where it has it.
// Nothing here connects to a device.

import { Capacitor } from "@capacitor/core";
import { importAgain, sharedLoad } from "../helper/import_again";

/** One paired device. */
export interface BondedBluetoothDevice {
  remoteId: string;
  /** "" when the platform knows no name. */
  platformName: string;
}

/** One advertisement heard during a scan. */
export interface BluetoothScanResult {
  remoteId: string;
  rssi: number;
  /** The name the platform keeps for the device; "" when none. */
  platformName: string;
  /** The name in the advertisement; "" when none. */
  advertisedName: string;
}

/** The platform offers no Bluetooth discovery (no radio, no API, or it is switched off). */
export class BluetoothUnavailableError extends Error {
  constructor(message = "Bluetooth discovery is not available on this device") {
    super(message);
    this.name = "BluetoothUnavailableError";
  }
}

export interface BluetoothLe {
  /** Whether discovery can run here. Never rejects: a failed check answers false. */
  isSupported(): Promise<boolean>;
  /** The paired devices; rejects when they cannot be read. */
  bondedDevices(): Promise<BondedBluetoothDevice[]>;
  /**
   * Scans with the platform's default settings for `timeoutMs`, handing every
   * result to `onResult`. Settles when the scan has ended; rejects when it could
   * not start (`BluetoothUnavailableError` where there is no discovery).
   */
  scan(timeoutMs: number, onResult: (result: BluetoothScanResult) => void): Promise<void>;
}

let service: BluetoothLe | undefined;
/** The platform's own discovery, whose code is fetched at its first use (again after a failed fetch). */
const platformBluetooth = sharedLoad(() =>
  Capacitor.isNativePlatform()
    ? importAgain(() => import("./native/bluetooth")).then((m): BluetoothLe => new m.NativeBluetoothLe())
    : importAgain(() => import("./web/bluetooth")).then((m): BluetoothLe => new m.WebBluetoothLe()),
);

/** The Bluetooth discovery of this process. */
export function bluetoothLe(): BluetoothLe {
  service ??= {
    isSupported: () =>
      platformBluetooth().then(
        (b) => b.isSupported(),
        () => false,
      ),
    bondedDevices: () => platformBluetooth().then((b) => b.bondedDevices()),
    scan: (timeoutMs, onResult) => platformBluetooth().then((b) => b.scan(timeoutMs, onResult)),
  };
  return service;
}
