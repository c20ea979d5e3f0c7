// The restaurant order screen's list queries: the dining tables of a business location with their
// open orders, and the orders of a POS profile by status.
import { tagDoc, PyFloat } from "../reply.js";
import type { Doc } from "../store.js";
import { cint, flt, roundTo } from "../util.js";
import { whitelist } from "./registry.js";

const ORDER = "Restaurant Order";
const TABLE = "Restaurant Table";
const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
const RT = "restaurant.restaurant.doctype.restaurant_table.restaurant_table";

/** An order still open on its table: neither billed nor completed. */
const isOpen = (o: Doc) => !o.posinvoice && o.status !== "Billed" && o.status !== "Completed";

const contains = (v: unknown, txt: string) =>
  String(v ?? "")
    .toLowerCase()
    .includes(txt.toLowerCase());

function page<T>(rows: T[], start: unknown, pageLen: unknown): T[] {
  const from = Math.max(0, cint(start));
  const len = cint(pageLen);
  return rows.slice(from, len > 0 ? from + len : undefined);
}

// The tables of a location (every table when none is given), each with the number and total of its open orders.
whitelist(`${RT}.table_query`, {
  params: ["business_location", "txt", "start", "page_len"],
  fn: ({ business_location, txt, start, page_len }, { site, user }) => {
    site.check(user, ORDER, "read");
    const text = typeof txt === "string" ? txt : "";
    const open = site.all(ORDER).filter(isOpen);
    const tables = site
      .all(TABLE)
      .filter((t) => !business_location || t.business_location === business_location)
      .filter((t) => !text || contains(t.name, text) || contains(t.table_name, text))
      .sort((a, b) => String(a.name).localeCompare(String(b.name), undefined, { numeric: true }));
    return page(tables, start, page_len).map((t) => {
      const orders = open.filter((o) => o.table === t.name);
      return {
        name: t.name,
        table_name: t.table_name ?? t.name,
        business_location: t.business_location ?? null,
        total_order: orders.length,
        grand_total: new PyFloat(
          roundTo(
            orders.reduce((s, o) => s + flt(o.grand_total), 0),
            site.settings.currency_precision,
          ),
        ),
      };
    });
  },
});

// The orders of a POS profile, newest first; an empty status gives every status.
whitelist(`${RO}.order_query`, {
  params: ["posprofile", "txt", "start", "status", "page_len"],
  fn: ({ posprofile, txt, start, status, page_len }, { site, user }) => {
    site.check(user, ORDER, "read");
    const text = typeof txt === "string" ? txt : "";
    const meta = site.meta(ORDER);
    const orders = site
      .all(ORDER)
      .filter((o) => !posprofile || o.pos_profile === posprofile)
      .filter((o) => !status || o.status === status)
      .filter((o) => !text || contains(o.name, text) || contains(o.customer, text))
      .sort((a, b) => cint(b.order_number) - cint(a.order_number));
    return page(orders, start, page_len).map((o) => tagDoc(site, meta, o));
  },
});
