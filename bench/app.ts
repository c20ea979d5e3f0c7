// Benchmarks of the built terminal in Chromium against a fresh erp-sim: a scan, a 200-line cart,
// the kitchen display's clock with 200 tickets and a pushed ticket. The terminal's realtime port is
// fixed at 9000, which the browser tests use as well, so a site with its realtime service runs
// while this process holds the browser tests' lock (/tmp/e2e.lock); the other ports are free ones.
// The site serves the built terminal from its own origin, as a shop's site does, so its realtime
// service accepts the page's connections (it asks the page's origin who the user is).
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { Realtime } from "../erp-sim/src/realtime.js";
import { startSim, type Sim } from "../erp-sim/src/server.js";
import { chromiumPath } from "./browser.js";
import { BENCH_ITEMS, LOOKUP, benchBarcode, lookupBody } from "./seed.js";
import { median, type Measure, type Sample } from "./table.js";

const ROOT = new URL("..", import.meta.url).pathname;
/** The site's HTTP port, picked free when the terminal is built (its address is built in). */
let SIM_PORT = 0;
let SIM_URL = "";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";

/**
 * Counts React commits, and the terminal's requests still open (Resource Timing lists a request
 * only once it has ended), before the terminal's own code runs.
 */
const INIT = `
window.__name = (f) => f; // what tsx's name keeping adds to functions handed to the page
window.__bench = { commits: 0, open: 0, lastEnd: 0 };
{
  const started = (url) => {
    if (String(url).includes("socket.io")) return () => {};
    window.__bench.open++;
    return () => { window.__bench.open--; window.__bench.lastEnd = performance.now(); };
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) { this.__benchUrl = url; return open.call(this, method, url, ...rest); };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener("loadend", started(this.__benchUrl), { once: true });
    return send.apply(this, args);
  };
  const fetch = window.fetch;
  window.fetch = function (input, ...rest) {
    const ended = started(input instanceof Request ? input.url : input);
    const p = fetch.call(this, input, ...rest);
    p.then(ended, ended);
    return p;
  };
}
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false, supportsFiber: true, renderers: new Map(),
  inject() { return 1; }, onCommitFiberRoot() { window.__bench.commits++; },
  onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
};`;

interface Env {
  browser: Browser;
  /** The build, which each site opened serves at its root. */
  outDir: string;
  url: string;
}

let env: Env | undefined;
/** The site now running; with the realtime service on 9000 only while the lock is held. */
let site: { sim: Sim; lock?: ChildProcess } | undefined;
let benchSeed = "";

/** Waits for the machine-wide browser-test lock; it is held until the child ends. */
function takeLock(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn("flock", ["/tmp/e2e.lock", "sh", "-c", "echo locked; cat"], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    child.on("error", reject);
    child.stdout.once("data", () => resolve(child));
  });
}

async function open(): Promise<Env> {
  if (env) return env;
  const outDir = mkdtempSync(join(tmpdir(), "pos-bench-app-"));
  SIM_PORT = await freePort();
  SIM_URL = `http://127.0.0.1:${SIM_PORT}`;
  process.env.VITE_DIRECTORY_URL = SIM_URL;
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    // Readable function names in the profiles of BENCH_PROFILE.
    build: { outDir, ...(process.env.BENCH_PROFILE ? { minify: false } : {}) },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  env = { browser, outDir, url: `${SIM_URL}/` };
  return env;
}

async function closeSite(): Promise<void> {
  if (!site) return;
  await site.sim.close();
  site.lock?.stdin?.end();
  site = undefined;
}

/** A fresh site; `realtime` puts its realtime service on the terminal's port 9000 under the lock. */
async function openSite(realtime: boolean): Promise<Sim> {
  if (site && Boolean(site.lock) !== realtime) await closeSite();
  if (!site) {
    let lock: ChildProcess | undefined;
    if (realtime) {
      process.stderr.write("bench: waiting for the browser tests' lock\n");
      lock = await takeLock();
    }
    const sim = await startSim({
      port: SIM_PORT,
      realtimePort: realtime ? 9000 : 0,
      seed: benchSeed,
      control: true,
      web: { root: env!.outDir },
    });
    site = { sim, lock };
  }
  site.sim.reset();
  return site.sim;
}

