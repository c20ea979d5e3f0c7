// The built terminal in Chromium against a fresh erp-sim, for the benchmarks of what a person
// waits for. The site serves the build from its own origin, as a shop's site does, so its realtime
// service accepts the page's connections (it asks the page's origin who the user is). The
// terminal's realtime port is fixed at 9000, which the browser tests use as well, so a site with
// its realtime service runs only while this process holds the browser tests' lock
// (/tmp/e2e.lock); the other ports are free ones.
//
// Timing happens in the page, on its own clock: an input's start is the timestamp Chromium gave
// the real input event (sent by Playwright through CDP, never dispatched from page script), and
// "painted" is the task that follows the animation frame after the change is in the DOM, which is
// the frame that shows it.
import react from "@vitejs/plugin-react";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startSim, type Sim } from "../erp-sim/src/server.js";
import { chromiumPath } from "./browser.js";

const ROOT = new URL("..", import.meta.url).pathname;

/** The CPU rates every browser row is measured at: this machine's, and 4x slower as a cheap tablet's. */
export const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];
export const cpuLabel = (rate: number) => `${rate}x`;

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

/**
 * Before the terminal's own code runs: counts React commits and the terminal's open requests,
 * keeps the timestamps of the last Enter key and the last click, and offers the paint waits.
 */
const INIT = `
window.__name = (f) => f; // what tsx's name keeping adds to functions handed to the page
performance.setResourceTimingBufferSize(100000);
window.__bench = { commits: 0, open: 0, lastEnd: 0, requests: 0, enterAt: 0, clickAt: 0, domAt: 0 };
addEventListener("keydown", (e) => { if (e.key === "Enter") window.__bench.enterAt = e.timeStamp; }, true);
addEventListener("click", (e) => { window.__bench.clickAt = e.timeStamp; }, true);
{
  const started = (url) => {
    if (String(url).includes("socket.io")) return () => {};
    window.__bench.open++;
    window.__bench.requests++;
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
// Web Animations started by the page's code, told to whoever waits for animations to end (a Web
// Animation fires no event on its element when it ends).
window.__bench.animationListeners = new Set();
{
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const a = animate.apply(this, args);
    for (const l of window.__bench.animationListeners) l(a);
    return a;
  };
}
// The task after the next animation frame: the frame that shows the DOM as it is now has been painted.
window.__bench.afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve(performance.now());
  ch.port2.postMessage(0);
}));
// When the DOM first meets cond (checked on every change), the time that state was painted.
window.__bench.paintedWhen = (cond, what) => new Promise((resolve, reject) => {
  if (cond()) { window.__bench.domAt = performance.now(); window.__bench.afterPaint().then(resolve); return; }
  const timer = setTimeout(() => { obs.disconnect(); reject(new Error(what + " did not show within 20 s")); }, 20000);
  const obs = new MutationObserver(() => {
    if (!cond()) return;
    window.__bench.domAt = performance.now();
    obs.disconnect();
    clearTimeout(timer);
    window.__bench.afterPaint().then(resolve);
  });
  obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
});
// The same for a state that animations end as well, checked in the animation frame (before it
// paints) that follows a DOM change or the end of an animation of the page. No loop over frames,
// which would itself keep the main thread busy every frame; checks come at most once a frame.
window.__bench.paintedWhenFrame = (cond, what) => new Promise((resolve, reject) => {
  let done = false;
  let framing = false;
  const events = ["animationend", "animationcancel", "transitionend", "transitioncancel"];
  const onAnimation = (a) => a.finished.then(check, check);
  const finish = (f) => {
    done = true;
    obs.disconnect();
    clearTimeout(timer);
    for (const e of events) removeEventListener(e, check, true);
    window.__bench.animationListeners.delete(onAnimation);
    f();
  };
  const frame = () => {
    framing = false;
    if (done || !cond()) return;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => finish(() => resolve(performance.now()));
    ch.port2.postMessage(0);
  };
  function check() {
    if (done || framing) return;
    framing = true;
    requestAnimationFrame(frame);
  }
  const timer = setTimeout(() => finish(() => reject(new Error(what + " did not show within 20 s"))), 20000);
  const obs = new MutationObserver(check);
  obs.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  for (const e of events) addEventListener(e, check, true);
  window.__bench.animationListeners.add(onAnimation);
  // Web Animations already running when the wait starts.
  for (const a of document.getAnimations()) onAnimation(a);
  check();
});
// Settled: no request open, none ended in the last 300 ms and the loading overlay gone (its fade-out
// and what the replies start are done by then).
window.__bench.settled = async () => {
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const b = window.__bench;
    if (b.open === 0 && performance.now() - b.lastEnd >= 300 && !document.querySelector("[data-testid=loading-overlay]")) return performance.now();
  }
};
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false, supportsFiber: true, renderers: new Map(),
  inject() { return 1; }, onCommitFiberRoot() { window.__bench.commits++; },
  onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
};`;

