// npm start's helpers: where the terminal finds erp-sim, and when it reinstalls.
import { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain ES module of the scripts, without type declarations
import { dependenciesStale, simUrl, terminalUrl } from "./lib.mjs";

describe("simUrl and the terminal's address on the site's origin", () => {
  it.each([
    [{}, "http://127.0.0.1:8000"],
    [{ ERP_SIM_HOST: "192.168.1.20", ERP_SIM_PORT: "8100" }, "http://192.168.1.20:8100"],
    [{ ERP_SIM_HOST: "0.0.0.0" }, "http://127.0.0.1:8000"],
    [{ ERP_SIM_HOST: "::" }, "http://127.0.0.1:8000"],
    [{ ERP_SIM_HOST: "::1" }, "http://[::1]:8000"],
  ])("%o -> %s", (env, url) => {
    expect(simUrl(env)).toBe(url);
    expect(terminalUrl(env)).toBe(`${url}/pos/`);
  });
});

describe("dependenciesStale", () => {
  // Makes a project with set modification times, in seconds since the epoch, so a larger number
  // means a newer file. A null installedAge leaves node_modules out.
  function project(lockAge: number, installedAge: number | null): string {
    const dir = mkdtempSync(join(tmpdir(), "deps-"));
    const lock = join(dir, "package-lock.json");
    writeFileSync(lock, "{}");
    utimesSync(lock, lockAge, lockAge);
    if (installedAge !== null) {
      mkdirSync(join(dir, "node_modules"));
      const installed = join(dir, "node_modules", ".package-lock.json");
      writeFileSync(installed, "{}");
      utimesSync(installed, installedAge, installedAge);
    }
    return dir;
  }

  it("leaves a node_modules linked from another checkout alone, however old its install", () => {
    const shared = project(1000, 1000);
    // The lock file (2000) is newer than the linked install (1000), which would count as stale in
    // a real directory. The false result therefore comes from the link check.
    const dir = project(2000, null);
    symlinkSync(join(shared, "node_modules"), join(dir, "node_modules"));
    expect(dependenciesStale(dir)).toBe(false);
  });

  it.each([
    ["no node_modules", 1000, null, true],
    ["lock file newer than the install", 2000, 1000, true],
    ["install newer than the lock file", 1000, 2000, false],
  ])("%s", (_case, lockAge, installedAge, stale) => {
    // Staleness is a comparison of times: lock 2000 against install 1000 is stale, 1000 against
    // 2000 is not.
    expect(dependenciesStale(project(lockAge, installedAge))).toBe(stale);
  });
});
