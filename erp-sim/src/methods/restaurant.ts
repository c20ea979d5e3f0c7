// The restaurant app's kitchen methods: sending a Restaurant Order to its kitchens makes one
// "Restaurant Order Ledger Entry" per line, kept in the kitchen of the line's item; the kitchen
// display reads them back grouped into tickets (one order as one kitchen sees it), completes
// lines and marks tickets read. Every change of an entry is pushed to the displays of its kitchen
// only: they follow the realtime room of their "Kitchen" document.
import { validation } from "../errors.js";
import { PyFloat, frappeJson, tagDoc } from "../reply.js";
import type { Site } from "../site.js";
import type { Doc } from "../store.js";
import { cint, datetimeText, flt, isPlainObject } from "../util.js";
import { whitelist } from "./registry.js";

const ORDER = "Restaurant Order";
const LEDGER = "Restaurant Order Ledger Entry";
const LE = "restaurant.restaurant.doctype.restaurant_order_ledger_entry.restaurant_order_ledger_entry";
const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" of a stored date and time (the time as "H:mm:ss[.ffffff]"). */
function orderedOn(order: Doc): string | null {
  const date = typeof order.posting_date === "string" ? order.posting_date : "";
  const time = typeof order.posting_time === "string" ? order.posting_time : "";
  const m = /^(\d{1,2}):(\d{2}):(\d{2})/.exec(time);
  if (!date) return null;
  return m ? `${date} ${pad(Number(m[1]))}:${m[2]}:${m[3]}` : `${date} 00:00:00`;
}

/** One ledger entry as the kitchen display reads a line. */
export function line(e: Doc): Doc {
  return {
    name: e.name,
    item_code: e.item_code ?? null,
    item_name: e.item_name ?? null,
    uom: e.uom ?? null,
    kitchen: e.kitchen ?? null,
    note: e.note ?? null,
    status: e.status ?? null,
    type: e.type ?? null,
    restaurant_order: e.restaurant_order,
    qty: new PyFloat(flt(e.qty)),
    completed_on: typeof e.completed_on === "string" ? e.completed_on.slice(0, 19) : null,
    order_date: e.order_date ?? null,
    order_time: e.order_time ?? null,
  };
}

function tokenOf(order: Doc): string {
  const n = cint(order.order_number);
  if (n) return String(n);
  const m = /(\d+)$/.exec(String(order.name));
  return m ? String(Number(m[1])) : String(order.name);
}

/** The ticket of one order for one kitchen: its unread entries there, oldest first. */
function ticket(order: Doc, entries: Doc[]): Doc {
  return {
    restaurant_order: order.name,
    status: order.status ?? "",
    type: order.type ?? null,
    token_no: tokenOf(order),
    note: order.note ?? null,
    notify: entries.some((e) => cint(e.notify) === 1),
    ordered_on: orderedOn(order),
    items: entries.map(line),
  };
}

function entriesOf(site: Site, kitchen: unknown, order?: string): Doc[] {
  return site
    .all(LEDGER)
    .filter((e) => e.kitchen === kitchen && (order === undefined || e.restaurant_order === order))
    .sort(
      (a, b) =>
        String(a.creation).localeCompare(String(b.creation)) || String(a.name).localeCompare(String(b.name)),
    );
}

/** A list sent as JSON or as its JSON text, as Frappe's handler takes both. */
function listArg(v: unknown, what: string): unknown[] {
  let value = v;
  if (typeof v === "string") {
    try {
      value = JSON.parse(v);
    } catch {
      throw validation(`${what} must be a list`);
    }
  }
  if (!Array.isArray(value)) throw validation(`${what} must be a list`);
  return value;
}

// The open tickets of a kitchen, in the order they were placed.
whitelist(`${LE}.order_query`, {
  params: ["kitchen"],
  fn: ({ kitchen }, { site, user }) => {
    site.check(user, ORDER, "read");
    const unread = entriesOf(site, kitchen ?? null).filter((e) => !cint(e.read));
    const byOrder = new Map<string, Doc[]>();
    for (const e of unread) {
      const key = String(e.restaurant_order);
      byOrder.set(key, [...(byOrder.get(key) ?? []), e]);
    }
    const tickets: Doc[] = [];
    for (const [name, entries] of byOrder) {
      const order = site.find(ORDER, name);
      if (order) tickets.push(ticket(order, entries));
    }
    return tickets;
  },
});

// One order's ticket for a kitchen.
whitelist(`${LE}.order`, {
  params: ["kitchen", "orderid"],
  required: ["orderid"],
  fn: ({ kitchen, orderid }, { site, user }) => {
    site.check(user, ORDER, "read");
    const order = site.get(ORDER, orderid);
    const entries = entriesOf(site, kitchen ?? null, String(order.name)).filter((e) => !cint(e.read));
    return ticket(order, entries);
  },
});

