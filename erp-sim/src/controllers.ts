// Document controllers: what ERPNext computes and checks when the site's documents are saved.
import { validation } from "./errors.js";
import { pyDumps } from "./pyjson.js";
import { reconcileClosingEntry } from "./pos_closing.js";
import type { Controller, DocContext, Site } from "./site.js";
import type { Doc } from "./store.js";
import { cint, dateText, datetimeText, flt, roundTo } from "./util.js";

const rows = (doc: Doc, field: string): Doc[] => {
  const v = doc[field];
  if (!Array.isArray(v)) doc[field] = [];
  return doc[field] as Doc[];
};

const empty = (v: unknown) => v === null || v === undefined || v === "";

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
  const prices = site
    .all("Item Price")
    .filter((p) => p.item_code === item.name && p.price_list === priceList);
  const exact = prices.find((p) => p.uom === uom);
  if (exact) return flt(exact.price_list_rate);
  const stock = prices.find((p) => empty(p.uom) || p.uom === item.stock_uom);
  return stock ? flt(stock.price_list_rate) * factor : undefined;
}

/**
 * The POS profile a sale without one takes, as ERPNext's get_pos_profile picks it: the enabled profile
 * the user is the default user of (of the sale's company when it has one), else the first enabled
 * profile of the company.
 */
function defaultPosProfile(site: Site, user: string, company: unknown): Doc | undefined {
  const enabled = site
    .all("POS Profile")
    .filter((p) => !cint(p.disabled) && (empty(company) || p.company === company));
  const forUser = enabled.find((p) =>
    ((p.applicable_for_users as Doc[] | undefined) ?? []).some((u) => u.user === user && cint(u.default)),
  );
  return forUser ?? (empty(company) ? undefined : enabled[0]);
}

/** Totals, taxes, payments and change of a sale invoice, the way ERPNext's taxes_and_totals does it. */
export function computeInvoice(doc: Doc, ctx: DocContext, doctype = "POS Invoice"): void {
  const { site } = ctx;
  const p = site.settings.currency_precision;
  const r = (n: number) => roundTo(n, p);
  if (empty(doc.pos_profile) && cint(doc.is_pos)) {
    const found = defaultPosProfile(site, ctx.user, doc.company);
    if (found) doc.pos_profile = found.name;
    else if (doctype === "POS Invoice")
      throw validation("No POS Profile found. Please create a New POS Profile first");
  }
  const profile = typeof doc.pos_profile === "string" ? site.find("POS Profile", doc.pos_profile) : undefined;
  if (profile) {
    for (const f of ["company", "currency", "selling_price_list", "customer", "taxes_and_charges"])
      fill(doc, f, profile[f]);
    fill(doc, "set_warehouse", profile.warehouse);
    fill(doc, "write_off_account", profile.write_off_account);
    fill(doc, "write_off_cost_center", profile.write_off_cost_center);
    fill(doc, "account_for_change_amount", profile.account_for_change_amount);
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
      if (it.uom === item.stock_uom) it.conversion_factor = 1;
      else if (!flt(it.conversion_factor)) {
        const row = ((item.uoms as Doc[] | undefined) ?? []).find((u) => u.uom === it.uom);
        it.conversion_factor = row ? flt(row.conversion_factor) : 1;
      }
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
    if (withMargin > 0) {
      it.rate = r(withMargin * (1 - disc / 100));
      it.discount_amount = r(withMargin - flt(it.rate));
    } else if (plr > 0) {
      it.discount_amount = r(plr - flt(it.rate));
    }
    it.amount = r(flt(it.rate) * flt(it.qty));
  }

  // Taxes from the template when the sale has none yet
  const taxes = rows(doc, "taxes");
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
    it.net_rate = r(flt(it.rate) / (1 + inclusive / 100));
    it.net_amount = r(flt(it.amount) / (1 + inclusive / 100));
  }
  doc.total_qty = items.reduce((s, it) => s + flt(it.qty), 0);
  doc.total = r(items.reduce((s, it) => s + flt(it.amount), 0));

  const computeTaxes = () => {
    const net = r(items.reduce((s, it) => s + flt(it.net_amount), 0));
    let running = net;
    taxes.forEach((t, i) => {
      const rate = flt(t.rate);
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
        default:
          amount = (net * rate) / 100;
          for (const it of items) {
            const code = String(it.item_code ?? "");
            const prevAmt = detail[code]?.[1] ?? 0;
            detail[code] = [rate, r(prevAmt + (flt(it.net_amount) * rate) / 100)];
          }
      }
      t.tax_amount = r(amount);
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
      if (diff && Math.abs(diff) <= 10 ** -p * taxes.length * Math.max(1, items.length)) {
        const last = taxes[taxes.length - 1];
        last.tax_amount = r(flt(last.tax_amount) + diff);
        last.total = doc.total;
        doc.grand_total = doc.total;
      }
    }
  };
  computeTaxes();

  // Additional discount, spread over the net amounts in proportion
  const applyOn = doc.apply_discount_on === "Net Total" ? "Net Total" : "Grand Total";
  doc.apply_discount_on = applyOn;
  const base = applyOn === "Net Total" ? flt(doc.net_total) : flt(doc.grand_total);
  if (flt(doc.additional_discount_percentage)) {
    doc.discount_amount = r((base * flt(doc.additional_discount_percentage)) / 100);
  }
  const discount = flt(doc.discount_amount);
  if (discount && base) {
    for (const it of items) {
      it.net_amount = r(flt(it.net_amount) - (discount * flt(it.net_amount)) / base);
      it.net_rate = flt(it.qty) ? r(flt(it.net_amount) / flt(it.qty)) : 0;
    }
    computeTaxes();
  }
  doc.total_taxes_and_charges = r(flt(doc.grand_total) - flt(doc.net_total));

  // Rounded total
  if (cint(doc.disable_rounded_total)) {
    doc.rounded_total = 0;
    doc.rounding_adjustment = 0;
  } else {
    const fraction = site.settings.smallest_currency_fraction || 10 ** -p;
    doc.rounded_total = r(Math.round(flt(doc.grand_total) / fraction) * fraction);
    doc.rounding_adjustment = r(flt(doc.rounded_total) - flt(doc.grand_total));
  }
  const invoiceTotal = cint(doc.disable_rounded_total) ? flt(doc.grand_total) : flt(doc.rounded_total);

  // Payments
  const payments = rows(doc, "payments");
  if (!payments.length && profile) {
    for (const pm of (profile.payments as Doc[] | undefined) ?? []) {
      payments.push({ mode_of_payment: pm.mode_of_payment, default: cint(pm.default), amount: 0 });
    }
  }
  for (const pay of payments) {
    const mode =
      typeof pay.mode_of_payment === "string" ? site.find("Mode of Payment", pay.mode_of_payment) : undefined;
    if (mode) {
      fill(pay, "type", mode.type);
      const acc = ((mode.accounts as Doc[] | undefined) ?? []).find((a) => a.company === doc.company);
      fill(pay, "account", acc?.default_account);
    }
    pay.amount = r(flt(pay.amount));
    pay.base_amount = pay.amount;
  }
  doc.paid_amount = r(payments.reduce((s, pay) => s + flt(pay.amount), 0));
  doc.base_paid_amount = doc.paid_amount;
  const writeOff = flt(doc.write_off_amount);
  // Change is given back in cash, so it can be no more than the cash paid; an overpayment by card
  // stays an overpayment (and the submit refuses it).
  const cashPaid = payments.filter((pay) => pay.type === "Cash").reduce((s, pay) => s + flt(pay.amount), 0);
  doc.change_amount =
    flt(doc.paid_amount) > invoiceTotal && !cint(doc.is_return) && cashPaid > 0
      ? r(Math.min(flt(doc.paid_amount) - invoiceTotal + writeOff, cashPaid))
      : 0;
  doc.base_change_amount = doc.change_amount;
  doc.outstanding_amount = r(invoiceTotal - flt(doc.paid_amount) + flt(doc.change_amount) - writeOff);

  // Base-currency twins
  const rate = flt(doc.conversion_rate) || 1;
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

