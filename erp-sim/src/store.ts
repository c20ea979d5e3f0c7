// SQLite storage: documents as JSON per (doctype, name), naming-series counters, users and their keys.
// Beside the JSON, each doctype has a table of its own with one column per field (and child rows in
// the tables of their doctypes), so that a lookup by field, a filtered and ordered page of a list and
// a search read only the rows they need, through indexes, as a site's SQL does.
import Database from "better-sqlite3";
import { baseKey, fullKey } from "./collation.js";
import { type Posting, postingsOf, STOCK_DOCTYPES } from "./stock.js";
import { flt } from "./util.js";

export type Doc = Record<string, unknown>;

export interface UserRecord {
  name: string;
  full_name: string;
  email?: string;
  user_image?: string;
  user_type: string;
  enabled: number;
  password_hash: string;
  roles: string[];
  nsp?: string;
  permission: Record<string, string[]>;
  modules: string[];
  workflow: unknown[];
  [key: string]: unknown;
}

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

/** A condition on a stored column, in the terms of its value or its sort key. */
export type Cond =
  /** The exact value (the stored text or number). */
  | { field: string; is: "value"; op: "=" | "in"; value: (string | number)[] }
  /**
   * The sort key compared as SQL compares it; `unknown` also takes rows whose text has no key (the
   * caller compares those itself).
   */
  | {
      field: string;
      is: "key";
      op: "=" | "<>" | "<" | ">" | "<=" | ">=" | "in" | "not in" | "between";
      value: (string | number)[];
      unknown: boolean;
    }
  /** The text, lower-cased as ASCII, holds the (lower-case ASCII) text; rows without a key also match. */
  | { field: string; is: "contains"; value: string }
  /** The text, lower-cased as ASCII, is the (lower-case ASCII) text; rows without a key also match. */
  | { field: string; is: "lower"; value: string };

export interface Scan {
  /** Every condition holds. */
  all?: Cond[];
  /** At least one of these holds (when given). */
  any?: Cond[];
  /** Sort keys in order; stored order (insertion) breaks ties. `full` orders by case too (name only). */
  order?: { field: string; desc: boolean; full?: boolean }[];
  limit?: number;
  offset?: number;
}

