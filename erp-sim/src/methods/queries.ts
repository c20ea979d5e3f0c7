// Link search: Frappe's standard LIKE search and the named query functions of the site.
import { FrappeError } from "../errors.js";
import type { Meta } from "../meta.js";
import { filterDocs } from "../query.js";
import type { Site } from "../site.js";
import type { Doc } from "../store.js";
import { cint, isPlainObject } from "../util.js";

export interface QueryArgs {
  doctype: string;
  txt: string;
  searchfield?: string;
  start: number;
  pageLength: number;
  filters: unknown;
  user: string;
}

export type SearchQuery = (site: Site, args: QueryArgs) => unknown[][];

export const searchQueries = new Map<string, SearchQuery>();

/**
 * Null and undefined are read as "", and an empty txt is found in every value, so a blank search
 * filters nothing out.
 */
const contains = (v: unknown, txt: string) =>
  String(v ?? "")
    .toLowerCase()
    .includes(txt.toLowerCase());

/** Position of txt in a value, for the relevance order (not found sorts last). */
const relevance = (v: unknown, txt: string) => {
  // Counted from 1: "ann" in "Joanna" is at index 2 and gives 3, so earlier matches sort first. An
  // empty txt gives 99999 for every value, which leaves the order to the next sort key.
  const i = String(v ?? "")
    .toLowerCase()
    .indexOf(txt.toLowerCase());
  return txt && i >= 0 ? i + 1 : 99999;
};

/**
 * Compares the timestamps as text, newest first; a document without one sorts last.
 */
function byModifiedDesc(a: Doc, b: Doc): number {
  return String(b.modified ?? "").localeCompare(String(a.modified ?? ""));
}

/** Filters as a list of [field, op, value] from the dict or list forms. */
function filterList(filters: unknown): unknown {
  // Undefined means no filter at all; other scalars, such as a number or a non-empty text, are
  // refused below.
  if (filters === undefined || filters === null || filters === "") return undefined;
  if (isPlainObject(filters) || Array.isArray(filters)) return filters;
  throw new FrappeError("DataError", "Invalid filters");
}

export function standardSearch(
  site: Site,
  meta: Meta,
  txt: string,
  filters: unknown,
  pageLength: number,
  searchfield?: string,
): unknown[][] {
  const title = meta.titleField && meta.byName.has(meta.titleField) ? [meta.titleField] : [];
  // The order here is also the column order of each returned row, name first; the Set keeps a
  // title field that is also a search field from appearing twice.
  const fields = [...new Set(["name", ...meta.searchFields, ...title])];
  if (searchfield && meta.fieldtype(searchfield) === undefined) {
    throw new FrappeError("DataError", `Field not permitted in query: ${searchfield}`);
  }
  // A given searchfield narrows only where txt is looked for; the returned columns stay the same.
  const searched = searchfield ? [searchfield] : fields;
  let docs = filterDocs(site, meta, site.all(meta.name), { filters: filterList(filters) });
  // The flag is tested only when the doctype declares it as a Check, since otherwise a missing
  // value would read as 0 and hide every document.
  if (meta.byName.get("enabled")?.fieldtype === "Check") docs = docs.filter((d) => cint(d.enabled) === 1);
  if (meta.byName.get("disabled")?.fieldtype === "Check") docs = docs.filter((d) => cint(d.disabled) === 0);
  if (txt) docs = docs.filter((d) => searched.some((f) => contains(d[f], txt)));
  // Ranks by the match in name even when another field matched; such rows tie at 99999 and fall
  // back to the latest modified.
  docs.sort((a, b) => relevance(a.name, txt) - relevance(b.name, txt) || byModifiedDesc(a, b));
  // A pageLength of 0 or less means no limit, and absent fields become null so that columns keep
  // their places.
  return docs.slice(0, pageLength > 0 ? pageLength : undefined).map((d) => fields.map((f) => d[f] ?? null));
}

