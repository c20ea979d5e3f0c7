// The sale screen in Chromium, at 1x and 4x CPU: a scan from the scanner's Enter to the new line
// painted (beside a bare fetch of the same lookup from the page), with 3 lines and with 200; the
// main thread a scan takes until all is settled; a quantity +1 from the tap to the new quantity
// painted; the POS tile to the sale screen usable; and the heap and DOM after 10 and after 300
// sales in one tab.
import type { CDPSession, Page, Request } from "@playwright/test";
import { BENCH_ITEMS, benchBarcode } from "./seed.js";
import { median, type Measure, type Sample } from "./table.js";
import {
  RATES,
  closeTab,
  cpuLabel,
  mainThread,
  mainThreadNote,
  metricsOf,
  newPage,
  posTile,
  recorded,
  saleScreen,
  settled,
  shared,
  taskMs,
  throttle,
  type MainThread,
  type PageBench,
  type Rate,
} from "./terminal.js";

const tableSrc = `[...document.querySelectorAll('[role=table][aria-label=Cart]')].pop()`;
/** The cart's line count, as its table gives it (only the rows near the view are in the page). */
const rowCount = `(() => { const t = ${tableSrc}; return t ? Number(t.getAttribute('aria-rowcount') ?? 0) : 0; })()`;
const itemName = (i: number) => `Bench item ${i % BENCH_ITEMS}`;

/** Scans until the cart holds `lines` lines: setup only, so the keys are sent from page script. */
async function fillCart(page: Page, from: number, lines: number): Promise<void> {
  for (let i = from; i < lines; i++) {
    const n = (await page.evaluate(rowCount)) as number;
    await page.evaluate(
      `(() => { const send = (key) => (document.activeElement || document.body).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
        for (const c of ${JSON.stringify(benchBarcode(i % BENCH_ITEMS))}) send(c);
        send("Enter"); })()`,
    );
    await page.waitForFunction(`${rowCount} > ${n}`, undefined, { timeout: 15_000 });
  }
  await settled(page);
}

interface ScanRun {
  /** From the Enter key event to the frame that shows the new line. */
  paint: number;
  /** Where that time went, after the Enter. */
  parts: string;
  /** Main-thread time from before the first key until all is settled. */
  main: MainThread;
  wall: number;
  requests: number;
  commits: number;
}

/** A keyboard-wedge scan of item `i` by real key presses, timed to the new line painted and to settled. */
async function scan(page: Page, cdp: CDPSession, i: number): Promise<ScanRun> {
  const n = (await page.evaluate(rowCount)) as number;
  const before = await page.evaluate(
    ([count, name, table]) => {
      const b = window.__bench;
      b.wait = b.paintedWhen(() => {
        const t = (new Function(`return ${table}`) as () => Element | undefined)();
        return !!t && Number(t.getAttribute("aria-rowcount")) > count && (t.textContent ?? "").includes(name);
      }, "the scanned line");
      return { requests: b.requests, commits: b.commits };
    },
    [n, itemName(i), tableSrc] as const,
  );
  const m0 = await metricsOf(cdp);
  const w0 = performance.now();
  const code = benchBarcode(i % BENCH_ITEMS);
  const paint = await recorded(cdp, "scan", async () => {
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
    const p = await page.evaluate(async () => {
      const b = window.__bench;
      const painted = await b.wait!;
      const lookup = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).findLast(
        (e) => e.name.includes("/api/method/") && e.startTime >= b.enterAt,
      );
      return {
        paint: painted - b.enterAt,
        dom: b.domAt - b.enterAt,
        lookup: lookup ? [lookup.startTime - b.enterAt, lookup.responseEnd - b.enterAt] : [NaN, NaN],
      };
    });
    await settled(page);
    return p;
  });
  const main = mainThread(m0, await metricsOf(cdp));
  const wall = performance.now() - w0;
  const after = await page.evaluate(() => ({
    requests: window.__bench.requests,
    commits: window.__bench.commits,
  }));
  return {
    paint: paint.paint,
    parts: `lookup sent at ${paint.lookup[0].toFixed(0)} ms, its reply at ${paint.lookup[1].toFixed(0)}, the line in the DOM at ${paint.dom.toFixed(0)}, painted at ${paint.paint.toFixed(0)}`,
    main,
    wall,
    requests: after.requests - before.requests,
    commits: after.commits - before.commits,
  };
}

