// The point-of-sale page's methods (items, barcode lookup, opening check and voucher, past orders),
// the single-item lookup of the stock module, and the closing entry of a shift, as the site answers
// them.
import { bare, FrappeError, noPermission, validation } from "../errors.js";
import { reconcileClosingEntry } from "../pos_closing.js";
import { PyFloat, tagDoc } from "../reply.js";
import type { Site } from "../site.js";
import type { Doc, Scan } from "../store.js";
import { cint, dateText, datetimeText, flt, isPlainObject, normDate } from "../util.js";
import { whitelist } from "./registry.js";

const PAGE = "erpnext.selling.page.point_of_sale.point_of_sale";

/**
 * 0 and false do not count as empty, so this differs from a plain falsy test.
 */
const empty = (v: unknown) => v === null || v === undefined || v === "";
/**
 * Gives [] for a missing document, a missing field or a value that is no list, so callers can
 * search child rows without checks of their own. The list is the document's own array and not a
 * copy, so it must not be changed in place.
 */
const rows = (doc: Doc | undefined, field: string): Doc[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? (v as Doc[]) : [];
};
/**
 * Matches any part of the value regardless of case. A null value is treated as "", and an empty
 * term matches everything.
 */
const like = (v: unknown, term: string) =>
  String(v ?? "")
    .toLowerCase()
    .includes(term.toLowerCase());
/** How Python's str() writes a value in a message. */
const py = (v: unknown) => (v === null || v === undefined ? "None" : String(v));

// ---- items -----------------------------------------------------------------------------------------

function rootItemGroup(site: Site): Doc | undefined {
  // The root is the first group without a parent. If every group has one, the first group stands
  // in, and with no groups at all the result is undefined.
  return site.all("Item Group").find((g) => empty(g.parent_item_group)) ?? site.all("Item Group")[0];
}

/** The item groups in the subtree of `group` (the root when it names no item group). */
function groupSubtree(site: Site, group: unknown): Set<string> {
  // Uses the nested-set bounds lft and rgt: a group belongs to the subtree when its bounds lie
  // within those of the top. With a top of 2 to 7, a group of 3 to 4 is in and one of 8 to 9 is
  // out. The comparisons include equality, so the top itself is part of the result.
  const top = (typeof group === "string" && site.find("Item Group", group)) || rootItemGroup(site);
  const all = site.all("Item Group");
  if (!top) return new Set(all.map((g) => String(g.name)));
  return new Set(
    all
      .filter((g) => cint(g.lft) >= cint(top.lft) && cint(g.rgt) <= cint(top.rgt))
      .map((g) => String(g.name)),
  );
}

/** Groups the profile limits its items to (with their subtrees); undefined when it sets none. */
function profileGroups(site: Site, profile: Doc | undefined): Set<string> | undefined {
  // Callers must keep undefined (no limit) apart from a set (limited to these names). Several
  // listed groups are merged into one set, so overlapping subtrees do no harm.
  const listed = rows(profile, "item_groups").map((r) => r.item_group);
  if (!listed.length) return undefined;
  return new Set(listed.flatMap((g) => [...groupSubtree(site, g)]));
}

/**
 * Variant templates and fixed assets are left out along with disabled items, and is_sales_item has
 * to be set.
 */
function sellable(item: Doc): boolean {
  return (
    !cint(item.disabled) &&
    !cint(item.has_variants) &&
    !!cint(item.is_sales_item) &&
    !cint(item.is_fixed_asset)
  );
}

/** The conversion factor of `uom` for `item` (1 for its stock unit or an unknown unit). */
function factorOf(item: Doc, uom: unknown): number {
  // A factor of 0 or a missing one also counts as 1, so a price is never multiplied by zero here.
  if (empty(uom) || uom === item.stock_uom) return 1;
  const row = rows(item, "uoms").find((u) => u.uom === uom);
  return row ? flt(row.conversion_factor) || 1 : 1;
}

/**
 * Stock in hand of an item in a warehouse, less what submitted POS sales not yet consolidated have
 * reserved (ERPNext's get_stock_availability: the bin's actual qty less the POS reserved qty): 0 for
 * items that are not stock items.
 */
