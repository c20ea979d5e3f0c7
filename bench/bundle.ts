// JS fetched before the splash paints: the entry chunk of index.html and every chunk it imports
// statically, gzipped, beside a blank Vite + React page built the same way.
import react from "@vitejs/plugin-react";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { Measure } from "./table.js";

const ROOT = new URL("..", import.meta.url).pathname;

interface ManifestEntry {
  file: string;
  imports?: string[];
}

/** Gzipped bytes of the JS that index.html loads before anything runs. */
function startupBytes(outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestEntry
  >;
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  walk(Object.keys(manifest).find((k) => k.endsWith("index.html"))!);
  let total = 0;
  for (const key of seen) {
    const file = manifest[key].file;
    if (file.endsWith(".js")) total += gzipSync(readFileSync(join(outDir, file))).length;
  }
  return total;
}

async function buildInto(root: string, configFile: string | false): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), "pos-bench-build-"));
  try {
    await build({
      root,
      configFile,
      plugins: configFile ? [] : [react()],
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    return startupBytes(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const bundleMeasure: Measure = {
  name: "JS before the splash paints",
  unit: "KB gz",
  goal: "<= 200 KB",
  holds: (figure) => figure <= 200,
  run: async () => ({
    figure: (await buildInto(ROOT, join(ROOT, "vite.config.ts"))) / 1024,
    baseline: (await buildInto(join(ROOT, "bench", "blank"), false)) / 1024,
  }),
};
