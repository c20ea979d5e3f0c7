// erp-sim: the barcode lookup's cost on a fresh site beside the same site once 10,000 sales exist,
// and whether a browser may keep a CORS preflight.
import { startSim, type Sim } from "../erp-sim/src/server.js";
import { BENCH_ITEMS, LOOKUP, benchBarcode, benchItemCode, lookupBody } from "./seed.js";
import type { Measure } from "./table.js";

async function login(sim: Sim): Promise<string> {
  const r = await fetch(`${sim.url}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** Milliseconds per barcode lookup over `n` lookups in a row. */
async function lookupMs(sim: Sim, token: string, n: number): Promise<number> {
  const one = async (i: number) => {
    const r = await fetch(sim.url + LOOKUP, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: token },
      body: lookupBody(benchBarcode(i % BENCH_ITEMS)),
    });
    if (r.status !== 200) throw new Error(`lookup answered ${r.status}`);
    await r.arrayBuffer();
  };
  for (let i = 0; i < 20; i++) await one(i); // warm-up
  const t = performance.now();
  for (let i = 0; i < n; i++) await one(i);
  return (performance.now() - t) / n;
}

/** Stores `count` submitted POS sales (three lines each) that update stock. */
function addSales(sim: Sim, count: number): void {
  const store = sim.site.store;
  store.transaction(() => {
    for (let i = 0; i < count; i++) {
      const items = [0, 1, 2].map((k) => ({
        item_code: benchItemCode((i * 3 + k) % BENCH_ITEMS),
        qty: 1,
        stock_qty: 1,
        conversion_factor: 1,
        warehouse: "Stores - DS",
      }));
      store.insert("POS Invoice", {
        name: `BENCH-INV-${i}`,
        modified: "2024-05-02 10:00:00.000000",
        docstatus: 1,
        update_stock: 1,
        pos_profile: "Main Counter",
        set_warehouse: "Stores - DS",
        items,
      });
    }
  });
}

export function simMeasures(seed: string, short: boolean): Measure[] {
  const invoices = short ? 500 : 10_000;
  const lookups = short ? 50 : 400;
  const open = () => startSim({ port: 0, realtimePort: 0, seed });
  return [
    {
      name: `erp-sim barcode lookup, ${invoices} sales vs none`,
      unit: "ms",
      goal: "ratio <= 1.25",
      holds: (_f, ratio) => ratio <= 1.25,
      run: async () => {
        const sim = await open();
        try {
          const token = await login(sim);
          const baseline = await lookupMs(sim, token, lookups);
          addSales(sim, invoices);
          const figure = await lookupMs(sim, token, lookups);
          return { figure, baseline };
        } finally {
          await sim.close();
        }
      },
    },
    {
      name: "CORS preflight kept by the browser (Max-Age)",
      unit: "s",
      goal: ">= 5 s idle gap",
      holds: (figure) => figure >= 5,
      run: async () => {
        const sim = await open();
        try {
          const r = await fetch(sim.url + LOOKUP, {
            method: "OPTIONS",
            headers: {
              Origin: "http://127.0.0.1:4273",
              "Access-Control-Request-Method": "POST",
              "Access-Control-Request-Headers": "authorization,content-type",
            },
          });
          return { figure: Number(r.headers.get("access-control-max-age") ?? 0), baseline: 5 };
        } finally {
          await sim.close();
        }
      },
    },
  ];
}
