import { defineConfig } from "@playwright/test";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * CHROMIUM_PATH wins and is returned without a check; otherwise the first match on PATH is used.
 * Finding none throws while the configuration loads, before a test starts.
 */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, "chromium");
    // An empty PATH entry would turn into a plain "chromium" in the working directory, so it is
    // skipped.
    if (dir && existsSync(p)) return p;
  }
  throw new Error("Chromium was not found on PATH: apt-get install chromium");
}

const SIM_PORT = 8100;
const SIM_REALTIME_PORT = 9000;

/**
 * The ERP site (erp-sim) the browser tests run against; its control API is under /_sim/. It also
 * serves the built terminal from its own origin, as a shop's site serves it, so the site's
 * realtime service accepts the page's connections (it asks the page's origin who the user is).
 */
export const E2E_SIM_URL = `http://127.0.0.1:${SIM_PORT}`;
export const E2E_SIM_REALTIME_PORT = SIM_REALTIME_PORT;
/** Where the build for the browser tests is written. */
const E2E_BUILD = "dist/e2e";

// Browser tests run serially: the realtime service keeps its fixed port.
export default defineConfig({
  testDir: "e2e",
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL: E2E_SIM_URL,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  webServer: [
    {
      command: `npx vite build --outDir ${E2E_BUILD} --emptyOutDir && npx tsx erp-sim/src/main.ts`,
      url: E2E_SIM_URL,
      env: {
        VITE_DIRECTORY_URL: E2E_SIM_URL,
        ERP_SIM_PORT: String(SIM_PORT),
        ERP_SIM_REALTIME_PORT: String(SIM_REALTIME_PORT),
        ERP_SIM_CONTROL: "1",
        ERP_SIM_HOST: "127.0.0.1",
        ERP_SIM_WEB_ROOT: E2E_BUILD,
        ERP_SIM_WEB_PATH: "/",
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
