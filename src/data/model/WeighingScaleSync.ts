// The "Weighing Scale Sync" document that the weighing-scale push reads and
// writes back: one row per scale, with the data to send and the row's progress.

import { fieldsOf, orNull, type JsonMap, type RecordFields } from "./json_fields";

export class WeighingScale {
  ip_address?: string;
  weighing_scale?: string;
  /** "Processing", then "Success" or "Error". */
  status?: string;
  /** The data to send to ip_address and port. */
  payload?: string;
  message?: string;
  brand?: string;
  port?: number;

  constructor(fields: RecordFields<WeighingScale> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): WeighingScale {
    const r = fieldsOf(json);
    return new WeighingScale({
      ip_address: r.text("ip_address"),
      weighing_scale: r.text("weighing_scale"),
      status: r.text("status"),
      payload: r.text("payload"),
      message: r.text("message"),
      brand: r.text("brand"),
      port: r.int("port"),
    });
  }

  toJson(): JsonMap {
    return {
      payload: orNull(this.payload),
      message: orNull(this.message),
      status: orNull(this.status),
      ip_address: orNull(this.ip_address),
      port: orNull(this.port),
      brand: orNull(this.brand),
      weighing_scale: orNull(this.weighing_scale),
    };
  }
}

export class WeighingScaleSync {
  name?: string;
  devices: WeighingScale[] = [];

  constructor(fields: RecordFields<WeighingScaleSync> = {}) {
    Object.assign(this, fields);
    this.devices ??= [];
  }

  static fromJson(json: unknown): WeighingScaleSync {
    const r = fieldsOf(json);
    return new WeighingScaleSync({
      name: r.text("name"),
      devices: r.records("devices", WeighingScale.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return { name: orNull(this.name), devices: this.devices.map((d) => d.toJson()) };
  }
}
