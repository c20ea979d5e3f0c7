// The connection setting of each device role (receipt printer, label printer,
// weighing scale, POS terminal, PDF printer), kept in the preferences store
// under the role's key, and the Bluetooth and USB discovery of the settings
// dialog.
//
// Sale screens read a role's setting with `deviceFor(role)` or the role's
// field (`receiptPrinter`, `weighingScale`, ...). A role whose stored text
// could not be read has no device (undefined) and keeps its stored text until
// that role is saved again.

import {
  BluetoothDevice,
  DEFAULT_DEVICE_TEXT,
  DEVICE_ROLES,
  Device,
  type DeviceRole,
} from "../data/model/Device";
import { type BluetoothLe, bluetoothLe } from "../platform/bluetooth";
import {
  type UsbSerial,
  type UsbSerialDevice,
  UsbSerialUnavailableError,
  usbSerial,
} from "../platform/usb_serial";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { showDeviceToast } from "../helper/device_toast";
import { tr } from "../helper/translations";
import { BaseController } from "./base_controller";
import type { PreferencesStore } from "./preferences_store";

/** How long a Bluetooth scan listens. */
export const BLUETOOTH_SCAN_MS = 10_000;

type RoleField = "receiptPrinter" | "labelPrinter" | "weighingScale" | "posTerminal" | "pdfPrinter";

const ROLE_FIELD: Record<DeviceRole, RoleField> = {
  receipt_printer: "receiptPrinter",
  label_printer: "labelPrinter",
  weighing_scale: "weighingScale",
  pos_terminal: "posTerminal",
  pdf_printer: "pdfPrinter",
};

