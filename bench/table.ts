// Figures over repeated runs: median and spread, each run's figure beside its own baseline.

export interface Sample {
  figure: number;
  baseline: number;
  /** What else the run saw (counts, the parts of a figure), shown beside the row. */
  note?: string;
}

export interface Measure {
  /** What is measured, with its unit. */
  name: string;
  unit: string;
  /** The CPU the figure was taken on: "1x", "4x" (Chromium's throttling of this machine's CPU) or "Node". */
  cpu?: string;
  /** What the baseline column holds. */
  baseline?: string;
  /** The goal in words, and whether the median figure, ratio and baseline meet it (undefined: no goal). */
  goal: string;
  holds: (figure: number, ratio: number, baseline: number) => boolean | undefined;
  /** One run: the figure and the baseline measured in the same run. */
  run: () => Promise<Sample>;
  /** At most this many runs, whatever was asked (for a benchmark that takes minutes). */
  maxRuns?: number;
}

export interface Row {
  measure: string;
  cpu: string;
  figure: string;
  baseline: string;
  baselineIs: string;
  ratio: string;
  goal: string;
  holds: string;
  note: string;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (n: number) =>
  !Number.isFinite(n)
    ? String(n)
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : Math.abs(n) >= 10
        ? n.toFixed(1)
        : n.toFixed(2);

/** "median ±half-spread" of a list. */
function spreadText(xs: number[], unit: string): string {
  if (xs.every((x) => Number.isNaN(x))) return "-";
  const half = (Math.max(...xs) - Math.min(...xs)) / 2;
  return `${fmt(median(xs))} ±${fmt(half)} ${unit}`.trim();
}

export async function measure(m: Measure, repeats: number): Promise<Row> {
  const samples: Sample[] = [];
  for (let i = 0; i < Math.min(repeats, m.maxRuns ?? repeats); i++) samples.push(await m.run());
  const figures = samples.map((s) => s.figure);
  const baselines = samples.map((s) => s.baseline);
  const ratios = samples.map((s) => (s.baseline === 0 ? NaN : s.figure / s.baseline));
  const figure = median(figures);
  const ratio = median(ratios);
  const holds = m.holds(figure, ratio, median(baselines));
  // The note of the run whose figure is the median (the lower middle one of an even count).
  const byFigure = [...samples].sort((a, b) => a.figure - b.figure);
  return {
    measure: m.name,
    cpu: m.cpu ?? "-",
    figure: spreadText(figures, m.unit),
    baseline: spreadText(baselines, m.unit),
    baselineIs: m.baseline ?? "see measure",
    ratio: Number.isNaN(ratio) ? "-" : fmt(ratio),
    goal: m.goal,
    holds: holds === undefined ? "-" : holds ? "yes" : "NO",
    note: byFigure[Math.floor((byFigure.length - 1) / 2)]?.note ?? "",
  };
}

export function printTable(rows: Row[]): void {
  const head: Row = {
    measure: "measure",
    cpu: "CPU",
    figure: "figure (median ±half-spread)",
    baseline: "baseline, same runs",
    baselineIs: "the baseline is",
    ratio: "figure/baseline",
    goal: "goal",
    holds: "holds",
    note: "note (median run)",
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const widths = keys.map((k) => Math.max(...[head, ...rows].map((r) => r[k].length)));
  const line = (r: Row) =>
    keys
      .map((k, i) => r[k].padEnd(widths[i]))
      .join(" | ")
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
  for (const r of rows) console.log(line(r));
}
