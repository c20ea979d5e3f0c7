// What the site computes for a POS Closing Entry: the sales of its shift (the submitted, unconsolidated
// POS Invoices of the profile that its user made between the period's start and end), their totals,
// taxes and sold items, and per mode of payment the opening amount, the expected amount (opening
// amount plus what the sales took in, change given back taken off), the counted amount and the
// difference between the two.
import type { Site } from "./site.js";
import type { Doc } from "./store.js";
import { cint, flt, roundTo } from "./util.js";

const rows = (doc: Doc | undefined, field: string): Doc[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? (v as Doc[]) : [];
};

const empty = (v: unknown) => v === null || v === undefined || v === "";

/** A stored date-time (or a date and a time) as a local moment in milliseconds; NaN when unreadable. */
export function moment(date: unknown, time?: unknown): number {
  const text = time === undefined ? String(date ?? "") : `${String(date ?? "")} ${String(time ?? "")}`;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,6}))?)?)?/.exec(
    text.trim(),
  );
  if (!m) return Number.NaN;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0"] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, Math.floor(Number(frac.padEnd(6, "0")) / 1000)).getTime();
}

const second = (ms: number) => Math.floor(ms / 1000);

/** The POS Invoices a closing entry of `doc`'s shift takes in, oldest first. */
export function shiftInvoices(site: Site, doc: Doc): Doc[] {
  const start = moment(doc.period_start_date);
  const end = moment(doc.period_end_date);
  const closedElsewhere = new Set(
    site
      .all("POS Closing Entry")
      .filter((c) => cint(c.docstatus) === 1 && c.name !== doc.name)
      .flatMap((c) => rows(c, "pos_transactions").map((t) => t.pos_invoice)),
  );
  return site
    .all("POS Invoice")
    .filter(
      (inv) =>
        cint(inv.docstatus) === 1 &&
        inv.pos_profile === doc.pos_profile &&
        inv.owner === doc.user &&
        empty(inv.consolidated_invoice) &&
        !closedElsewhere.has(inv.name),
    )
    .filter((inv) => {
      // To the second: the terminal writes the period back without its fraction of a second.
      const at = second(moment(inv.posting_date, inv.posting_time));
      return at >= second(start) && (Number.isNaN(end) || at <= second(end));
    })
    .sort((a, b) => moment(a.posting_date, a.posting_time) - moment(b.posting_date, b.posting_time));
}

/**
 * Fills `doc` (a closing entry the site's get_pos_closing hands out) from its opening entry and its
 * shift's sales. The counted amounts ("closing_amount") are the caller's; everything else in the
 * reconciliation is recomputed. A save of the entry does not come here (setPaymentDifferences).
 */
export function reconcileClosingEntry(site: Site, doc: Doc): void {
  const opening =
    typeof doc.pos_opening_entry === "string"
      ? site.find("POS Opening Entry", doc.pos_opening_entry)
      : undefined;
  if (!opening) return;
  const p = site.settings.currency_precision;
  const r = (n: number) => roundTo(n, p);
  for (const f of ["pos_profile", "company", "user", "period_start_date"])
    if (empty(doc[f])) doc[f] = opening[f] ?? null;

  const invoices = shiftInvoices(site, doc);
  doc.pos_transactions = invoices.map((inv) => ({
    pos_invoice: inv.name,
    posting_date: inv.posting_date,
    customer: inv.customer,
    grand_total: flt(inv.grand_total),
    is_return: cint(inv.is_return),
    return_against: inv.return_against ?? null,
  }));
  doc.grand_total = r(invoices.reduce((s, inv) => s + flt(inv.grand_total), 0));
  doc.net_total = r(invoices.reduce((s, inv) => s + flt(inv.net_total), 0));
  doc.total_quantity = invoices.reduce((s, inv) => s + flt(inv.total_qty), 0);

  // Sold items, one row per item.
  const items = new Map<string, Doc>();
  for (const inv of invoices) {
    for (const it of rows(inv, "items")) {
      const code = String(it.item_code ?? "");
      const row = items.get(code) ?? {
        item: code,
        item_name: it.item_name,
        item_group: it.item_group,
        qty: 0,
        amount: 0,
      };
      row.qty = flt(row.qty) + flt(it.qty);
      row.amount = r(flt(row.amount) + flt(it.amount));
      items.set(code, row);
    }
  }
  doc.items = [...items.values()];

  // Taxes, one row per account and rate.
  const taxes: Doc[] = [];
  for (const inv of invoices) {
    for (const t of rows(inv, "taxes")) {
      const row = taxes.find((x) => x.account_head === t.account_head && flt(x.rate) === flt(t.rate));
      if (row) row.amount = r(flt(row.amount) + flt(t.tax_amount));
      else taxes.push({ account_head: t.account_head, rate: flt(t.rate), amount: r(flt(t.tax_amount)) });
    }
  }
  doc.taxes = taxes;

  // Reconciliation per mode of payment: the opening amounts, then what the sales took in.
  const counted = new Map<string, Doc>();
  for (const row of rows(doc, "payment_reconciliation")) {
    if (typeof row.mode_of_payment === "string" && !counted.has(row.mode_of_payment))
      counted.set(row.mode_of_payment, row);
  }
  const reconciliation = new Map<string, Doc>();
  const rowFor = (mode: string): Doc => {
    let row = reconciliation.get(mode);
    if (!row) {
      row = { mode_of_payment: mode, opening_amount: 0, expected_amount: 0 };
      reconciliation.set(mode, row);
    }
    return row;
  };
  for (const b of rows(opening, "balance_details")) {
    if (typeof b.mode_of_payment !== "string") continue;
    const row = rowFor(b.mode_of_payment);
    row.opening_amount = r(flt(row.opening_amount) + flt(b.opening_amount));
    row.expected_amount = r(flt(row.expected_amount) + flt(b.opening_amount));
  }
  for (const inv of invoices) {
    for (const pay of rows(inv, "payments")) {
      if (typeof pay.mode_of_payment !== "string") continue;
      let amount = flt(pay.amount);
      if (!empty(inv.account_for_change_amount) && pay.account === inv.account_for_change_amount)
        amount -= flt(inv.change_amount);
      const row = rowFor(pay.mode_of_payment);
      row.expected_amount = r(flt(row.expected_amount) + amount);
    }
  }
  // Modes only the cashier counted stay, with nothing expected.
  for (const mode of counted.keys()) rowFor(mode);
  // A row already counted keeps its name, so a draft brought up to date is the same rows.
  doc.payment_reconciliation = [...reconciliation.values()].map((row) => {
    const before = counted.get(String(row.mode_of_payment));
    const closing = flt(before?.closing_amount);
    return {
      ...(typeof before?.name === "string" ? { name: before.name } : {}),
      ...row,
      closing_amount: r(closing),
      difference: r(closing - flt(row.expected_amount)),
    };
  });
}

/**
 * What ERPNext's POS Closing Entry works out on a save (set_payment_differences): each row's
 * difference, the counted amount less the expected one, to the currency's precision. Everything
 * else stays as it was sent.
 */
export function setPaymentDifferences(site: Site, doc: Doc): void {
  const p = site.settings.currency_precision;
  for (const row of rows(doc, "payment_reconciliation")) {
    row.difference = roundTo(flt(row.closing_amount) - flt(row.expected_amount), p);
  }
}
