// Bluetooth discovery on Android through the shell's "TerminalBluetooth"
// plugin: a support check, the bonded devices, and a low-energy scan whose
// results arrive as "scanResult" events while the scan call is pending.

import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import {
  type BluetoothLe,
  type BluetoothScanResult,
  BluetoothUnavailableError,
  type BondedBluetoothDevice,
} from "../bluetooth";

export interface NativeScanResult {
  remoteId: string;
  rssi?: number | null;
  platformName?: string | null;
  advertisedName?: string | null;
}

export interface TerminalBluetoothPlugin {
  /** Whether the device has a Bluetooth LE radio the terminal may use. */
  isSupported(): Promise<{ supported: boolean }>;
  bondedDevices(): Promise<{ devices: { remoteId: string; platformName?: string | null }[] }>;
  /** Scans with default settings for `timeoutMs`; settles once the scan has ended. */
  scan(options: { timeoutMs: number }): Promise<void>;
  addListener(
    event: "scanResult",
    listener: (result: NativeScanResult) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<TerminalBluetoothPlugin>("TerminalBluetooth");

export class NativeBluetoothLe implements BluetoothLe {
  constructor(private readonly bluetooth: TerminalBluetoothPlugin = plugin) {}

  async isSupported(): Promise<boolean> {
    try {
      return (await this.bluetooth.isSupported()).supported === true;
    } catch {
      return false;
    }
  }

  async bondedDevices(): Promise<BondedBluetoothDevice[]> {
    const { devices } = await this.bluetooth.bondedDevices();
    return (devices ?? []).map((d) => ({ remoteId: d.remoteId, platformName: d.platformName ?? "" }));
  }

  async scan(timeoutMs: number, onResult: (result: BluetoothScanResult) => void): Promise<void> {
    if (!(await this.isSupported())) throw new BluetoothUnavailableError();
    const handle = await this.bluetooth.addListener("scanResult", (r) =>
      onResult({
        remoteId: r.remoteId,
        rssi: r.rssi ?? 0,
        platformName: r.platformName ?? "",
        advertisedName: r.advertisedName ?? "",
      }),
    );
    try {
      await this.bluetooth.scan({ timeoutMs });
    } finally {
      await handle.remove();
    }
  }
}