/** The terminal's request for a scan: where it went, its headers and its body. */
interface Lookup {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The lookup request the terminal sends for the next scan of `code`. */
function nextLookup(page: Page, code: string): Promise<Lookup> {
  return new Promise((resolve) => {
    const seen = (r: Request) => {
      const body = r.postData() ?? "";
      if (r.method() !== "POST" || !r.url().includes("/api/method/") || !body.includes(code)) return;
      page.off("request", seen);
      const h = r.headers();
      resolve({
        url: r.url(),
        headers: {
          "Content-Type": h["content-type"] ?? "application/json",
          Authorization: h["authorization"] ?? "",
        },
        body,
      });
    };
    page.on("request", seen);
  });
}

/** The same lookup fetched bare from the page, `n` times, until its reply is read; the median ms. */
async function bareLookupMs(page: Page, lookup: Lookup, n: number): Promise<number> {
  const times = await page.evaluate(
    async ([{ url, headers, body }, count]) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        const r = await fetch(url, { method: "POST", headers, body });
        await r.json();
        out.push(performance.now() - t);
      }
      return out;
    },
    [lookup, n + 2] as const,
  );
  return median(times.slice(2));
}

/** Main-thread ms of the page doing nothing for `ms`. */
async function idleMs(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  const a = await taskMs(cdp);
  await page.waitForTimeout(ms);
  return (await taskMs(cdp)) - a;
}

interface ScanRate {
  paint: Sample;
  main: Sample;
  calls: Sample;
}

/** `count` scans at each CPU rate on a cart of `lines` lines, then a bare lookup at that rate. */
async function scansAtRates(page: Page, cdp: CDPSession, lines: number, count: number) {
  const out = {} as Record<Rate, ScanRate>;
  let next = lines;
  for (const rate of RATES) {
    await throttle(cdp, rate);
    const runs: ScanRun[] = [];
    const lookup = nextLookup(page, benchBarcode(next % BENCH_ITEMS));
    for (let k = 0; k < count; k++) runs.push(await scan(page, cdp, next++));
    if (process.env.BENCH_DEBUG)
      process.stderr.write(
        `bench: ${rate}x scans ${JSON.stringify(runs.map((r) => [r.paint, r.main.task, r.requests, r.parts]))}\n`,
      );
    const bare = await bareLookupMs(page, await lookup, count + 2);
    const mid = [...runs].sort((a, b) => a.main.task - b.main.task)[Math.floor((runs.length - 1) / 2)];
    const idle = await idleMs(page, cdp, median(runs.map((r) => r.wall)));
    await throttle(cdp, 1);
    out[rate] = {
      paint: {
        figure: median(runs.map((r) => r.paint)),
        baseline: bare,
        note: [...runs].sort((a, b) => a.paint - b.paint)[Math.floor((runs.length - 1) / 2)].parts,
      },
      main: { figure: median(runs.map((r) => r.main.task)), baseline: idle, note: mainThreadNote(mid.main) },
      calls: {
        figure: Math.max(...runs.map((r) => r.requests)),
        baseline: NaN,
        note: `React commits per scan: ${median(runs.map((r) => r.commits))}`,
      },
    };
  }
  return out;
}

const rowSel = (row: number) => `[role=table][aria-label=Cart] [aria-rowindex="${row + 1}"]`;

/** Scrolls the cart until the line at `row` (from the top) is in the middle of its view, as a cashier would. */
async function reveal(page: Page, row: number): Promise<void> {
  await page.evaluate(`${tableSrc}.scrollTop = ${row} * 43`);
  await page.waitForFunction(`document.querySelector(${JSON.stringify(rowSel(row))}) !== null`);
  await page.evaluate(
    `document.querySelector(${JSON.stringify(rowSel(row))}).scrollIntoView({ block: "center" })`,
  );
  await page.waitForTimeout(300);
}

