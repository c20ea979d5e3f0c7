// Document controllers: what ERPNext computes and checks when the site's documents are saved.
import { FrappeError, validation } from "./errors.js";
import { pyDumps } from "./pyjson.js";
import { setPaymentDifferences } from "./pos_closing.js";
import { pyFloatText } from "./stock.js";
import type { Controller, DocContext, Site } from "./site.js";
import type { Doc } from "./store.js";
import { cint, dateText, datetimeText, flt, roundTo, timeText } from "./util.js";

/**
 * Returns the document's own array, so rows pushed by the caller land in the document. Anything
 * that is not an array is replaced by an empty one.
 */
const rows = (doc: Doc, field: string): Doc[] => {
  const v = doc[field];
  if (!Array.isArray(v)) doc[field] = [];
  return doc[field] as Doc[];
};

/**
 * Zero and false do not count as empty, so a 0 that was sent on purpose survives the defaults.
 */
const empty = (v: unknown) => v === null || v === undefined || v === "";

/**
 * Sets a default without overwriting: a value already in the document wins, and an empty default
 * changes nothing.
 */
function fill(doc: Doc, field: string, value: unknown): void {
  if (empty(doc[field]) && !empty(value)) doc[field] = value;
}

/** The rate of an item in a price list for a unit, falling back to the stock unit's price. */
function itemPrice(
  site: Site,
  item: Doc,
  priceList: unknown,
  uom: unknown,
  factor: number,
): number | undefined {
  if (empty(priceList)) return undefined;
  const prices =
    typeof priceList === "string" && typeof item.name === "string"
      ? site.store.findBy("Item Price", { item_code: item.name, price_list: priceList })
      : [];
  const exact = prices.find((p) => p.uom === uom);
  if (exact) return flt(exact.price_list_rate);
  const stock = prices.find((p) => empty(p.uom) || p.uom === item.stock_uom);
  return stock ? flt(stock.price_list_rate) * factor : undefined;
}

/**
 * Frappe's round_based_on_smallest_currency_fraction: to the currency's smallest fraction, a remainder
 * of exactly half the fraction rounding down; to whole units (half to even) when the currency has none.
 */
export function roundByFraction(value: number, fraction: number, precision: number): number {
  if (!fraction) return roundTo(halfEven(value), precision);
  // Value and fraction become whole numbers before the remainder is taken, which avoids binary
  // noise. With precision 3, 2.943 and 0.005 give 2943 and 5, a remainder of 0.003, and so 2.945.
  const m = 10 ** precision;
  const a = Math.round(value * m);
  const b = Math.round(fraction * m);
  // The second modulo keeps the remainder positive for the negative totals of returns: -2943 by 5
  // gives 2 instead of -3, and -2.943 becomes -2.945.
  const rem = (((a % b) + b) % b) / m;
  // The comparison is strict, so an exact half goes down: 2.945 by 0.010 gives 2.940.
  const out = rem > fraction / 2 ? value + fraction - rem : value - rem;
  return roundTo(out, precision);
}

/** Frappe's rounded(n) to whole units: an exact half goes to the even neighbour. */
function halfEven(n: number): number {
  const floor = Math.floor(n);
  // Cutting to 12 digits removes binary noise, so that a half is recognised as exactly 0.5. Then
  // 2.5 gives 2 and 3.5 gives 4.
  const part = Number((n - floor).toPrecision(12));
  if (part === 0.5) return floor % 2 === 0 ? floor : floor + 1;
  return Math.round(n);
}

/** The POS profile a sale without one takes, as ERPNext's get_pos_profile picks it: the enabled profile
 * the user is the default user of (of the sale's company when it has one), else the first enabled
 * profile of the company.
 */
function defaultPosProfile(site: Site, user: string, company: unknown): Doc | undefined {
  const enabled = site
    .all("POS Profile")
    .filter((p) => !cint(p.disabled) && (empty(company) || p.company === company));
  // The user must be listed in the profile with the default mark; being listed alone is not
  // enough.
  const forUser = enabled.find((p) =>
    ((p.applicable_for_users as Doc[] | undefined) ?? []).some((u) => u.user === user && cint(u.default)),
  );
  // Without a company there is no fallback, since the first enabled profile could then belong to
  // any company.
  return forUser ?? (empty(company) ? undefined : enabled[0]);
}

/**
 * Pricing rules on the whole invoice (apply_on "Transaction", a price discount), as ERPNext's
 * apply_pricing_rule_on_transaction sets them: a rule's discount becomes the invoice's additional
 * discount; a coupon-based rule only through a Coupon Code of the invoice that points at it, and it
 * clears that discount field when the invoice has no such coupon.
 */