export function stockAvailability(site: Site, item: Doc, warehouse: unknown): number {
  // The result is in the stock unit and may be negative: 2 in the bin with 3 reserved gives -1. An
  // item without a bin in the warehouse has 0.
  if (!cint(item.is_stock_item) || typeof warehouse !== "string" || !warehouse) return 0;
  const bin = site.store.bin(String(item.name), warehouse);
  return bin ? roundQty(site, bin.actual_qty - bin.reserved_qty_for_pos) : 0;
}

function roundQty(site: Site, qty: number): number {
  // Removes the noise of floating-point subtraction. With a precision of 3, 0.3 - 0.1 =
  // 0.19999999999999998 becomes 200 / 1000 = 0.2.
  const f = 10 ** site.settings.float_precision;
  return Math.round(qty * f) / f;
}

/**
 * A price holds for one unit. The rate stays a plain number here so that it can be multiplied, and
 * is wrapped in PyFloat when a reply is built.
 */
interface PriceRow {
  uom: unknown;
  price_list_rate: number;
  currency: unknown;
}

/** The item's prices in a price list, oldest first. */
function pricesOf(site: Site, item: Doc, priceList: unknown): PriceRow[] {
  if (empty(priceList) || typeof priceList !== "string" || typeof item.name !== "string") return [];
  const list = site.find("Price List", priceList);
  return site.store.findBy("Item Price", { item_code: item.name, price_list: priceList }).map((p) => ({
    uom: p.uom ?? item.stock_uom,
    price_list_rate: flt(p.price_list_rate),
    currency: p.currency ?? list?.currency ?? null,
  }));
}

/** The price of one unit `uom`: its own price, else the stock unit's price times the unit's factor. */
function priceFor(site: Site, item: Doc, priceList: unknown, uom: unknown): PriceRow | undefined {
  // A price set for the unit beats a calculated one. If the stock unit costs 2.5 and a box holds
  // 12, the box costs 30, unless it has its own price of, say, 27. With neither price the result
  // is undefined, which is not the same as a price of 0.
  const prices = pricesOf(site, item, priceList);
  const exact = prices.find((p) => p.uom === uom);
  if (exact) return exact;
  const stock = prices.find((p) => p.uom === item.stock_uom);
  if (!stock) return undefined;
  return { ...stock, uom, price_list_rate: stock.price_list_rate * factorOf(item, uom) };
}

/** The item whose barcode is `code`, with the barcode's unit. */
function byBarcode(site: Site, code: string): { item: Doc; barcode: Doc } | undefined {
  const item = site.store.findByRow("Item", "barcodes", { barcode: code });
  const barcode = rows(item, "barcodes").find((b) => b.barcode === code);
  return item && barcode ? { item, barcode } : undefined;
}

const ITEM_FIELDS = [
  "name",
  "item_name",
  "item_group",
  "disabled",
  "has_variants",
  "is_sales_item",
  "is_fixed_asset",
  "is_stock_item",
];

/**
 * The sellable items of the groups matching the term (on code or name), by item code, from the
 * `start`th for `pageLength` items (all when 0). The field table narrows the rows and orders them by
 * the codes' sort keys; each row is still checked here, and codes without a sort key are sorted here.
 */
function itemPage(
  site: Site,
  inGroups: (group: string) => boolean,
  groups: string[],
  term: string,
  keep: (item: Doc) => boolean,
  start: number,
  pageLength: number,
): Doc[] {
  const lower = term.toLowerCase();
  const scan: Scan = {
    // An item without a group reads as "null" or "undefined" here; those stay with the check below.
    all: groups.some((g) => g === "null" || g === "undefined")
      ? []
      : [{ field: "item_group", is: "value", op: "in", value: groups }],
    any: term
      ? [
          { field: "name", is: "contains", value: lower },
          { field: "item_name", is: "contains", value: lower },
        ]
      : undefined,
  };
  const ordered = site.store.keysComplete("Item", "name");
  if (ordered) scan.order = [{ field: "name", desc: false, full: true }];
  const end = pageLength > 0 ? start + pageLength : Infinity;
  const found: Doc[] = [];
  for (const item of site.store.scan("Item", ITEM_FIELDS, scan)) {
    if (!sellable(item) || !inGroups(String(item.item_group))) continue;
    if (term && !like(item.name, term) && !like(item.item_name, term)) continue;
    if (!keep(item)) continue;
    found.push(item);
    if (ordered && found.length >= end) break;
  }
  if (!ordered) found.sort((a, b) => String(a.name).localeCompare(String(b.name)));
  return found.slice(start, end).map((row) => site.store.get("Item", String(row.name))!);
}

