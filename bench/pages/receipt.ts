// In the browser: a receipt document, from its XML text to the printer calls on the simulated
// printer (the parse included), beside the same number of printer calls sent straight to it.
import { parseReceipt, XMLtoESC } from "../../src/helper/xml_parser";
import { SimulatedPrinter } from "../../src/platform/web/printer";

async function run(xml: string, rounds: number): Promise<{ figure: number; baseline: number }> {
  const printer = new SimulatedPrinter();
  const x = new XMLtoESC({ printer });
  const times: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    if (!(await x.PrintSunmi(parseReceipt(xml)))) throw new Error("the receipt did not print");
    times.push(performance.now() - t);
    const calls = printer.jobs.at(-1)!.calls.length;
    t = performance.now();
    await printer.bindService();
    await printer.enterBuffer(true);
    for (let k = 0; k < calls - 4; k++) await printer.printText("line\n");
    await printer.commitBuffer();
    await printer.exitBuffer(true);
    bare.push(performance.now() - t);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { figure: median(times), baseline: median(bare) };
}

(window as unknown as { benchReceipt: typeof run }).benchReceipt = run;
