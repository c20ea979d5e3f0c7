// The sales figures of a POS profile shown on the home dashboard, every value
// held as text.

import { fieldsOf, orNull, textForm, type JsonMap, type RecordFields } from "./json_fields";

const KEYS = [
  "today_sale",
  "yesterday_sale",
  "monthly_target",
  "current_month_sale",
  "target",
  "cash_in_hand_account",
  "cash_in_hand",
  "on_process",
  "warehouse",
  "unclosed_sale",
] as const;

export class POSStatus {
  today_sale?: string;
  yesterday_sale?: string;
  monthly_target?: string;
  current_month_sale?: string;
  target?: string;
  cash_in_hand_account?: string;
  cash_in_hand?: string;
  on_process?: string;
  warehouse?: string;
  unclosed_sale?: string;

  constructor(fields: RecordFields<POSStatus> = {}) {
    Object.assign(this, fields);
  }

  /** Each value becomes its text form, whatever its JSON kind; an absent or null value stays empty. */
  static fromJson(json: unknown): POSStatus {
    const r = fieldsOf(json);
    const status = new POSStatus();
    for (const key of KEYS) {
      const v = r.any(key);
      status[key] = v === undefined ? undefined : textForm(v);
    }
    return status;
  }

  toJson(): JsonMap {
    return {
      today_sale: orNull(this.today_sale),
      yesterday_sale: orNull(this.yesterday_sale),
      monthly_target: orNull(this.monthly_target),
      current_month_sale: orNull(this.current_month_sale),
      target: orNull(this.target),
      cash_in_hand_account: orNull(this.cash_in_hand_account),
      cash_in_hand: orNull(this.cash_in_hand),
      warehouse: orNull(this.warehouse),
      on_process: orNull(this.on_process),
      unclosed_sale: orNull(this.unclosed_sale),
    };
  }
}
