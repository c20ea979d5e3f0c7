// npm run bench: every benchmark against a fresh erp-sim, printed as one table of measure, CPU,
// figure, baseline (and what it is), ratio, goal and whether it holds. "--short" runs each once
// with small sizes (CI keeps it working that way); figures never fail the run, only a benchmark
// that cannot run does.
import { rmSync } from "node:fs";
import { browserMeasures, closeBrowser } from "./browser.js";
import { kitchenMeasures } from "./kitchen.js";
import { saleMeasures } from "./sale.js";
import { writeBenchSeed } from "./seed.js";
import { simMeasures } from "./sim.js";
import { startupMeasures } from "./startup.js";
import { measure, printTable, type Row } from "./table.js";
import { closeApp, setBenchSeed } from "./terminal.js";

const short = process.argv.includes("--short");
/** "--runs=<n>" repeats each benchmark n times (5, or 1 with "--short"). */
const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7));
const repeats = runs > 0 ? runs : short ? 1 : 5;
/** "--only=<text>" runs the benchmarks whose name holds the text. */
const only = process.argv.find((a) => a.startsWith("--only="))?.slice(7);
/** "--skip=<text>" leaves out the benchmarks whose name holds the text. */
const skip = process.argv.find((a) => a.startsWith("--skip="))?.slice(7);

const seed = writeBenchSeed();
setBenchSeed(seed);
const rows: Row[] = [];
try {
  for (const m of [
    ...simMeasures(seed, short),
    ...startupMeasures(),
    ...saleMeasures(short),
    ...kitchenMeasures(short),
    ...browserMeasures(short),
  ]) {
    if ((only && !m.name.includes(only)) || (skip && m.name.includes(skip))) continue;
    process.stderr.write(`bench: ${m.name} (${m.cpu ?? "-"})\n`);
    const row = await measure(m, repeats);
    rows.push(row);
    // Each row as it is done, for a long run that stops before its table.
    process.stderr.write(`bench row: ${JSON.stringify(row)}\n`);
  }
} finally {
  await closeBrowser();
  await closeApp();
  rmSync(seed, { force: true });
}
console.log(`\nbench${short ? " (short)" : ""}: median ±half-spread over ${repeats} run(s)\n`);
printTable(rows);