function applyTransactionRules(doc: Doc, ctx: DocContext): void {
  // Dates are compared as text, which orders correctly for year-month-day. Both end dates are
  // inclusive, and a quantity or amount limit of 0 means no limit.
  const today = dateText(ctx.site.now());
  const rules = ctx.site
    .all("Pricing Rule")
    .filter(
      (d) =>
        d.apply_on === "Transaction" &&
        !cint(d.disable) &&
        cint(d.selling) &&
        (empty(d.company) || d.company === doc.company) &&
        (empty(d.valid_from) || String(d.valid_from) <= today) &&
        (empty(d.valid_upto) || String(d.valid_upto) >= today) &&
        (!flt(d.min_qty) || flt(doc.total_qty) >= flt(d.min_qty)) &&
        (!flt(d.max_qty) || flt(doc.total_qty) <= flt(d.max_qty)) &&
        (!flt(d.min_amt) || flt(doc.total) >= flt(d.min_amt)) &&
        (!flt(d.max_amt) || flt(doc.total) <= flt(d.max_amt)),
    );
  // The name of the rule the invoice's coupon points at; it stays undefined for a missing or
  // unknown coupon, and then no coupon-based rule matches.
  const couponRule = empty(doc.coupon_code)
    ? undefined
    : ctx.site.find("Coupon Code", doc.coupon_code)?.pricing_rule;
  // Rules are taken in the order the site gives them, and a later one may overwrite the fields an
  // earlier one set. Only a matching coupon rule ends the loop.
  for (const d of rules) {
    if (d.price_or_product_discount !== "Price") continue;
    if (!empty(d.apply_discount_on)) doc.apply_discount_on = d.apply_discount_on;
    let met = false;
    for (const [field, ruleField] of [
      ["additional_discount_percentage", "discount_percentage"],
      ["discount_amount", "discount_amount"],
    ]) {
      if (!flt(d[ruleField])) continue;
      // With this flag a smaller discount already on the invoice is kept: 5 stays 5 under a rule
      // of 10.
      if (cint(d.validate_applied_rule) && !empty(doc[field]) && flt(doc[field]) < flt(d[ruleField]))
        continue;
      if (!cint(d.coupon_code_based)) doc[field] = flt(d[ruleField]);
      else if (!empty(doc.coupon_code) && couponRule === d.name) {
        // The first discount field the coupon's rule fills is the only one taken; both loops then
        // stop, so no later rule can clear it.
        doc[field] = flt(d[ruleField]);
        met = true;
        break;
      } else doc[field] = 0;
    }
    if (met) break;
  }
}

