// Figures over repeated runs: median and spread, each run's figure beside its own baseline.

export interface Sample {
  figure: number;
  baseline: number;
}

export interface Measure {
  /** What is measured, with its unit. */
  name: string;
  unit: string;
  /** The goal in words, and whether the median figure, ratio and baseline meet it. */
  goal: string;
  holds: (figure: number, ratio: number, baseline: number) => boolean;
  /** One run: the figure and the baseline measured in the same run. */
  run: () => Promise<Sample>;
}

export interface Row {
  measure: string;
  figure: string;
  baseline: string;
  ratio: string;
  goal: string;
  holds: string;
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
  const half = (Math.max(...xs) - Math.min(...xs)) / 2;
  return `${fmt(median(xs))} ±${fmt(half)} ${unit}`.trim();
}

export async function measure(m: Measure, repeats: number): Promise<Row> {
  const samples: Sample[] = [];
  for (let i = 0; i < repeats; i++) samples.push(await m.run());
  const figures = samples.map((s) => s.figure);
  const baselines = samples.map((s) => s.baseline);
  const ratios = samples.map((s) => (s.baseline === 0 ? NaN : s.figure / s.baseline));
  const figure = median(figures);
  const ratio = median(ratios);
  return {
    measure: m.name,
    figure: spreadText(figures, m.unit),
    baseline: spreadText(baselines, m.unit),
    ratio: Number.isNaN(ratio) ? "-" : fmt(ratio),
    goal: m.goal,
    holds: m.holds(figure, ratio, median(baselines)) ? "yes" : "NO",
  };
}

export function printTable(rows: Row[]): void {
  const head: Row = {
    measure: "measure",
    figure: "figure",
    baseline: "baseline",
    ratio: "ratio",
    goal: "goal",
    holds: "holds",
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const widths = keys.map((k) => Math.max(...[head, ...rows].map((r) => r[k].length)));
  const line = (r: Row) => keys.map((k, i) => r[k].padEnd(widths[i])).join(" | ");
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
  for (const r of rows) console.log(line(r));
}