interface Table {
  spec: TableSpec;
  sql: string;
  columns: Set<string>;
  keyed: Map<string, boolean>;
  insert: Database.Statement;
  /** Per column, the last text given a sort key and its key. */
  lastKeys: ({ text: string; key: string | null } | undefined)[];
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const DOCTYPE = /^[A-Za-z0-9 _-]+$/;
const q = (id: string) => `"${id.replace(/"/g, '""')}"`;
const keyCol = (field: string) => q(`${field}__k`);

/** Whether a column cannot hold the value as it is (objects, booleans, numbers beyond finite ones). */
function odd(v: unknown): boolean {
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

/** The indexes of a field table: by parent for child rows, by value for lookups, by sort key for pages. */
function indexesOf(spec: TableSpec, sql: string): { name: string; create: string }[] {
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

/** Doctype -> name -> what is kept of that document. */
class ByDoc<T> {
  private readonly of = new Map<string, Map<string, T>>();

  get(doctype: string, name: string): T | undefined {
    return this.of.get(doctype)?.get(name);
  }

  set(doctype: string, name: string, value: T): void {
    let names = this.of.get(doctype);
    if (!names) this.of.set(doctype, (names = new Map()));
    names.set(name, value);
  }

  delete(doctype: string, name: string): void {
    this.of.get(doctype)?.delete(name);
  }

  clear(): void {
    this.of.clear();
  }
}

interface BulkState {
  /** (doctype, name) of documents known to be stored. */
  known: ByDoc<true>;
  /** The load began on a site without documents: what `known` lacks is not stored. */
  complete: boolean;
  /** Doctype -> the fields other documents copy from its documents. */
  fetched: Map<string, string[]>;
  /** (doctype, name) -> those fields' values, for documents stored by the load. */
  values: ByDoc<Map<string, unknown>>;
  /**
   * Item -> the document stored, for items stored by the load (stock postings read them). The load
   * stores each document as built and does not change it afterwards.
   */
  items: Map<string, Doc>;
}

export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file === "" ? ":memory:" : file);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS doc (
        doctype TEXT NOT NULL,
        name TEXT NOT NULL,
        modified TEXT NOT NULL,
        data TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (doctype, name)
      );
      CREATE INDEX IF NOT EXISTS doc_seq ON doc (seq);
      CREATE TABLE IF NOT EXISTS series (prefix TEXT PRIMARY KEY, current INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS user (name TEXT PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS api_key (
        api_key TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        user TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS bin (
        item_code TEXT NOT NULL,
        warehouse TEXT NOT NULL,
        actual_qty REAL NOT NULL,
        reserved_qty_for_pos REAL NOT NULL,
        PRIMARY KEY (item_code, warehouse)
      );
      CREATE TABLE IF NOT EXISTS doc_table (doctype TEXT PRIMARY KEY, spec TEXT NOT NULL);
    `);
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** A prepared statement, prepared once per text. */
  private sql(text: string): Database.Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this.statements.set(text, st);
    }
    return st;
  }

  private readonly tables = new Map<string, Table>();

  /**
   * Sets up the field table of each doctype. A table whose layout changed is made anew and filled
   * from the stored documents.
   */
  defineTables(specs: TableSpec[]): void {
    const names = new Set(specs.map((s) => s.doctype));
    for (const spec of specs) {
      if (!DOCTYPE.test(spec.doctype)) throw new Error(`erp-sim: unusable doctype name ${spec.doctype}`);
      for (const name of [...spec.columns.map((c) => c.field), ...spec.tables.map(([f]) => f)]) {
        if (!IDENT.test(name)) throw new Error(`erp-sim: unusable field name ${spec.doctype}.${name}`);
      }
      spec.tables = spec.tables.filter(([, dt]) => names.has(dt));
    }
    const stale: string[] = [];
    this.transaction(() => {
      for (const spec of specs) {
        const sql = `tab${spec.doctype}`;
        const text = JSON.stringify(spec);
        const had = this.sql("SELECT spec FROM doc_table WHERE doctype = ?").get(spec.doctype) as
          { spec: string } | undefined;
        if (had?.spec !== text) {
          this.db.exec(`DROP TABLE IF EXISTS ${q(sql)}`);
          this.createTable(spec, sql);
          this.sql("INSERT OR REPLACE INTO doc_table (doctype, spec) VALUES (?, ?)").run(spec.doctype, text);
          if (!spec.child) stale.push(spec.doctype);
        }
        const cols = spec.columns.map((c) => c.field);
        const head = spec.child ? ["__pseq", "__ptype", "__pname", "__pfield", "__idx"] : ["__seq"];
        const all = [
          ...head,
          "__odd",
          ...cols.flatMap((c) => [c, `${c}__k`]),
          ...(spec.child ? [] : ["name__v"]),
        ];
        this.tables.set(spec.doctype, {
          spec,
          sql,
          columns: new Set(cols),
          keyed: new Map(spec.columns.map((c) => [c.field, c.numeric])),
          lastKeys: [],
          insert: this.db.prepare(
            `INSERT INTO ${q(sql)} (${all.map(q).join(", ")}) VALUES (${all.map(() => "?").join(", ")})`,
          ),
        });
      }
      // A parent's rows go to its children's tables, so every table is set up before any is filled.
      for (const doctype of stale) {
        const rows = this.sql("SELECT seq, data FROM doc WHERE doctype = ? ORDER BY seq").all(doctype) as {
          seq: number;
          data: string;
        }[];
        for (const r of rows) {
          this.unindexDoc(doctype, r.seq);
          this.indexDoc(doctype, r.seq, JSON.parse(r.data) as Doc);
        }
      }
    });
  }

  private createTable(spec: TableSpec, sql: string): void {
    const t = q(sql);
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
    this.db.exec(`CREATE TABLE ${t} (${[...head, "__odd INTEGER NOT NULL", ...cols].join(", ")})`);
    for (const ix of indexesOf(spec, sql)) this.db.exec(ix.create);
  }

  /** Writes the field rows of a stored document (and of its child rows). */
  private indexDoc(doctype: string, seq: number, doc: Doc): void {
    const table = this.tables.get(doctype);
    if (!table) return;
    this.put(table, this.cells(table, [seq], doc, fullKey(String(doc.name ?? ""))));
    for (const [field, childType] of table.spec.tables) {
      const child = this.tables.get(childType)!;
      const rows = doc[field];
      if (!Array.isArray(rows)) continue;
      const parent = String(doc.name);
      for (let i = 0; i < rows.length; i++) {
        this.put(child, this.cells(child, [seq, doctype, parent, field, i], (rows[i] as Doc) ?? {}));
      }
    }
  }

  private cells(table: Table, head: unknown[], doc: Doc, nameKey?: string | null): unknown[] {
    let isOdd = false;
    const out: unknown[] = head;
    out.push(0);
    const last = table.lastKeys;
    const columns = table.spec.columns;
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
    if (!table.spec.child) out.push(nameKey ?? null);
    return out;
  }

  /** Writes one row of a field table. */
  private put(table: Table, values: unknown[]): void {
    table.insert.run(values);
  }

  private unindexDoc(doctype: string, seq: number): void {
    const table = this.tables.get(doctype);
    if (!table) return;
    this.sql(`DELETE FROM ${q(table.sql)} WHERE __seq = ?`).run(seq);
    for (const [, childType] of table.spec.tables) {
      this.sql(`DELETE FROM ${q(this.tables.get(childType)!.sql)} WHERE __pseq = ?`).run(seq);
    }
  }

  /** Whether `fields` are all columns of the doctype's field table. */
  hasColumns(doctype: string, fields: Iterable<string>): boolean {
    const table = this.tables.get(doctype);
    if (!table) return false;
    for (const f of fields) if (!table.columns.has(f)) return false;
    return true;
  }

  /** Whether every stored text of the column has a sort key, so that the keys alone order them. */
  keysComplete(doctype: string, field: string): boolean {
    const table = this.tables.get(doctype);
    if (!table?.columns.has(field)) return false;
    if (table.keyed.get(field)) return true;
    const col = field === "name" ? "name__v" : `${field}__k`;
    return !this.sql(`SELECT 1 FROM ${q(table.sql)} WHERE ${q(col)} IS NULL LIMIT 1`).get();
  }

  private where(table: Table, conds: Cond[], params: unknown[]): string[] {
    return conds.map((c) => {
      if (!table.columns.has(c.field)) throw new Error(`erp-sim: no column ${table.spec.doctype}.${c.field}`);
      const v = q(c.field);
      const k = keyCol(c.field);
      if (c.is === "value") {
        params.push(...c.value);
        return c.op === "=" ? `${v} = ?` : `${v} IN (${c.value.map(() => "?").join(", ")})`;
      }
      if (c.is === "contains" || c.is === "lower") {
        params.push(c.value);
        const test = c.is === "contains" ? `instr(lower(${v}), ?) > 0` : `lower(${v}) = ?`;
        return `(${k} IS NULL OR ${test})`;
      }
      params.push(...c.value);
      const marks = c.value.map(() => "?").join(", ");
      const test =
        c.op === "in"
          ? `${k} IN (${marks})`
          : c.op === "not in"
            ? `${k} NOT IN (${marks})`
            : c.op === "between"
              ? `${k} BETWEEN ? AND ?`
              : `${k} ${c.op} ?`;
      return c.unknown ? `(${k} IS NULL OR ${test})` : test;
    });
  }

  /**
   * The rows of the doctype's field table (each field under its own name) that meet the scan's
   * conditions, in its order, read as they are needed. Rows with values a column cannot hold come
   * from their stored document.
   */
  *scan(doctype: string, fields: string[], scan: Scan = {}): Generator<Doc> {
    const table = this.tables.get(doctype);
    if (!table || table.spec.child) throw new Error(`erp-sim: no field table for ${doctype}`);
    const params: unknown[] = [];
    const clauses = this.where(table, scan.all ?? [], params);
    if (scan.any?.length) clauses.push(`(${this.where(table, scan.any, params).join(" OR ")})`);
    const order = (scan.order ?? []).map((o) => {
      if (!table.columns.has(o.field)) throw new Error(`erp-sim: no column ${doctype}.${o.field}`);
      const col = o.full && o.field === "name" ? q("name__v") : keyCol(o.field);
      return `${col} ${o.desc ? "DESC" : "ASC"}`;
    });
    for (const f of fields) if (!table.columns.has(f)) throw new Error(`erp-sim: no column ${doctype}.${f}`);
    let text =
      `SELECT ${["__odd", `${q("name")} AS __name`, ...fields.map(q)].join(", ")}` +
      ` FROM ${q(table.sql)}${clauses.length ? ` WHERE ${clauses.join(" AND ")}` : ""}` +
      ` ORDER BY ${[...order, "__seq"].join(", ")}`;
    if (scan.limit !== undefined) {
      text += " LIMIT ? OFFSET ?";
      params.push(scan.limit, scan.offset ?? 0);
    }
    // A scan run while the same scan is still being read needs a statement of its own.
    let statement = this.sql(text);
    if (statement.busy) statement = this.db.prepare(text);
    for (const row of statement.iterate(...params) as Iterable<Doc>) {
      if (!row.__odd) {
        delete row.__odd;
        delete row.__name;
        yield row;
        continue;
      }
      const doc = this.get(doctype, String(row.__name)) ?? {};
      yield Object.fromEntries(fields.map((f) => [f, doc[f]]));
    }
  }

  /**
   * Documents whose fields have exactly the values given, in insertion order. The index of the first
   * field finds them (name the most selective first); the others are checked on the rows it finds.
   */
  findBy(doctype: string, match: Record<string, string | number>): Doc[] {
    const table = this.tables.get(doctype);
    if (!table || table.spec.child) throw new Error(`erp-sim: no field table for ${doctype}`);
    const params: unknown[] = [];
    const clauses = this.where(
      table,
      Object.entries(match).map(([field, v]) => ({ field, is: "value", op: "=", value: [v] })),
      params,
    ).map((c, i) => (i === 0 ? c : `+${c}`));
    const rows = this.sql(
      `SELECT d.data FROM ${q(table.sql)} t CROSS JOIN doc d ON d.seq = t.__seq AND d.doctype = ?` +
        ` WHERE ${clauses.join(" AND ")} ORDER BY t.__seq`,
    ).all(doctype, ...params) as { data: string }[];
    return rows.map((r) => JSON.parse(r.data) as Doc);
  }

  /**
   * The first document (in insertion order) with a row in table field `field` whose columns have
   * exactly the values given; undefined when there is none.
   */
  findByRow(doctype: string, field: string, match: Record<string, string | number>): Doc | undefined {
    const table = this.tables.get(doctype);
    const childType = table?.spec.tables.find(([f]) => f === field)?.[1];
    if (!table || !childType) throw new Error(`erp-sim: no table ${doctype}.${field}`);
    const child = this.tables.get(childType)!;
    const params: unknown[] = [];
    const clauses = this.where(
      child,
      Object.entries(match).map(([f, v]) => ({ field: f, is: "value", op: "=", value: [v] })),
      params,
    ).map((c, i) => (i === 0 ? c : `+${c}`));
    const row = this.sql(
      `SELECT __pname FROM ${q(child.sql)} WHERE __ptype = ? AND __pfield = ? AND ${clauses.join(" AND ")}` +
        " ORDER BY __pseq, __idx LIMIT 1",
    ).get(doctype, field, ...params) as { __pname: string } | undefined;
    return row ? this.get(doctype, row.__pname) : undefined;
  }

  close(): void {
    this.db.close();
  }

  isEmpty(): boolean {
    const row = this.sql("SELECT value FROM meta WHERE key = ?").get("seeded") as
      { value: string } | undefined;
    return !row;
  }

  markSeeded(): void {
    this.sql("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run("seeded", "1");
  }

  clear(): void {
    this.db.exec(
      "DELETE FROM doc; DELETE FROM series; DELETE FROM user; DELETE FROM api_key; DELETE FROM meta; DELETE FROM bin;",
    );
    this.clearTables();
  }

  /** Removes documents, series and users; API keys stay so that logins survive a reset. */
  clearDocuments(): void {
    this.db.exec("DELETE FROM doc; DELETE FROM series; DELETE FROM user; DELETE FROM bin;");
    this.clearTables();
  }

  private clearTables(): void {
    if (this.bulkState) {
      this.bulkState.known.clear();
      this.bulkState.values.clear();
      this.bulkState.items.clear();
      this.bulkState.complete = true;
    }
    for (const t of this.tables.values()) this.db.exec(`DELETE FROM ${q(t.sql)}`);
  }

  /** Work to run once the outermost transaction has committed; dropped with a rollback. */
  private afterCommit: (() => void)[] = [];
  private depth = 0;

  /** Set while a bulk load runs (see `bulk`). */
  private bulkState?: BulkState;

  /**
   * Runs a load of many documents as one transaction: nested transactions take no savepoints (a
   * failure anywhere rolls back the whole load), links found once are not looked up again, and the
   * field tables' indexes are built once at the end rather than row by row. When the site holds no
   * documents as the load begins, the names it stores are all there are, so a name it has not
   * stored is known to be free without a look-up; and the values `fetched` names (doctype -> fields
   * other documents copy from it) of each document it stores are kept for `fieldOf`.
   */
  bulk<T>(fn: () => T, fetched: Map<string, string[]> = new Map()): T {
    if (this.bulkState) return fn();
    const indexes = [
      { name: "doc_seq", create: "CREATE INDEX IF NOT EXISTS doc_seq ON doc (seq)" },
      ...[...this.tables.values()].flatMap((t) => indexesOf(t.spec, t.sql)),
    ];
    for (const ix of indexes) this.db.exec(`DROP INDEX IF EXISTS ${ix.name}`);
    this.bulkState = {
      known: new ByDoc(),
      complete: !this.sql("SELECT 1 FROM doc LIMIT 1").get(),
      fetched,
      values: new ByDoc(),
      items: new Map(),
    };
    try {
      return this.transaction(fn);
    } finally {
      this.bulkState = undefined;
      for (const ix of indexes) this.db.exec(ix.create);
    }
  }

  /**
   * Keeps what `fieldOf` would read from the field table for the fields other documents copy from
   * this one; nothing where the table would send it to the stored document instead.
   */
  private keepFetched(doctype: string, doc: Doc): void {
    const bulk = this.bulkState!;
    const name = String(doc.name);
    bulk.values.delete(doctype, name);
    const fields = bulk.fetched.get(doctype);
    const table = this.tables.get(doctype);
    if (!fields?.length || !table || table.spec.child) return;
    const kept = new Map<string, unknown>();
    for (const { field } of table.spec.columns) {
      const v = doc[field];
      if (odd(v)) return;
      if (fields.includes(field)) {
        // A number comes back from SQLite as the same number, but for a negative zero.
        if (typeof v === "number" && Object.is(v, -0)) return;
        kept.set(field, v ?? null);
      }
    }
    bulk.values.set(doctype, name, kept);
  }

  transaction<T>(fn: () => T): T {
    const mark = this.afterCommit.length;
    this.depth++;
    let result: T;
    try {
      result = this.bulkState && this.depth > 1 ? fn() : this.db.transaction(fn)();
    } catch (e) {
      // What the rolled-back part queued never happened.
      this.afterCommit.length = mark;
      throw e;
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.flushAfterCommit();
    return result;
  }

  /** Runs `work` after the running transaction commits, or at once outside a transaction. */
  onCommit(work: () => void): void {
    this.afterCommit.push(work);
    if (this.depth === 0) this.flushAfterCommit();
  }

  private flushAfterCommit(): void {
    const queued = this.afterCommit;
    this.afterCommit = [];
    for (const work of queued) {
      try {
        work();
      } catch (e) {
        console.log(`erp-sim: after-commit work failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  // Documents

  get(doctype: string, name: string): Doc | undefined {
    const row = this.sql("SELECT data FROM doc WHERE doctype = ? AND name = ?").get(doctype, name) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Doc) : undefined;
  }

  exists(doctype: string, name: string): boolean {
    const bulk = this.bulkState;
    if (bulk?.known.get(doctype, name)) return true;
    if (bulk?.complete) return false;
    const found = !!this.sql("SELECT 1 FROM doc WHERE doctype = ? AND name = ?").get(doctype, name);
    if (found) bulk?.known.set(doctype, name, true);
    return found;
  }

  /** One field of a stored document (`{ value }`), read from its field table; undefined when there is no such document. */
  fieldOf(doctype: string, name: string, field: string): { value: unknown } | undefined {
    const kept = this.bulkState?.values.get(doctype, name);
    if (kept?.has(field)) return { value: kept.get(field) };
    const table = this.tables.get(doctype);
    if (table && !table.spec.child && table.columns.has(field)) {
      const row = this.sql(
        `SELECT t.__odd, t.${q(field)} AS value FROM doc d CROSS JOIN ${q(table.sql)} t ON t.__seq = d.seq` +
          " WHERE d.doctype = ? AND d.name = ?",
      ).get(doctype, name) as { __odd: number; value: unknown } | undefined;
      if (row && !row.__odd) return { value: row.value };
    }
    const doc = this.get(doctype, name);
    return doc && { value: doc[field] };
  }

  /** Every document of a doctype, in insertion order. */
  all(doctype: string): Doc[] {
    const rows = this.sql("SELECT data FROM doc WHERE doctype = ? ORDER BY seq").all(doctype) as {
      data: string;
    }[];
    return rows.map((r) => JSON.parse(r.data) as Doc);
  }

  private lastSeq?: number;

  /** Stores a new document; answers the JSON text it stored. */
  insert(doctype: string, doc: Doc): string {
    // The next place in insertion order; a rolled-back insert leaves a gap, which orders the same.
    this.lastSeq ??= (this.sql("SELECT COALESCE(MAX(seq), 0) AS n FROM doc").get() as { n: number }).n;
    const seq = ++this.lastSeq;
    const data = JSON.stringify(doc);
    this.sql("INSERT INTO doc (doctype, name, modified, data, seq) VALUES (?, ?, ?, ?, ?)").run(
      doctype,
      String(doc.name),
      String(doc.modified),
      data,
      seq,
    );
    this.indexDoc(doctype, seq, doc);
    if (this.bulkState) {
      this.bulkState.known.set(doctype, String(doc.name), true);
      this.keepFetched(doctype, doc);
      if (doctype === "Item") this.bulkState.items.set(String(doc.name), doc);
    }
    this.restock(doctype, undefined, doc);
    return data;
  }

  update(doctype: string, doc: Doc): void {
    const name = String(doc.name);
    const before = STOCK_DOCTYPES.has(doctype) ? this.get(doctype, name) : undefined;
    const row = this.sql(
      "UPDATE doc SET modified = ?, data = ? WHERE doctype = ? AND name = ? RETURNING seq",
    ).get(String(doc.modified), JSON.stringify(doc), doctype, name) as { seq: number } | undefined;
    if (row) {
      this.unindexDoc(doctype, row.seq);
      this.indexDoc(doctype, row.seq, doc);
      if (this.bulkState) {
        this.keepFetched(doctype, doc);
        this.bulkState.items.delete(name);
      }
    }
    this.restock(doctype, before, doc);
  }

  delete(doctype: string, name: string): void {
    const before = STOCK_DOCTYPES.has(doctype) ? this.get(doctype, name) : undefined;
    this.bulkState?.known.delete(doctype, name);
    this.bulkState?.values.delete(doctype, name);
    if (doctype === "Item") this.bulkState?.items.delete(name);
    const row = this.sql("DELETE FROM doc WHERE doctype = ? AND name = ? RETURNING seq").get(
      doctype,
      name,
    ) as { seq: number } | undefined;
    if (row) this.unindexDoc(doctype, row.seq);
    this.restock(doctype, before, undefined);
  }

  // Stock per item and warehouse

  /** Takes back what `before` moved and posts what `after` moves. */
  private restock(doctype: string, before: Doc | undefined, after: Doc | undefined): void {
    if (!STOCK_DOCTYPES.has(doctype)) return;
    const itemOf = (code: string) => {
      const stored = code ? this.bulkState?.items.get(code) : undefined;
      return stored ?? (code ? this.get("Item", code) : undefined);
    };
    const undo = postingsOf(doctype, before, itemOf).map((p) => ({
      ...p,
      actual_qty: -p.actual_qty,
      reserved_qty_for_pos: -p.reserved_qty_for_pos,
    }));
    const post = this.sql(
      `INSERT INTO bin (item_code, warehouse, actual_qty, reserved_qty_for_pos) VALUES (?, ?, ?, ?)
       ON CONFLICT(item_code, warehouse) DO UPDATE SET
         actual_qty = actual_qty + excluded.actual_qty,
         reserved_qty_for_pos = reserved_qty_for_pos + excluded.reserved_qty_for_pos`,
    );
    for (const p of [...undo, ...postingsOf(doctype, after, itemOf)]) {
      post.run(p.item_code, p.warehouse, p.actual_qty, p.reserved_qty_for_pos);
    }
  }

  /** The bin of an item in a warehouse, undefined where no stock ever moved. */
  bin(itemCode: string, warehouse: string): Posting | undefined {
    return this.sql("SELECT * FROM bin WHERE item_code = ? AND warehouse = ?").get(itemCode, warehouse) as
      Posting | undefined;
  }

  /** Every bin, by item and warehouse. */
  bins(): Posting[] {
    return this.sql("SELECT * FROM bin ORDER BY item_code, warehouse").all() as Posting[];
  }

  // Naming series

  nextInSeries(prefix: string): number {
    const row = this.sql(
      "INSERT INTO series (prefix, current) VALUES (?, 1) ON CONFLICT(prefix) DO UPDATE SET current = current + 1 RETURNING current",
    ).get(prefix) as { current: number };
    return row.current;
  }

  // Users and API keys

  putUser(user: UserRecord): void {
    this.db
      .prepare("INSERT OR REPLACE INTO user (name, data) VALUES (?, ?)")
      .run(user.name, JSON.stringify(user));
  }

  getUser(name: string): UserRecord | undefined {
    const row = this.sql("SELECT data FROM user WHERE name = ?").get(name) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as UserRecord) : undefined;
  }

  users(): UserRecord[] {
    const rows = this.sql("SELECT data FROM user ORDER BY name").all() as { data: string }[];
    return rows.map((r) => JSON.parse(r.data) as UserRecord);
  }

  putApiKey(apiKey: string, secretHash: string, user: string, created: string): void {
    this.db
      .prepare("INSERT INTO api_key (api_key, secret_hash, user, created) VALUES (?, ?, ?, ?)")
      .run(apiKey, secretHash, user, created);
  }

  getApiKey(apiKey: string): { secret_hash: string; user: string } | undefined {
    return this.sql("SELECT secret_hash, user FROM api_key WHERE api_key = ?").get(apiKey) as
      { secret_hash: string; user: string } | undefined;
  }
}
