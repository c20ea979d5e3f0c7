// The terminal's session defaults: a company, a warehouse of that company and
// a cash-in-hand account of that company.

import { fieldsOf, orNull, type JsonMap, type RecordFields } from "./json_fields";

export class SessionDefault {
  company?: string;
  warehouse?: string;
  cash_in_hand?: string;

  constructor(fields: RecordFields<SessionDefault> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SessionDefault {
    const r = fieldsOf(json);
    return new SessionDefault({
      company: r.text("company"),
      warehouse: r.text("warehouse"),
      cash_in_hand: r.text("cash_in_hand"),
    });
  }

  toJson(): JsonMap {
    return {
      company: orNull(this.company),
      warehouse: orNull(this.warehouse),
      cash_in_hand: orNull(this.cash_in_hand),
    };
  }
}