export async function closeApp(): Promise<void> {
  await closeSite();
  if (!env) return;
  await env.browser.close();
  rmSync(env.outDir, { recursive: true, force: true });
  env = undefined;
}

async function newPage(user: string, realtime = false): Promise<{ page: Page; cdp: CDPSession }> {
  const { browser, url } = await open();
  await openSite(realtime);
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  // Without the realtime service of its own, the terminal must not reach whichever one has port 9000.
  if (!realtime) await page.route(/^https?:\/\/[^/]+:9000\//, (route) => route.abort());
  await page.addInitScript(INIT);
  await page.goto(url);
  const wait = { timeout: 15_000 };
  await page.getByRole("button", { name: "I agree" }).click(wait);
  await page.getByRole("textbox", { name: "Authorisation code" }).fill("DEMO");
  await page.getByRole("button", { name: "Register" }).click();
  await page.getByRole("textbox", { name: "User name" }).fill(user);
  await page.getByLabel("Password", { exact: true }).fill(user);
  await page.getByRole("button", { name: "Log in" }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp };
}

async function pickLink(page: Page, name: string, text: string, option: string) {
  const field = page.getByRole("combobox", { name });
  await field.click();
  await field.fill(text);
  await page.getByRole("option", { name: new RegExp(option) }).click();
}

/** A cashier on a fresh sale screen, the shift opened. */
async function saleScreen(): Promise<{ page: Page; cdp: CDPSession }> {
  const s = await newPage("cashier");
  const { page } = s;
  await page
    .getByRole("region", { name: "Point of sale" })
    .getByRole("button", { name: "POS", exact: true })
    .click({ timeout: 15_000 });
  await pickLink(page, "Select company", "demo", "Demo Shop LLC");
  await pickLink(page, "Select POS profile", "main", "Main Counter");
  await page.getByRole("textbox", { name: /^Cash/ }).fill("0");
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByRole("region", { name: "Products" }).last().waitFor();
  return s;
}

/** Main-thread task time so far (ms), as Chromium counts it. */
async function taskMs(cdp: CDPSession): Promise<number> {
  return ((await metricsOf(cdp)).get("TaskDuration") ?? 0) * 1000;
}

/** Chromium's performance counters for the page, by name. */
async function metricsOf(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(metrics.map((m) => [m.name, m.value]));
}

interface Timed {
  /** From the action to the change laid out on screen, less the time a request of the terminal was open meanwhile. */
  own: number;
  /** The lookup's own Resource Timing duration. */
  lookup: number;
  /** Requests started from the action until the terminal settled. */
  calls: number;
  commits: number;
}

/**
 * Runs `action` in the page (a scan or a tap), waits until `done` holds on the DOM, then until no
 * request is open and none has ended for 300 ms.
 */
async function timed(page: Page, action: string, done: string): Promise<Timed> {
  return page.evaluate(
    async ([actionSrc, doneSrc, lookupPath]) => {
      const w = window as unknown as { __bench: { commits: number; open: number; lastEnd: number } };
      const act = new Function(actionSrc) as () => void;
      const isDone = new Function(doneSrc) as () => boolean;
      const commits0 = w.__bench.commits;
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(10_000);
      const t0 = performance.now();
      const t1 = await new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error("the change did not show within 10 s")), 10_000);
        const obs = new MutationObserver(() => {
          if (isDone()) {
            obs.disconnect();
            // The change's style and layout are done at once, so they count as the terminal's time.
            document.body.getBoundingClientRect();
            resolve(performance.now());
          }
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        act();
      });
      // Settled: no request open, and none ended in the last 300 ms (the overlay's fade-out and
      // what the reply starts are done by then).
      const settled = async () => {
        for (;;) {
          await new Promise((r) => setTimeout(r, 100));
          if (w.__bench.open === 0 && performance.now() - w.__bench.lastEnd >= 300) return;
        }
      };
      await settled();
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const inWindow = entries.filter((e) => e.startTime >= t0 && !e.name.includes("socket.io"));
      // Time within [t0, t1] during which some request was open.
      const spans = inWindow
        .map((e) => [Math.max(e.startTime, t0), Math.min(e.responseEnd, t1)] as const)
        .filter(([a, b]) => b > a)
        .sort((x, y) => x[0] - y[0]);
      let net = 0;
      let end = t0;
      for (const [a, b] of spans) {
        if (b <= end) continue;
        net += b - Math.max(a, end);
        end = b;
      }
      const lookup = inWindow.find((e) => e.name.includes(lookupPath)) ?? inWindow[0];
      return {
        own: t1 - t0 - net,
        lookup: lookup ? lookup.responseEnd - lookup.startTime : 0,
        calls: inWindow.length,
        commits: w.__bench.commits - commits0,
      };
    },
    [action, done, LOOKUP] as const,
  );
}