/** Totals, taxes, payments and change of a sale invoice, the way ERPNext's taxes_and_totals does it. */
export function computeInvoice(doc: Doc, ctx: DocContext, doctype = "POS Invoice"): void {
  // Works on the document in place, and the order matters: defaults feed the lines, the lines feed
  // taxes and totals, the discount needs those totals and has the taxes computed again, and
  // rounding, payments and base amounts read the final figures.
  const { site } = ctx;
  const p = site.settings.currency_precision;
  const r = (n: number) => roundTo(n, p);
  // A point-of-sale document without a profile gets a default one. If none is found a POS Invoice
  // is refused, while a Sales Invoice goes on without a profile.
  if (empty(doc.pos_profile) && cint(doc.is_pos)) {
    const found = defaultPosProfile(site, ctx.user, doc.company);
    if (found) doc.pos_profile = found.name;
    else if (doctype === "POS Invoice")
      throw validation("No POS Profile found. Please create a New POS Profile first");
  }
  const profile = typeof doc.pos_profile === "string" ? site.find("POS Profile", doc.pos_profile) : undefined;
  if (profile) {
    // These only fill gaps, so what the client sent takes precedence over the profile.
    for (const f of ["company", "currency", "selling_price_list", "customer", "taxes_and_charges"])
      fill(doc, f, profile[f]);
    fill(doc, "set_warehouse", profile.warehouse);
    fill(doc, "write_off_account", profile.write_off_account);
    fill(doc, "write_off_cost_center", profile.write_off_cost_center);
    fill(doc, "account_for_change_amount", profile.account_for_change_amount);
    // Copied on the first save only. Rounding is off if either the sale or the profile says so;
    // the stock flag is always the profile's, whatever was sent.
    if (ctx.isNew) {
      doc.disable_rounded_total = cint(doc.disable_rounded_total) || cint(profile.disable_rounded_total);
      doc.update_stock = cint(profile.update_stock);
    }
  }
  fill(doc, "company", site.settings.company);
  const company = typeof doc.company === "string" ? site.find("Company", doc.company) : undefined;
  fill(doc, "currency", company?.default_currency);
  fill(doc, "price_list_currency", doc.currency);
  if (!flt(doc.conversion_rate)) doc.conversion_rate = 1;
  if (!flt(doc.plc_conversion_rate)) doc.plc_conversion_rate = 1;
  fill(doc, "due_date", doc.posting_date);
  const customer = typeof doc.customer === "string" ? site.find("Customer", doc.customer) : undefined;
  // The name is looked up when it is missing or when the customer changed since the last save;
  // otherwise a name edited by hand is kept.
  if (customer && (empty(doc.customer_name) || ctx.before?.customer !== doc.customer)) {
    doc.customer_name = customer.customer_name ?? customer.name;
  }
  doc.title = doc.customer_name ?? doc.customer ?? null;

  // Lines
  const items = rows(doc, "items");
  for (const it of items) {
    const item = typeof it.item_code === "string" ? site.find("Item", it.item_code) : undefined;
    if (item) {
      for (const f of ["item_name", "description", "item_group", "stock_uom", "image"]) fill(it, f, item[f]);
      fill(it, "uom", item.stock_uom);
      // The stock unit has factor 1 by definition, even if another was sent. For other units a
      // sent factor is kept, else the item's unit table is used, and 1 when the unit is not
      // listed.
      if (it.uom === item.stock_uom) it.conversion_factor = 1;
      else if (!flt(it.conversion_factor)) {
        const row = ((item.uoms as Doc[] | undefined) ?? []).find((u) => u.uom === it.uom);
        it.conversion_factor = row ? flt(row.conversion_factor) : 1;
      }
      // A list price sent with the line is kept; the price list is only asked when there is none.
      if (!flt(it.price_list_rate)) {
        const price = itemPrice(site, item, doc.selling_price_list, it.uom, flt(it.conversion_factor));
        if (price !== undefined) it.price_list_rate = price;
      }
    }
    if (!flt(it.conversion_factor)) it.conversion_factor = 1;
    fill(it, "warehouse", doc.set_warehouse);
    it.stock_qty = flt(it.qty) * flt(it.conversion_factor);
    const plr = flt(it.price_list_rate);
    const disc = flt(it.discount_percentage);
    // A full discount needs its own branch: a rate of 0 looks like a missing rate, and the next
    // branch tests for just that. That branch keeps a rate that was sent and otherwise derives it:
    // 2.000 less 10% is 1.800.
    if (disc === 100) it.rate = 0;
    else if (plr && !flt(it.rate)) {
      it.rate = r(plr * (1 - disc / 100));
    }
    let withMargin = 0;
    if (plr && it.margin_type && flt(it.margin_rate_or_amount)) {
      withMargin =
        it.margin_type === "Percentage"
          ? plr * (1 + flt(it.margin_rate_or_amount) / 100)
          : plr + flt(it.margin_rate_or_amount);
    }
    it.rate_with_margin = r(withMargin);
    // With a margin the rate is always computed anew, over any rate sent. A list price of 10 with
    // a 20% margin is 12; 10% off gives a rate of 10.8 and a discount of 1.2.
    if (withMargin > 0) {
      it.rate = r(withMargin * (1 - disc / 100));
      it.discount_amount = r(withMargin - flt(it.rate));
    } else if (plr > 0) {
      // Without a margin the discount is simply the gap between list price and rate, so it also
      // reflects a rate set by hand.
      it.discount_amount = r(plr - flt(it.rate));
    }
    it.amount = r(flt(it.rate) * flt(it.qty));
  }

  // Taxes from the template when the sale has none yet
  const taxes = rows(doc, "taxes");
  // The template is copied only into a sale with no tax rows, so saving again neither doubles them
  // nor replaces rows that were sent. Percentage rows start at 0 and are computed below; an
  // "Actual" row brings its amount.
  if (!taxes.length && typeof doc.taxes_and_charges === "string" && doc.taxes_and_charges) {
    const tpl = site.find("Sales Taxes and Charges Template", doc.taxes_and_charges);
    for (const t of (tpl?.taxes as Doc[] | undefined) ?? []) {
      taxes.push({
        charge_type: t.charge_type,
        row_id: t.row_id ?? null,
        account_head: t.account_head,
        description: t.description,
        included_in_print_rate: cint(t.included_in_print_rate),
        rate: flt(t.rate),
        tax_amount: t.charge_type === "Actual" ? flt(t.tax_amount) : 0,
        cost_center: t.cost_center ?? null,
      });
    }
  }

  // Net amounts: taxes included in the print rate are taken out of the line amounts.
  const inclusive = taxes
    .filter((t) => cint(t.included_in_print_rate) && t.charge_type === "On Net Total")
    .reduce((s, t) => s + flt(t.rate), 0);
  for (const it of items) {
    // The included rates are added up and divided out once: 1.050 at 5% gives a net of 1.000. With
    // no included tax the divisor is 1 and net equals gross.
    it.net_rate = r(flt(it.rate) / (1 + inclusive / 100));
    it.net_amount = r(flt(it.amount) / (1 + inclusive / 100));
  }
  doc.total_qty = items.reduce((s, it) => s + flt(it.qty), 0);
  doc.total = r(items.reduce((s, it) => s + flt(it.amount), 0));

  // Derives every tax row and the net and grand totals from the lines' net amounts. It runs a
  // second time after a discount has lowered those amounts, so it must start from the lines and
  // not from its own earlier results.
  const computeTaxes = () => {
    const net = r(items.reduce((s, it) => s + flt(it.net_amount), 0));
    let running = net;
    taxes.forEach((t, i) => {
      const rate = flt(t.rate);
      // row_id counts from 1. The row it names has to stand earlier in the list, because its
      // amount and total are read as they are at this moment.
      const prev = taxes[cint(t.row_id) - 1];
      const detail: Record<string, [number, number]> = {};
      let amount: number;
      switch (t.charge_type) {
        case "Actual":
          amount = flt(t.tax_amount);
          break;
        case "On Previous Row Amount":
          amount = prev ? (flt(prev.tax_amount) * rate) / 100 : 0;
          break;
        case "On Previous Row Total":
          amount = prev ? (flt(prev.total) * rate) / 100 : 0;
          break;
        case "On Item Quantity":
          amount = flt(doc.total_qty) * rate;
          break;
        // A percentage of the net total, also used for any type not named above. Only this case
        // records the tax per item.
        default:
          amount = (net * rate) / 100;
          for (const it of items) {
            const code = String(it.item_code ?? "");
            // Lines with the same item code share one entry, so their taxes are added up: two
            // lines of 0.050 are stored as 0.100.
            const prevAmt = detail[code]?.[1] ?? 0;
            detail[code] = [rate, r(prevAmt + (flt(it.net_amount) * rate) / 100)];
          }
      }
      t.tax_amount = r(amount);
      // Each row's total is the net plus all taxes so far: a net of 10 with a 5% row gives 10.5,
      // and the next row adds to that.
      running = r(running + flt(t.tax_amount));
      t.total = running;
      t.tax_amount_after_discount_amount = t.tax_amount;
      t.base_tax_amount = t.tax_amount;
      t.base_total = t.total;
      t.base_tax_amount_after_discount_amount = t.tax_amount;
      t.item_wise_tax_detail = pyDumps(detail);
      t.idx = i + 1;
    });
    doc.net_total = net;
    doc.grand_total = taxes.length ? flt(taxes[taxes.length - 1].total) : net;
    if (inclusive && !taxes.some((t) => !cint(t.included_in_print_rate))) {
      // All taxes are in the price: the grand total is the sum of the line amounts.
      const diff = r(flt(doc.total) - flt(doc.grand_total));
      // Closes rounding gaps only. Two lines of 1.000 with 5% included have nets of 0.952,
      // together 1.904; the tax is 0.095 and the sum 1.999. The gap of 0.001 is within the limit
      // of 0.002 and goes to the last tax row. A larger difference is left as it is.
      if (diff && Math.abs(diff) <= 10 ** -p * taxes.length * Math.max(1, items.length)) {
        const last = taxes[taxes.length - 1];
        last.tax_amount = r(flt(last.tax_amount) + diff);
        last.total = doc.total;
        doc.grand_total = doc.total;
      }
    }
  };
  computeTaxes();

  // Runs between the two tax passes: the rules test the quantity and total just computed, and the
  // discount they set is spread right below.
  if (!cint(doc.ignore_pricing_rule)) applyTransactionRules(doc, ctx);

  // Additional discount, spread over the net amounts in proportion
  const applyOn = doc.apply_discount_on === "Net Total" ? "Net Total" : "Grand Total";
  doc.apply_discount_on = applyOn;
  // Taken before the lines change, since each line's share is measured against the undiscounted
  // figure.
  const base = applyOn === "Net Total" ? flt(doc.net_total) : flt(doc.grand_total);
  // A percentage decides the amount and replaces any amount that was sent.
  if (flt(doc.additional_discount_percentage)) {
    doc.discount_amount = r((base * flt(doc.additional_discount_percentage)) / 100);
  }
  const discount = flt(doc.discount_amount);
  if (discount && base) {
    for (const it of items) {
      // With a net of 10, a tax of 5% and a discount of 1.05 on the grand total of 10.5, the net
      // falls by a tenth to 9. The second pass then gives 0.45 tax and 9.45, which is 10.5 less
      // 1.05.
      it.net_amount = r(flt(it.net_amount) - (discount * flt(it.net_amount)) / base);
      // A line with quantity 0 gets a net rate of 0 instead of a division by zero.
      it.net_rate = flt(it.qty) ? r(flt(it.net_amount) / flt(it.qty)) : 0;
    }
    computeTaxes();
  }
  doc.total_taxes_and_charges = r(flt(doc.grand_total) - flt(doc.net_total));

  // Rounded total, by the currency's smallest fraction
  if (cint(doc.disable_rounded_total)) {
    // 0 here means "no rounded total"; readers of the field then fall back to the grand total, as
    // the invoice total below does.
    doc.rounded_total = 0;
    doc.rounding_adjustment = 0;
  } else {
    const currency = typeof doc.currency === "string" ? site.find("Currency", doc.currency) : undefined;
    doc.rounded_total = roundByFraction(
      flt(doc.grand_total),
      flt(currency?.smallest_currency_fraction_value),
      p,
    );
    // The signed step from the exact to the rounded total: 2.943 rounded to 2.945 gives 0.002.
    doc.rounding_adjustment = r(flt(doc.rounded_total) - flt(doc.grand_total));
  }
  const invoiceTotal = flt(doc.rounded_total) || flt(doc.grand_total);

  // Payments
  const payments = rows(doc, "payments");
  // A sale sent without payment rows gets the profile's modes with amount 0, so that the rows
  // exist but nothing counts as paid.
  if (!payments.length && profile) {
    for (const pm of (profile.payments as Doc[] | undefined) ?? []) {
      payments.push({ mode_of_payment: pm.mode_of_payment, default: cint(pm.default), amount: 0 });
    }
  }
  for (const pay of payments) {
    const mode =
      typeof pay.mode_of_payment === "string" ? site.find("Mode of Payment", pay.mode_of_payment) : undefined;
    if (mode) {
      // The type has to be known before the change is worked out below, because a Sales Invoice
      // gives change only when one of its rows is of type "Cash".
      fill(pay, "type", mode.type);
      const acc = ((mode.accounts as Doc[] | undefined) ?? []).find((a) => a.company === doc.company);
      fill(pay, "account", acc?.default_account);
    }
    pay.amount = flt(pay.amount);
  }
  const rate = flt(doc.conversion_rate) || 1;
  if (doctype === "Sales Invoice") {
    // taxes_and_totals: paid from the rows; change only above the total and only with a cash row;
    // outstanding on every save.
    for (const pay of payments) pay.base_amount = flt(pay.amount) * rate;
    doc.paid_amount = r(payments.reduce((s, pay) => s + flt(pay.amount), 0));
    doc.base_paid_amount = r(flt(doc.paid_amount) * rate);
    const cash = payments.some((pay) => pay.type === "Cash");
    // Paying 5 for 2.94 gives 2.06 back if a cash row is present; the same by card gives 0, and so
    // does a return.
    doc.change_amount =
      flt(doc.paid_amount) > invoiceTotal && !cint(doc.is_return) && cash
        ? r(flt(doc.paid_amount) - invoiceTotal)
        : 0;
    doc.base_change_amount = r(flt(doc.change_amount) * rate);
    // Change is added back because it left the till again: 2.94 less 5 plus 2.06 leaves 0
    // outstanding.
    doc.outstanding_amount = r(
      invoiceTotal - flt(doc.write_off_amount) - flt(doc.paid_amount) + flt(doc.change_amount),
    );
  } else {
    // A POS Invoice keeps the paid amount it was sent; its change is set only while it is 0 (whatever
    // the mode of payment), and its outstanding amount only at submit.
    doc.paid_amount = flt(doc.paid_amount);
    doc.base_paid_amount = flt(doc.base_paid_amount);
    if (!flt(doc.change_amount) && invoiceTotal < flt(doc.paid_amount)) {
      // 3.00 paid on 2.94 gives a change of 0.06. A change amount that is already set is not
      // recomputed on later saves.
      doc.change_amount = r(flt(doc.paid_amount) - invoiceTotal + flt(doc.write_off_amount));
      doc.base_change_amount = r(
        flt(doc.base_paid_amount) - invoiceTotal * rate + flt(doc.base_write_off_amount),
      );
    }
  }

  // Base-currency twins
  for (const f of [
    "total",
    "net_total",
    "grand_total",
    "rounded_total",
    "rounding_adjustment",
    "total_taxes_and_charges",
    "discount_amount",
    "write_off_amount",
  ]) {
    // Written last, when the document's amounts are final; they are overwritten on each save, so
    // sent base values of these fields do not last.
    doc[`base_${f}`] = r(flt(doc[f]) * rate);
  }
  for (const it of items) {
    for (const f of [
      "price_list_rate",
      "rate",
      "amount",
      "net_rate",
      "net_amount",
      "discount_amount",
      "rate_with_margin",
    ]) {
      it[`base_${f}`] = r(flt(it[f]) * rate);
    }
  }
}

