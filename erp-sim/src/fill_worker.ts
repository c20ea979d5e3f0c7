// The thread that fills the field tables of a large load: it takes the stored JSON of documents in
// the order they were stored and writes their rows into a database file of its own, which the
// store then copies into its tables.
import Database from "better-sqlite3";
import { parentPort, workerData, type MessagePort } from "node:worker_threads";
import { insertSql, RowMaker, type TableSpec } from "./field_rows.js";

export interface FillData {
  file: string;
  specs: TableSpec[];
  /** Int32 [0]: the last batch written; set and notified after each `done` batch. */
  progress: SharedArrayBuffer;
  /** Where a failure is reported. */
  port: MessagePort;
}

/** A batch of documents: doctype, place in insertion order and stored JSON of each. */
export interface FillBatch {
  docs: [string, number, string][];
  /** Set on the last batch: the rows are committed and the file closed before `progress` moves. */
  done?: number;
}

const { file, specs, progress, port } = workerData as FillData;
const flag = new Int32Array(progress);
const db = new Database(file);
db.pragma("journal_mode = OFF");
db.pragma("synchronous = OFF");
const bySpec = new Map(specs.map((s) => [s.doctype, s]));
const inserts = new Map(specs.map((s) => [s.doctype, db.prepare(insertSql(s))]));
const maker = new RowMaker(bySpec);
let failed = false;
db.exec("BEGIN");

parentPort!.on("message", (batch: FillBatch) => {
  try {
    if (!failed) {
      for (const [doctype, seq, data] of batch.docs) {
        maker.rows(doctype, seq, JSON.parse(data) as Record<string, unknown>, (spec, values) => {
          inserts.get(spec.doctype)!.run(values);
        });
      }
      if (batch.done !== undefined) db.exec("COMMIT");
    }
  } catch (e) {
    failed = true;
    port.postMessage(e instanceof Error ? e.message : String(e));
  }
  if (batch.done === undefined) return;
  if (db.open) db.close();
  Atomics.store(flag, 0, batch.done);
  Atomics.notify(flag, 0);
});