const tableSrc = `[...document.querySelectorAll('[role=table][aria-label=Cart]')].pop()`;
/** The cart's line count, as its table gives it (only the rows near the view are in the page). */
const rowCount = `(() => { const t = ${tableSrc}; return t ? Number(t.getAttribute('aria-rowcount') ?? 0) : 0; })()`;

/** A keyboard-wedge scan of `code`: its keys at once, then Enter, as the window's key events. */
function scanSrc(code: string): string {
  return `const send = (key) => (document.activeElement || document.body).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    for (const c of ${JSON.stringify(code)}) send(c);
    send("Enter");`;
}

async function scan(page: Page, i: number): Promise<Timed> {
  const n = await page.evaluate(rowCount);
  return timed(page, scanSrc(benchBarcode(i % BENCH_ITEMS)), `return ${rowCount} > ${n};`);
}

/** A bare fetch of the lookup from the same page, as the terminal sends it. */
async function bareLookupMs(page: Page, token: string, code: string, n: number): Promise<number> {
  const times = await page.evaluate(
    async ([url, auth, body, count]) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        const r = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: auth },
          body,
        });
        await r.json();
        out.push(performance.now() - t);
      }
      return out;
    },
    [SIM_URL + LOOKUP, token, lookupBody(code), n + 2] as const,
  );
  return median(times.slice(2));
}