/**
 * Cancelled and consolidated are decided before the money is looked at. An invoice due today is
 * still "Unpaid" and turns "Overdue" the day after; a return is marked as such only when nothing
 * is outstanding.
 */
function invoiceStatus(doc: Doc, ctx: DocContext): void {
  const ds = cint(doc.docstatus);
  if (ds === 0) doc.status = "Draft";
  else if (ds === 2) doc.status = "Cancelled";
  else if (!empty(doc.consolidated_invoice)) doc.status = "Consolidated";
  else {
    const out = flt(doc.outstanding_amount);
    const today = dateText(ctx.site.now());
    if (out > 0 && typeof doc.due_date === "string" && doc.due_date < today) doc.status = "Overdue";
    else if (out > 0) doc.status = "Unpaid";
    else if (cint(doc.is_return)) doc.status = "Return";
    else doc.status = "Paid";
  }
}

const bold = (text: unknown) => `<strong>${String(text)}</strong>`;

/** The invoice total the customer pays: the rounded total when there is one, else the grand total. */
const totalToPay = (doc: Doc) => flt(doc.rounded_total) || flt(doc.grand_total);

/**
 * The sale's shift, as ERPNext's validate_pos_opening_entry checks it on every save: exactly one open
 * POS Opening Entry of the sale's profile, opened today.
 */
