// Shared by the start and test scripts: dependency install and browser lookup.
import { existsSync, lstatSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

/**
 * Whether `npm ci` must run in `dir`: node_modules is missing, or package-lock.json was
 * changed after npm last wrote node_modules/.package-lock.json. A node_modules that is a link
 * to another checkout's is left alone: `npm ci` would empty the directory it points to.
 */
export function dependenciesStale(dir = root) {
  const modules = join(dir, "node_modules");
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) return false;
  const installed = join(modules, ".package-lock.json");
  if (!existsSync(installed)) return true;
  const lock = join(dir, "package-lock.json");
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  if (!dependenciesStale()) return;
  console.log("Installing dependencies (npm ci)...");
  const r = spawnSync("npm", ["ci"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The address the terminal reaches erp-sim at: the host erp-sim listens on (ERP_SIM_HOST,
 * 127.0.0.1 unless set; a wildcard address is reached through 127.0.0.1) and its port.
 */
export function simUrl(env = process.env) {
  const host = env.ERP_SIM_HOST || "127.0.0.1";
  const reachable = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const shown = reachable.includes(":") ? `[${reachable}]` : reachable;
  return `http://${shown}:${env.ERP_SIM_PORT ?? "8000"}`;
}

/** The path under which the site serves the terminal in `npm start`, as a shop's web server would. */
export const TERMINAL_PATH = "/pos/";

/** The terminal's address in `npm start`: on the site's own origin, under TERMINAL_PATH. */
export function terminalUrl(env = process.env) {
  return simUrl(env) + TERMINAL_PATH;
}

/** The chromium executable on PATH (or CHROMIUM_PATH), or null. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}
