// Document lists as Frappe's DatabaseQuery runs them: fields, filters, or_filters, order_by,
// group_by, start and page length. Every field name is checked against the doctype's metadata.
import { FrappeError } from "./errors.js";
import { FLOAT_TYPES, INT_TYPES, type Meta } from "./meta.js";
import { tagRows } from "./reply.js";
import type { Site } from "./site.js";
import { baseKey } from "./collation.js";
import type { Cond, Doc, Scan } from "./store.js";
import { cint, flt, isPlainObject } from "./util.js";

/**
 * Values come as a caller hands them over, so each member is unknown until it is parsed. Fields
 * and filters may be JSON text or real values; an order_by or group_by that is not a non-blank
 * string counts as not given.
 */
export interface ListArgs {
  fields?: unknown;
  filters?: unknown;
  or_filters?: unknown;
  order_by?: unknown;
  group_by?: unknown;
  start?: unknown;
  page_length?: unknown;
}

/**
 * One result column. `key` names it in the result row and `field` is the stored field it reads;
 * parseColumns sets `field` on each column it makes, which the `field!` reads in runList rely on.
 * `type` goes to tagRows.
 */
interface Column {
  key: string;
  field?: string;
  agg?: "count" | "sum" | "avg" | "min" | "max";
  type: string;
}

/**
 * One parsed condition. Without `child` the field belongs to the document itself. `op` is already
 * trimmed and in lower case, while `value` stays raw until it is compared, because its form
 * depends on the operator.
 */
interface Filter {
  /** The child doctype for filters on a child table's rows. */
  child?: string;
  field: string;
  op: string;
  value: unknown;
}

const notPermitted = (field: string) =>
  new FrappeError("DataError", `Field not permitted in query: ${field}`, { title: "Message" });

/** Accepts a value or its JSON text, as frappe.parse_json does. */
export function parseJsonArg(v: unknown): unknown {
  if (typeof v !== "string") return v;
  const t = v.trim();
  // Text that does not start like a JSON array or object goes back unchanged, so a plain list such
  // as "name, customer" reaches parseColumns as text and is split at its commas there.
  if (!t || !"[{".includes(t[0])) return v;
  try {
    return JSON.parse(t);
  } catch {
    throw new FrappeError("DataError", `Invalid JSON: ${t.slice(0, 60)}`);
  }
}

/** "`tabPOS Invoice`.`grand_total`" and "grand_total" both name grand_total of POS Invoice. */
function plainField(meta: Meta, site: Site, raw: string): { doctype: string; field: string } {
  const m = /^(?:`?tab([^`.]+)`?\.)?`?([A-Za-z0-9_]+)`?$/.exec(raw.trim());
  if (!m) throw notPermitted(raw);
  const doctype = m[1] ?? meta.name;
  const target = doctype === meta.name ? meta : site.metas.get(doctype);
  // An unknown doctype and an unknown field end in the same error. fieldtype() returning undefined
  // is what marks a field as unknown, so no name gets past here without metadata.
  if (!target || target.fieldtype(m[2]) === undefined) throw notPermitted(raw);
  return { doctype, field: m[2] };
}

function parseColumns(site: Site, meta: Meta, fields: unknown): Column[] {
  let list = parseJsonArg(fields);
  // No fields given means a list of names.
  if (list === undefined || list === null || list === "") list = ["name"];
  if (typeof list === "string") list = list.split(",");
  if (!Array.isArray(list)) throw notPermitted(String(list));
  const cols: Column[] = [];
  for (const item of list) {
    if (typeof item !== "string") throw notPermitted(JSON.stringify(item));
    const text = item.trim();
    if (text === "*" || text === `\`tab${meta.name}\`.*`) {
      for (const c of meta.columns) cols.push({ key: c, field: c, type: meta.fieldtype(c)! });
      continue;
    }
    // Splits off the alias before the expression is read: "sum(grand_total) as total" gives the
    // expression "sum(grand_total)" and the key "total".
    const alias = /^(.*?)\s+as\s+`?([A-Za-z0-9_]+)`?$/i.exec(text);
    const expr = alias ? alias[1].trim() : text;
    const agg = /^(count|sum|avg|min|max)\s*\(\s*(distinct\s+)?(.*?)\s*\)$/i.exec(expr);
    if (agg) {
      const fn = agg[1].toLowerCase() as Column["agg"];
      const inner = agg[3];
      // count(*) has no field of its own, so it counts the documents' names. Other arguments must
      // be real fields.
      const field = inner === "*" ? "name" : plainField(meta, site, inner).field;
      // A count is a whole number whatever it counts, and an average is a Float even over an Int
      // field. Sum, min and max keep the type of their field. Without an alias the key has the
      // function in lower case: "SUM(qty)" becomes "sum(qty)".
      const type = fn === "count" ? "Int" : (meta.fieldtype(field) ?? "Float");
      cols.push({
        key: alias ? alias[2] : `${fn}(${inner})`,
        field,
        agg: fn,
        type: fn === "avg" ? "Float" : type,
      });
      continue;
    }
    const { doctype, field } = plainField(meta, site, expr);
    // Rows are built from documents of one doctype, so a plain column of another doctype has
    // nothing to read from and is refused.
    if (doctype !== meta.name) throw notPermitted(text);
    cols.push({ key: alias ? alias[2] : field, field, type: meta.fieldtype(field)! });
  }
  return cols;
}

