// Benchmarks in Chromium (from PATH, as the browser tests use it) at 1x and 4x CPU: a Vite server
// of the repository on its own port serves the bench pages under bench/pages/.
import { chromium, type Browser, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import type { Measure } from "./table.js";

const ROOT = new URL("..", import.meta.url).pathname;
/** Away from the browser tests' 4173. */
const PORT = 4273;

/**
 * CHROMIUM_PATH wins as given, without a check that it exists. Otherwise PATH is walked in order,
 * and within one directory `chromium` is preferred to `chromium-browser`.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      // An empty PATH entry, or an unset PATH, gives an empty `dir`; joined, it would be a bare
      // relative name looked up in the working directory, so it is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("Chromium was not found on PATH: apt-get install chromium");
}

/**
 * Both are started by the first `page()` call and shared by later ones, until `closeBrowser()`.
 */
let server: ViteDevServer | undefined;
let browser: Browser | undefined;

/** A receipt document of `lines` sale lines, as the site's raw print formats render one. */
export function receiptXml(lines: number): string {
  // Row 3, for example, holds "Item 3 &amp; more", 3 and 4.500 (3 * 1.5 to three decimals).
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

async function page(path: string, rate: number): Promise<Page> {
  if (!server) {
    // With `strictPort` a taken port makes the start fail instead of moving to the next one, which
    // the fixed address opened below would miss.
    server = await createServer({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "silent",
      server: { port: PORT, strictPort: true, hmr: false },
    });
    await server.listen();
  }
  browser ??= await chromium.launch({ executablePath: chromiumPath() });
  const p = await browser.newPage();
  await p.goto(`http://127.0.0.1:${PORT}${path}`);
  // The CPU is slowed only once navigation has finished, so the page's load runs at full speed.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return p;
}

/**
 * Does nothing for whichever was not started. It belongs after the last measure, as `page()`
 * starts a server or browser only while its variable is unset.
 */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  await server?.close();
}

export function browserMeasures(short: boolean): Measure[] {
  const rounds = short ? 5 : 50;
  return [1, 4].map((rate) => ({
    name: "100-line receipt: its XML text parsed and turned into printer calls, ms",
    unit: "ms",
    cpu: `${rate}x`,
    baseline: "as many bare calls to the simulated printer",
    goal: rate === 1 ? "<= 5 ms" : "<= 20 ms",
    holds: (figure) => figure <= (rate === 1 ? 5 : 20),
    run: async () => {
      const p = await page("/bench/pages/receipt.html", rate);
      try {
        await p.waitForFunction(() => "benchReceipt" in window, undefined, { timeout: 60_000 });
        // The callback runs in the page and cannot see Node's variables, so the XML and the rounds
        // are passed as arguments.
        return await p.evaluate(
          ([xml, n]) =>
            (
              window as unknown as {
                benchReceipt: (x: string, r: number) => Promise<{ figure: number; baseline: number }>;
              }
            ).benchReceipt(xml, n),
          [receiptXml(100), rounds] as const,
        );
      } finally {
        // `browser.newPage()` gave the page a context of its own; closing that closes the page
        // too.
        await p.context().close();
      }
    },
  }));
}
