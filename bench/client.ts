// The terminal's receipt path under Node: the heap after many printed sales on the simulated
// printer. The terminal's modules are loaded
// through Vite (as the build sees them), with jsdom's DOM in place of the browser's.
import { JSDOM } from "jsdom";
import { createServer, type ViteDevServer } from "vite";
import type { Measure } from "./table.js";

const ROOT = new URL("..", import.meta.url).pathname;

type XmlModule = typeof import("../src/helper/xml_parser.js");
type PrinterModule = typeof import("../src/platform/web/printer.js");

let server: ViteDevServer | undefined;
/**
 * Set by the first load() once both modules are in, then returned as is, so repeated runs share
 * one Vite server and one instance of each module.
 */
let modules: { xml: XmlModule; printer: PrinterModule } | undefined;

async function load() {
  if (modules) return modules;
  const dom = new JSDOM("<!doctype html><html><body></body></html>", { url: "http://127.0.0.1/" });
  const g = globalThis as Record<string, unknown>;
  // These must be in place before ssrLoadModule, which evaluates the terminal's modules in this
  // process against its globals. A name Node already defines is left alone.
  for (const k of ["window", "document", "DOMParser", "localStorage", "Node", "Element", "HTMLElement"]) {
    if (!(k in g)) g[k] = k === "window" ? dom.window : (dom.window as unknown as Record<string, unknown>)[k];
  }
  // Middleware mode opens no port of its own, and dependency pre-bundling is off: the server only
  // transforms modules for the two ssrLoadModule calls.
  server = await createServer({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: "silent",
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  modules = {
    xml: (await server.ssrLoadModule("/src/helper/xml_parser.ts")) as XmlModule,
    printer: (await server.ssrLoadModule("/src/platform/web/printer.ts")) as PrinterModule,
  };
  return modules;
}

/**
 * Does nothing when load() never started a server.
 */
export async function closeClient(): Promise<void> {
  await server?.close();
}

/** A receipt document of `lines` sale lines, as the site's raw print formats render one. */
export function receiptXml(lines: number): string {
  // Row 3, for example, reads "Item 3 &amp; more", quantity 3, amount 4.500; the entity gives the
  // parser something to decode. The total below is fixed text, not the sum of the rows.
  const rows = Array.from(
    { length: lines },
    (_, i) =>
      `<row><column width="3">Item ${i} &amp; more</column><column width="1" align="right">${i}</column>` +
      `<column width="1" align="right">${(i * 1.5).toFixed(3)}</column></row>`,
  ).join("");
  return (
    `<receipt><text style="align:center;size:2;bold:true">Demo Shop</text><hr length="32"/>` +
    `<text style="align:left;size:1">INV-0001  2024-05-02 10:00:00</text>${rows}<hr length="32"/>` +
    `<text style="align:right;size:2;bold:true">Total 1234.500</text><feed line="2"/>` +
    `<qrcode size="5">INV-0001</qrcode><cut/></receipt>`
  );
}

/**
 * Node defines gc only under --expose-gc. Without it this call quietly does nothing and the heap
 * figures would include garbage, hence the check in run.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heapMB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
};

export function clientMeasures(short: boolean): Measure[] {
  const sales = short ? 200 : 1000;
  return [
    {
      name: `heap growth from 100 to ${sales} printed sales`,
      unit: "MB",
      goal: "<= 2 MB",
      holds: (figure) => figure <= 2,
      run: async () => {
        const { xml, printer } = await load();
        if (!(globalThis as { gc?: unknown }).gc) throw new Error("run the bench with node --expose-gc");
        const p = new printer.SimulatedPrinter();
        const x = new xml.XMLtoESC({ printer: p });
        const print = async (n: number) => {
          for (let i = 0; i < n; i++) await x.PrintSunmi(xml.parseReceipt(receiptXml(10)));
        };
        // The first 100 sales absorb one-time costs such as compiled code and filled caches. The
        // same printer and converter then serve the rest, 900 in a full run or 100 in a short one,
        // so whatever they retain per sale counts as growth.
        await print(100);
        const at100 = heapMB();
        await print(sales - 100);
        const figure = heapMB() - at100;
        // Baseline: the same receipts parsed and dropped, with nothing printed.
        const before = heapMB();
        // Runs after the figure is taken, so its own allocations cannot add to it, and for as many
        // receipts as the measured stretch.
        for (let i = 0; i < sales - 100; i++) xml.parseReceipt(receiptXml(10));
        return { figure, baseline: heapMB() - before };
      },
    },
  ];
}