/** A tap on the increase button of the line at `row`, from the click to its new quantity painted. */
async function increase(page: Page, cdp: CDPSession, row: number): Promise<number> {
  const qty = `${rowSel(row)} [data-testid=line-qty]`;
  await page.evaluate((sel) => {
    const text = () => document.querySelector(sel)?.textContent;
    const before = text();
    window.__bench.wait = window.__bench.paintedWhen(() => text() !== before, "the new quantity");
  }, qty);
  return recorded(cdp, "quantity", async () => {
    await page.locator(`${qty} + *`).last().click();
    const t = await page.evaluate(async () => (await window.__bench.wait!) - window.__bench.clickAt);
    await settled(page);
    return t;
  });
}

async function increasesAtRates(page: Page, cdp: CDPSession, row: number, count: number) {
  const out = {} as Record<Rate, number>;
  for (const rate of RATES) {
    await throttle(cdp, rate);
    const runs: number[] = [];
    for (let k = 0; k < count; k++) runs.push(await increase(page, cdp, row));
    await throttle(cdp, 1);
    out[rate] = median(runs);
  }
  return out;
}

/** Scans with 3 lines in the cart. */
async function smallCartRun(short: boolean) {
  const { page, cdp } = await saleScreen();
  try {
    await fillCart(page, 0, 3);
    return await scansAtRates(page, cdp, 3, short ? 2 : 5);
  } finally {
    await closeTab(page);
  }
}

/** The view of the line table holds about this many lines: the baseline cart for a quantity tap. */
const FULL_VIEW = 12;

/** A quantity +1 with a cart that fills its view, then scans and a quantity +1 with `lines` lines. */
async function longCartRun(lines: number, short: boolean) {
  const { page, cdp } = await saleScreen();
  const count = short ? 2 : 5;
  try {
    await fillCart(page, 0, FULL_VIEW);
    const qtySmall = await increasesAtRates(page, cdp, 0, count);
    await fillCart(page, FULL_VIEW, lines);
    const scans = await scansAtRates(page, cdp, lines, count);
    await reveal(page, Math.floor(lines / 2));
    const qty = await increasesAtRates(page, cdp, Math.floor(lines / 2), count);
    return { scans, qtySmall, qty };
  } finally {
    await closeTab(page);
  }
}

/**
 * The sale screen's state in the page layer that the tap opened (one not in `before`): whether it
 * has slid in, and whether it can be used (slid in, its products drawn, the cart there, no overlay).
 */
function saleStateSrc(before: string[]): string {
  return `(() => {
    const layer = [...document.querySelectorAll('[data-route-kind=page]')]
      .filter((e) => !${JSON.stringify(before)}.includes(e.getAttribute('data-route-id'))).pop();
    if (!layer) return { transition: false, usable: false };
    const transition = !layer.getAnimations().some((a) => a.playState === "running" || a.playState === "pending");
    const products = layer.querySelector('[role=region][aria-label=Products]');
    const tiles = products ? [...products.querySelectorAll('button[aria-label]')].filter((b) => !b.closest('[role=toolbar]')) : [];
    const usable = transition && tiles.length > 0 && !document.querySelector('[data-testid=loading-overlay]')
      && !!layer.querySelector('[role=table][aria-label=Cart]');
    return { transition, usable };
  })()`;
}