function invoiceSubmitChecks(doc: Doc, ctx: DocContext): void {
  if (cint(doc.is_return)) return;
  const tol = 10 ** -(ctx.site.settings.currency_precision + 1);
  const total = cint(doc.disable_rounded_total)
    ? flt(doc.grand_total)
    : flt(doc.rounded_total) || flt(doc.grand_total);
  const payments = rows(doc, "payments");
  if (cint(doc.is_pos) && !payments.length)
    throw validation("At least one mode of payment is required for POS invoice.");
  payments.forEach((pay, i) => {
    if (flt(pay.amount) < 0) throw validation(`Row #${i + 1} (Payment Table): Amount must be positive`);
  });
  const settled = flt(doc.paid_amount) - flt(doc.change_amount) + flt(doc.write_off_amount);
  if (settled - total > tol)
    throw validation("Paid amount + Write Off Amount can not be greater than Grand Total");
  if (cint(doc.is_pos) && total - settled > tol)
    throw validation("Partial Payment in POS Invoice is not allowed.");
}

const invoice = (doctype: string): Controller => ({
  validate: (doc, ctx) => {
    if (ctx.isNew && empty(doc.is_pos)) doc.is_pos = 1;
    computeInvoice(doc, ctx, doctype);
  },
  beforeSubmit: invoiceSubmitChecks,
  setStatus: invoiceStatus,
});

const openingEntry: Controller = {
  validate: (doc, ctx) => {
    fill(doc, "user", ctx.user);
    fill(doc, "period_start_date", datetimeText(ctx.site.now()));
    fill(doc, "posting_date", dateText(ctx.site.now()));
    const profile =
      typeof doc.pos_profile === "string" ? ctx.site.find("POS Profile", doc.pos_profile) : undefined;
    fill(doc, "company", profile?.company);
  },
  setStatus: (doc) => {
    const ds = cint(doc.docstatus);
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
    reconcileClosingEntry(ctx.site, doc);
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

const employee: Controller = {
  validate: (doc) => {
    doc.employee_name = [doc.first_name, doc.last_name].filter((v) => !empty(v)).join(" ");
  },
};

export function registerControllers(site: Site): void {
  site.controllers.set("Employee", employee);
  site.controllers.set("POS Invoice", invoice("POS Invoice"));
  site.controllers.set("Sales Invoice", invoice("Sales Invoice"));
  site.controllers.set("POS Opening Entry", openingEntry);
  site.controllers.set("POS Closing Entry", closingEntry);
}
