// The site's POS methods.
import { noPermission } from "../errors.js";
import { PyFloat } from "../reply.js";
import type { Doc } from "../store.js";
import { cint, dateText, flt, roundTo } from "../util.js";
import { whitelist } from "./registry.js";

// The home dashboard's figures for one POS profile, computed from the stored sales.
whitelist("erpnext.accounts.doctype.pos_profile.pos_profile.getPOSProfileStatus", {
  params: ["pos_profile"],
  required: ["pos_profile"],
  // Every figure is worked out afresh from the stored documents on each call, and nothing is
  // written back.
  fn: ({ pos_profile }, { site, user }) => {
    if (!site.can(user, "POS Profile", "read")) throw noPermission("No permission for POS Profile");
    const profile = site.get("POS Profile", pos_profile);
    const p = site.settings.currency_precision;
    const now = site.now();
    const today = dateText(now);
    // The Date constructor rolls day 0 back to the last day of the month before, so a call on 1
    // March still finds the end of February.
    const yesterday = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const month = today.slice(0, 7);
    const sales = [...site.all("POS Invoice"), ...site.all("Sales Invoice")].filter(
      (d) => d.pos_profile === profile.name,
    );
    // Drafts and returns stay out of the day and month figures; openSales below tests docstatus
    // but not is_return, so it keeps returns.
    const submitted = sales.filter((d) => cint(d.docstatus) === 1 && !cint(d.is_return));
    // Only submitted closing entries count, so a sale listed in a draft closing entry is still
    // open.
    const closed = new Set(
      site
        .all("POS Closing Entry")
        .filter((c) => cint(c.docstatus) === 1)
        .flatMap((c) => ((c.pos_transactions as Doc[] | undefined) ?? []).map((t) => t.pos_invoice)),
    );
    const openSales = sales.filter(
      (d) => cint(d.docstatus) === 1 && !d.consolidated_invoice && !closed.has(d.name),
    );
    // Rounds once, after adding, so rounding errors of single documents don't pile up.
    const sum = (docs: Doc[], f = "grand_total") =>
      roundTo(
        docs.reduce((s, d) => s + flt(d[f]), 0),
        p,
      );
    const todaySale = sum(submitted.filter((d) => d.posting_date === today));
    const monthSale = sum(submitted.filter((d) => String(d.posting_date ?? "").startsWith(month)));
    // A target of 0 makes the percentage below 0 rather than a division by zero; sales of 250
    // against 1000 give 25.
    const monthlyTarget = flt(profile.monthly_target);
    const cashModes = new Set(
      site
        .all("Mode of Payment")
        .filter((m) => m.type === "Cash")
        .map((m) => m.name),
    );
    // Change is taken off only where cash was paid: 50 in cash with 8 change adds 42, while a sale
    // paid wholly by card adds 0.
    const cashIn = openSales.reduce((s, d) => {
      const cash = ((d.payments as Doc[] | undefined) ?? [])
        .filter((pay) => cashModes.has(pay.mode_of_payment))
        .reduce((t, pay) => t + flt(pay.amount), 0);
      return s + (cash ? cash - flt(d.change_amount) : 0);
    }, 0);
    // Opening cash comes from this profile's submitted entries still marked "Open", counting cash
    // modes only.
    const openingCash = site
      .all("POS Opening Entry")
      .filter((o) => o.pos_profile === profile.name && cint(o.docstatus) === 1 && o.status === "Open")
      .flatMap((o) => (o.balance_details as Doc[] | undefined) ?? [])
      .filter((b) => cashModes.has(b.mode_of_payment))
      .reduce((s, b) => s + flt(b.opening_amount), 0);
    const f = (n: number) => new PyFloat(roundTo(n, p));
    return {
      today_sale: f(todaySale),
      yesterday_sale: f(sum(submitted.filter((d) => d.posting_date === yesterday))),
      monthly_target: f(monthlyTarget),
      current_month_sale: f(monthSale),
      target: f(monthlyTarget ? roundTo((monthSale / monthlyTarget) * 100, 2) : 0),
      cash_in_hand_account: profile.cash_in_hand_account ?? null,
      cash_in_hand: f(cashIn + openingCash),
      on_process: f(sum(sales.filter((d) => cint(d.docstatus) === 0))),
      warehouse: profile.warehouse ?? null,
      unclosed_sale: f(sum(openSales)),
    };
  },
});