/**
 * Brings the accepted filter shapes to one list: an object such as {"status": "Paid", "qty": [">",
 * 5]}, or an array of [doctype, field, operator, value], [field, operator, value] or [field,
 * value]. Whether the conditions are joined by "and" or "or" is up to the caller.
 */
function parseFilters(site: Site, meta: Meta, raw: unknown): Filter[] {
  const v = parseJsonArg(raw);
  if (v === undefined || v === null || v === "") return [];
  const out: Filter[] = [];
  const add = (doctype: string | undefined, field: unknown, op: unknown, value: unknown) => {
    if (typeof field !== "string") throw notPermitted(String(field));
    let child: string | undefined;
    if (doctype && doctype !== meta.name) {
      // Another doctype may be named just when it is the child doctype of one of this doctype's
      // tables. matches() later finds the rows through those same tables.
      if (![...meta.tables.values()].includes(doctype)) throw notPermitted(`${doctype}.${field}`);
      child = doctype;
    }
    const target = child ? site.metas.get(child)! : meta;
    if (target.fieldtype(field) === undefined) throw notPermitted(field);
    out.push({ child, field, op: typeof op === "string" ? op.toLowerCase().trim() : "=", value });
  };
  if (isPlainObject(v)) {
    for (const [field, value] of Object.entries(v)) {
      // In the object form an array is read as operator and value, so a list of accepted values
      // must be written as ["in", ["Paid", "Unpaid"]].
      if (Array.isArray(value)) add(undefined, field, value[0], value[1]);
      else add(undefined, field, "=", value);
    }
  } else if (Array.isArray(v)) {
    for (const f of v) {
      // Each entry must itself be an array: a single condition sent flat, as ["status", "=",
      // "Paid"], fails here on its first element.
      if (!Array.isArray(f)) throw new FrappeError("DataError", `Invalid filter: ${JSON.stringify(f)}`);
      if (f.length >= 4) add(String(f[0]), f[1], f[2], f[3]);
      else if (f.length === 3) add(undefined, f[0], f[1], f[2]);
      else if (f.length === 2) add(undefined, f[0], "=", f[1]);
      else throw new FrappeError("DataError", `Invalid filter: ${JSON.stringify(f)}`);
    }
  } else {
    throw new FrappeError("DataError", `Invalid filters: ${String(v)}`);
  }
  return out;
}

const isNumeric = (t: string | undefined) => !!t && (FLOAT_TYPES.has(t) || INT_TYPES.has(t));

/** A value as SQL compares it: numbers for numeric columns, text otherwise (null as "" or 0). */
function sqlValue(v: unknown, numeric: boolean): number | string {
  if (numeric) return flt(v);
  if (v === null || v === undefined) return "";
  return String(v);
}