/** A tap on the home screen's POS tile (the shift open) until the sale screen is usable, at `rate`. */
async function posOpenRun(rate: Rate): Promise<Sample> {
  const { page, cdp } = await newPage("cashier");
  try {
    await settled(page);
    await page.waitForTimeout(600);
    await throttle(cdp, rate);
    const layers = await page.evaluate(() =>
      [...document.querySelectorAll("[data-route-kind=page]")].map(
        (e) => e.getAttribute("data-route-id") ?? "",
      ),
    );
    await page.evaluate((src) => {
      const b = window.__bench as PageBench & { transitionAt?: number };
      b.transitionAt = 0;
      const state = new Function(`return ${src}`) as () => { transition: boolean; usable: boolean };
      b.wait = b.paintedWhenFrame(() => {
        const s = state();
        if (s.transition && !b.transitionAt) b.transitionAt = performance.now();
        return s.usable;
      }, "the sale screen");
    }, saleStateSrc(layers));
    return await recorded(cdp, "pos-tile", async () => {
      await posTile(page).click();
      return page.evaluate(async () => {
        const b = window.__bench as PageBench & { transitionAt?: number };
        const usable = await b.wait!;
        return {
          figure: usable - b.clickAt,
          baseline: b.transitionAt! - b.clickAt,
          note: `the products were drawn ${(usable - b.transitionAt!).toFixed(0)} ms after the slide-in ended`,
        };
      });
    });
  } finally {
    await closeTab(page);
  }
}

const overlayGone = (page: Page) =>
  page.locator("[data-testid=loading-overlay]").waitFor({ state: "detached", timeout: 15_000 });

/** One sale by a cashier: a scan, cash of the exact amount, confirm, and its receipt printed. */
async function sell(page: Page, i: number): Promise<void> {
  // The simulated printer keeps a bounded history (and the seam hands out copies): a new receipt
  // is a last one that reads differently (each names its own sale).
  type Printer = { __terminal: { printer: { receipts: unknown[] } }; __benchReceipt?: string };
  const newReceipt = () =>
    page.evaluate(() => {
      const w = window as unknown as Printer;
      const last = JSON.stringify(w.__terminal.printer.receipts.at(-1) ?? null);
      if (last === w.__benchReceipt) return false;
      w.__benchReceipt = last;
      return true;
    });
  await newReceipt();
  const payment = page.getByRole("region", { name: "Payment" }).last();
  await page.keyboard.type(benchBarcode(i % BENCH_ITEMS));
  await page.keyboard.press("Enter");
  // The scan starts a new sale after a submitted one: its Confirm shows once the line is in.
  await payment.getByRole("button", { name: "Confirm" }).waitFor({ timeout: 15_000 });
  await overlayGone(page);
  await payment.getByRole("button", { name: /^Cash/ }).click();
  const dialog = page.getByRole("dialog", { name: "Cash" });
  await dialog.getByRole("button", { name: /^OMR / }).first().click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "hidden" });
  await overlayGone(page);
  await payment.getByRole("button", { name: "Confirm" }).click();
  await payment.getByRole("button", { name: "Confirm" }).waitFor({ state: "detached", timeout: 15_000 });
  const until = Date.now() + 15_000;
  while (!(await newReceipt())) {
    if (Date.now() > until) throw new Error("the sale's receipt was not printed");
    await page.waitForTimeout(20);
  }
  await settled(page);
}

interface Memory {
  heapMB: number;
  nodes: number;
  listeners: number;
}

/** The page's JS heap in use after garbage collection, and its DOM nodes and event listeners. */
async function memoryOf(cdp: CDPSession): Promise<Memory> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const c = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  return { heapMB: usedSize / (1024 * 1024), nodes: c.nodes, listeners: c.jsEventListeners };
}

/** `first` sales then up to `last` in one tab, the memory read after each count. */
async function salesRun(first: number, last: number): Promise<{ at: Memory; end: Memory }> {
  const { page, cdp } = await saleScreen();
  try {
    let i = 0;
    const t0 = performance.now();
    while (i < first) await sell(page, i++);
    if (process.env.BENCH_DEBUG)
      process.stderr.write(`bench: ${((performance.now() - t0) / first).toFixed(0)} ms a sale\n`);
    const at = await memoryOf(cdp);
    while (i < last) await sell(page, i++);
    return { at, end: await memoryOf(cdp) };
  } finally {
    await closeTab(page);
  }
}