/** One row of a scanned code, as the point-of-sale page gives it. */
function scannedRow(
  site: Site,
  item: Doc,
  uom: unknown,
  code: string,
  priceList: unknown,
  warehouse: unknown,
): Doc {
  // An item without a price is still returned, with a null rate and currency. The quantity is in
  // the stock unit even when uom is another unit; conversion_factor relates the two.
  const price = priceFor(site, item, priceList, uom);
  return {
    barcode: code,
    batch_no: null,
    serial_no: null,
    description: item.description ?? null,
    is_stock_item: cint(item.is_stock_item),
    item_code: item.name,
    item_group: item.item_group ?? null,
    item_image: item.image ?? null,
    item_name: item.item_name ?? null,
    stock_uom: item.stock_uom ?? null,
    uom,
    conversion_factor: new PyFloat(factorOf(item, uom)),
    actual_qty: new PyFloat(stockAvailability(site, item, warehouse)),
    currency: price?.currency ?? null,
    price_list_rate: price ? new PyFloat(price.price_list_rate) : null,
  };
}

whitelist(`${PAGE}.get_items`, {
  params: ["start", "page_length", "price_list", "item_group", "pos_profile", "search_term"],
  required: ["start", "page_length", "price_list", "item_group", "pos_profile"],
  fn: (args, { site }) => {
    const profile = site.find("POS Profile", args.pos_profile);
    const warehouse = profile?.warehouse ?? null;
    const hideUnavailable = cint(profile?.hide_unavailable_items);
    const term = typeof args.search_term === "string" ? args.search_term.trim() : "";
    if (term) {
      const scanned = byBarcode(site, term);
      if (scanned) {
        const uom = scanned.barcode.uom ?? scanned.item.stock_uom;
        return { items: [scannedRow(site, scanned.item, uom, term, args.price_list, warehouse)] };
      }
    }
    const groups = groupSubtree(site, args.item_group);
    const limited = profileGroups(site, profile);
    const start = Math.max(0, cint(args.start));
    const pageLength = cint(args.page_length);
    const inGroups = (g: string) => groups.has(g) && (!limited || limited.has(g));
    const page = itemPage(
      site,
      inGroups,
      [...groups].filter(inGroups),
      term,
      (row) => !hideUnavailable || stockAvailability(site, row, warehouse) > 0,
      start,
      pageLength,
    );
    // When nothing matches, the page answers the bare empty list.
    if (!page.length) return [];
    const result: Doc[] = [];
    for (const item of page) {
      const base: Doc = {
        item_code: item.name,
        item_name: item.item_name ?? null,
        description: item.description ?? null,
        stock_uom: item.stock_uom ?? null,
        item_image: item.image ?? null,
        is_stock_item: cint(item.is_stock_item),
        actual_qty: new PyFloat(stockAvailability(site, item, warehouse)),
        uom: item.stock_uom ?? null,
        batch_no: null,
      };
      const prices = pricesOf(site, item, args.price_list);
      if (!prices.length) result.push(base);
      for (const price of prices) {
        result.push({
          ...base,
          uom: price.uom,
          price_list_rate: new PyFloat(price.price_list_rate),
          currency: price.currency,
        });
      }
    }
    return { items: result };
  },
});

/**
 * The site's single-item lookup of a scanned or typed code: an item whose barcode is the code (in the
 * barcode's unit) or whose item code is the code (in its stock unit), within the item group.
 */
function getItem(args: Record<string, unknown>, site: Site): { items: Doc[] } {
  const code = typeof args.search_term === "string" ? args.search_term.trim() : "";
  if (!code) return { items: [] };
  const profile = site.find("POS Profile", args.pos_profile);
  const warehouse = profile?.warehouse ?? null;
  const groups = groupSubtree(site, args.item_group);
  const inGroup = (item: Doc) => sellable(item) && groups.has(String(item.item_group));
  const scanned = byBarcode(site, code);
  if (scanned && inGroup(scanned.item)) {
    const uom = scanned.barcode.uom ?? scanned.item.stock_uom;
    return { items: [scannedRow(site, scanned.item, uom, code, args.price_list, warehouse)] };
  }
  const lower = code.toLowerCase();
  let item: Doc | undefined;
  for (const row of site.store.scan("Item", ["name"], {
    all: [{ field: "name", is: "lower", value: lower }],
  })) {
    if (String(row.name).toLowerCase() !== lower) continue;
    item = site.store.get("Item", String(row.name));
    break;
  }
  if (item && inGroup(item)) {
    return { items: [scannedRow(site, item, item.stock_uom, code, args.price_list, warehouse)] };
  }
  return { items: [] };
}

