// Benchmarks in Chromium (from PATH, as the browser tests use it): a Vite server of the repository
// on its own port serves the bench pages under bench/pages/.
import { chromium, type Browser, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { receiptXml } from "./client.js";
import type { Measure } from "./table.js";

const ROOT = new URL("..", import.meta.url).pathname;
/** Away from the browser tests' 4173. */
const PORT = 4273;

/**
 * CHROMIUM_PATH wins and is returned without checking that it exists. Otherwise PATH is searched
 * in order, and within one directory "chromium" is tried before "chromium-browser".
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, since join("", "chromium") would look in the working
      // directory.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("Chromium was not found on PATH: apt-get install chromium");
}

/**
 * Both start on the first page() call and are reused by later ones, until closeBrowser() ends
 * them.
 */
let server: ViteDevServer | undefined;
let browser: Browser | undefined;

async function page(path: string): Promise<Page> {
  if (!server) {
    // With strictPort a taken port makes the start fail instead of moving to the next one, which
    // the fixed URL below would miss.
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
  return p;
}

/**
 * Does nothing for whichever of the two was never started.
 */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  await server?.close();
}

export function browserMeasures(short: boolean): Measure[] {
  const rounds = short ? 5 : 50;
  return [
    {
      name: "100-line receipt, XML to printer calls (Chromium)",
      unit: "ms",
      goal: "<= 5 ms",
      holds: (figure) => figure <= 5,
      run: async () => {
        const p = await page("/bench/pages/receipt.html");
        try {
          // The global exists only once the page's own script has set it, so the call below must
          // wait for it.
          await p.waitForFunction(() => "benchReceipt" in window, undefined, { timeout: 60_000 });
          // The callback runs in Chromium and can't see this scope, so the XML and the round count
          // go in as arguments.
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
          await p.close();
        }
      },
    },
  ];
}
