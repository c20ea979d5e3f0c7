// The "POS Closing Entry" that closes a cash shift, with the sold items and
// the expected and counted amount per mode of payment.

import { fieldsOf, orNull, rowsJson, type JsonMap, type RecordFields } from "./json_fields";
import { PERIOD_PATTERN, shiftDatesJson } from "./POSOpeningEntry";
import { DateConverter } from "../../helper/date_converter";

export class POSClosingItems {
  item?: string;
  item_name?: string;
  item_group?: string;
  /**
   * A plain JSON number: r.number refuses numeric text such as "2" instead of converting it.
   */
  qty?: number;
  amount?: number;

  constructor(fields: RecordFields<POSClosingItems> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Handed unbound to r.records in POSClosingEntry.fromJson, which calls it per row, so it must
   * not depend on this.
   */
  static fromJson(json: unknown): POSClosingItems {
    const r = fieldsOf(json);
    return new POSClosingItems({
      item: r.text("item"),
      item_name: r.text("item_name"),
      item_group: r.text("item_group"),
      qty: r.number("qty"),
      amount: r.number("amount"),
    });
  }

  toJson(): JsonMap {
    return {
      item: orNull(this.item),
      item_name: orNull(this.item_name),
      item_group: orNull(this.item_group),
      qty: orNull(this.qty),
      amount: orNull(this.amount),
    };
  }
}

export class POSClosingEntryDetail {
  mode_of_payment?: string;
  opening_amount?: number;
  expected_amount?: number;
  /** The amount counted by the cashier. */
  closing_amount?: number;
  /**
   * Carried as given. Nothing here derives it from closing_amount and expected_amount, so changing
   * either of those leaves it as it was.
   */
  difference?: number;

  constructor(fields: RecordFields<POSClosingEntryDetail> = {}) {
    Object.assign(this, fields);
  }

  /**
   * One mistyped amount throws, and that fails the whole closing entry being read, not just this
   * row.
   */
  static fromJson(json: unknown): POSClosingEntryDetail {
    const r = fieldsOf(json);
    return new POSClosingEntryDetail({
      mode_of_payment: r.text("mode_of_payment"),
      opening_amount: r.number("opening_amount"),
      expected_amount: r.number("expected_amount"),
      closing_amount: r.number("closing_amount"),
      difference: r.number("difference"),
    });
  }

  toJson(): JsonMap {
    return {
      mode_of_payment: orNull(this.mode_of_payment),
      opening_amount: orNull(this.opening_amount),
      expected_amount: orNull(this.expected_amount),
      closing_amount: orNull(this.closing_amount),
      difference: orNull(this.difference),
    };
  }
}

export class POSClosingEntry {
  period_start_date?: Date;
  period_end_date?: Date;
  posting_date?: Date;
  status?: string;
  name?: string;
  docstatus?: number;
  grand_total?: number;
  net_total?: number;
  total_quantity?: number;
  company?: string;
  pos_profile?: string;
  user?: string;
  /**
   * An array after fromJson, even when the server sent none. An entry built with the constructor
   * keeps undefined until the caller sets it, so readers must handle both.
   */
  items?: POSClosingItems[];
  payment_reconciliation?: POSClosingEntryDetail[];

  constructor(fields: RecordFields<POSClosingEntry> = {}) {
    Object.assign(this, fields);
  }

  /** The period date-times must be present as text; "2024-01-05T12:30:00" reads like "2024-01-05 12:30:00". */
  static fromJson(json: unknown): POSClosingEntry {
    const r = fieldsOf(json);
    // Shared by both ends of the period. The key is passed along so that an error names the
    // date-time that failed.
    const period = (key: string): Date | undefined => {
      // r.text checks the type first, then r.required refuses a missing value. The posting date
      // below is read with plain r.date and may be absent at this stage.
      const text = r.required(key, r.text(key), "text");
      // Both spellings are brought to the one with a space, so a single pattern serves them. The
      // result may still be undefined, and such an entry can be read but not written again by
      // toJson.
      return DateConverter.getDateTime(text.replaceAll("T", " "), PERIOD_PATTERN);
    };
    // Any failure in a field or row throws before the constructor runs, so a half-filled entry is
    // never returned.
    return new POSClosingEntry({
      period_start_date: period("period_start_date"),
      period_end_date: period("period_end_date"),
      posting_date: r.date("posting_date"),
      status: r.text("status"),
      name: r.text("name"),
      docstatus: r.int("docstatus"),
      grand_total: r.number("grand_total"),
      net_total: r.number("net_total"),
      total_quantity: r.number("total_quantity"),
      company: r.text("company"),
      pos_profile: r.text("pos_profile"),
      user: r.text("user"),
      items: r.records("items", POSClosingItems.fromJson) ?? [],
      payment_reconciliation: r.records("payment_reconciliation", POSClosingEntryDetail.fromJson) ?? [],
    });
  }

  /** docstatus and the totals are not written. Throws RecordWriteError unless both period date-times and the posting date are set. */
  toJson(): JsonMap {
    // The spread puts the shift's dates between name and status. It is evaluated while the map is
    // being built, so when it throws the caller gets no partial map.
    return {
      name: orNull(this.name),
      ...shiftDatesJson(this),
      status: orNull(this.status),
      company: orNull(this.company),
      pos_profile: orNull(this.pos_profile),
      user: orNull(this.user),
      items: rowsJson(this.items),
      payment_reconciliation: rowsJson(this.payment_reconciliation),
    };
  }
}