export interface DeviceControllerOptions {
  bluetooth?: BluetoothLe;
  usb?: UsbSerial;
  /** Shows the "saved" toast; the green toast at the top of the screen by default. */
  showSavedToast?: (message: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DeviceController extends BaseController {
  receiptPrinter?: Device;
  labelPrinter?: Device;
  weighingScale?: Device;
  posTerminal?: Device;
  pdfPrinter?: Device;
  /** The device the open settings dialog edits. */
  currentDevice = new Device();
  /** Filled by the Bluetooth discovery. */
  bluetoothDevices: BluetoothDevice[] = [];
  /** Filled by the USB discovery. */
  usbDevices: UsbSerialDevice[] = [];
  /** How many Bluetooth scans are listening now. */
  bluetoothScans = 0;

  private readonly options: DeviceControllerOptions;

  constructor(
    readonly sharedPreferences: PreferencesStore,
    options: DeviceControllerOptions = {},
  ) {
    super();
    this.options = options;
    this._loadDeviceSettings();
  }

  private get bluetooth(): BluetoothLe {
    return this.options.bluetooth ?? bluetoothLe();
  }

  private get usb(): UsbSerial {
    return this.options.usb ?? usbSerial();
  }

  /** The setting of `role`; undefined when its stored text could not be read. */
  deviceFor(role: DeviceRole): Device | undefined {
    return this[ROLE_FIELD[role]];
  }

  /** Reads every role's setting from the preferences store. */
  _loadDeviceSettings(): void {
    console.log("Load Device Settings");
    for (const role of DEVICE_ROLES) {
      const text = this.sharedPreferences.getString(role) ?? DEFAULT_DEVICE_TEXT;
      try {
        this[ROLE_FIELD[role]] = Device.fromJson(JSON.parse(text));
      } catch (error) {
        // The other roles still load; this one stays unset, its stored text untouched.
        console.log(`The stored ${role} setting cannot be read: ${errorText(error)}`);
        this[ROLE_FIELD[role]] = undefined;
      }
    }
    this.update();
  }

  /**
   * Stores every role's setting under its key and shows "device_settings_saved"
   * once stored. Answers whether it was stored; a failure shows an error.
   */
  async saveDeviceSettings(): Promise<boolean> {
    console.log("Saving Device Settings");
    const writes: Promise<void>[] = [];
    for (const role of DEVICE_ROLES) {
      const device = this.deviceFor(role);
      if (device) writes.push(this.sharedPreferences.setString(role, JSON.stringify(device.toJson())));
    }
    this.update();
    try {
      await Promise.all(writes);
    } catch (error) {
      console.log(`Device settings could not be stored: ${errorText(error)}`);
      showCustomSnackBar(tr("device_settings_not_saved"));
      return false;
    }
    (this.options.showSavedToast ?? showDeviceToast)(tr("device_settings_saved"));
    return true;
  }

  /** Keeps `device` as the setting of `role` and stores every role. */
  setRoleDevice(role: DeviceRole, device: Device): Promise<boolean> {
    this[ROLE_FIELD[role]] = device;
    return this.saveDeviceSettings();
  }

  setreceiptPrinter(device: Device): Promise<boolean> {
    return this.setRoleDevice("receipt_printer", device);
  }

  setlabelPrinter(device: Device): Promise<boolean> {
    return this.setRoleDevice("label_printer", device);
  }

  setweighingScale(device: Device): Promise<boolean> {
    return this.setRoleDevice("weighing_scale", device);
  }

  setposTerminal(device: Device): Promise<boolean> {
    return this.setRoleDevice("pos_terminal", device);
  }

  setpdfTerminal(device: Device): Promise<boolean> {
    return this.setRoleDevice("pdf_printer", device);
  }

  /**
   * Makes `device` the one the dialog edits. With `scan`, a Bluetooth or USB
   * interface type starts that discovery, which runs on its own.
   */
  setDevice(device: Device, scan = false): void {
    this.currentDevice = device;
    if (scan && device.interfaceType === "Bluetooth") void this._scanBluetooth();
    if (scan && device.interfaceType === "USB") void this._scanUSB();
    this.update();
  }

  private hasBluetoothDevice(address: string): boolean {
    return this.bluetoothDevices.some((d) => d.address === address);
  }

  /** Lists the paired devices and those heard during a 10-second low-energy scan. */
  async _scanBluetooth(): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!(await bluetooth.isSupported())) {
      console.log("Bluetooth not available");
      showCustomSnackBar(tr("bluetooth_not_available"));
      return;
    }
    this.bluetoothDevices = [];
    this.bluetoothScans++;
    this.update();
    const bonded = bluetooth.bondedDevices().then(
      (devices) => {
        for (const d of devices) {
          if (!this.hasBluetoothDevice(d.remoteId)) {
            this.bluetoothDevices = [
              ...this.bluetoothDevices,
              new BluetoothDevice(d.platformName, d.remoteId),
            ];
          }
        }
      },
      (error: unknown) => console.log(`Bonded Bluetooth devices cannot be read: ${errorText(error)}`),
    );
    try {
      await bluetooth.scan(BLUETOOTH_SCAN_MS, (r) => {
        if (!this.hasBluetoothDevice(r.remoteId)) {
          this.bluetoothDevices = [
            ...this.bluetoothDevices,
            new BluetoothDevice(r.advertisedName, r.remoteId),
          ];
        }
        this.update();
        console.log(`${r.remoteId} rssi: ${r.rssi} PName: ${r.platformName} AN:${r.advertisedName}}`);
      });
    } catch (error) {
      console.log(`Bluetooth scan failed: ${errorText(error)}`);
      showCustomSnackBar(tr("bluetooth_scan_failed"));
    } finally {
      await bonded;
      this.bluetoothScans--;
      this.update();
    }
  }

  /** Lists the attached USB serial devices. */
  async _scanUSB(): Promise<void> {
    let devices: UsbSerialDevice[];
    try {
      devices = await this.usb.listDevices();
    } catch (error) {
      if (error instanceof UsbSerialUnavailableError) {
        console.log("USB serial not available");
        showCustomSnackBar(tr("usb_not_available"));
      } else {
        console.log(`USB devices cannot be listed: ${errorText(error)}`);
        showCustomSnackBar(tr("usb_list_failed"));
      }
      return;
    }
    for (const d of devices) {
      console.log(
        [
          d.deviceId,
          d.deviceName,
          d.productId,
          d.vendorId,
          d.manufacturerName,
          d.productName,
          d.interfaceCount,
          d.serialNumber,
        ]
          .map((v) => String(v ?? null))
          .join("\n"),
      );
    }
    this.usbDevices = devices;
    this.update();
  }
}
