// npm test: typecheck, lint, unit tests (Vitest) and browser tests (Playwright),
// ending with one "N passed, N failed" line over both test runners.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureDependencies, findChromium, root } from "./lib.mjs";

ensureDependencies();
// Looked up before any check runs, so a missing browser ends the run at once and not after minutes
// of other work.
if (!findChromium()) {
  console.error("Chromium was not found on PATH. The browser tests need it: apt-get install chromium");
  process.exit(1);
}

/**
 * A command that cannot start or is killed by a signal has a null status, which counts here as
 * failure 1.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

let ok = true;
// A failure only clears `ok` and the loop goes on, so one run shows the complaints of all three
// tools.
for (const [label, cmd, args] of [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["eslint", "npx", ["eslint", "."]],
  ["prettier", "npx", ["prettier", "--check", "."]],
]) {
  console.log(`\n== ${label}`);
  if (run(cmd, args) !== 0) {
    console.error(`${label} failed`);
    ok = false;
  }
}

const out = mkdtempSync(join(tmpdir(), "pos-test-"));
let passed = 0;
let failed = 0;

console.log("\n== unit tests (vitest)");
const vitestJson = join(out, "vitest.json");
const vitestStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
// Vitest may end before it writes its report; the counts then stay as they are and the exit status
// alone marks the failure.
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
if (vitestStatus !== 0) ok = false;

console.log("\n== benchmarks (short; figures are not checked)");
// Only the exit status matters: a benchmark that crashes fails the run, a slow one does not.
if (run("npm", ["run", "--silent", "bench", "--", "--short"]) !== 0) {
  console.error("the benchmarks did not run");
  ok = false;
}

console.log("\n== browser tests (playwright)");
const pwJson = join(out, "playwright.json");
const pwStatus = run("npx", ["playwright", "test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, "utf8")).stats ?? {};
  // A flaky test, one that passed on a retry, counts as passed. Skipped tests appear in neither
  // figure.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
}
if (pwStatus !== 0) ok = false;

if (!ok && failed === 0) failed = 1; // a failed check with no failed test still fails the run
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
