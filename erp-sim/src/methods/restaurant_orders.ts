// The restaurant app's order-taking side: the menu of a POS profile and its item pages, the units
// of an item with their prices, the "Restaurant Order" document as its controller computes it
// (names, prices, totals, the order's invoice as the server would bill it), and billing an order
// into a submitted POS Invoice.
import { computeInvoice } from "../controllers.js";
import { validation } from "../errors.js";
import { PyFloat, tagDoc } from "../reply.js";
import type { Controller, DocContext, Site } from "../site.js";
import type { Doc } from "../store.js";
import { cint, flt, roundTo } from "../util.js";
import { call, whitelist } from "./registry.js";
import { publishKitchenUpdate } from "./restaurant.js";

const ORDER = "Restaurant Order";
const LEDGER = "Restaurant Order Ledger Entry";
const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
const MENU = "restaurant.restaurant.doctype.menu.menu";
const POS_ITEMS = "erpnext.selling.page.point_of_sale.point_of_sale.get_items";

const empty = (v: unknown) => v === null || v === undefined || v === "";
const rowsOf = (doc: Doc | undefined, field: string): Doc[] =>
  Array.isArray(doc?.[field]) ? (doc[field] as Doc[]) : [];

/** The price of an item in a unit: its own price, else the stock unit's price times the unit's factor. */
function unitPrice(site: Site, item: Doc, priceList: unknown, uom: unknown): number | undefined {
  if (empty(priceList)) return undefined;
  const prices =
    typeof priceList === "string" && typeof item.name === "string"
      ? site.store.findBy("Item Price", { item_code: item.name, price_list: priceList })
      : [];
  const exact = prices.find((p) => (p.uom ?? item.stock_uom) === uom);
  if (exact) return flt(exact.price_list_rate);
  const stock = prices.find((p) => empty(p.uom) || p.uom === item.stock_uom);
  if (!stock) return undefined;
  const factor =
    uom === item.stock_uom ? 1 : flt(rowsOf(item, "uoms").find((u) => u.uom === uom)?.conversion_factor);
  return flt(stock.price_list_rate) * (factor || 1);
}

/** The lines of an order that are billed: every line but the cancelled ones and those of no quantity. */
const billable = (order: Doc) =>
  rowsOf(order, "items").filter((i) => i.status !== "Cancelled" && flt(i.qty) > 0);

/** The POS Invoice an order would be billed as. */
function invoiceOf(order: Doc): Doc {
  return {
    customer: order.customer ?? null,
    pos_profile: order.pos_profile ?? null,
    company: order.company ?? null,
    is_pos: 1,
    posting_date: order.posting_date ?? null,
    posting_time: order.posting_time ?? null,
    items: billable(order).map((i) => ({
      item_code: i.item_code,
      qty: flt(i.qty),
      uom: i.uom ?? null,
      rate: flt(i.rate),
      price_list_rate: flt(i.rate),
    })),
    payments: rowsOf(order, "payments").map((p) => ({
      mode_of_payment: p.mode_of_payment,
      amount: flt(p.amount),
    })),
    // A POS Invoice keeps the paid amount it is given: the app sums the payments itself.
    paid_amount: rowsOf(order, "payments").reduce((s, p) => s + flt(p.amount), 0),
  };
}

/**
 * A line that went to a kitchen and is gone from the saved order is cancelled on its kitchen
 * ticket, and the kitchens are told, so nothing is cooked that is never billed.
 */
function cancelRemovedLines(site: Site, before: Doc, doc: Doc): void {
  const kept = new Set(
    rowsOf(doc, "items")
      .map((i) => i.ledger_entry)
      .filter((e) => !empty(e)),
  );
  for (const removed of rowsOf(before, "items")) {
    const name = removed.ledger_entry;
    if (typeof name !== "string" || !name || kept.has(name)) continue;
    const entry = site.find(LEDGER, name);
    if (!entry || entry.status === "Cancelled") continue;
    publishKitchenUpdate(site, "update", site.setValues(LEDGER, name, { status: "Cancelled", notify: 1 }));
  }
}