// Both paths lead to the same lookup, so a change in getItem affects the two alike.
for (const path of [`${PAGE}.get_item`, "erpnext.stock.get_item_details.get_item"]) {
  whitelist(path, {
    params: ["price_list", "search_term", "pos_profile", "item_group"],
    fn: (args, { site }) => getItem(args, site),
  });
}

// ---- the shift -------------------------------------------------------------------------------------

whitelist(`${PAGE}.check_opening_entry`, {
  params: ["user"],
  required: ["user"],
  // A shift is open while its entry is submitted (docstatus 1) and no closing entry is linked to
  // it. The newest comes first; comparing the start as text gives time order because the year
  // leads and the parts have a fixed width.
  fn: ({ user }, { site }) =>
    site
      .all("POS Opening Entry")
      .filter((o) => o.user === user && cint(o.docstatus) === 1 && empty(o.pos_closing_entry))
      .sort((a, b) => String(b.period_start_date ?? "").localeCompare(String(a.period_start_date ?? "")))
      .map((o) => ({
        name: o.name,
        company: o.company,
        pos_profile: o.pos_profile,
        period_start_date: o.period_start_date,
      })),
});

whitelist(`${PAGE}.create_opening_voucher`, {
  params: ["pos_profile", "company", "balance_details"],
  required: ["pos_profile", "company", "balance_details"],
  // The order of the checks decides which error a caller sees when several things are wrong. The
  // insert comes last, so a refused voucher leaves nothing behind.
  fn: ({ pos_profile, company, balance_details }, { site, user }) => {
    // The balance has to come as JSON text; a list that is already decoded is refused.
    if (typeof balance_details !== "string") {
      const kind = Array.isArray(balance_details)
        ? "list"
        : isPlainObject(balance_details)
          ? "dict"
          : "NoneType";
      throw bare("TypeError", `the JSON object must be str, bytes or bytearray, not ${kind}`);
    }
    let balance: unknown;
    try {
      balance = JSON.parse(balance_details);
    } catch {
      throw bare("JSONDecodeError", "Expecting value: line 1 column 1 (char 0)");
    }
    site.check(user, "POS Opening Entry", "write");
    // The entry's validation, in ERPNext's order.
    const profile = site.find("POS Profile", pos_profile);
    // The ?? null makes a missing company and a null one equal. An unknown profile has no company,
    // so it fails here for any company named.
    if ((company ?? null) !== (profile?.company ?? null)) {
      throw validation(`POS Profile ${py(pos_profile)} does not belongs to company ${py(company)}`);
    }
    if (!cint(site.user(user)?.enabled)) {
      throw validation(`User ${user} is disabled. Please select valid user/cashier`);
    }
    // The text may hold valid JSON that is not a list, such as null or a number.
    if (!Array.isArray(balance)) {
      throw bare("TypeError", `'${balance === null ? "NoneType" : typeof balance}' object is not iterable`);
    }
    const details = balance.map((row, i) => {
      if (!isPlainObject(row)) throw bare("AttributeError", `'${typeof row}' object has no attribute 'get'`);
      // Rows are numbered from 1, as the messages below show them.
      return { row, idx: i + 1 };
    });
    // A mode passes when it has an account row for this very company with a default account filled
    // in. An unknown mode has no rows and so counts as missing, while a row that names no mode is
    // skipped.
    const missingAccount = details
      .map(({ row }) => row.mode_of_payment)
      .filter((mode) => !empty(mode))
      .filter((mode) => {
        const m = site.find("Mode of Payment", mode);
        return !rows(m, "accounts").some((a) => a.company === company && !empty(a.default_account));
      });
    if (missingAccount.length) {
      const word = missingAccount.length === 1 ? "Mode of Payment" : "Mode of Payments";
      throw new FrappeError(
        "ValidationError",
        `Please set default Cash or Bank account in ${word} ${missingAccount.map(String).join(", ")}`,
        { title: "Missing Account" },
      );
    }
    // An opening amount of 0 is valid, for a drawer that starts empty; null or a missing amount
    // fails.
    const unset = details.filter(
      ({ row }) => row.opening_amount === null || row.opening_amount === undefined,
    );
    if (unset.length) {
      // Every unset row is reported at once. If rows 1 and 3 lack the amount, the error reads
      // "opening_amount, opening_amount" and there are two messages, for Row #1 and Row #3.
      throw new FrappeError(
        "MandatoryError",
        `[POS Opening Entry, new-pos-opening-entry]: ${unset.map(() => "opening_amount").join(", ")}`,
        {
          serverMessages: unset.map(({ idx }) => ({
            message: `Error: POS Opening Entry Detail Row #${idx}: Value missing for: Opening Amount`,
            title: "Missing Fields",
          })),
        },
      );
    }
    // One reading of the clock serves both fields, so the start and the posting date cannot fall
    // on different days around midnight.
    const now = site.now();
    // The entry is stored as submitted from the start, which is what check_opening_entry and
    // get_pos_closing look for.
    const doc = site.insert(
      "POS Opening Entry",
      {
        period_start_date: datetimeText(now),
        posting_date: dateText(now),
        user,
        pos_profile,
        company,
        balance_details: balance,
        docstatus: 1,
      },
      user,
    );
    return tagDoc(site, site.meta("POS Opening Entry"), doc);
  },
});