function checkOpeningEntry(doc: Doc, ctx: DocContext): void {
  // Sales are tied to the shift by profile, not by user, and only the status "Open" counts, which
  // an entry loses when its closing is submitted.
  const open = ctx.site
    .all("POS Opening Entry")
    .filter((e) => e.pos_profile === doc.pos_profile && e.status === "Open")
    .sort((x, y) => String(y.period_start_date).localeCompare(String(x.period_start_date)));
  if (!open.length) {
    throw new FrappeError(
      "ValidationError",
      `No open POS Opening Entry found for POS Profile ${bold(doc.pos_profile)}.`,
      { title: "POS Opening Entry Missing" },
    );
  }
  if (open.length > 1) {
    throw new FrappeError(
      "ValidationError",
      `POS Profile - ${String(doc.pos_profile)} has multiple open POS Opening Entries. Please close or cancel the existing entries before proceeding.`,
      { title: "Multiple POS Opening Entry" },
    );
  }
  // Only the date part is compared, so a shift opened before midnight no longer accepts sales
  // after it.
  if (String(open[0].period_start_date).slice(0, 10) !== dateText(ctx.site.now())) {
    throw new FrappeError(
      "ValidationError",
      `POS Opening Entry - ${String(open[0].name)} is outdated. Please close the POS and create a new POS Opening Entry.`,
      { title: "Outdated POS Opening Entry" },
    );
  }
}

