// The opening entry that opens a cash shift, with the opening amount per
// mode of payment.

import {
  fieldsOf,
  orNull,
  RecordWriteError,
  rowsJson,
  sqlDate,
  sqlDateTime,
  type JsonMap,
  type RecordFields,
} from "./json_fields";

/** Shift period date-times on the wire: a date, a blank and a 24-hour time; a fraction of a second is ignored. */
export const PERIOD_PATTERN = "y-MM-d HH:mm:ss";

/** Throws RecordWriteError when a date the entry cannot be written without is empty. */
export function neededDate(key: string, text: string | null): string {
  if (text === null) throw new RecordWriteError(key);
  return text;
}

/**
 * The period date-times and the posting date of a shift's opening or closing
 * entry as written; throws RecordWriteError when one of them is empty.
 */
export function shiftDatesJson(entry: {
  period_start_date?: Date;
  period_end_date?: Date;
  posting_date?: Date;
}): JsonMap {
  return {
    period_start_date: neededDate("period_start_date", sqlDateTime(entry.period_start_date)),
    period_end_date: neededDate("period_end_date", sqlDateTime(entry.period_end_date)),
    posting_date: neededDate("posting_date", sqlDate(entry.posting_date)),
  };
}

export class POSOpeningEntryDetail {
  mode_of_payment?: string;
  opening_amount?: number;

  constructor(fields: RecordFields<POSOpeningEntryDetail> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): POSOpeningEntryDetail {
    const r = fieldsOf(json);
    return new POSOpeningEntryDetail({
      mode_of_payment: r.text("mode_of_payment"),
      opening_amount: r.number("opening_amount"),
    });
  }

  toJson(): JsonMap {
    return { mode_of_payment: orNull(this.mode_of_payment), opening_amount: orNull(this.opening_amount) };
  }
}

export class POSOpeningEntry {
  period_start_date?: Date;
  period_end_date?: Date;
  posting_date?: Date;
  status?: string;
  name?: string;
  set_posting_date?: number;
  company?: string;
  pos_profile?: string;
  pos_closing_entry?: string;
  user?: string;
  balance_details?: POSOpeningEntryDetail[];

  /** Every field left out stays empty, balance_details included. */
  constructor(fields: RecordFields<POSOpeningEntry> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): POSOpeningEntry {
    const r = fieldsOf(json);
    return new POSOpeningEntry({
      period_start_date: r.date("period_start_date", PERIOD_PATTERN),
      period_end_date: r.date("period_end_date", PERIOD_PATTERN),
      posting_date: r.date("posting_date"),
      status: r.text("status"),
      name: r.text("name"),
      set_posting_date: r.int("set_posting_date"),
      company: r.text("company"),
      pos_profile: r.text("pos_profile"),
      pos_closing_entry: r.text("pos_closing_entry"),
      user: r.text("user"),
      balance_details: r.records("balance_details", POSOpeningEntryDetail.fromJson) ?? [],
    });
  }

  /** Throws RecordWriteError unless both period date-times and the posting date are set. */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      ...shiftDatesJson(this),
      status: orNull(this.status),
      set_posting_date: orNull(this.set_posting_date),
      company: orNull(this.company),
      pos_profile: orNull(this.pos_profile),
      pos_closing_entry: orNull(this.pos_closing_entry),
      user: orNull(this.user),
      balance_details: rowsJson(this.balance_details),
    };
  }
}
