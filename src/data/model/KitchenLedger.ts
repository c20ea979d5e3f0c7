// Kitchen tickets as the order-ledger methods return them: one restaurant
// order as one kitchen sees it, each line one ledger entry on the server; and
// the "Kitchen" document.

import { DATETIME_PATTERN, ORDER_DATE_PATTERN, ORDER_TIME_PATTERN } from "./RestaurantOrder";
import {
  fieldsOf,
  orNull,
  RecordParseError,
  sqlDate,
  sqlDateTime,
  sqlTime,
  textForm,
  type JsonFields,
  type JsonMap,
  type RecordFields,
} from "./json_fields";

/** The kitchen status of a finished line. */
export const LINE_COMPLETED = "Completed";
/** The kitchen status of a line taken off the order after it was sent. */
export const LINE_CANCELLED = "Cancelled";

/** A number sent as a JSON number or as numeric text; anything else fails the parse. */
export function numberFromText(r: JsonFields, key: string): number {
  const v = r.json[key];
  const text = textForm(v).trim();
  const n = typeof v === "number" ? v : text === "" ? NaN : Number(text);
  if (typeof v === "boolean" || !Number.isFinite(n)) throw new RecordParseError(key, "a number", v);
  return n;
}

/** One line of a kitchen ticket: one order-ledger entry. */
export class OrderLedgerEntry {
  /** The ledger entry's name; identifies the line. */
  name?: string;
  item_code?: string;
  item_name?: string;
  uom?: string;
  /** The Kitchen that makes the line. */
  kitchen?: string;
  note?: string;
  /** "Ordered", "Preparing", "Cancelled", "Completed"... */
  status?: string;
  type?: string;
  restaurant_order?: string;
  qty = 0;
  completed_on?: Date;
  order_date?: Date;
  /** A time of day. */
  order_time?: Date;

  constructor(fields: RecordFields<OrderLedgerEntry> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): OrderLedgerEntry {
    const r = fieldsOf(json);
    return new OrderLedgerEntry({
      name: r.text("name"),
      item_code: r.text("item_code"),
      item_name: r.text("item_name"),
      uom: r.text("uom"),
      kitchen: r.text("kitchen"),
      note: r.text("note"),
      status: r.text("status"),
      type: r.text("type"),
      qty: r.has("qty") ? numberFromText(r, "qty") : 0,
      completed_on: r.date("completed_on", DATETIME_PATTERN),
      order_date: r.date("order_date", ORDER_DATE_PATTERN),
      order_time: r.date("order_time", ORDER_TIME_PATTERN),
      restaurant_order: r.text("restaurant_order"),
    });
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      item_code: orNull(this.item_code),
      item_name: orNull(this.item_name),
      uom: orNull(this.uom),
      kitchen: orNull(this.kitchen),
      note: orNull(this.note),
      status: orNull(this.status),
      type: orNull(this.type),
      qty: this.qty,
      completed_on: sqlDateTime(this.completed_on),
      order_date: sqlDate(this.order_date),
      order_time: sqlTime(this.order_time),
      restaurant_order: orNull(this.restaurant_order),
    };
  }
}

/** A kitchen ticket: the lines of one restaurant order for one kitchen. It has no writer. */
export class OrderLedgerEntryOrder {
  /** The Restaurant Order; identifies the ticket. */
  restaurant_order?: string;
  type?: string;
  token_no?: string;
  note?: string;
  /** The ticket changed since the kitchen last acknowledged it. */
  notify?: boolean;
  ordered_on?: Date;
  items: OrderLedgerEntry[] = [];

  constructor(fields: RecordFields<OrderLedgerEntryOrder> = {}) {
    Object.assign(this, fields);
    this.items ??= [];
  }

  static fromJson(json: unknown): OrderLedgerEntryOrder {
    const r = fieldsOf(json);
    const restaurant_order = r.text("restaurant_order");
    r.text("status"); // checked, not kept
    return new OrderLedgerEntryOrder({
      restaurant_order,
      type: r.text("type"),
      notify: r.bool("notify"),
      token_no: r.text("token_no"),
      note: r.text("note"),
      ordered_on: r.date("ordered_on", DATETIME_PATTERN),
      items: r.records("items", OrderLedgerEntry.fromJson) ?? [],
    });
  }
}

/** A "Kitchen" document. */
export class Kitchen {
  name?: string;
  company?: string;
  warehouse?: string;

  constructor(fields: RecordFields<Kitchen> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Kitchen {
    const r = fieldsOf(json);
    return new Kitchen({ name: r.text("name"), company: r.text("company"), warehouse: r.text("warehouse") });
  }

  toJson(): JsonMap {
    return { name: orNull(this.name), company: orNull(this.company), warehouse: orNull(this.warehouse) };
  }
}