/** What the restaurant app computes on each save of an order. */
const restaurantOrder: Controller = {
  validate: (doc: Doc, ctx: DocContext) => {
    const { site } = ctx;
    const p = site.settings.currency_precision;
    const profile =
      typeof doc.pos_profile === "string" ? site.find("POS Profile", doc.pos_profile) : undefined;
    if (empty(doc.customer)) doc.customer = profile?.customer ?? null;
    if (empty(doc.company)) doc.company = profile?.company ?? site.settings.company ?? null;
    // A new order has not been sent to a kitchen: its status is the empty text.
    if (doc.status === null || doc.status === undefined) doc.status = "";
    if (empty(doc.processed)) doc.processed = 0;
    if (ctx.isNew) {
      doc.order_number = site.all(ORDER).reduce((n, o) => Math.max(n, cint(o.order_number)), 0) + 1;
    }
    if (doc.type === "Dine In" && empty(doc.table)) throw validation("Table is required for a Dine In order");
    if (ctx.before) cancelRemovedLines(site, ctx.before, doc);
    const priceList = profile?.selling_price_list;
    for (const line of rowsOf(doc, "items")) {
      if (flt(line.qty) < 0) throw validation(`Row #${String(line.idx ?? "")}: Quantity cannot be negative`);
      const item = typeof line.item_code === "string" ? site.find("Item", line.item_code) : undefined;
      if (!item) throw validation(`Item ${String(line.item_code)} not found`);
      if (empty(line.item_name)) line.item_name = item.item_name ?? item.name;
      if (empty(line.uom)) line.uom = item.stock_uom ?? null;
      if (empty(line.processed)) line.processed = 0;
      const price = unitPrice(site, item, priceList, line.uom);
      if (price !== undefined) line.rate = roundTo(price, p);
      line.amount = roundTo(flt(line.rate) * flt(line.qty), p);
    }
    if (!profile) {
      doc.grand_total = roundTo(
        billable(doc).reduce((s, i) => s + flt(i.amount), 0),
        p,
      );
      doc.invoice_data = null;
      return;
    }
    const invoice = invoiceOf(doc);
    computeInvoice(invoice, { site, user: ctx.user, isNew: true });
    doc.grand_total = flt(invoice.grand_total);
    doc.invoice_data = JSON.stringify(tagDoc(site, site.meta("POS Invoice"), invoice), (_k, v: unknown) =>
      v instanceof PyFloat ? v.value : v,
    );
  },
};

export function registerRestaurantOrders(site: Site): void {
  site.controllers.set(ORDER, restaurantOrder);
}

// The groups of a menu. A group's name is the Item Group its products come from.
whitelist(`${MENU}.get_menu`, {
  params: ["menu"],
  required: ["menu"],
  fn: ({ menu }, { site, user }) => {
    site.check(user, "Menu", "read");
    const doc = site.get("Menu", menu);
    return rowsOf(doc, "item_groups").map((g) => ({
      name: g.item_group ?? g.menu_group_name,
      menu_group_name: g.menu_group_name ?? null,
      parent_menu_item_group: g.parent_menu_item_group ?? null,
      is_group: cint(g.is_group),
    }));
  },
});

// One page of a menu group's products, as the point-of-sale page lists items.
whitelist(`${MENU}.get_items`, {
  params: ["start", "page_length", "price_list", "item_group", "pos_profile", "search_term"],
  required: ["start", "page_length", "price_list", "item_group", "pos_profile"],
  fn: (args, ctx) => call(POS_ITEMS, args, ctx),
});

// The units of an item with their prices in a price list.
whitelist(`${RO}.getUOM`, {
  params: ["item_code", "pricelist"],
  required: ["item_code"],
  fn: ({ item_code, pricelist }, { site }) => {
    const item = site.get("Item", item_code);
    const units = rowsOf(item, "uoms").map((u) => u.uom);
    if (!units.includes(item.stock_uom)) units.unshift(item.stock_uom);
    return {
      name: item.name,
      item_code: item.name,
      uoms: units.map((uom) => ({
        name: `${String(item.name)}-${String(uom)}`,
        uom,
        price: new PyFloat(
          roundTo(unitPrice(site, item, pricelist, uom) ?? 0, site.settings.currency_precision),
        ),
      })),
    };
  },
});

// Bills an order: its lines and payments become a submitted POS Invoice, and the order is "Billed".
whitelist(`${RO}.makeBill`, {
  params: ["docname"],
  required: ["docname"],
  fn: ({ docname }, { site, user }) => {
    site.check(user, ORDER, "write");
    site.check(user, "POS Invoice", "write");
    const order = site.get(ORDER, docname);
    if (!empty(order.posinvoice)) {
      throw validation(
        `Restaurant Order ${String(order.name)} is already billed in ${String(order.posinvoice)}`,
      );
    }
    if (!billable(order).length) throw validation("Nothing to bill: the order has no items");
    return site.store.transaction(() => {
      const invoice = site.insert("POS Invoice", { ...invoiceOf(order), docstatus: 1 }, user);
      const saved = site.setValues(ORDER, String(order.name), { posinvoice: invoice.name, status: "Billed" });
      return tagDoc(site, site.meta(ORDER), saved);
    });
  },
});