/** The signs of the payment rows and a return's refund, as validate_payment_amount and validate_pos check them. */
function checkPayments(doc: Doc, ctx: DocContext, doctype: string): void {
  const payments = rows(doc, "payments");
  if (doctype === "POS Invoice" && !payments.length)
    throw validation("At least one mode of payment is required for POS invoice.");
  const isReturn = cint(doc.is_return);
  payments.forEach((pay, i) => {
    // An amount of 0 passes both sign checks, so unused payment modes may stay in the list.
    if (!isReturn && flt(pay.amount) < 0)
      throw validation(`Row #${cint(pay.idx) || i + 1} (Payment Table): Amount must be positive`);
    if (isReturn && flt(pay.amount) > 0)
      throw validation(`Row #${cint(pay.idx) || i + 1} (Payment Table): Amount must be negative`);
  });
  if (isReturn) {
    const p = ctx.site.settings.currency_precision;
    const total = totalToPay(doc);
    // Absolute values are compared because a return's amounts are negative. The tolerance is a
    // tenth of the smallest decimal, 0.0001 at precision 3, so that binary noise does not refuse
    // an exact refund.
    if (
      Math.abs(flt(doc.paid_amount)) + Math.abs(flt(doc.write_off_amount)) - Math.abs(total) >
      1 / 10 ** (p + 1)
    )
      throw validation("Paid amount + Write Off Amount can not be greater than Grand Total");
  }
}

/** The coupon of the sale must still be valid (validate_coupon_code). */
function checkCoupon(doc: Doc, ctx: DocContext): void {
  if (empty(doc.coupon_code)) return;
  const coupon = ctx.site.find("Coupon Code", doc.coupon_code);
  if (!coupon) return; // the link check refuses an unknown code
  const today = dateText(ctx.site.now());
  // Both end dates are inclusive: a coupon is accepted on its first and on its last day.
  if (!empty(coupon.valid_from) && String(coupon.valid_from) > today)
    throw validation("Sorry, this coupon code's validity has not started");
  if (!empty(coupon.valid_upto) && String(coupon.valid_upto) < today)
    throw validation("Sorry, this coupon code's validity has expired");
  // A maximum of 0 means no limit on the uses.
  if (cint(coupon.maximum_use) && cint(coupon.used) >= cint(coupon.maximum_use))
    throw validation("Sorry, this coupon code is no longer valid");
}

/** Stock Settings, or the item itself, allow its stock to go below zero (is_negative_stock_allowed). */
function negativeStockAllowed(site: Site, item: Doc | undefined): boolean {
  return !!cint(site.settings.allow_negative_stock) || !!cint(item?.allow_negative_stock);
}

/**
 * A POS Invoice's lines must be in stock in their warehouse (validate_stock_availablility): stock in
 * hand less what submitted, unconsolidated POS Invoices hold, against the line's quantity. Returns
 * are not checked; a line of an item that may go negative ends the check for the rest too, as
 * ERPNext's loop returns there.
 */
function checkPosStock(doc: Doc, ctx: DocContext): void {
  if (cint(doc.is_return)) return;
  const items = rows(doc, "items");
  for (const [i, d] of items.entries()) {
    const item = typeof d.item_code === "string" ? ctx.site.find("Item", d.item_code) : undefined;
    if (negativeStockAllowed(ctx.site, item)) return;
    if (!item || !cint(item.is_stock_item)) continue;
    const bin =
      typeof d.warehouse === "string" ? ctx.site.store.bin(String(item.name), d.warehouse) : undefined;
    const available = bin ? flt(bin.actual_qty) - flt(bin.reserved_qty_for_pos) : 0;
    const row = cint(d.idx) || i + 1;
    const where = `Item Code: ${bold(d.item_code)} under warehouse ${bold(d.warehouse)}`;
    if (available <= 0) {
      throw new FrappeError(
        "ValidationError",
        `Row #${row}: Item Code: ${bold(d.item_code)} is not available under warehouse ${bold(d.warehouse)}.`,
        { title: "Item Unavailable" },
      );
    }
    if (available < flt(d.qty)) {
      throw new FrappeError(
        "ValidationError",
        `Row #${row}: Stock quantity not enough for ${where}. Available quantity ${pyFloatText(available)}.`,
        { title: "Item Unavailable" },
      );
    }
  }
}

/** Frappe's get_desk_link: a bold link to the document, labelled with the doctype and its title. */
const deskLink = (doctype: string, name: unknown, title: unknown) =>
  `<a href="/app/Form/${doctype}/${String(name)}" style="font-weight: bold;">${doctype} ${String(title ?? name)}</a>`;

/**
 * The stock ledger's refusal of a sale that takes more than is in hand (update_entries_after ->
 * raise_exceptions): run once the submitted sale has posted, on the bins it left below zero.
 */
function checkStockLedger(doc: Doc, ctx: DocContext): void {
  if (!cint(doc.update_stock)) return;
  const seen = new Set<string>();
  for (const d of rows(doc, "items")) {
    const item = typeof d.item_code === "string" ? ctx.site.find("Item", d.item_code) : undefined;
    if (!item || !cint(item.is_stock_item) || typeof d.warehouse !== "string") continue;
    const key = `${String(item.name)}\u0000${d.warehouse}`;
    if (seen.has(key) || negativeStockAllowed(ctx.site, item)) continue;
    seen.add(key);
    const after = flt(ctx.site.store.bin(String(item.name), d.warehouse)?.actual_qty);
    const precision = ctx.site.settings.float_precision || 2;
    if (roundTo(after, precision) < 0 && Math.abs(roundTo(after, precision)) > 0.0001) {
      throw new FrappeError(
        "NegativeStockError",
        `${bold(pyFloatText(Math.abs(roundTo(after, precision))))} units of ${deskLink("Item", item.name, item.item_name)} needed in ${deskLink("Warehouse", d.warehouse, d.warehouse)} to complete this transaction.`,
        { title: "Insufficient Stock" },
      );
    }
  }
}

