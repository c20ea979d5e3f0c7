// SQLite storage: documents as JSON per (doctype, name), naming-series counters, users and their keys.
import Database from "better-sqlite3";
import { type Posting, postingsOf, STOCK_DOCTYPES } from "./stock.js";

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

export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file === "" ? ":memory:" : file);
    this.db.pragma("journal_mode = WAL");
    // IF NOT EXISTS keeps the data of a reopened file, but also means that a column changed here
    // does not reach a table already there. The primary key of bin is what the upsert in restock
    // conflicts on.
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
    `);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Goes by the seeded mark in meta and counts no rows, so documents stored without markSeeded
   * still read as empty.
   */
  isEmpty(): boolean {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = ?").get("seeded") as
      { value: string } | undefined;
    return !row;
  }

  markSeeded(): void {
    this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run("seeded", "1");
  }

  /**
   * Dropping meta takes the seeded mark along, so isEmpty answers true again afterwards.
   */
  clear(): void {
    this.db.exec(
      "DELETE FROM doc; DELETE FROM series; DELETE FROM user; DELETE FROM api_key; DELETE FROM meta; DELETE FROM bin;",
    );
  }

  /** Removes documents, series and users; API keys stay so that logins survive a reset. */
  clearDocuments(): void {
    // The meta table stays, so the store still counts as seeded. Bins go together with the
    // documents whose postings they sum up, and numbering starts again at 1.
    this.db.exec("DELETE FROM doc; DELETE FROM series; DELETE FROM user; DELETE FROM bin;");
  }

  /** Work to run once the outermost transaction has committed; dropped with a rollback. */
  private afterCommit: (() => void)[] = [];
  /**
   * How many transaction calls are running inside one another; 0 means that queued work may run
   * now.
   */
  private depth = 0;

  /**
   * A nested call becomes a savepoint in better-sqlite3, so an inner failure that the outer
   * function catches undoes only the inner part. The function must be synchronous, as such a
   * transaction cannot span an await.
   */
  transaction<T>(fn: () => T): T {
    // Remembers the queue length on entry: with two jobs queued outside and one more inside, a
    // failing inner call cuts the list back to two.
    const mark = this.afterCommit.length;
    this.depth++;
    let result: T;
    try {
      result = this.db.transaction(fn)();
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
    const row = this.db.prepare("SELECT data FROM doc WHERE doctype = ? AND name = ?").get(doctype, name) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Doc) : undefined;
  }

  exists(doctype: string, name: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM doc WHERE doctype = ? AND name = ?").get(doctype, name);
  }

  /** Every document of a doctype, in insertion order. */
  all(doctype: string): Doc[] {
    const rows = this.db.prepare("SELECT data FROM doc WHERE doctype = ? ORDER BY seq").all(doctype) as {
      data: string;
    }[];
    return rows.map((r) => JSON.parse(r.data) as Doc);
  }

  insert(doctype: string, doc: Doc): void {
    // The counter spans all doctypes. Deleting the newest document frees its number for the next
    // insert, which keeps the order since the remaining numbers are lower.
    const seq = (this.db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM doc").get() as { n: number }).n;
    this.db
      .prepare("INSERT INTO doc (doctype, name, modified, data, seq) VALUES (?, ?, ?, ?, ?)")
      .run(doctype, String(doc.name), String(doc.modified), JSON.stringify(doc), seq);
    this.restock(doctype, undefined, doc);
  }

  update(doctype: string, doc: Doc): void {
    // Must be read before the UPDATE overwrites it, since the old postings are worked out from the
    // stored document. Other doctypes skip the extra read.
    const before = STOCK_DOCTYPES.has(doctype) ? this.get(doctype, String(doc.name)) : undefined;
    this.db
      .prepare("UPDATE doc SET modified = ?, data = ? WHERE doctype = ? AND name = ?")
      .run(String(doc.modified), JSON.stringify(doc), doctype, String(doc.name));
    this.restock(doctype, before, doc);
  }

  delete(doctype: string, name: string): void {
    const before = STOCK_DOCTYPES.has(doctype) ? this.get(doctype, name) : undefined;
    this.db.prepare("DELETE FROM doc WHERE doctype = ? AND name = ?").run(doctype, name);
    this.restock(doctype, before, undefined);
  }

  // Stock per item and warehouse

  /** Takes back what `before` moved and posts what `after` moves. */
  private restock(doctype: string, before: Doc | undefined, after: Doc | undefined): void {
    if (!STOCK_DOCTYPES.has(doctype)) return;
    const itemOf = (code: string) => (code ? this.get("Item", code) : undefined);
    // Cancelling a sale that took 2 out of hand gives +2 here and nothing from the new state. An
    // edit that leaves the quantities alone cancels out to zero.
    const undo = postingsOf(doctype, before, itemOf).map((p) => ({
      ...p,
      actual_qty: -p.actual_qty,
      reserved_qty_for_pos: -p.reserved_qty_for_pos,
    }));
    // Adds to an existing bin instead of replacing it: a POS sale of 1 box of 12 raises the
    // reserved quantity by 12. A bin taken back to zero keeps its row.
    const post = this.db.prepare(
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
    return this.db
      .prepare("SELECT * FROM bin WHERE item_code = ? AND warehouse = ?")
      .get(itemCode, warehouse) as Posting | undefined;
  }

  /** Every bin, by item and warehouse. */
  bins(): Posting[] {
    return this.db.prepare("SELECT * FROM bin ORDER BY item_code, warehouse").all() as Posting[];
  }

  // Naming series

  nextInSeries(prefix: string): number {
    // Inserts or increments and reads in one statement: 1 for a new prefix, then 2. A rollback
    // also takes the count back, so the number is given out again.
    const row = this.db
      .prepare(
        "INSERT INTO series (prefix, current) VALUES (?, 1) ON CONFLICT(prefix) DO UPDATE SET current = current + 1 RETURNING current",
      )
      .get(prefix) as { current: number };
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
    const row = this.db.prepare("SELECT data FROM user WHERE name = ?").get(name) as
      { data: string } | undefined;
    return row ? (JSON.parse(row.data) as UserRecord) : undefined;
  }

  users(): UserRecord[] {
    const rows = this.db.prepare("SELECT data FROM user ORDER BY name").all() as { data: string }[];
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
    return this.db.prepare("SELECT secret_hash, user FROM api_key WHERE api_key = ?").get(apiKey) as
      { secret_hash: string; user: string } | undefined;
  }
}