// As ERPNext's own (v16, which adds the Sales Invoices made at the POS to v15's POS Invoices):
// each row names its doctype, both lists are sorted newest posting first.
whitelist(`${PAGE}.get_past_order_list`, {
  params: ["search_term", "status", "limit"],
  required: ["search_term", "status"],
  // Builds a list per doctype, joins them and sorts the whole by posting time. The limit applies
  // to each inner list and not to the total: with the default of 20, up to 40 rows come back
  // without a search term and up to 80 with one, as customer and invoice name are searched
  // separately.
  fn: ({ search_term, status, limit }, { site, user }) => {
    // A limit of 0 or less removes the cap.
    const max = limit === undefined || limit === null ? 20 : cint(limit);
    const fields = (doctype: string) => (inv: Doc) => ({
      name: inv.name,
      grand_total: new PyFloat(flt(inv.grand_total)),
      currency: inv.currency ?? null,
      customer: inv.customer ?? null,
      customer_name: inv.customer_name ?? null,
      posting_time: inv.posting_time ?? null,
      posting_date: inv.posting_date ?? null,
      doctype,
    });
    // Asking for "Partly Paid" brings in all three of these statuses.
    const unpaid = ["Partly Paid", "Overdue", "Unpaid"];
    // get_invoice_filters of ERPNext.
    const filter = (doctype: string) => (inv: Doc) => {
      // POS Invoices are judged by their stored status alone; for Sales Invoices the answer is
      // mostly worked out from flags.
      if (doctype === "POS Invoice") {
        return status === "Partly Paid" ? unpaid.includes(String(inv.status)) : inv.status === status;
      }
      if (cint(inv.is_created_using_pos) !== 1 || cint(inv.is_consolidated) !== 0) return false;
      // Has to be asked before the next line, which drops invoices linked to a closing entry.
      if (status === "Consolidated") return !empty(inv.pos_closing_entry);
      if (!empty(inv.pos_closing_entry)) return false;
      if (status === "Draft") return cint(inv.docstatus) === 0;
      if (status === "Partly Paid") return unpaid.includes(String(inv.status));
      // Drafts and the unpaid statuses are settled above, so from here on just submitted invoices
      // count. A status not named here accepts any of them.
      if (cint(inv.docstatus) !== 1) return false;
      if (status === "Paid") return cint(inv.is_return) === 0;
      if (status === "Return") return cint(inv.is_return) === 1;
      return true;
    };
    // Decides which invoices survive the cut to max. The order the caller sees is set later, by
    // posting date and time.
    const byModified = (a: Doc, b: Doc) => String(b.modified ?? "").localeCompare(String(a.modified ?? ""));
    // frappe.db.get_list: the user's read right is checked.
    const page = (doctype: string, match: (inv: Doc) => boolean) => {
      // A user who may not read one of the two doctypes gets an error for the whole call, not a
      // shorter list.
      if (!site.can(user, doctype, "read")) throw noPermission(`No permission to read ${doctype}`);
      return site
        .all(doctype)
        .filter((inv) => filter(doctype)(inv) && match(inv))
        .sort(byModified)
        .slice(0, max > 0 ? max : undefined)
        .map(fields(doctype));
    };
    if (empty(status)) return [];
    const term = String(search_term ?? "");
    // Inside this method the name rows means the result and hides the file's helper of the same
    // name.
    const rows = ["POS Invoice", "Sales Invoice"].flatMap((doctype) =>
      empty(search_term)
        ? page(doctype, () => true)
        : [
            ...page(doctype, (inv) => like(inv.customer_name, term) || like(inv.customer, term)),
            ...page(doctype, (inv) => like(inv.name, term)),
          ],
    );
    const at = (r: { posting_date: unknown; posting_time: unknown }) => {
      // Pads the hour so that text order equals time order: "9:05:00" would sort after "10:00:00",
      // but "09:05:00" sorts before it.
      const [hours, ...rest] = String(r.posting_time ?? "").split(":");
      return `${String(r.posting_date ?? "")} ${[hours.padStart(2, "0"), ...rest].join(":")}`;
    };
    // A stable sort, as Python's sorted.
    return rows
      .map((r, i) => ({ r, i }))
      .sort((a, b) => at(b.r).localeCompare(at(a.r)) || a.i - b.i)
      .map(({ r }) => r);
  },
});

