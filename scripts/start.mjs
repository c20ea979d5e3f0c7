// npm start: the terminal built and served by erp-sim (its demo shop) from the site's own origin,
// under a path as a shop's web server would serve it, so the site's realtime service accepts the
// page's connections. Prints the address to open, the authorisation code and the logins.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TERMINAL_PATH, ensureDependencies, root, simUrl, terminalUrl } from "./lib.mjs";

ensureDependencies();

const env = { ...process.env, ERP_SIM_PORT: process.env.ERP_SIM_PORT || "8000" };
const siteUrl = simUrl(env);
const outDir = mkdtempSync(join(tmpdir(), "pos-start-"));

console.log("Building the terminal...");
const built = spawnSync(
  "npx",
  ["vite", "build", "--base", TERMINAL_PATH, "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
  { cwd: root, stdio: "inherit", env: { ...env, VITE_DIRECTORY_URL: siteUrl } },
);
if (built.status !== 0) {
  rmSync(outDir, { recursive: true, force: true });
  process.exit(built.status ?? 1);
}

let stopping = false;
// erp-sim runs in its own process group (npx starts a shell and a node under it), so that stopping
// kills the whole group and leaves no server holding its port.
const sim = spawn("npx", ["tsx", "erp-sim/src/main.ts"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
  env: { ...env, ERP_SIM_CONTROL: "", ERP_SIM_WEB_ROOT: outDir, ERP_SIM_WEB_PATH: TERMINAL_PATH },
  detached: true,
});

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-sim.pid, "SIGTERM");
  } catch {
    // already gone
  }
  setTimeout(() => {
    rmSync(outDir, { recursive: true, force: true });
    process.exit(code);
  }, 300);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
sim.on("exit", (code) => {
  if (!stopping) {
    console.error(`erp-sim exited (${code}); stopping.`);
    stop(code ?? 1);
  }
});

let announced = false;
sim.stdout.on("data", (d) => {
  process.stdout.write(d);
  if (!announced && String(d).includes("erp-sim serves the terminal at")) {
    announced = true;
    console.log(`
The terminal:        ${terminalUrl(env)}
Authorisation code:  DEMO
Demo logins:         cashier / cashier   kitchen / kitchen
Press Ctrl-C to stop.`);
  }
});