function invoiceSubmitChecks(doc: Doc, ctx: DocContext, doctype: string): void {
  const total = totalToPay(doc);
  if (cint(doc.is_return)) {
    const paid = rows(doc, "payments").reduce((s, pay) => s + flt(pay.amount), 0);
    const p = ctx.site.settings.currency_precision;
    // Both figures are negative for a return, so "less than" means refunding more: -3.00 against
    // -2.94 is refused. Payments adding up to 0 pass, which allows a return without a refund. The
    // message turns the sign to show a positive limit.
    if (doctype === "POS Invoice" && roundTo(paid, p) && roundTo(paid, p) < total)
      throw validation(`Total payments amount can't be greater than ${-total}`);
    // Returns stop here; the rules on full payment and the outstanding amount below are for sales.
    return;
  }
  const profile =
    typeof doc.pos_profile === "string" ? ctx.site.find("POS Profile", doc.pos_profile) : undefined;
  // The tiny margin keeps binary noise from making a full payment look partial. A sale without a
  // profile is held to full payment as well.
  if (cint(doc.is_pos) && !cint(profile?.allow_partial_payment) && flt(doc.paid_amount) < total - 1e-9) {
    throw validation("Partial Payment in POS Transactions are not allowed.");
  }
  if (doctype === "POS Invoice") {
    // set_outstanding_amount, before submit
    // (the database column keeps the currency's decimals)
    doc.outstanding_amount =
      total > flt(doc.paid_amount)
        ? roundTo(total - flt(doc.paid_amount), ctx.site.settings.currency_precision)
        : 0;
  }
}

/**
 * Moves the coupon's counter by one, up on submit and down on cancel, so that a cancelled sale
 * gives its use back.
 */
function couponUse(doc: Doc, ctx: DocContext, step: 1 | -1): void {
  if (empty(doc.coupon_code)) return;
  const coupon = ctx.site.find("Coupon Code", doc.coupon_code);
  if (!coupon) return;
  const used = cint(coupon.used);
  // The limit is tested again at submit: several drafts may hold the same coupon, and each passed
  // the check on save while the counter was still below the limit.
  if (step === 1 && cint(coupon.maximum_use) && used >= cint(coupon.maximum_use)) {
    throw validation(`${String(coupon.coupon_code)} Coupon used are ${used}. Allowed quantity is exhausted`);
  }
  // The counter never goes below 0 through a cancel.
  if (step === -1 && used <= 0) return;
  ctx.site.setValues("Coupon Code", String(coupon.name), { used: used + step });
}

/**
 * AccountsController.validate of ERPNext: a line of quantity 0 is refused (validate_qty_is_not_zero),
 * except on a return or debit note, where only a return that moves stock refuses it
 * (validate_zero_qty_for_return_invoices_with_stock).
 */
function checkQtyNotZero(doc: Doc): void {
  const zero = rows(doc, "items")
    .map((it, i) => ({ it, idx: cint(it.idx) || i + 1 }))
    .filter(({ it }) => !flt(it.qty));
  if (!zero.length) return;
  if (!cint(doc.is_return) && !cint(doc.is_debit_note)) {
    const { it, idx } = zero[0];
    throw new FrappeError(
      "InvalidQtyError",
      `Row #${idx}: Quantity for Item ${bold(it.item_code)} cannot be zero.`,
      { status: 417, title: "Invalid Quantity" },
    );
  }
  if (cint(doc.is_return) && cint(doc.update_stock)) {
    const list = zero.map(({ idx }) => `#${idx}`);
    const and = list.length > 1 ? `${list.slice(0, -1).join(", ")} and ${list[list.length - 1]}` : list[0];
    throw validation(
      `For Return Invoices with Stock effect, '0' qty Items are not allowed. Following rows are affected: ${bold(and)}`,
    );
  }
}

const invoice = (doctype: string): Controller => ({
  validate: (doc, ctx) => {
    checkQtyNotZero(doc);
    if (ctx.isNew && empty(doc.is_pos)) doc.is_pos = 1;
    // validate_posting_time: unless set_posting_time is on, every save dates the sale now (so a
    // save that sends no posting date is not refused for the missing value).
    if (!cint(doc.set_posting_time)) {
      const now = ctx.site.now();
      doc.posting_date = dateText(now);
      doc.posting_time = timeText(now);
    }
    computeInvoice(doc, ctx, doctype);
    if (doctype === "POS Invoice" || cint(doc.is_created_using_pos)) checkOpeningEntry(doc, ctx);
    if (cint(doc.is_pos)) checkPayments(doc, ctx, doctype);
    checkCoupon(doc, ctx);
    if (doctype === "POS Invoice") {
      const profile =
        typeof doc.pos_profile === "string" ? ctx.site.find("POS Profile", doc.pos_profile) : undefined;
      if (cint(profile?.validate_stock_on_save)) checkPosStock(doc, ctx);
    }
  },
  beforeSubmit: (doc, ctx) => {
    if (doctype === "POS Invoice") checkPosStock(doc, ctx);
    invoiceSubmitChecks(doc, ctx, doctype);
  },
  onSubmit: (doc, ctx) => {
    if (doctype === "Sales Invoice") checkStockLedger(doc, ctx);
    couponUse(doc, ctx, 1);
  },
  onCancel: (doc, ctx) => couponUse(doc, ctx, -1),
  setStatus: invoiceStatus,
});

