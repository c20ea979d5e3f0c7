// The rows of the field tables (one table per doctype, a column per field beside its sort key), as
// the store writes them for a document and its child rows; shared by the store and the thread that
// fills the tables of a large load.
import { baseKey, fullKey } from "./collation.js";
import { flt } from "./util.js";

type Doc = Record<string, unknown>;

/** The field table of one doctype. */
export interface TableSpec {
  doctype: string;
  /** Child rows of other doctypes (a parent's rows are stored with it). */
  child: boolean;
  /** Fields stored as columns, with the kind of their sort key. */
  columns: { field: string; numeric: boolean }[];
  /** Table fields and the doctype of their rows. */
  tables: [string, string][];
  /** Columns found by their exact value (indexed). */
  lookups: string[];
  /** Columns whose sort key is indexed, for ordered pages and ranges. */
  sorted: string[];
}

export const q = (id: string) => `"${id.replace(/"/g, '""')}"`;
export const keyCol = (field: string) => q(`${field}__k`);
export const tableName = (doctype: string) => `tab${doctype}`;

/** Whether a column cannot hold the value as it is (objects, booleans, numbers beyond finite ones). */
export function odd(v: unknown): boolean {
  return !(
    v === undefined ||
    v === null ||
    typeof v === "string" ||
    (typeof v === "number" && Number.isFinite(v))
  );
}

/** A value as a column holds it; what is odd is kept as JSON (and its row marked odd). */
function cell(v: unknown): string | number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string" || (typeof v === "number" && Number.isFinite(v))) return v;
  return JSON.stringify(v) ?? null;
}

/** The sort key of a value: the number SQL compares, or the collation key of its text. */
function sortKey(v: unknown, numeric: boolean): string | number | null {
  if (numeric) return flt(v);
  return baseKey(v === null || v === undefined ? "" : String(v));
}

/** The columns of a field table, in the order its rows are written. */
export function columnsOf(spec: TableSpec): string[] {
  const head = spec.child ? ["__pseq", "__ptype", "__pname", "__pfield", "__idx"] : ["__seq"];
  return [
    ...head,
    "__odd",
    ...spec.columns.flatMap((c) => [c.field, `${c.field}__k`]),
    ...(spec.child ? [] : ["name__v"]),
  ];
}

/** The statement that makes a field table (without its indexes), in `schema` when one is named. */
export function createSql(spec: TableSpec, schema?: string): string {
  const cols = spec.columns.flatMap((c) => [q(c.field), keyCol(c.field)]);
  const head = spec.child
    ? [
        "__pseq INTEGER NOT NULL",
        "__ptype TEXT NOT NULL",
        "__pname TEXT NOT NULL",
        "__pfield TEXT NOT NULL",
        "__idx INTEGER NOT NULL",
      ]
    : ["__seq INTEGER PRIMARY KEY", "name__v"];
  const table = (schema ? `${q(schema)}.` : "") + q(tableName(spec.doctype));
  return `CREATE TABLE ${table} (${[...head, "__odd INTEGER NOT NULL", ...cols].join(", ")})`;
}

export function insertSql(spec: TableSpec): string {
  const all = columnsOf(spec);
  return `INSERT INTO ${q(tableName(spec.doctype))} (${all.map(q).join(", ")}) VALUES (${all.map(() => "?").join(", ")})`;
}

/** The indexes of a field table: by parent for child rows, by value for lookups, by sort key for pages. */
export function indexesOf(spec: TableSpec): { name: string; create: string }[] {
  const sql = tableName(spec.doctype);
  const out: { name: string; create: string }[] = [];
  const ix = (suffix: string, what: string) => {
    const name = q(`${sql}:${suffix}`);
    out.push({ name, create: `CREATE INDEX IF NOT EXISTS ${name} ON ${q(sql)} (${what})` });
  };
  if (spec.child) ix("parent", "__pseq");
  for (const f of spec.lookups) ix(`v:${f}`, q(f));
  for (const f of spec.sorted) ix(`k:${f}`, keyCol(f));
  if (!spec.child) {
    ix("name__v", "name__v");
    ix("lower_name", `lower(${q("name")})`);
  }
  return out;
}

/** Makes the rows of documents: per table, the last text given a sort key is kept with its key. */
export class RowMaker {
  private readonly lastKeys = new Map<string, ({ text: string; key: string | null } | undefined)[]>();

  constructor(readonly specs: Map<string, TableSpec>) {}

  /**
   * Passes `write` the row of the document (stored at `seq`) in its doctype's table, then the
   * rows of its child tables in order; nothing where the doctype has no table.
   */
  rows(doctype: string, seq: number, doc: Doc, write: (spec: TableSpec, values: unknown[]) => void): void {
    const spec = this.specs.get(doctype);
    if (!spec) return;
    write(spec, this.cells(spec, [seq], doc, fullKey(String(doc.name ?? ""))));
    for (const [field, childType] of spec.tables) {
      const child = this.specs.get(childType)!;
      const rows = doc[field];
      if (!Array.isArray(rows)) continue;
      const parent = String(doc.name);
      for (let i = 0; i < rows.length; i++) {
        write(child, this.cells(child, [seq, doctype, parent, field, i], (rows[i] as Doc) ?? {}));
      }
    }
  }

  private cells(spec: TableSpec, head: unknown[], doc: Doc, nameKey?: string | null): unknown[] {
    let isOdd = false;
    const out = head;
    out.push(0);
    let last = this.lastKeys.get(spec.doctype);
    if (!last) this.lastKeys.set(spec.doctype, (last = []));
    const columns = spec.columns;
    for (let i = 0; i < columns.length; i++) {
      const { field, numeric } = columns[i];
      const v = doc[field];
      if (odd(v)) isOdd = true;
      // Rows in a row mostly share their owner, times and kinds: the last text's key is kept.
      let key: string | number | null;
      if (typeof v === "string" && !numeric) {
        const seen = last[i];
        if (seen?.text === v) key = seen.key;
        else {
          key = baseKey(v);
          last[i] = { text: v, key };
        }
      } else key = sortKey(v, numeric);
      out.push(cell(v), key);
    }
    out[head.length - 1] = isOdd ? 1 : 0;
    if (!spec.child) out.push(nameKey ?? null);
    return out;
  }
}

/**
 * Whether the document's JSON text carries every column value of it and its rows as it is: JSON
 * writes a negative zero as 0 and numbers beyond finite ones as null, and objects (which columns
 * keep as JSON) may write themselves as something else.
 */
export function jsonKeepsColumns(specs: Map<string, TableSpec>, doctype: string, doc: Doc): boolean {
  const spec = specs.get(doctype);
  if (!spec) return true;
  const plain = (s: TableSpec, d: Doc) => {
    for (const { field } of s.columns) {
      const v = d[field];
      if (typeof v === "number") {
        if (v === 0 ? Object.is(v, -0) : !Number.isFinite(v)) return false;
      } else if (typeof v === "object" && v !== null) return false;
    }
    return true;
  };
  if (!plain(spec, doc)) return false;
  for (const [field, childType] of spec.tables) {
    const rows = doc[field];
    const child = specs.get(childType)!;
    if (Array.isArray(rows) && !rows.every((r: Doc) => plain(child, r ?? {}))) return false;
  }
  return true;
}