/**
 * Reads one value from either filter form. In a dict, { company: ["=", "X"] } and { company: "X" }
 * both give "X". In a list, the key may come first or after a doctype, so ["company", "=", "X"]
 * and ["POS Profile", "company", "=", "X"] both give the last entry, "X". The operator is ignored.
 */
const filterValue = (filters: unknown, key: string): unknown => {
  if (isPlainObject(filters)) {
    const v = filters[key];
    return Array.isArray(v) ? v[1] : v;
  }
  if (Array.isArray(filters)) {
    const f = filters.find((x) => Array.isArray(x) && (x[0] === key || x[1] === key));
    if (Array.isArray(f)) return f[f.length - 1];
  }
  return undefined;
};

// ERPNext's customer search: name, then group, territory and mobile number.
searchQueries.set("erpnext.controllers.queries.customer_query", (site, a) => {
  const docs = site
    .all("Customer")
    .filter((c) => !cint(c.disabled))
    .filter((c) => !a.txt || ["name", "customer_name", "mobile_no"].some((f) => contains(c[f], a.txt)));
  // Ties pass from the match in name to the match in customer_name, then to the higher idx, then
  // to the name, which keeps pages stable between calls.
  docs.sort(
    (x, y) =>
      relevance(x.name, a.txt) - relevance(y.name, a.txt) ||
      relevance(x.customer_name, a.txt) - relevance(y.customer_name, a.txt) ||
      cint(y.idx) - cint(x.idx) ||
      String(x.name).localeCompare(String(y.name)),
  );
  return docs
    .slice(a.start, a.start + a.pageLength)
    .map((c) => [
      c.name,
      c.customer_name !== c.name ? c.customer_name : null,
      c.customer_group,
      c.territory,
      c.mobile_no,
    ]);
});

// ERPNext's POS profile search: enabled profiles of the company that list the user, or else
// those that list no user at all.
searchQueries.set("erpnext.accounts.doctype.pos_profile.pos_profile.pos_profile_query", (site, a) => {
  // Without a company filter, the site's own company is used.
  const company = (filterValue(a.filters, "company") as string | null | undefined) || site.settings.company;
  const all = site
    .all("POS Profile")
    .filter((p) => !cint(p.disabled) && p.company === company && contains(p.name, a.txt));
  const users = (p: Doc) => ((p.applicable_for_users as Doc[] | undefined) ?? []).map((r) => r.user);
  let found = all.filter((p) => users(p).includes(a.user));
  // Runs only when no profile lists the user. every() is true for an empty list, so profiles
  // without user rows qualify, as do those whose rows are all blank.
  if (!found.length) found = all.filter((p) => users(p).every((u) => !u));
  return found.slice(a.start, a.start + a.pageLength).map((p) => [p.name]);
});

// The units of measure of one item (its conversion rows), for the line edit dialog.
searchQueries.set("erpnext.stock.doctype.barcode_label.barcode_label.uom_query", (site, a) => {
  const code = filterValue(a.filters, "item_code");
  let rows: [string, number][];
  if (typeof code === "string" && code) {
    const item = site.find("Item", code);
    const uoms = ((item?.uoms as Doc[] | undefined) ?? []).map(
      (r) => [String(r.uom), Number(r.conversion_factor)] as [string, number],
    );
    // The stock unit is put first with factor 1 when the item's rows leave it out. An unknown item
    // code gets no units, not the full list.
    if (item && !uoms.some(([u]) => u === item.stock_uom)) uoms.unshift([String(item.stock_uom), 1]);
    rows = uoms;
  } else {
    // Without an item code, every unit of the site is offered.
    rows = site.all("UOM").map((u) => [String(u.name), 1]);
  }
  return rows
    .filter(([u]) => contains(u, a.txt))
    .slice(a.start, a.start + a.pageLength)
    .map(([u]) => [u]);
});
