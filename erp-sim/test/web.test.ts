// The built terminal served from the site's own origin, under a path.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, openSim, request } from "./helpers.js";

let sim: Sim;
let build: string;

// The build files are written before the site opens, because opening fails on a web root without
// index.html. The tests below share this one site and directory.
beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), "sim-web-"));
  mkdirSync(join(build, "assets"));
  writeFileSync(join(build, "index.html"), "<!doctype html><title>POS</title>");
  writeFileSync(join(build, "assets", "index-abc.js"), "console.log(1)");
  mkdirSync(join(build, "language"));
  writeFileSync(join(build, "language", "en.json"), '{"ok":"OK"}');
  // Lies in the temporary directory beside the build, outside the directory that is served.
  writeFileSync(join(tmpdir(), "sim-web-secret.txt"), "secret");
  sim = await openSim({ web: { root: build, path: "pos" } });
});
// The site is closed before the files it serves are deleted. The text file is outside the build
// directory, so it needs its own removal.
afterAll(async () => {
  await sim.close();
  rmSync(join(tmpdir(), "sim-web-secret.txt"), { force: true });
  rmSync(build, { recursive: true, force: true });
});

describe("the terminal on the site's origin", () => {
  // A page path such as /pos/splash gets index.html, while a missing script gets a 404 rather than
  // the page. The encoded slashes in the ..%2f case keep a URL parser from resolving the dots
  // before the request is sent.
  it.each([
    ["/pos/", 200, "text/html", "<!doctype html>"],
    ["/pos/splash", 200, "text/html", "<!doctype html>"],
    ["/pos/assets/index-abc.js", 200, "text/javascript", "console.log(1)"],
    ["/pos/language/en.json", 200, "application/json", '{"ok":"OK"}'],
    ["/pos/assets/missing.js", 404, "text/html", "Not Found"],
    ["/pos/..%2f..%2fsim-web-secret.txt", 404, "text/html", "Not Found"],
    ["/splash", 404, "text/html", "Not Found"],
  ])("GET %s answers %i", async (path, status, type, text) => {
    const r = await request(sim, "GET", path);
    expect(r.status).toBe(status);
    // Matches a part of the header, so a charset after the type does not matter.
    expect(r.headers.get("content-type")).toContain(type);
    expect(r.text).toContain(text);
  });

  it("sends the bare path to the one with a slash, and knows the address it serves at", async () => {
    // Without manual redirects fetch would follow the 301 and report the page's own status.
    const r = await fetch(`${sim.url}/pos`, { redirect: "manual" });
    expect([r.status, r.headers.get("location")]).toEqual([301, "/pos/"]);
    expect(sim.webUrl).toBe(`${sim.url}/pos/`);
  });

  it("leaves the site's own paths to the site, and keeps its page requests out of the request log", async () => {
    // Empties the log so that the exact list below holds this test's requests. /pos/splash must be
    // missing from it, while the API request answered with 404 is still logged.
    sim.clearRequests();
    await request(sim, "GET", "/pos/splash");
    const token = await login(sim);
    expect((await call(sim, "frappe.auth.get_logged_user", {}, token)).body).toEqual({ message: "cashier" });
    expect((await request(sim, "GET", "/api/resource")).status).toBe(404);
    expect(sim.requests().map((r) => r.path)).toEqual([
      "/api/method/login",
      "/api/method/frappe.auth.get_logged_user",
      "/api/resource",
    ]);
  });

  it("mounted at the root, serves the page at / and still answers the site's 404s as JSON", async () => {
    // A second site on the same build, opened without a path. It is closed in finally so that a
    // failed check does not leave it running.
    const root = await openSim({ web: { root: build } });
    try {
      expect((await request(root, "GET", "/")).text).toContain("<!doctype html>");
      expect((await request(root, "GET", "/kod")).text).toContain("<!doctype html>");
      // At the root, page paths such as /kod fall back to index.html. An unknown path under /api/
      // must not, or a client would get HTML where it expects JSON.
      const api = await request(root, "GET", "/api/nothing/here");
      expect(api.status).toBe(404);
      expect(api.headers.get("content-type")).toContain("application/json");
    } finally {
      await root.close();
    }
  });

  it("refuses to start on a directory without a build", async () => {
    await expect(openSim({ web: { root: tmpdir() + "/no-such-build" } })).rejects.toThrow(/index\.html/);
  });
});