// Sets the kitchen status of lines: [{"name": <ledger entry>, "status": <status>}, ...]. The
// order's own lines follow; a completed line carries its completion time. Each changed line is
// pushed to its kitchen, so the other displays there drop what one of them completed.
whitelist(`${LE}.orderStatusUpdate`, {
  params: ["order"],
  required: ["order"],
  fn: ({ order }, { site, user }) => {
    site.check(user, ORDER, "write");
    const rows = listArg(order, "order");
    const statuses = new Set(["Ordered", "Preparing", "Completed", "Cancelled"]);
    return site.store.transaction(() => {
      const changed: Doc[] = [];
      for (const row of rows) {
        if (!isPlainObject(row) || typeof row.name !== "string") throw validation("Each row needs a name");
        const status = String(row.status ?? "");
        if (!statuses.has(status))
          throw validation(`Status ${status} is not one of ${[...statuses].join(", ")}`);
        const entry = site.get(LEDGER, row.name);
        const completedOn = status === "Completed" ? datetimeText(site.now()) : null;
        const saved = site.setValues(LEDGER, String(entry.name), {
          status,
          completed_on: completedOn,
          notify: 0,
        });
        const parent = site.find(ORDER, entry.restaurant_order);
        if (parent) {
          const items = ((parent.items as Doc[] | undefined) ?? []).map((i) =>
            i.ledger_entry === entry.name ? { ...i, status, completed_on: completedOn } : i,
          );
          const open = items.some(
            (i) => i.ledger_entry && i.status !== "Completed" && i.status !== "Cancelled",
          );
          site.setValues(ORDER, String(parent.name), {
            items,
            status: open ? (parent.status === "Ordered" ? "Preparing" : parent.status) : "Completed",
          });
        }
        changed.push(line(saved));
        publishKitchenUpdate(site, "update", saved);
      }
      return changed;
    });
  },
});

// A kitchen has read a ticket: its entries there leave that kitchen's open tickets. Without a
// kitchen, the order's entries of every kitchen are read.
whitelist(`${LE}.orderRead`, {
  params: ["orderid", "kitchen"],
  required: ["orderid"],
  fn: ({ orderid, kitchen }, { site, user }) => {
    site.check(user, ORDER, "write");
    const order = site.get(ORDER, orderid);
    const entries = site
      .all(LEDGER)
      .filter((x) => x.restaurant_order === order.name && (!kitchen || x.kitchen === kitchen));
    site.store.transaction(() => {
      for (const e of entries) site.setValues(LEDGER, String(e.name), { read: 1, notify: 0 });
    });
    return undefined;
  },
});

/** The realtime room of a kitchen's displays: that of its "Kitchen" document, as Frappe names it. */
export function kitchenRoom(kitchen: string): string {
  return `doc:Kitchen/${kitchen}`;
}

/**
 * Tells the displays of the entry's kitchen of a change of one line: the "kmd" command "KMSUPDATE"
 * with the line as the display reads it, "new" for a line just sent, "update" for a changed one.
 * Sent once the change is committed. An entry of no kitchen goes to no display.
 */
export function publishKitchenUpdate(site: Site, action: "new" | "update", entry: Doc): void {
  if (typeof entry.kitchen !== "string" || !entry.kitchen) return;
  // The message goes through JSON text on its way to the realtime service, as Frappe's does.
  const data = JSON.parse(frappeJson(line(entry))) as Doc;
  site.publishRealtime("kmd", { command: "KMSUPDATE", action, data }, kitchenRoom(entry.kitchen));
}

// Sends an order's unsent lines to their items' kitchens; the order and its sent lines become
// processed 1 and "Ordered". Answers the order. Each new ledger entry is pushed to its kitchen.
whitelist(`${RO}.process_order`, {
  params: ["docname"],
  required: ["docname"],
  fn: ({ docname }, { site, user }) => {
    site.check(user, ORDER, "write");
    const order = site.get(ORDER, docname);
    return site.store.transaction(() => {
      const items = ((order.items as Doc[] | undefined) ?? []).map((i) => {
        if (i.ledger_entry || cint(i.processed) !== 0 || i.status === "Cancelled") return i;
        const item = site.find("Item", i.item_code);
        const entry = site.insert(
          LEDGER,
          {
            restaurant_order: order.name,
            order_item: i.name,
            item_code: i.item_code,
            item_name: i.item_name ?? item?.item_name ?? i.item_code,
            uom: i.uom ?? item?.stock_uom ?? null,
            kitchen: item?.kitchen ?? null,
            note: i.note ?? null,
            status: "Ordered",
            type: order.type ?? null,
            qty: flt(i.qty),
            order_date: order.posting_date ?? null,
            order_time: order.posting_time ?? null,
            notify: 1,
          },
          user,
        );
        publishKitchenUpdate(site, "new", entry);
        return { ...i, ledger_entry: entry.name, processed: 1, status: "Ordered" };
      });
      const saved = site.setValues(ORDER, String(order.name), { items, processed: 1, status: "Ordered" });
      return tagDoc(site, site.meta(ORDER), saved);
    });
  },
});

// Asks the kitchens to look at an order again: its open entries are flagged.
whitelist(`${RO}.notifyOrder`, {
  params: ["docname"],
  required: ["docname"],
  fn: ({ docname }, { site, user }) => {
    site.check(user, ORDER, "write");
    const order = site.get(ORDER, docname);
    for (const e of site.all(LEDGER).filter((x) => x.restaurant_order === order.name && !cint(x.read))) {
      site.setValues(LEDGER, String(e.name), { notify: 1 });
    }
    return undefined;
  },
});
