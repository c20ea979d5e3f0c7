// erp-sim with a whole shop's catalogue: the barcode lookup, the item search with a term, a page of
// the item list and the start-up, each beside the same on a small site, so that the figures show
// what the catalogue's size costs.
import { rmSync } from "node:fs";
import { startSim, type Sim } from "../erp-sim/src/server.js";
import { BENCH_ITEMS, LOOKUP, benchBarcode, lookupBody, writeDemoSeed, writeSeed } from "./seed.js";
import type { Measure } from "./table.js";

async function login(sim: Sim): Promise<string> {
  const r = await fetch(`${sim.url}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** Milliseconds per request over `n` requests in a row (after a warm-up), request `i` from `body(i)`. */
async function requestMs(sim: Sim, path: string, body: (i: number) => string, n: number): Promise<number> {
  const token = await login(sim);
  const one = async (i: number) => {
    const r = await fetch(sim.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: token },
      body: body(i),
    });
    if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
    await r.arrayBuffer();
  };
  for (let i = 0; i < 10; i++) await one(i);
  const t = performance.now();
  for (let i = 0; i < n; i++) await one(i);
  return (performance.now() - t) / n;
}

/** A barcode of the catalogue of `count` items, spread over the whole of it. */
const spreadBarcode = (count: number) => (i: number) => lookupBody(benchBarcode((i * 7919) % count));

/** What a cashier types into the product search: words that match many items, a few, or none. */
const TERMS = ["Bench", "item 7", "item 4242", "croissant", "item 1234", "zzz"];
const searchBody = (i: number) =>
  JSON.stringify({ ...(JSON.parse(lookupBody("")) as object), search_term: TERMS[i % TERMS.length] });

/** The item list's first page as the terminal asks it, and a next page anchored at a change time. */
const LIST = "/api/method/frappe.desk.reportview.get_list";
const listBody = (i: number) =>
  JSON.stringify({
    doctype: "Item",
    fields: ["*"],
    limit: i % 2 ? 21 : 20,
    start: 0,
    order_by: "modified desc, name desc",
    filters: i % 2 ? [["modified", "<=", "2100-01-01 00:00:00.000000"]] : null,
  });

const count = (n: number) => n.toLocaleString("en-US");

export function simMeasures(seed: string, short: boolean): Measure[] {
  const big = short ? 2_000 : 100_000;
  const mid = short ? 1_000 : 10_000;
  const requests = short ? 20 : 200;
  const seeds = new Map<number, string>();
  const seedOf = (items: number) => {
    if (items === BENCH_ITEMS) return seed;
    let file = seeds.get(items);
    if (!file) {
      file = items === 0 ? writeDemoSeed() : writeSeed(items);
      seeds.set(items, file);
      if (seeds.size === 1) process.once("exit", () => seeds.forEach((f) => rmSync(f, { force: true })));
    }
    return file;
  };
  const open = (items: number) => startSim({ port: 0, realtimePort: 0, seed: seedOf(items) });
  const timedOn = async (items: number, path: string, body: (i: number) => string, n = requests) => {
    const sim = await open(items);
    try {
      return await requestMs(sim, path, body, n);
    } finally {
      await sim.close();
    }
  };
  /** A request's time on the large site (figure) beside the 300-item site (baseline). */
  const requestRow = (
    what: string,
    items: number,
    goalMs: number,
    path: string,
    body: (items: number) => (i: number) => string,
  ): Measure => ({
    name: `erp-sim ${what}, ms per request: figure ${count(items)} items, baseline ${count(BENCH_ITEMS)} items`,
    unit: "ms",
    goal: `figure <= ${goalMs} ms`,
    holds: (figure) => figure <= goalMs,
    run: async () => ({
      baseline: await timedOn(BENCH_ITEMS, path, body(BENCH_ITEMS)),
      figure: await timedOn(items, path, body(items)),
    }),
  });
  const startSeconds = async (items: number) => {
    const t = performance.now();
    const sim = await open(items);
    const s = (performance.now() - t) / 1000;
    await sim.close();
    return s;
  };
  return [
    requestRow("barcode lookup (get_items with a scanned code)", big, 5, LOOKUP, spreadBarcode),
    requestRow("item search (get_items with a typed term)", mid, 20, LOOKUP, () => searchBody),
    requestRow("item search (get_items with a typed term)", big, 50, LOOKUP, () => searchBody),
    requestRow("get_list of 20 items (first and next page)", big, 20, LIST, () => listBody),
    {
      name: `erp-sim start-up from its seed, s: figure ${count(big)} items, baseline the demo shop`,
      unit: "s",
      goal: "figure <= 3 s",
      holds: (figure) => figure <= 3,
      run: async () => ({ baseline: await startSeconds(0), figure: await startSeconds(big) }),
    },
  ];
}
