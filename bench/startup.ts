// A registered, logged-in terminal opened anew in a tab (as a cashier starts the day): the JS, CSS
// and fonts the page loaded before its first usable screen (the home screen, after the splash),
// gzipped and raw, and the main-thread time from the navigation to that screen painted, at 1x and
// 4x CPU, beside a blank Vite + React page built and served the same way.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Measure, Sample } from "./table.js";
import {
  RATES,
  cpuLabel,
  mainThread,
  mainThreadNote,
  metricsOf,
  newPage,
  open,
  recorded,
  shared,
  tabOf,
  throttle,
  type Rate,
} from "./terminal.js";

const ASSET = /\.(m?js|css|woff2?|ttf|otf)$/;

interface Load {
  gz: number;
  raw: number;
  files: number;
  /** Main-thread ms from the navigation to the screen painted. */
  main: number;
  note: string;
  /** From the navigation's start to the screen painted. */
  usableAt: number;
}

/** Loads `path` of the site in a new tab of the logged-in context until `usable` holds in a painted frame. */
async function load(
  context: Parameters<typeof tabOf>[0],
  path: string,
  usable: string,
  rate: Rate,
): Promise<Load> {
  const { outDir, simUrl } = await open();
  const { page, cdp } = await tabOf(context);
  try {
    await throttle(cdp, rate);
    const m0 = await metricsOf(cdp);
    const { usableAt, assets } = await recorded(
      cdp,
      `startup${path === "/" ? "" : "-blank"}-${rate}x`,
      async () => {
        await page.goto(simUrl + path, { waitUntil: "commit" });
        return page.evaluate(
          async ([src, asset]) => {
            const b = window.__bench;
            const cond = new Function(`return ${src}`) as () => boolean;
            const at = await b.paintedWhenFrame(cond, "the first usable screen");
            const re = new RegExp(asset);
            const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
            return {
              usableAt: at,
              assets: entries
                .filter((e) => e.startTime <= at && re.test(new URL(e.name).pathname))
                .map((e) => new URL(e.name).pathname),
            };
          },
          [usable, ASSET.source] as const,
        );
      },
    );
    const m = mainThread(m0, await metricsOf(cdp));
    let gz = 0;
    let raw = 0;
    const kinds = new Map<string, number>();
    for (const p of new Set(assets)) {
      const body = readFileSync(join(outDir, decodeURIComponent(p)));
      raw += body.length;
      gz += gzipSync(body).length;
      const kind = p.endsWith(".css") ? "CSS" : /\.m?js$/.test(p) ? "JS" : "font";
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    const files = [...kinds].map(([k, n]) => `${n} ${k}`).join(", ");
    return {
      gz: gz / 1024,
      raw: raw / 1024,
      files: new Set(assets).size,
      main: m.task,
      usableAt,
      note: `${files}; painted ${usableAt.toFixed(0)} ms after navigation; ${mainThreadNote(m)}`,
    };
  } finally {
    await page.close();
  }
}

/** The home screen: its POS tile shown, no overlay, no page sliding in. */
const HOME_USABLE = `(() => {
  const tile = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'POS' && b.closest('section'));
  if (!tile || document.querySelector('[data-testid=loading-overlay]')) return false;
  const layer = tile.closest('[data-route-kind=page]');
  return !!layer && !layer.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending');
})()`;
const BLANK_USABLE = `!!document.querySelector('#root p')`;

async function startupRun(): Promise<Record<Rate, { app: Load; blank: Load }>> {
  const { page } = await newPage("cashier");
  const context = page.context();
  try {
    await page.close();
    const out = {} as Record<Rate, { app: Load; blank: Load }>;
    for (const rate of RATES) {
      out[rate] = {
        app: await load(context, "/", HOME_USABLE, rate),
        blank: await load(context, "/bench-blank/index.html", BLANK_USABLE, rate),
      };
    }
    return out;
  } finally {
    await context.close();
  }
}

export function startupMeasures(): Measure[] {
  const run = shared(startupRun);
  const sizeRow = (what: "gz" | "raw", goalKB: number): Measure => {
    const read = run();
    return {
      name: `first usable screen (home, logged in): JS+CSS+fonts loaded before it, KB ${what === "gz" ? "gzipped" : "raw"}`,
      unit: "KB",
      cpu: "-",
      baseline: "a blank Vite + React page",
      goal: `<= ${goalKB} KB`,
      holds: (f) => f <= goalKB,
      run: async (): Promise<Sample> => {
        const r = (await read())[1];
        return { figure: r.app[what], baseline: r.blank[what], note: r.app.note.split(";")[0] };
      },
    };
  };
  return [
    sizeRow("gz", 150),
    sizeRow("raw", 450),
    ...RATES.map((rate): Measure => {
      const read = run();
      return {
        name: "first usable screen (home, logged in): main-thread ms from the navigation to it painted",
        unit: "ms",
        cpu: cpuLabel(rate),
        baseline: "a blank Vite + React page to its paint",
        goal: rate === 4 ? "<= 350 ms" : "- (set at 4x)",
        holds: (f) => (rate === 4 ? f <= 350 : undefined),
        run: async () => {
          const r = (await read())[rate];
          return { figure: r.app.main, baseline: r.blank.main, note: r.app.note };
        },
      };
    }),
  ];
}