async function tokenOf(usr: string): Promise<string> {
  const r = await fetch(`${SIM_URL}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr, pwd: usr }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** Scans until the cart holds `lines` lines. */
async function fillCart(page: Page, from: number, lines: number): Promise<void> {
  for (let i = from; i < lines; i++) await scan(page, i);
}

const rowSrc = (row: number) => `${tableSrc}.querySelector('[aria-rowindex="${row + 1}"]')`;

/** Scrolls the cart until the line at `row` (from the top) is in the middle of its view, as a cashier would. */
async function reveal(page: Page, row: number): Promise<void> {
  await page.evaluate(`${tableSrc}.scrollTop = ${row} * 43`);
  await page.waitForFunction(`${rowSrc(row)} !== null`);
  await page.evaluate(`${rowSrc(row)}.scrollIntoView({ block: "center" })`);
  await page.waitForTimeout(300);
}

/** A tap on the increase button of the line at `row` (from the top), timed until its quantity shows. */
async function increase(page: Page, row: number): Promise<Timed> {
  const qty = `${rowSrc(row)}.querySelector('[data-testid=line-qty]')`;
  const before = await page.evaluate(`${qty}.textContent`);
  return timed(
    page,
    `${qty}.nextElementSibling.click();`,
    `return ${qty}.textContent !== ${JSON.stringify(before)};`,
  );
}

interface Cost {
  /** From the action to the change on screen, less the network. */
  own: number;
  /** Chromium's main-thread task time from the action until the terminal settled (reply included). */
  task: number;
}

let profiles = 0;
let traces = 0;

/** Runs `run`; with BENCH_TRACE=<dir>, writes a Chromium trace of it there (for DevTools' Performance panel). */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  const dir = process.env.BENCH_TRACE;
  if (!dir) return run();
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories:
      process.env.BENCH_TRACE_CATS ?? "devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8",
  } as never);
  try {
    return await run();
  } finally {
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
    writeFileSync(`${dir}/trace-${++traces}.json`, JSON.stringify({ traceEvents: events }));
  }
}

async function cost(cdp: CDPSession, run: () => Promise<Timed>): Promise<Cost> {
  // BENCH_PROFILE=<dir> writes a CPU profile of each measured action there (for DevTools).
  const dir = process.env.BENCH_PROFILE;
  if (dir) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  const m0 = dir ? await metricsOf(cdp) : undefined;
  const a = await taskMs(cdp);
  const t = await traced(cdp, run);
  const task = (await taskMs(cdp)) - a;
  if (dir && m0) {
    const m1 = await metricsOf(cdp);
    const parts = [
      "TaskDuration",
      "ScriptDuration",
      "RecalcStyleDuration",
      "LayoutDuration",
      "LayoutCount",
      "RecalcStyleCount",
    ];
    process.stderr.write(
      `bench profile ${profiles + 1}: ${parts.map((k) => `${k} ${(((m1.get(k) ?? 0) - (m0.get(k) ?? 0)) * (k.endsWith("Count") ? 1 : 1000)).toFixed(1)}`).join(", ")}\n`,
    );
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: unknown };
    writeFileSync(`${dir}/action-${++profiles}.cpuprofile`, JSON.stringify(profile));
  }
  if (process.env.BENCH_DEBUG) process.stderr.write(`bench: ${JSON.stringify(t)} task ${task}\n`);
  return { own: t.own, task };
}

/** The sale screen's scan, with a handful of lines in the cart. */
async function scanSample(short: boolean): Promise<{ own: Sample; calls: number; commits: number }> {
  const { page } = await saleScreen();
  try {
    const token = await tokenOf("cashier");
    await fillCart(page, 0, 3);
    const runs: Timed[] = [];
    for (let i = 0; i < (short ? 3 : 15); i++) runs.push(await scan(page, 10 + i));
    const bare = await bareLookupMs(page, token, benchBarcode(10), short ? 3 : 15);
    return {
      own: { figure: median(runs.map((r) => r.own)), baseline: bare },
      calls: Math.max(...runs.map((r) => r.calls)),
      commits: median(runs.map((r) => r.commits)),
    };
  } finally {
    await page.close();
  }
}

const REPEAT = 3;

/** `run(k)` for k = 0, 1, 2, each measured by `cost`; the median of each figure. */
async function costsOf(cdp: CDPSession, run: (k: number) => Promise<Timed>): Promise<Cost> {
  const all: Cost[] = [];
  for (let k = 0; k < REPEAT; k++) all.push(await cost(cdp, () => run(k)));
  return { own: median(all.map((c) => c.own)), task: median(all.map((c) => c.task)) };
}

/**
 * The baseline cart: enough lines to fill the line table's view, so that it draws as many rows as
 * the long cart does and the difference is what the lines out of view cost.
 */
const FULL_VIEW = 12;
const BASE_LINES = `${FULL_VIEW - REPEAT + 1}-${FULL_VIEW} lines`;

/**
 * How long the site takes over each measured save, beyond its own time: as over a shop's internet
 * link, long enough that the loading overlay fades in fully whatever the cart's size, so that its
 * frames are the same beside the baseline and the difference is the terminal's own work.
 */
const SAVE_LATENCY_MS = 250;

/** Adding a line and changing a quantity with `lines` lines, beside the same with a cart that just fills its view; each action is measured three times and its median kept. */
async function cartSample(lines: number): Promise<Record<"add" | "qty" | "addTask" | "qtyTask", Sample>> {
  const { page, cdp } = await saleScreen();
  const costs = (run: (k: number) => Promise<Timed>) =>
    costsOf(cdp, (k) => {
      site!.sim.fault({ path: "/api/resource/POS Invoice*", delay_ms: SAVE_LATENCY_MS, times: 1 });
      return run(k);
    });
  try {
    // Each action three times, its median kept: one action's figure swings with a GC or a frame.
    await fillCart(page, 0, FULL_VIEW - REPEAT);
    const addSmall = await costs((k) => scan(page, FULL_VIEW - REPEAT + k));
    const qtySmall = await costs(() => increase(page, 0));
    await fillCart(page, FULL_VIEW, lines);
    const add = await costs((k) => scan(page, lines + k));
    await reveal(page, Math.floor(lines / 2));
    const qty = await costs(() => increase(page, Math.floor(lines / 2)));
    return {
      add: { figure: add.own, baseline: addSmall.own },
      qty: { figure: qty.own, baseline: qtySmall.own },
      addTask: { figure: add.task, baseline: addSmall.task },
      qtyTask: { figure: qty.task, baseline: qtySmall.task },
    };
  } finally {
    await page.close();
  }
}

/** A take-away order sent to the kitchens; answers the order's name. */
async function sendOrder(token: string): Promise<string> {
  const headers = { Authorization: token, "Content-Type": "application/json" };
  const created = await fetch(`${SIM_URL}/api/resource/Restaurant%20Order`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      customer: "Walk-in Customer",
      type: "Take Away",
      items: [{ item_code: "SAN-001", qty: 2, processed: 0 }],
    }),
  });
  const name = ((await created.json()) as { data: { name: string } }).data.name;
  const sent = await fetch(`${SIM_URL}/api/method/${RO}.process_order`, {
    method: "POST",
    headers,
    body: JSON.stringify({ docname: name }),
  });
  if (!sent.ok) throw new Error(`process_order answered ${sent.status}`);
  return name;
}

const articles = `document.querySelectorAll('[role=article]').length`;

/** When erp-sim first emitted a kitchen update ("kmd") since the last reset, on the page clocks' scale. */
let firstKmdEmit = 0;
const emitOriginal = Realtime.prototype.emit;
Realtime.prototype.emit = function (this: Realtime, ...args: Parameters<Realtime["emit"]>) {
  if (args[1] === "kmd" && firstKmdEmit === 0) firstKmdEmit = performance.timeOrigin + performance.now();
  return emitOriginal.apply(this, args);
};

/** Sends a new order, which erp-sim pushes to the kitchens; ms from its emit to the card on screen. */
async function pushMs(page: Page, token: string): Promise<number> {
  const n = (await page.evaluate(articles)) as number;
  const shown = page.evaluate(
    (count) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error("the pushed ticket did not show within 10 s")), 10_000);
        const obs = new MutationObserver(() => {
          if (document.querySelectorAll("[role=article]").length > count) {
            obs.disconnect();
            resolve(performance.timeOrigin + performance.now());
          }
        });
        obs.observe(document.body, { subtree: true, childList: true });
      }),
    n,
  );
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  firstKmdEmit = 0;
  await sendOrder(token);
  const at = await shown;
  if (firstKmdEmit === 0) throw new Error("erp-sim pushed no kitchen update");
  return at - firstKmdEmit;
}

/** Main-thread ms per second of a blank page doing nothing, over `seconds`. */
async function blankPerSecond(seconds: number): Promise<number> {
  const { browser } = await open();
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const a = await taskMs(cdp);
    await page.waitForTimeout(seconds * 1000);
    return ((await taskMs(cdp)) - a) / seconds;
  } finally {
    await page.close();
  }
}

/** The kitchen display with `tickets` tickets: clock cost per second and a pushed ticket's delay. */
async function kitchenSample(tickets: number, short: boolean): Promise<{ tick: Sample; push: Sample }> {
  const { page, cdp } = await newPage("kitchen", true);
  try {
    const token = await tokenOf("cashier");
    await page
      .getByRole("region", { name: "Restaurant management" })
      .getByRole("button", { name: "Kitchen display" })
      .click({ timeout: 15_000 });
    const header = page.getByRole("banner").filter({ hasText: "Running Time:" });
    await header.waitFor();
    await page.waitForFunction(() => document.querySelector('[data-connected="true"]') !== null, undefined, {
      timeout: 15_000,
    });
    const kitchen = await page
      .getByRole("banner")
      .getByRole("button", { name: /Hot Kitchen|Bar/ })
      .textContent();
    if (kitchen !== "Hot Kitchen") {
      await page.getByRole("banner").getByRole("button", { name: "Bar" }).click();
      await page.getByRole("menuitem", { name: "Hot Kitchen" }).click();
    }
    const seconds = short ? 2 : 5;
    const perSecond = async () => {
      const a = await taskMs(cdp);
      await page.waitForTimeout(seconds * 1000);
      return ((await taskMs(cdp)) - a) / seconds;
    };
    const step = (text: string) =>
      process.env.BENCH_DEBUG && process.stderr.write(`bench: kitchen ${text}\n`);
    step("open");
    const floor = await blankPerSecond(seconds);
    step("idle measured");
    const pushEmpty = await pushMs(page, token);
    step("first push shown");
    for (let i = 1; i < tickets; i++) await sendOrder(token);
    await header.getByRole("button", { name: "Reload" }).click();
    await header.getByText(`Total Orders: ${tickets}`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const tick = await traced(cdp, perSecond);
    // A new ticket goes last: the board is scrolled to its end, where the card will show.
    await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>("[data-testid=ticket-grid]")!;
      grid.scrollTop = grid.scrollHeight;
    });
    await page.waitForTimeout(500);
    const push = await pushMs(page, token);
    // The clock's own cost: the board's main-thread time beyond an idle blank page's in the same browser.
    return { tick: { figure: tick - floor, baseline: floor }, push: { figure: push, baseline: pushEmpty } };
  } finally {
    await page.close();
  }
}

/**
 * One run's samples shared by the rows that report its parts: each row's k-th run reads the k-th
 * run of the benchmark, started by whichever row asks first.
 */
function shared<T>(run: () => Promise<T>): () => () => Promise<T> {
  const runs: Promise<T>[] = [];
  return () => {
    let k = 0;
    return () => (runs[k++] ??= run());
  };
}

/** A goal on what the figure adds to its baseline. */
const beyondBaseline = (ms: number) => (figure: number, _ratio: number, baseline: number) =>
  figure - baseline <= ms;

export function appMeasures(seed: string, short: boolean): Measure[] {
  benchSeed = seed;
  const lines = short ? 20 : 200;
  const tickets = short ? 20 : 200;
  const scanRun = shared(() => scanSample(short));
  const cartRun = shared(() => cartSample(lines));
  const kitchenRun = shared(() => kitchenSample(tickets, short));
  const [scanOwn, scanCalls, cartAdd, cartQty, cartAddTask, cartQtyTask, kitchenTick, kitchenPush] = [
    scanRun(),
    scanRun(),
    cartRun(),
    cartRun(),
    cartRun(),
    cartRun(),
    kitchenRun(),
    kitchenRun(),
  ];
  return [
    {
      name: "scan: terminal's own ms beyond the lookup (baseline: bare fetch of the lookup)",
      unit: "ms",
      goal: "<= 16 ms",
      holds: (figure) => figure <= 16,
      run: async () => (await scanOwn()).own,
    },
    {
      name: "scan: HTTP calls (most in one scan) / React commits (median)",
      unit: "",
      goal: "calls <= 2",
      holds: (figure) => figure <= 2,
      run: async () => {
        const s = await scanCalls();
        return { figure: s.calls, baseline: s.commits };
      },
    },
    {
      name: `cart of ${lines} lines: adding a line, client ms to screen (baseline: ${BASE_LINES})`,
      unit: "ms",
      goal: "<= 16 ms",
      holds: (figure) => figure <= 16,
      run: async () => (await cartAdd()).add,
    },
    {
      name: `cart of ${lines} lines: a quantity +1, client ms to screen (baseline: ${BASE_LINES})`,
      unit: "ms",
      goal: "<= 16 ms",
      holds: (figure) => figure <= 16,
      run: async () => (await cartQty()).qty,
    },
    {
      name: `cart of ${lines} lines: adding a line, main-thread ms until settled (baseline: ${BASE_LINES})`,
      unit: "ms",
      goal: `<= 16 ms beyond ${BASE_LINES}`,
      holds: beyondBaseline(16),
      run: async () => (await cartAddTask()).addTask,
    },
    {
      name: `cart of ${lines} lines: a quantity +1, main-thread ms until settled (baseline: ${BASE_LINES})`,
      unit: "ms",
      goal: `<= 16 ms beyond ${BASE_LINES}`,
      holds: beyondBaseline(16),
      run: async () => (await cartQtyTask()).qtyTask,
    },
    {
      name: `kitchen display, ${tickets} tickets: main-thread ms per second beyond an idle blank page (baseline: that page)`,
      unit: "ms/s",
      goal: "<= 4 ms/s",
      holds: (figure) => figure <= 4,
      run: async () => (await kitchenTick()).tick,
    },
    {
      name: `kitchen display, ${tickets} tickets: pushed ticket on screen after the emit (baseline: empty board)`,
      unit: "ms",
      goal: "<= 50 ms",
      holds: (figure) => figure <= 50,
      run: async () => (await kitchenPush()).push,
    },
  ];
}