export function saleMeasures(short: boolean): Measure[] {
  const lines = short ? 20 : 200;
  const [first, last] = short ? [2, 8] : [10, 300];
  const small = shared(() => smallCartRun(short));
  const long = shared(() => longCartRun(lines, short));
  const memory = shared(() => salesRun(first, last));
  const rows: Measure[] = [];
  for (const rate of RATES) {
    const cpu = cpuLabel(rate);
    const allowed = rate === 1 ? 16 : 50;
    const smallRun = small();
    const smallMain = small();
    const smallCalls = small();
    const longRun = long();
    const longQty = long();
    const tile = rate === 1 ? 650 : 800;
    rows.push(
      {
        name: "scan, 3 lines in the cart: Enter key to the new line painted, ms",
        unit: "ms",
        cpu,
        baseline: "bare fetch of the same lookup from the page, reply read",
        goal: `<= lookup + ${allowed} ms`,
        holds: (f, _r, b) => f - b <= allowed,
        run: async () => (await smallRun())[rate].paint,
      },
      {
        name: `scan, ${lines} lines in the cart: Enter key to the new line painted, ms`,
        unit: "ms",
        cpu,
        baseline: "bare fetch of the same lookup from the page, reply read",
        goal: `<= lookup + ${allowed} ms`,
        holds: (f, _r, b) => f - b <= allowed,
        run: async () => (await longRun()).scans[rate].paint,
      },
      {
        name: "scan, 3 lines: main-thread ms from the first key until settled (save and overlay fades included)",
        unit: "ms",
        cpu,
        baseline: "the same tab idle for as long",
        goal: rate === 4 ? "<= 60 ms" : "- (set at 4x)",
        holds: (f) => (rate === 4 ? f <= 60 : undefined),
        run: async () => (await smallMain())[rate].main,
      },
      {
        name: "scan, 3 lines: HTTP requests the terminal started (most in one scan)",
        unit: "",
        cpu,
        baseline: "none",
        goal: "<= 2 (lookup, save)",
        holds: (f) => f <= 2,
        run: async () => (await smallCalls())[rate].calls,
      },
      {
        name: `cart of ${lines} lines: quantity +1, tap to the new quantity painted, ms`,
        unit: "ms",
        cpu,
        baseline: `the same tap with ${FULL_VIEW} lines (a full view)`,
        goal: `<= baseline + ${allowed} ms`,
        holds: (f, _r, b) => f - b <= allowed,
        run: async () => {
          const r = await longQty();
          return { figure: r.qty[rate], baseline: r.qtySmall[rate] };
        },
      },
      {
        name: "POS tile (shift open) to the sale screen usable: slid in, products drawn, no overlay, ms",
        unit: "ms",
        cpu,
        baseline: "the same tap to the end of the sale page's slide-in (500 ms transition)",
        goal: `<= ${tile} ms`,
        holds: (f) => f <= tile,
        run: () => posOpenRun(rate),
      },
    );
  }
  const end = memory();
  const nodes = memory();
  const listeners = memory();
  rows.push(
    {
      name: `one tab, JS heap in use after ${last} sales (scan, cash, confirm, receipt), MB`,
      unit: "MB",
      cpu: "1x",
      // Some 300 sales through the screen take minutes: one run of them.
      maxRuns: 1,
      baseline: `the same tab after ${first} sales`,
      goal: `<= baseline + 2 MB`,
      holds: (f, _r, b) => f - b <= 2,
      run: async () => {
        const r = await end();
        return { figure: r.end.heapMB, baseline: r.at.heapMB };
      },
    },
    ...(
      [
        ["DOM nodes", nodes, "nodes"],
        ["JS event listeners", listeners, "listeners"],
      ] as const
    ).map(([what, read, key]) => ({
      name: `one tab, ${what} after ${last} sales`,
      unit: "",
      cpu: "1x",
      // Some 300 sales through the screen take minutes: one run of them.
      maxRuns: 1,
      baseline: `the same tab after ${first} sales`,
      goal: "<= baseline + 5 %",
      holds: (_f: number, ratio: number) => ratio <= 1.05,
      run: async () => {
        const r = await read();
        return { figure: r.end[key], baseline: r.at[key] };
      },
    })),
  );
  return rows;
}