/**
 * The closing entry of the user's open shift on a POS profile: the draft already begun for it,
 * brought up to date, or a new one. Answers {"error": ...} when there is nothing to close.
 */
whitelist("erpnext.accounts.doctype.pos_closing_entry.pos_closing_entry.get_pos_closing", {
  params: ["pos_profile", "posting_date"],
  required: ["pos_profile"],
  // Finds the newest open shift of the user on the profile, gathers its data, lets
  // reconcileClosingEntry work on that, then saves it to the shift's draft or inserts a new entry.
  fn: ({ pos_profile, posting_date }, { site, user }) => {
    if (!site.can(user, "POS Closing Entry", "write"))
      throw noPermission("No permission to write POS Closing Entry");
    if (empty(pos_profile)) return { error: "Please select a POS Profile" };
    const profile = site.get("POS Profile", pos_profile);
    // Open means the same as in check_opening_entry, here narrowed to one profile and the calling
    // user.
    const opening = site
      .all("POS Opening Entry")
      .filter(
        (o) =>
          o.pos_profile === profile.name &&
          o.user === user &&
          cint(o.docstatus) === 1 &&
          empty(o.pos_closing_entry),
      )
      .sort((a, b) => String(b.period_start_date ?? "").localeCompare(String(a.period_start_date ?? "")))[0];
    // Having nothing to close is a normal answer with an error key, while a bad date or a missing
    // right is thrown.
    if (!opening) return { error: `No open POS Opening Entry found for POS Profile ${String(profile.name)}` };
    // Without a posting date, today by the site's clock is used.
    const date = empty(posting_date) ? dateText(site.now()) : normDate(String(posting_date));
    if (!date) throw validation(`Posting Date: "${String(posting_date)}" is not a valid date`);
    // Reusing the shift's draft means that calling this again does not pile up closing entries for
    // one opening.
    const draft = site
      .all("POS Closing Entry")
      .find((c) => c.pos_opening_entry === opening.name && cint(c.docstatus) === 0);
    // The shift's details are taken afresh from the opening entry and the end moves to the present
    // moment. The payment rows come from the draft, so what was recorded there is carried into the
    // reconciliation.
    const data: Doc = {
      pos_opening_entry: opening.name,
      period_start_date: opening.period_start_date,
      period_end_date: datetimeText(site.now()),
      posting_date: date,
      pos_profile: opening.pos_profile,
      company: opening.company,
      user: opening.user,
      payment_reconciliation: draft?.payment_reconciliation ?? [],
    };
    // The return value is not used: the work is done on data itself, so this has to run before
    // data is saved or inserted.
    reconcileClosingEntry(site, data);
    const doc = draft
      ? site.save("POS Closing Entry", draft.name, data, user)
      : site.insert("POS Closing Entry", data, user);
    return tagDoc(site, site.meta("POS Closing Entry"), doc);
  },
});