/** What INIT puts on the page's window. */
export interface PageBench {
  commits: number;
  open: number;
  lastEnd: number;
  requests: number;
  enterAt: number;
  clickAt: number;
  /** When the last paintedWhen saw its state in the DOM. */
  domAt: number;
  /** Called with each Web Animation the page starts. */
  animationListeners: Set<(a: Animation) => void>;
  afterPaint(): Promise<number>;
  paintedWhen(cond: () => boolean, what: string): Promise<number>;
  paintedWhenFrame(cond: () => boolean, what: string): Promise<number>;
  settled(): Promise<number>;
  /** A wait armed by a benchmark before its input. */
  wait?: Promise<number>;
}

declare global {
  interface Window {
    __bench: PageBench;
  }
}

interface Env {
  browser: Browser;
  /** The build, which each site opened serves at its root; a blank Vite + React page under /bench-blank/. */
  outDir: string;
  url: string;
  simUrl: string;
  port: number;
}

let env: Env | undefined;
/** The site now running; with the realtime service on 9000 only while the lock is held. */
let site: { sim: Sim; lock?: ChildProcess } | undefined;
let benchSeed = "";

export function setBenchSeed(seed: string): void {
  benchSeed = seed;
}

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

/** The built terminal (and the blank page beside it) and a browser; built once per process. */
export async function open(): Promise<Env> {
  if (env) return env;
  const outDir = mkdtempSync(join(tmpdir(), "pos-bench-app-"));
  const port = await freePort();
  const simUrl = `http://127.0.0.1:${port}`;
  process.env.VITE_DIRECTORY_URL = simUrl;
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    // Readable function names in the profiles of BENCH_PROFILE.
    build: { outDir, ...(process.env.BENCH_PROFILE ? { minify: false } : {}) },
  });
  await build({
    root: join(ROOT, "bench", "blank"),
    base: "/bench-blank/",
    configFile: false,
    plugins: [react()],
    logLevel: "silent",
    build: { outDir: join(outDir, "bench-blank"), emptyOutDir: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  env = { browser, outDir, url: `${simUrl}/`, simUrl, port };
  return env;
}

async function closeSite(): Promise<void> {
  if (!site) return;
  await site.sim.close();
  site.lock?.stdin?.end();
  site = undefined;
}

/**
 * The site, reset to its seed with a shift open for the cashier; `realtime` puts its realtime
 * service on the terminal's port 9000 under the lock.
 */
export async function openSite(realtime: boolean): Promise<Sim> {
  const { outDir, port } = await open();
  if (site && Boolean(site.lock) !== realtime) await closeSite();
  if (!site) {
    let lock: ChildProcess | undefined;
    if (realtime) {
      process.stderr.write("bench: waiting for the browser tests' lock\n");
      lock = await takeLock();
    }
    const sim = await startSim({
      port,
      realtimePort: realtime ? 9000 : 0,
      seed: benchSeed,
      control: true,
      openShift: true,
      web: { root: outDir },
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

/** A tab of a fresh browser context (no cache, no storage), its CDP session with Performance on. */
export async function blankTab(): Promise<{ page: Page; cdp: CDPSession }> {
  const { browser } = await open();
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
  // Without the realtime service of its own, the terminal must not reach whichever one has port 9000.
  if (!site?.lock) await context.route(/^https?:\/\/[^/]+:9000\//, (route) => route.abort());
  await context.addInitScript(INIT);
  return tabOf(context);
}

/** Another tab of `context` (which shares its storage and cache), with its CDP session. */
export async function tabOf(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp };
}

/** A registered terminal logged in as `user` on a fresh site, at its home screen. */
export async function newPage(user: string, realtime = false): Promise<{ page: Page; cdp: CDPSession }> {
  const { url } = await open();
  await openSite(realtime);
  const tab = await blankTab();
  const { page } = tab;
  await page.goto(url);
  const wait = { timeout: 15_000 };
  await page.getByRole("button", { name: "I agree" }).click(wait);
  await page.getByRole("textbox", { name: "Authorisation code" }).fill("DEMO");
  await page.getByRole("button", { name: "Register" }).click();
  await page.getByRole("textbox", { name: "User name" }).fill(user);
  await page.getByLabel("Password", { exact: true }).fill(user);
  await page.getByRole("button", { name: "Log in" }).click();
  await page
    .getByRole("region", { name: "Point of sale" })
    .or(page.getByRole("region", { name: "Restaurant management" }))
    .first()
    .waitFor(wait);
  return tab;
}

export const posTile = (page: Page) =>
  page.getByRole("region", { name: "Point of sale" }).getByRole("button", { name: "POS", exact: true });

/** A cashier on the sale screen of the shift the site has open. */
export async function saleScreen(): Promise<{ page: Page; cdp: CDPSession }> {
  const s = await newPage("cashier");
  await posTile(s.page).click({ timeout: 15_000 });
  await s.page.getByRole("region", { name: "Products" }).last().waitFor();
  await settled(s.page);
  return s;
}

export function siteUrl(): string {
  if (!env) throw new Error("the terminal is not built yet");
  return env.simUrl;
}

export function theSite(): Sim {
  if (!site) throw new Error("no site is open");
  return site.sim;
}

export async function tokenOf(usr: string): Promise<string> {
  const r = await fetch(`${siteUrl()}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr, pwd: usr }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** Chromium slows the page's main thread down by `rate` (1: this machine's speed). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Until the terminal has settled after an action (see INIT). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench.settled());
}

/** Chromium's performance counters for the page, by name. */
export async function metricsOf(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(metrics.map((m) => [m.name, m.value]));
}

/** Main-thread task time so far (ms), as Chromium counts it. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  return ((await metricsOf(cdp)).get("TaskDuration") ?? 0) * 1000;
}

/** The main thread's parts between two readings of the counters. */
export interface MainThread {
  task: number;
  script: number;
  style: number;
  layout: number;
  styleCount: number;
  layoutCount: number;
}

export function mainThread(m0: Map<string, number>, m1: Map<string, number>): MainThread {
  const d = (k: string) => (m1.get(k) ?? 0) - (m0.get(k) ?? 0);
  return {
    task: d("TaskDuration") * 1000,
    script: d("ScriptDuration") * 1000,
    style: d("RecalcStyleDuration") * 1000,
    layout: d("LayoutDuration") * 1000,
    styleCount: d("RecalcStyleCount"),
    layoutCount: d("LayoutCount"),
  };
}

export const mainThreadNote = (m: MainThread) =>
  `script ${m.script.toFixed(0)} ms, style ${m.style.toFixed(0)} ms in ${m.styleCount} recalcs, layout ${m.layout.toFixed(0)} ms in ${m.layoutCount}`;

let profiles = 0;
let traces = 0;

/**
 * Runs `run`, one measured action. With BENCH_TRACE=<dir>, writes a Chromium trace of it there
 * (for DevTools' Performance panel); with BENCH_PROFILE=<dir>, a CPU profile (for DevTools) and
 * its style/layout/script ms on stderr.
 */
export async function recorded<T>(cdp: CDPSession, what: string, run: () => Promise<T>): Promise<T> {
  const profileDir = process.env.BENCH_PROFILE;
  const traceDir = process.env.BENCH_TRACE;
  if (profileDir) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  const m0 = profileDir ? await metricsOf(cdp) : undefined;
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  if (traceDir) {
    cdp.on("Tracing.dataCollected", collect);
    await cdp.send("Tracing.start", {
      categories:
        process.env.BENCH_TRACE_CATS ?? "devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8",
    } as never);
  }
  try {
    return await run();
  } finally {
    if (traceDir) {
      const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", collect);
      writeFileSync(`${traceDir}/${what}-${++traces}.json`, JSON.stringify({ traceEvents: events }));
    }
    if (profileDir && m0) {
      const m = mainThread(m0, await metricsOf(cdp));
      process.stderr.write(
        `bench profile ${what}-${profiles + 1}: task ${m.task.toFixed(1)} ms, ${mainThreadNote(m)}\n`,
      );
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: unknown };
      writeFileSync(`${profileDir}/${what}-${++profiles}.cpuprofile`, JSON.stringify(profile));
    }
  }
}

/**
 * One run's samples shared by the rows that report its parts: each row's k-th run reads the k-th
 * run of the benchmark, started by whichever row asks first.
 */
export function shared<T>(run: () => Promise<T>): () => () => Promise<T> {
  const runs: Promise<T>[] = [];
  return () => {
    let k = 0;
    return () => (runs[k++] ??= run());
  };
}

/** A goal on what the figure adds to its baseline. */
export const beyondBaseline = (ms: number) => (figure: number, _ratio: number, baseline: number) =>
  figure - baseline <= ms;

/** Closes a tab and its browser context. */
export async function closeTab(page: Page): Promise<void> {
  await page.context().close();
}
