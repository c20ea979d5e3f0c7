// The terminal's device roles and the connection setting kept for each, plus
// one Bluetooth device found by the discovery.

import { fieldsOf, orNull, type JsonMap, type RecordFields } from "./json_fields";

/**
 * The five device roles. Each key is also the role's preference key and the
 * translation key of its tile and dialog title.
 */
export const DEVICE_ROLES = [
  "receipt_printer",
  "label_printer",
  "weighing_scale",
  "pos_terminal",
  "pdf_printer",
] as const;

export type DeviceRole = (typeof DEVICE_ROLES)[number];

/** The interface types a role can use; "" is blank. */
export const INTERFACE_TYPES = ["", "Internal", "Bluetooth", "Network", "Serial", "IOT", "USB"] as const;

/** The print widths of the receipt printer. */
export const PRINT_WIDTHS = ["80MM", "58MM", "110MM"] as const;

/** What a role that was never saved counts as. */
export const DEFAULT_DEVICE_TEXT = '{"interfaceType":"Internal"}';

/** One role's connection setting. Every field is optional text. */
export class Device {
  /** One of `INTERFACE_TYPES`. */
  interfaceType?: string;
  macAddress?: string;
  baudRate?: string;
  deviceName?: string;
  portName?: string;
  /** The print width, one of `PRINT_WIDTHS`. */
  size?: string;
  /** The chosen Bluetooth device's address, the chosen USB device's name, or a network address. */
  deviceAddress?: string;

  constructor(fields: RecordFields<Device> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Device {
    const r = fieldsOf(json);
    return new Device({
      interfaceType: r.text("interfaceType"),
      macAddress: r.text("macAddress"),
      baudRate: r.text("baudRate"),
      deviceName: r.text("deviceName"),
      portName: r.text("portName"),
      size: r.text("size"),
      deviceAddress: r.text("deviceAddress"),
    });
  }

  toJson(): JsonMap {
    return {
      interfaceType: orNull(this.interfaceType),
      macAddress: orNull(this.macAddress),
      deviceName: orNull(this.deviceName),
      baudRate: orNull(this.baudRate),
      portName: orNull(this.portName),
      size: orNull(this.size),
      deviceAddress: orNull(this.deviceAddress),
    };
  }
}

/** One device the Bluetooth discovery found. */
export class BluetoothDevice {
  constructor(
    /** "" when the device gives none. */
    readonly name: string,
    /** The device's remote identifier. */
    readonly address: string,
  ) {}
}
