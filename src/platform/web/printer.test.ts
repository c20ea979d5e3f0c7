/*
 * Checks the browser's simulated printer through the same calls the print code makes, then reads
 * back the jobs and receipts it recorded. Requests go into the job that the latest bindService
 * started, and a commit turns the buffered lines into one receipt. Most cases build their own
 * printer, so no state passes between them; the seam case uses the shared webPrinter instance and
 * reads it through window.__terminal.
 */
import { PRINTER_HISTORY, rowText, SimulatedPrinter } from "./printer";
import { installTestSeam } from "./test_seam";

describe("the simulated printer", () => {
  it("prints a transaction only when it is committed, and drops what was not committed", async () => {
    const p = new SimulatedPrinter();
    await p.bindService();
    await p.enterBuffer(true);
    await p.printText("kept\n");
    expect(p.receipts).toEqual([]);
    await p.commitBuffer();
    await p.printText("dropped\n");
    // The commit left the transaction open, so "dropped" was buffered, and leaving with the clear
    // flag discards it.
    await p.exitBuffer(true);
    expect(p.receipts.map((r) => r.text)).toEqual(["kept"]);

    // A new transaction with its clear flag drops a left-over buffer too.
    await p.bindService();
    await p.enterBuffer(true);
    await p.printText("left over\n");
    await p.bindService();
    await p.enterBuffer(true);
    await p.printText("fresh\n");
    await p.commitBuffer();
    // Job 2 never committed, so it has no receipt and the receipt numbers skip from 1 to 3.
    expect(p.receipts.map((r) => [r.job, r.text])).toEqual([
      [1, "kept"],
      [3, "fresh"],
    ]);
    // Uncommitted requests still count: job 1 holds bind, enter, print, commit, print and exit,
    // which makes 6.
    expect(p.jobs.map((j) => j.calls.length)).toEqual([6, 3, 4]);
  });

  it("lays out lines with the settings of their moment; initPrinter resets them", async () => {
    const p = new SimulatedPrinter();
    await p.enterBuffer(true);
    await p.setAlignment("center");
    await p.setFontSize(36);
    await p.sendRawData(new Uint8Array([27, 69, 1]));
    // "part " has no line feed, so it stays pending until the next call completes the line.
    await p.printText("Shop\nLine two\npart ");
    await p.printText("one\n");
    await p.initPrinter();
    await p.printColumns(
      [
        { text: "Tea", width: 3, align: "left" },
        { text: "1.500", width: 1, align: "right" },
      ],
      false,
    );
    await p.feedLines(1);
    await p.printQRCode("INV-1", 5, 3);
    await p.cutPaper();
    await p.openDrawer();
    await p.commitBuffer();
    const receipt = p.receipts[0];
    // The row has 32 characters at size 24, split 3 to 1 into 24 and 8. It is back to left, 24 and
    // not bold because initPrinter ran before it.
    expect(receipt.lines.map((l) => [l.kind, l.text, l.align, l.fontSize, l.bold])).toEqual([
      ["text", "Shop", "center", 36, true],
      ["text", "Line two", "center", 36, true],
      ["text", "part one", "center", 36, true],
      ["row", "Tea                        1.500", "left", 24, false],
      ["feed", "", "left", 24, false],
      ["qrcode", "[QR code: INV-1]", "left", 24, false],
      ["cut", "", "left", 24, false],
    ]);
    expect(receipt.drawerOpened).toBe(true);
    expect(p.drawerOpens).toBe(1);
  });

  it.each([
    ["a commit outside a transaction", (p: SimulatedPrinter) => p.commitBuffer()],
    [
      "a negative column width",
      (p: SimulatedPrinter) => p.printColumns([{ text: "a", width: -1, align: "left" }], false),
    ],
    ["a QR module size of 0", (p: SimulatedPrinter) => p.printQRCode("a", 0, 3)],
    ["a negative feed", (p: SimulatedPrinter) => p.feedLines(-2)],
  ])("refuses %s", async (_what, request) => {
    // The checks run inside the asynchronous request, so a bad value rejects the promise instead
    // of throwing at the call.
    await expect(request(new SimulatedPrinter())).rejects.toThrow();
  });

  it("keeps only its recent jobs and receipts, numbering jobs on", async () => {
    const p = new SimulatedPrinter();
    const sales = PRINTER_HISTORY * 3;
    for (let i = 1; i <= sales; i++) {
      await p.bindService();
      await p.enterBuffer(true);
      await p.printText(`sale ${i}\n`);
      await p.commitBuffer();
    }
    expect(p.jobs).toHaveLength(PRINTER_HISTORY);
    expect(p.receipts).toHaveLength(PRINTER_HISTORY);
    // With a history of 50 and 150 sales, jobs 101 to 150 remain.
    expect([p.jobs[0].id, p.jobs.at(-1)!.id]).toEqual([sales - PRINTER_HISTORY + 1, sales]);
    expect(p.lastReceipt).toMatchObject({ job: sales, text: `sale ${sales}` });
    expect(p.receipts[0]).toMatchObject({ job: sales - PRINTER_HISTORY + 1 });
  });

  it("rows share the line by width; text longer than its column is cut", () => {
    // Widths 2, 1 and 1 share 32 characters as 16, 8 and 8, so the 17-character name loses its
    // last letter.
    expect(
      rowText(
        [
          { text: "Cappuccino grande", width: 2, align: "left" },
          { text: "2", width: 1, align: "center" },
          { text: "3.000", width: 1, align: "right" },
        ],
        24,
      ),
    ).toBe("Cappuccino grand   2       3.000");
  });

  it("shows its jobs, receipts and drawer count on the test seam, as copies", async () => {
    const { webPrinter } = await import("./printer");
    installTestSeam(() => {});
    // The printer adds its part after the seam is installed, so extendTestSeam must define it on
    // the existing object.
    const p = webPrinter();
    await p.bindService();
    await p.enterBuffer(true);
    await p.sendRawData(new Uint8Array([27, 69, 1]));
    await p.openDrawer();
    await p.commitBuffer();
    const seam = window.__terminal!.printer;
    expect(seam.jobs.at(-1)!.calls).toEqual([
      { op: "bindService", args: [] },
      { op: "enterBuffer", args: [true] },
      { op: "sendRawData", args: [[27, 69, 1]] },
      { op: "openDrawer", args: [] },
      { op: "commitBuffer", args: [] },
    ]);
    // A commit with nothing buffered still prints a receipt, here one without lines.
    expect(seam.receipts).toHaveLength(1);
    expect(seam.drawerOpens).toBe(1);
    // Each access to the part takes a new snapshot, so emptying this one leaves the printer's own
    // jobs alone.
    seam.jobs.length = 0;
    expect(window.__terminal!.printer.jobs).toHaveLength(1);
  });
});
