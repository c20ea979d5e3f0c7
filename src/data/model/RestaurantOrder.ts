// The "Restaurant Order" document: an order taken at a table or for take-away,
// with its lines. The server computes amounts and totals; the terminal sends
// the lines and reads back what the server made of them.

import { POSInvoice, SalesInvoicePayment } from "./POSInvoice";
import {
  fieldsOf,
  orNull,
  sqlDate,
  sqlDateTime,
  sqlTime,
  type JsonMap,
  type RecordFields,
} from "./json_fields";

export const RESTAURANT_ORDER_DOCTYPE = "Restaurant Order";

/** Wire patterns of the order's date and time and of a line's completion time. */
export const ORDER_DATE_PATTERN = "y-MM-d";
export const ORDER_TIME_PATTERN = "HH:mm:ss.SSS";
export const DATETIME_PATTERN = "y-MM-d HH:mm:ss";

/** Values of "status" the terminal knows. */
export type RestaurantOrderStatus = "" | "Ordered" | "Preparing" | "Billed" | "Completed";

/** One line of a restaurant order. */
export class RestaurantOrderItem {
  /** Row name; empty until the server has saved the line. */
  name?: string;
  item_code?: string;
  item_name?: string;
  /** "Ordered", "Cancelled", or what the server sets. */
  status?: string;
  /** The line's note for the kitchen. */
  note?: string;
  uom?: string;
  /** The kitchen ledger entry made when the line was sent; empty while it was never sent. */
  ledger_entry?: string;
  completed_on?: Date;
  qty?: number;
  rate?: number;
  amount?: number;
  /** 0 on a line not yet sent to a kitchen; the server sets other values. */
  processed?: number;
  /**
   * The terminal's own handle on a line it added, kept while the line is
   * saved and re-read so that later changes find it; never written.
   */
  localKey?: string;

  constructor(fields: RecordFields<RestaurantOrderItem> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RestaurantOrderItem {
    const r = fieldsOf(json);
    return new RestaurantOrderItem({
      name: r.text("name"),
      item_code: r.text("item_code"),
      item_name: r.text("item_name"),
      status: r.text("status"),
      processed: r.int("processed"),
      note: r.text("note"),
      ledger_entry: r.text("ledger_entry"),
      completed_on: r.date("completed_on", DATETIME_PATTERN),
      qty: r.number("qty"),
      rate: r.number("rate"),
      uom: r.text("uom"),
      amount: r.number("amount"),
    });
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      item_code: orNull(this.item_code),
      item_name: orNull(this.item_name),
      status: orNull(this.status),
      note: orNull(this.note),
      ledger_entry: orNull(this.ledger_entry),
      completed_on: sqlDateTime(this.completed_on),
      qty: orNull(this.qty),
      uom: orNull(this.uom),
      processed: orNull(this.processed),
      rate: orNull(this.rate),
      amount: orNull(this.amount),
    };
  }
}

/** The invoice the server keeps on an order as JSON text; anything that is not such a text reads as none. */
function invoiceOf(value: unknown): POSInvoice | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return POSInvoice.fromJson(JSON.parse(value));
  } catch (e) {
    console.log(
      `RestaurantOrder: invoice_data is unreadable (${e instanceof Error ? e.message : String(e)})`,
    );
    return undefined;
  }
}

export class RestaurantOrder {
  /** Document name; empty until the server has created the order. */
  name?: string;
  customer?: string;
  /** The waiter's Employee name. */
  waiter?: string;
  /** The Restaurant Table of a dine-in order. */
  table?: string;
  pos_profile?: string;
  /** "Dine In" or "Take Away". */
  type?: string;
  /** The POS Invoice billing made; empty until billed. */
  posinvoice?: string;
  guest?: number;
  /** The server's processing stage; 1 once the order went to the kitchens. */
  processed?: number;
  order_number?: number;
  grand_total?: number;
  company?: string;
  status?: string;
  note?: string;
  /** The order's invoice as the server computed it; read only. */
  invoice_data?: POSInvoice;
  /** The order's date, read from "posting_date" (else "order_date") and written as "posting_date". */
  order_date?: Date;
  /** A time of day, read from "posting_time" (else "order_time") and written as "posting_time". */
  order_time?: Date;
  items: RestaurantOrderItem[] = [];
  payments: SalesInvoicePayment[] = [];
  /**
   * The server's time of the last change of the copy read. A save carries it,
   * and the server refuses the save when the order was changed since.
   */
  modified?: string;

  constructor(fields: RecordFields<RestaurantOrder> = {}) {
    Object.assign(this, fields);
    this.items ??= [];
    this.payments ??= [];
  }

  static fromJson(json: unknown): RestaurantOrder {
    const r = fieldsOf(json);
    return new RestaurantOrder({
      name: r.text("name"),
      customer: r.text("customer"),
      pos_profile: r.text("pos_profile"),
      company: r.text("company"),
      processed: r.int("processed"),
      posinvoice: r.text("posinvoice"),
      table: r.text("table"),
      type: r.text("type"),
      waiter: r.text("waiter"),
      note: r.text("note"),
      guest: r.int("guest"),
      order_number: r.int("order_number"),
      grand_total: r.number("grand_total"),
      // The server keeps them as posting_date and posting_time; they go back unchanged with each save.
      order_date: r.date(r.has("posting_date") ? "posting_date" : "order_date", ORDER_DATE_PATTERN),
      order_time: r.date(r.has("posting_time") ? "posting_time" : "order_time", ORDER_TIME_PATTERN),
      invoice_data: invoiceOf(r.any("invoice_data")),
      items: r.records("items", RestaurantOrderItem.fromJson) ?? [],
      payments: r.records("payments", SalesInvoicePayment.fromJson) ?? [],
      status: r.text("status"),
      modified: r.text("modified"),
    });
  }

  /**
   * The order as it is saved: status and invoice_data are the server's and not
   * written; modified is written only when the copy was read from the server
   * (a site takes a missing one as "not checked" but an empty one as stale).
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      name: orNull(this.name),
      customer: orNull(this.customer),
      pos_profile: orNull(this.pos_profile),
      company: orNull(this.company),
      table: orNull(this.table),
      type: orNull(this.type),
      guest: orNull(this.guest),
      processed: orNull(this.processed),
      waiter: orNull(this.waiter),
      posinvoice: orNull(this.posinvoice),
      order_number: orNull(this.order_number),
      grand_total: orNull(this.grand_total),
      note: orNull(this.note),
      posting_date: sqlDate(this.order_date),
      posting_time: sqlTime(this.order_time),
      items: this.items.map((i) => i.toJson()),
      payments: this.payments.map((p) => p.toJson()),
    };
    if (this.modified) json.modified = this.modified;
    return json;
  }
}