/**
 * Turns a LIKE pattern into an expression over the whole text: "INV-%" becomes ^INV-.*$. Other
 * special characters are escaped so they match themselves. The flags ignore case and let the
 * wildcards run across line breaks.
 */
function likeRegex(pattern: string): RegExp {
  let re = "";
  for (const ch of pattern) {
    if (ch === "%") re += ".*";
    else if (ch === "_") re += ".";
    else re += ch.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${re}$`, "is");
}

/**
 * Two numbers are subtracted; anything else is compared as text with case and accents ignored, so
 * "Café" equals "cafe". Filters, sorting and min/max share this, which keeps equality and order
 * consistent.
 */
function compare(a: number | string, b: number | string): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a).localeCompare(String(b), undefined, { sensitivity: "base" });
}

function descendants(site: Site, doctype: string, root: string): Set<string> {
  const meta = site.metas.get(doctype);
  // The field that holds the parent comes from the fixture when it names one, else from the
  // doctype's name: "Item Group" gives parent_item_group.
  const parentField = String(
    meta?.fixture.nsm_parent_field ?? `parent_${doctype.toLowerCase().replace(/ /g, "_")}`,
  );
  const docs = site.all(doctype);
  const out = new Set<string>();
  let frontier = [root];
  while (frontier.length) {
    const next: string[] = [];
    for (const d of docs) {
      // Walks down one level per round, starting below the root, which is not itself put in the
      // result by the start. A name already found is not queued again, so the walk ends even if
      // parents form a loop.
      if (frontier.includes(String(d[parentField])) && !out.has(String(d.name))) {
        out.add(String(d.name));
        next.push(String(d.name));
      }
    }
    frontier = next;
  }
  return out;
}

function matchOne(site: Site, meta: Meta, row: Doc, f: Filter): boolean {
  const type = meta.fieldtype(f.field);
  const numeric = isNumeric(type);
  const a = sqlValue(row[f.field], numeric);
  const op = f.op;
  const list = listOf;
  switch (op) {
    case "=":
    case "==":
      return compare(a, sqlValue(f.value, numeric)) === 0;
    case "!=":
    case "<>":
      return compare(a, sqlValue(f.value, numeric)) !== 0;
    case "<":
      return compare(a, sqlValue(f.value, numeric)) < 0;
    case ">":
      return compare(a, sqlValue(f.value, numeric)) > 0;
    case "<=":
      return compare(a, sqlValue(f.value, numeric)) <= 0;
    case ">=":
      return compare(a, sqlValue(f.value, numeric)) >= 0;
    case "like":
      return likeRegex(String(f.value ?? "")).test(String(a));
    case "not like":
      return !likeRegex(String(f.value ?? "")).test(String(a));
    case "in":
      return list(f.value).some((v) => compare(a, sqlValue(v, numeric)) === 0);
    case "not in":
      return !list(f.value).some((v) => compare(a, sqlValue(v, numeric)) === 0);
    case "is": {
      // Looks at the raw value, because sqlValue turns null into 0 or "" and the difference would
      // be lost: a stored 0 is set, null and "" are not. A filter value other than "set" asks for
      // the unset ones.
      const set = row[f.field] !== null && row[f.field] !== undefined && row[f.field] !== "";
      return String(f.value).toLowerCase() === "set" ? set : !set;
    }
    case "between": {
      // Both ends belong to the range. The pair may also be text: "1,5" is split by listOf and
      // takes 1 and 5 as well.
      const [lo, hi] = list(f.value);
      return compare(a, sqlValue(lo, numeric)) >= 0 && compare(a, sqlValue(hi, numeric)) <= 0;
    }
    case "descendants of":
    case "not descendants of":
    case "descendants of (inclusive)": {
      // A filter on name walks this doctype's own tree. On a link field it walks the tree of the
      // doctype in the field's options, so item_group on an Item searches the Item Group tree.
      const target = meta.byName.get(f.field)?.options ?? meta.name;
      const set = descendants(site, f.field === "name" ? meta.name : String(target), String(f.value));
      if (op === "descendants of (inclusive)") set.add(String(f.value));
      return op === "not descendants of" ? !set.has(String(a)) : set.has(String(a));
    }
    default:
      throw new FrappeError("DataError", `Unsupported operator: ${op}`);
  }
}

function matches(site: Site, meta: Meta, doc: Doc, f: Filter): boolean {
  if (!f.child) return matchOne(site, meta, doc, f);
  const cm = site.metas.get(f.child)!;
  const rows = [...meta.tables]
    .filter(([, dt]) => dt === f.child)
    .flatMap(([field]) => (doc[field] as Doc[] | undefined) ?? []);
  // One matching child row is enough, also for negative operators: "!=" passes when at least one
  // row differs. Each filter looks for its own row, so two filters on the same table may be met by
  // different rows.
  return rows.some((r) => matchOne(site, cm, r, f));
}

/** Filters documents of a doctype (child rows by "parent" when the doctype is a child table). */
export function filterDocs(site: Site, meta: Meta, docs: Doc[], args: ListArgs): Doc[] {
  const filters = parseFilters(site, meta, args.filters);
  const orFilters = parseFilters(site, meta, args.or_filters);
  return docs.filter(
    (d) =>
      filters.every((f) => matches(site, meta, d, f)) &&
      (!orFilters.length || orFilters.some((f) => matches(site, meta, d, f))),
  );
}

function parseOrder(meta: Meta, site: Site, raw: unknown): { field: string; desc: boolean }[] {
  // Missing or blank text falls back to the doctype's own sort. "posting_date desc, name" gives
  // posting_date descending, then name ascending, since a part without a direction is ascending.
  const text = typeof raw === "string" && raw.trim() ? raw : `${meta.sortField} ${meta.sortOrder}`;
  return text.split(",").map((part) => {
    const m = /^\s*(.+?)(?:\s+(asc|desc))?\s*$/i.exec(part);
    if (!m) throw notPermitted(part);
    const { field } = plainField(meta, site, m[1]);
    return { field, desc: (m[2] ?? "asc").toLowerCase() === "desc" };
  });
}

/** Every document of the doctype (child rows for a child doctype). */
export function sourceDocs(site: Site, meta: Meta): Doc[] {
  // Child rows are gathered from the table fields of their parents. A parent with two tables of
  // the same child doctype contributes the rows of both.
  if (!meta.istable) return site.all(meta.name);
  const out: Doc[] = [];
  for (const parentName of site.metas.names()) {
    const pm = site.metas.get(parentName)!;
    const fields = [...pm.tables].filter(([, dt]) => dt === meta.name).map(([f]) => f);
    if (!fields.length) continue;
    for (const d of site.all(parentName)) for (const f of fields) out.push(...((d[f] as Doc[]) ?? []));
  }
  return out;
}

/**
 * Keep in step with the cases of matchOne. An operator not listed here sends the list to the full
 * pass, where matchOne refuses it on the first row it tests; a scan could narrow that row away and
 * hide the error.
 */
const OPERATORS = new Set([
  "=",
  "==",
  "!=",
  "<>",
  "<",
  ">",
  "<=",
  ">=",
  "like",
  "not like",
  "in",
  "not in",
  "is",
  "between",
  "descendants of",
  "not descendants of",
  "descendants of (inclusive)",
]);

/**
 * Text is split at commas and trimmed, so "Paid, Unpaid" gives two values; any other single value
 * becomes a list of one. matchOne and narrowing must read lists alike, or the scan could drop rows
 * the filter accepts.
 */
const listOf = (v: unknown): unknown[] =>
  Array.isArray(v) ? v : typeof v === "string" ? v.split(",").map((s) => s.trim()) : [v];

/**
 * A condition on the field table that every row the filter takes meets (it may take more: the
 * filter itself is checked on each row), or undefined where the table cannot narrow the rows.
 */
function narrowing(meta: Meta, f: Filter): Cond | undefined {
  const numeric = isNumeric(meta.fieldtype(f.field));
  const key = (v: unknown) => (numeric ? flt(v) : baseKey(String(sqlValue(v, false))));
  const keys = (vs: unknown[]) => {
    // A single value without a key makes the whole condition undefined. Leaving out just that
    // value would make an "in" condition narrower than its filter and lose rows.
    const out = vs.map(key);
    return out.every((k) => k !== null) ? (out as (string | number)[]) : undefined;
  };
  const on = (op: Extract<Cond, { is: "key" }>["op"], vs: unknown[]): Cond | undefined => {
    const value = keys(vs);
    return value && { field: f.field, is: "key", op, value, unknown: !numeric };
  };
  switch (f.op) {
    case "=":
    case "==":
      return on("=", [f.value]);
    case "!=":
    case "<>":
      return on("<>", [f.value]);
    case "<":
    case ">":
    case "<=":
    case ">=":
      return on(f.op, [f.value]);
    case "in":
    case "not in":
      return on(f.op, listOf(f.value));
    case "between": {
      const [lo, hi] = listOf(f.value);
      return on("between", [lo, hi]);
    }
    case "like": {
      // Just a plain "%text%" can become a contains condition: "%cola%" looks for "cola", while
      // "cola%" or "%co_a%" leaves the narrowing to the row check.
      const m = /^%([^%_]*)%$/.exec(String(f.value ?? ""));
      return m && !numeric ? { field: f.field, is: "contains", value: m[1].toLowerCase() } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The documents a list takes, read from the doctype's field table: narrowed and ordered there where
 * the filters and sort keys allow, each row checked against the filters here. Stops at `end` rows
 * when the table gives the list's order. Undefined where the table cannot answer the list (child
 * doctypes, filters on child rows, fields it does not hold).
 */
function scannedDocs(
  site: Site,
  meta: Meta,
  fields: string[],
  filters: Filter[],
  orFilters: Filter[],
  order: { field: string; desc: boolean }[],
  end: number,
): Doc[] | undefined {
  const all = [...filters, ...orFilters];
  if (meta.istable || all.some((f) => f.child || !OPERATORS.has(f.op))) return undefined;
  if (!site.store.hasColumns(meta.name, fields)) return undefined;
  // Conditions joined by "and" may be left out one by one, as that merely lets more rows through
  // to the check below. Alternatives must all be expressible: with one missing, rows that meet
  // that one alone would never be read.
  const anyConds = orFilters.map((f) => narrowing(meta, f));
  const scan: Scan = {
    all: filters.map((f) => narrowing(meta, f)).filter((c): c is Cond => !!c),
    any: anyConds.every((c) => c) ? (anyConds as Cond[]) : undefined,
  };
  // The scan can give the order only if the table has complete keys for each sort field. Otherwise
  // the matches are all collected and sorted afterwards, and stopping early would return the wrong
  // page.
  const ordered = order.every((o) => site.store.keysComplete(meta.name, o.field));
  if (ordered) scan.order = order;
  const docs: Doc[] = [];
  for (const row of site.store.scan(meta.name, fields, scan)) {
    if (!filters.every((f) => matchOne(site, meta, row, f))) continue;
    if (orFilters.length && !orFilters.some((f) => matchOne(site, meta, row, f))) continue;
    docs.push(row);
    if (ordered && docs.length >= end) break;
  }
  if (!ordered) sortDocs(meta, docs, order);
  return docs;
}

/**
 * Sorts in place; the first field that differs decides. Full ties keep their incoming order, and
 * nulls sort as "" or 0.
 */
function sortDocs(meta: Meta, docs: Doc[], order: { field: string; desc: boolean }[]): void {
  docs.sort((x, y) => {
    for (const o of order) {
      const numeric = isNumeric(meta.fieldtype(o.field));
      const c = compare(sqlValue(x[o.field], numeric), sqlValue(y[o.field], numeric));
      if (c) return o.desc ? -c : c;
    }
    return 0;
  });
}

/** Runs a list query; rows keep null values, as a SQL result does. */
export function runList(site: Site, meta: Meta, args: ListArgs, defaultPageLength = 0): Doc[] {
  const cols = parseColumns(site, meta, args.fields);
  const filters = parseFilters(site, meta, args.filters);
  const orFilters = parseFilters(site, meta, args.or_filters);
  // An order or grouping the doctype cannot take is refused only after the filters have run, as
  // before; the field table is used when both read well.
  let order: { field: string; desc: boolean }[] | undefined;
  let groupBy = "";
  try {
    order = parseOrder(meta, site, args.order_by);
    groupBy =
      typeof args.group_by === "string" && args.group_by.trim()
        ? plainField(meta, site, args.group_by).field
        : "";
  } catch {
    // Without an order the scan is skipped. The full pass then parses order_by and group_by again
    // outside this try, so the error reaches the caller from there.
    order = undefined;
  }
  const hasAgg = cols.some((c) => c.agg);
  const start = Math.max(0, cint(args.start));
  // A page length of zero or less means no limit, here and in the final slice.
  const len =
    args.page_length === undefined || args.page_length === null ? defaultPageLength : cint(args.page_length);
  // The scan is asked for these fields alone, so whatever is read from a row later, be it for
  // output, filtering, sorting or grouping, must be listed here.
  const fields = [
    ...new Set([
      ...cols.map((c) => c.field!),
      ...[...filters, ...orFilters].map((f) => f.field),
      ...(order ?? []).map((o) => o.field),
      ...(groupBy ? [groupBy] : []),
    ]),
  ];
  // Groups and aggregates need all matching documents, since their paging counts result rows and
  // not documents. A plain list with start 20 and length 10 can stop after 30 matches.
  const end = !hasAgg && !groupBy && len > 0 ? start + len : Infinity;
  let docs = order && scannedDocs(site, meta, fields, filters, orFilters, order, end);
  if (!docs) {
    docs = [...filterDocs(site, meta, sourceDocs(site, meta), args)];
    order = parseOrder(meta, site, args.order_by);
    sortDocs(meta, docs, order);
    groupBy =
      typeof args.group_by === "string" && args.group_by.trim()
        ? plainField(meta, site, args.group_by).field
        : "";
  }
  let rows: Doc[];
  if (hasAgg || groupBy) {
    const groups = new Map<string, Doc[]>();
    for (const d of docs) {
      // The key is text, so null and "" fall into one group. The Map keeps insertion order, so
      // groups follow the sorted order of their first documents.
      const k = groupBy ? String(d[groupBy] ?? "") : "";
      groups.set(k, [...(groups.get(k) ?? []), d]);
    }
    // An aggregate without grouping gives one row even when nothing matches: its count is 0 and
    // its other aggregates are null.
    if (!groupBy && !groups.size) groups.set("", []);
    rows = [...groups.values()].map((group) => {
      const row: Doc = {};
      for (const c of cols) {
        const values = group.map((d) => d[c.field!]);
        // A column without an aggregate takes the value of the group's first document, which
        // depends on the sort done before.
        if (!c.agg) row[c.key] = values[0] ?? null;
        else if (c.agg === "count") row[c.key] = values.filter((v) => v !== null && v !== undefined).length;
        else if (!group.length) row[c.key] = null;
        else if (c.agg === "sum") row[c.key] = values.reduce((s: number, v) => s + flt(v), 0);
        else if (c.agg === "avg") row[c.key] = values.reduce((s: number, v) => s + flt(v), 0) / group.length;
        else {
          const sorted = [...values].sort((p, q) =>
            compare(sqlValue(p, isNumeric(c.type)), sqlValue(q, isNumeric(c.type))),
          );
          row[c.key] = (c.agg === "min" ? sorted[0] : sorted[sorted.length - 1]) ?? null;
        }
      }
      return row;
    });
  } else {
    rows = docs.map((d) => {
      const row: Doc = {};
      for (const c of cols) row[c.key] = d[c.field!] ?? null;
      return row;
    });
  }
  // Early stopping cuts off the end but not the beginning: with start 20 and length 10 the 30
  // collected rows still lose their first 20 here.
  rows = rows.slice(start, len > 0 ? start + len : undefined);
  // Types are looked up by result key and not by field, so aliased and aggregate columns carry
  // their type too.
  return tagRows(rows, new Map(cols.map((c) => [c.key, c.type])));
}