const openingEntry: Controller = {
  validate: (doc, ctx) => {
    fill(doc, "user", ctx.user);
    fill(doc, "period_start_date", datetimeText(ctx.site.now()));
    fill(doc, "posting_date", dateText(ctx.site.now()));
    const profile =
      typeof doc.pos_profile === "string" ? ctx.site.find("POS Profile", doc.pos_profile) : undefined;
    // The user and the company are filled before the conflict tests, as the test on the cashier
    // compares the user.
    fill(doc, "company", profile?.company);
    // check_open_pos_exists and check_user_already_assigned: one open entry per profile and per user.
    const others = ctx.site
      .all("POS Opening Entry")
      .filter((e) => e.name !== doc.name && e.status === "Open");
    // The entry itself was filtered out by name, so saving an open entry again does not collide
    // with itself. The profile is tested first, so its message wins when both conflicts hold.
    if (others.some((e) => e.pos_profile === doc.pos_profile)) {
      throw new FrappeError(
        "ValidationError",
        `${bold(doc.pos_profile)} is open. Close the POS or cancel the existing POS Opening Entry to create a new POS Opening Entry.`,
        { title: "POS Opening Entry Exists" },
      );
    }
    if (others.some((e) => e.user === doc.user)) {
      throw new FrappeError("ValidationError", "Cashier is currently assigned to another POS.", {
        title: "Cannot Assign Cashier",
      });
    }
  },
  setStatus: (doc) => {
    const ds = cint(doc.docstatus);
    // A submitted entry is "Open" until a closing entry is linked to it. This status is what the
    // sale checks and the conflict tests above look for.
    doc.status =
      ds === 0 ? "Draft" : ds === 2 ? "Cancelled" : empty(doc.pos_closing_entry) ? "Open" : "Closed";
  },
};

const closingEntry: Controller = {
  validate: (doc, ctx) => {
    fill(doc, "user", ctx.user);
    fill(doc, "period_end_date", datetimeText(ctx.site.now()));
    fill(doc, "posting_date", dateText(ctx.site.now()));
    const opening =
      typeof doc.pos_opening_entry === "string"
        ? ctx.site.find("POS Opening Entry", doc.pos_opening_entry)
        : undefined;
    if (opening) {
      for (const f of ["pos_profile", "company", "period_start_date", "user"]) fill(doc, f, opening[f]);
    }
    // ERPNext keeps what the entry was saved with and only works out each difference.
    setPaymentDifferences(ctx.site, doc);
  },
  beforeSubmit: (doc, ctx) => {
    const opening =
      typeof doc.pos_opening_entry === "string"
        ? ctx.site.find("POS Opening Entry", doc.pos_opening_entry)
        : undefined;
    if (!opening || cint(opening.docstatus) !== 1 || opening.status !== "Open") {
      throw validation("Selected POS Opening Entry should be open.");
    }
  },
  onSubmit: (doc, ctx) => {
    ctx.site.setValues("POS Opening Entry", String(doc.pos_opening_entry), {
      pos_closing_entry: doc.name,
      period_end_date: doc.period_end_date,
      status: "Closed",
    });
  },
  setStatus: (doc) => {
    const ds = cint(doc.docstatus);
    doc.status = ds === 0 ? "Draft" : ds === 2 ? "Cancelled" : "Submitted";
  },
};

/**
 * Customers named by their name (Selling Settings' cust_master_name "Customer Name", the default):
 * a name already taken becomes "Name - 1", "Name - 2", ... (get_customer_name), the next number after
 * the highest one in use, and the reply says so.
 */
const customer: Controller = {
  autoname: (doc, ctx) => {
    const master = ctx.site.settings.defaults.cust_master_name ?? "Customer Name";
    if (master !== "Customer Name" || typeof doc.customer_name !== "string") return undefined;
    const name = doc.customer_name.trim();
    if (!name) return undefined;
    const lower = name.toLowerCase();
    const names = ctx.site.all("Customer").map((c) => String(c.name));
    if (!names.some((n) => n.toLowerCase() === lower)) return name;
    // MAX(CAST(SUBSTRING_INDEX(name, ' ', -1) AS UNSIGNED)) over names LIKE "<name> - %".
    const count = names
      .filter((n) => n.toLowerCase().startsWith(`${lower} - `))
      .map((n) => {
        const m = /^\d+/.exec(n.slice(n.lastIndexOf(" ") + 1));
        return m ? Number(m[0]) : 0;
      })
      .reduce((a, b) => Math.max(a, b), 0);
    const renamed = `${name} - ${count + 1}`;
    ctx.site.messageLog.push({
      message: `Changed customer name to '${renamed}' as '${name}' already exists.`,
      title: "Note",
      indicator: "yellow",
    });
    return renamed;
  },
};

const employee: Controller = {
  validate: (doc) => {
    // Rebuilt on every save from the two parts; a missing part is dropped, so no stray space is
    // left.
    doc.employee_name = [doc.first_name, doc.last_name].filter((v) => !empty(v)).join(" ");
  },
};

export function registerControllers(site: Site): void {
  site.controllers.set("Customer", customer);
  site.controllers.set("Employee", employee);
  site.controllers.set("POS Invoice", invoice("POS Invoice"));
  site.controllers.set("Sales Invoice", invoice("Sales Invoice"));
  site.controllers.set("POS Opening Entry", openingEntry);
  site.controllers.set("POS Closing Entry", closingEntry);
}
