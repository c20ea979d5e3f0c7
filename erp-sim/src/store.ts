// SQLite storage: documents as JSON per (doctype, name), naming-series counters, users and their keys.
// Beside the JSON, each doctype has a table of its own with one column per field (and child rows in
// the tables of their doctypes), so that a lookup by field, a filtered and ordered page of a list and
// a search read only the rows they need, through indexes, as a site's SQL does.
import Database from "better-sqlite3";
import { existsSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from "node:worker_threads";
import {
  columnsOf,
  createSql,
  indexesOf,
  insertSql,
  jsonKeepsColumns,
  keyCol,
  odd,
  q,
  RowMaker,
  tableName,
  type TableSpec,
} from "./field_rows.js";
import type { FillBatch, FillData } from "./fill_worker.js";
import { type Posting, postingsOf, STOCK_DOCTYPES } from "./stock.js";

export type { TableSpec } from "./field_rows.js";

/**
 * Holds whatever JSON gives back, so field types are unknown and readers narrow them, as stock.ts
 * does with cint and flt.
 */
export type Doc = Record<string, unknown>;

/**
 * Stored whole as JSON in the user table, keyed by name. The index signature lets extra keys
 * survive the round trip.
 */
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
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const DOCTYPE = /^[A-Za-z0-9 _-]+$/;

/** Doctype -> name -> what is kept of that document. */
class ByDoc<T> {
  private readonly of = new Map<string, Map<string, T>>();
  /** The doctype last asked for and its names: look-ups come in runs of one doctype. */
  private last?: { doctype: string; names: Map<string, T> };

  private names(doctype: string, make: boolean): Map<string, T> | undefined {
    if (this.last?.doctype === doctype) return this.last.names;
    let names = this.of.get(doctype);
    if (!names && make) this.of.set(doctype, (names = new Map()));
    if (names) this.last = { doctype, names };
    return names;
  }

  get(doctype: string, name: string): T | undefined {
    return this.names(doctype, false)?.get(name);
  }

  set(doctype: string, name: string, value: T): void {
    this.names(doctype, true)!.set(name, value);
  }

  delete(doctype: string, name: string): void {
    this.names(doctype, false)?.delete(name);
  }

  clear(): void {
    this.of.clear();
    this.last = undefined;
  }
}

/** Documents per batch sent to a thread that fills field tables. */
const FILL_BATCH = 256;
/** How long a load waits for such a thread to write what it was sent before writing it itself. */
const FILL_WAIT_MS = 120_000;
/** Threads that fill the field tables of a large load. */
const FILL_THREADS = 3;
let fills = 0;

/**
 * Starts the thread that fills field tables (fill_worker). Where this module runs as TypeScript,
 * the thread loads it through tsx's require hook (import hooks do not reach threads on every Node
 * release). It marks `progress` -1 when it cannot start.
 */
const FILL_BOOT = `
const { workerData } = require("node:worker_threads");
try {
  if (workerData.tsx) require(workerData.tsx).register();
  require(workerData.entry);
} catch (e) {
  workerData.port.postMessage(e instanceof Error ? e.message : String(e));
  const flag = new Int32Array(workerData.progress);
  Atomics.store(flag, 0, -1);
  Atomics.notify(flag, 0);
}
`;

/** One thread filling field tables into a file of its own (see fill_worker). */
class FillThread {
  private readonly worker: Worker;
  private readonly progress = new SharedArrayBuffer(4);
  private readonly port: MessagePort;
  private batch: FillBatch["docs"] = [];
  /** What was sent, kept until the thread is done. */
  readonly sent: FillBatch["docs"] = [];

  constructor(
    /** The thread's file is attached as fill<index>. */
    readonly index: number,
    file: string,
    specs: TableSpec[],
  ) {
    const here = fileURLToPath(import.meta.url);
    const ts = here.endsWith(".ts");
    const channel = new MessageChannel();
    this.port = channel.port1;
    const data: FillData & { entry: string; tsx?: string } = {
      file,
      specs,
      progress: this.progress,
      port: channel.port2,
      entry: join(dirname(here), `fill_worker.${ts ? "ts" : "js"}`),
      tsx: ts ? createRequire(import.meta.url).resolve("tsx/cjs/api") : undefined,
    };
    this.worker = new Worker(FILL_BOOT, { eval: true, workerData: data, transferList: [channel.port2] });
    this.worker.unref();
    // A failure shows in `progress` and on the port; the event only needs to be taken.
    this.worker.on("error", () => undefined);
  }

  add(doc: [string, number, string]): void {
    this.sent.push(doc);
    this.batch.push(doc);
    if (this.batch.length >= FILL_BATCH) this.send();
  }

  private send(done?: number): void {
    const message: FillBatch = { docs: this.batch, done };
    this.worker.postMessage(message);
    this.batch = [];
  }

  /** Tells the thread to commit what it was sent and close its file. */
  close(): void {
    this.send(1);
  }

  /** Whether the thread has stopped writing: it committed all it was sent, or failed. */
  ready(): boolean {
    return Atomics.load(new Int32Array(this.progress), 0) !== 0;
  }

  /** Waits until the thread has committed all it was sent; false when it could not. */
  wait(until: number): boolean {
    const flag = new Int32Array(this.progress);
    while (Atomics.load(flag, 0) === 0 && Date.now() < until) Atomics.wait(flag, 0, 0, until - Date.now());
    const failure = receiveMessageOnPort(this.port)?.message as string | undefined;
    if (failure !== undefined) console.log(`erp-sim: the field tables are filled in line: ${failure}`);
    return Atomics.load(flag, 0) === 1 && failure === undefined;
  }

  stop(): void {
    this.port.close();
    void this.worker.terminate();
  }
}

/**
 * Threads filling the field tables of a load, from the stored JSON of the documents they are sent.
 * Each table is filled by one thread, so that its rows keep their order: a doctype goes, with the
 * doctypes of its rows, to the thread that already has one of them, or else to the one with the
 * fewest documents.
 */
class Filler {
  private readonly threadOf = new Map<string, FillThread | null>();

  constructor(
    readonly threads: FillThread[],
    private readonly specs: Map<string, TableSpec>,
  ) {}

  /** Sends a stored document; false when its tables are split between threads. */
  add(doctype: string, seq: number, data: string): boolean {
    let thread = this.threadOf.get(doctype);
    if (thread === undefined) thread = this.assign(doctype);
    if (!thread) return false;
    thread.add([doctype, seq, data]);
    return true;
  }

  private assign(doctype: string): FillThread | null {
    const tables = [doctype, ...(this.specs.get(doctype)?.tables.map(([, t]) => t) ?? [])];
    const taken = new Set(tables.map((t) => this.threadOf.get(t)).filter((t) => t !== undefined));
    let thread: FillThread | null;
    if (taken.size > 1 || taken.has(null)) thread = null;
    else
      thread =
        [...taken][0] ?? this.threads.reduce((least, t) => (t.sent.length < least.sent.length ? t : least));
    for (const t of tables) if (!this.threadOf.has(t)) this.threadOf.set(t, thread);
    this.threadOf.set(doctype, thread);
    return thread;
  }

  /** The doctypes whose field tables the thread fills. */
  tablesOf(thread: FillThread): string[] {
    return [...this.threadOf].filter(([, t]) => t === thread).map(([doctype]) => doctype);
  }

  stop(): void {
    for (const t of this.threads) t.stop();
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
  /** The spec of each field table, by doctype. */
  private readonly specs = new Map<string, TableSpec>();
  private readonly rows = new RowMaker(this.specs);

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
        const sql = tableName(spec.doctype);
        const text = JSON.stringify(spec);
        const had = this.sql("SELECT spec FROM doc_table WHERE doctype = ?").get(spec.doctype) as
          { spec: string } | undefined;
        if (had?.spec !== text) {
          this.db.exec(`DROP TABLE IF EXISTS ${q(sql)}`);
          this.db.exec(createSql(spec));
          for (const ix of indexesOf(spec)) this.db.exec(ix.create);
          this.sql("INSERT OR REPLACE INTO doc_table (doctype, spec) VALUES (?, ?)").run(spec.doctype, text);
          if (!spec.child) stale.push(spec.doctype);
        }
        this.tables.set(spec.doctype, {
          spec,
          sql,
          columns: new Set(spec.columns.map((c) => c.field)),
          keyed: new Map(spec.columns.map((c) => [c.field, c.numeric])),
          insert: this.db.prepare(insertSql(spec)),
        });
        this.specs.set(spec.doctype, spec);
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

  /** Writes the field rows of a stored document (and of its child rows). */
  private indexDoc(doctype: string, seq: number, doc: Doc): void {
    this.settle();
    this.rows.rows(doctype, seq, doc, (spec, values) => this.tables.get(spec.doctype)!.insert.run(values));
  }

  private unindexDoc(doctype: string, seq: number): void {
    this.settle();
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
    this.settle();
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
    this.settle();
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
    this.settle();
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
    this.settle();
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
    this.settle();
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
  /**
   * How many transaction calls are running inside one another; 0 means that queued work may run
   * now.
   */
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
  bulk<T>(fn: () => T, fetched: Map<string, string[]> = new Map(), opts: { parallel?: boolean } = {}): T {
    if (this.bulkState) return fn();
    const indexes = [
      { name: "doc_seq", create: "CREATE INDEX IF NOT EXISTS doc_seq ON doc (seq)" },
      ...[...this.specs.values()].flatMap((spec) => indexesOf(spec)),
    ];
    for (const ix of indexes) this.db.exec(`DROP INDEX IF EXISTS ${ix.name}`);
    this.bulkState = {
      known: new ByDoc(),
      complete: !this.sql("SELECT 1 FROM doc LIMIT 1").get(),
      fetched,
      values: new ByDoc(),
      items: new Map(),
    };
    const fill: string[] = [];
    try {
      // A file can be attached only outside a transaction.
      if (opts.parallel && this.depth === 0) this.startFill(fill);
      return this.transaction(() => {
        const result = fn();
        // The indexes of tables that are complete are built while the threads still write others.
        if (this.filler) this.db.exec(indexes[0].create);
        this.settle((doctypes) => {
          for (const d of doctypes) for (const ix of indexesOf(this.specs.get(d)!)) this.db.exec(ix.create);
        });
        return result;
      });
    } finally {
      this.bulkState = undefined;
      this.filler?.stop();
      this.filler = undefined;
      fill.forEach((file, i) => {
        this.db.exec(`DETACH DATABASE fill${i}`);
        for (const f of [file, `${file}-journal`]) rmSync(f, { force: true });
      });
      for (const ix of indexes) this.db.exec(ix.create);
    }
  }

  /** The threads filling field tables during the running load, while they do (see `startFill`). */
  private filler?: Filler;

  /**
   * Hands the field tables of the load to threads of their own, which fill them into files
   * attached as "fill0", "fill1"... while the load goes on; `settle` copies them in. Adds the
   * files to `files` as they are attached. Where they cannot be made, the load fills the tables
   * itself.
   */
  private startFill(files: string[]): void {
    const dir = existsSync("/dev/shm") ? "/dev/shm" : tmpdir();
    const specs = [...this.specs.values()];
    try {
      for (let i = 0; i < FILL_THREADS; i++) {
        const file = join(dir, `erp-sim-fill-${process.pid}-${++fills}.db`);
        rmSync(file, { force: true });
        this.db.prepare(`ATTACH DATABASE ? AS fill${i}`).run(file);
        files.push(file);
        for (const spec of specs) this.db.exec(createSql(spec, `fill${i}`));
      }
    } catch (e) {
      console.log(
        `erp-sim: the field tables are filled in line: ${e instanceof Error ? e.message : String(e)}`,
      );
      return;
    }
    this.filler = new Filler(
      files.map((file, i) => new FillThread(i, file, specs)),
      this.specs,
    );
  }

  /**
   * Brings the field tables up to date with the documents stored: what the filling thread wrote
   * is copied in, in the order it was stored, or written here where the thread could not. From
   * then on the load writes the tables itself.
   */
  private settle(onTables?: (doctypes: string[]) => void): void {
    const filler = this.filler;
    if (!filler) return;
    this.filler = undefined;
    const until = Date.now() + FILL_WAIT_MS;
    const left = [...filler.threads];
    for (const t of left) t.close();
    // The tables of a thread that is done are copied in while the others still write; a thread
    // that failed leaves its documents' rows to be written here, in the order they were stored.
    while (left.length) {
      const ready = left.findIndex((t) => t.ready());
      const thread = left.splice(Math.max(ready, 0), 1)[0];
      if (thread.wait(until)) this.copyFill(thread.index);
      else
        for (const [doctype, seq, data] of thread.sent) this.indexDoc(doctype, seq, JSON.parse(data) as Doc);
      onTables?.(filler.tablesOf(thread));
    }
    filler.stop();
  }

  /** Appends the rows of the field tables in the file attached as fill<index>. */
  private copyFill(index: number): void {
    for (const spec of this.specs.values()) {
      const cols = columnsOf(spec).map(q).join(", ");
      const table = q(tableName(spec.doctype));
      this.db.exec(
        `INSERT INTO main.${table} (${cols}) SELECT ${cols} FROM fill${index}.${table} ORDER BY rowid`,
      );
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
    // The list is swapped before it runs. Work that calls onCommit again flushes at once, and
    // without the swap that inner flush would run the same jobs a second time.
    const queued = this.afterCommit;
    this.afterCommit = [];
    for (const work of queued) {
      // The data is already committed here, so a failing job is logged, the later ones still run
      // and the caller sees its save succeed.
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
      this.settle();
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
    const sent =
      this.filler && jsonKeepsColumns(this.specs, doctype, doc) && this.filler.add(doctype, seq, data);
    if (!sent) this.indexDoc(doctype, seq, doc);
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
    // Replaces the whole record; fields left out of the new one are lost, not merged.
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

  /**
   * A plain INSERT, so a key already present throws. One user may hold several keys.
   */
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
