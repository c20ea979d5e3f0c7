/*
 * Runs print jobs on a simulated printer and checks how the on-screen panel answers them. Data
 * goes one way: a committed job notifies the panel, which compares the number of receipts with the
 * number at which it was last closed. Every test builds its own printer and hands it to the panel,
 * so no receipt carries over from one test to the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { SimulatedPrinter } from "../../platform/web/printer";
import { PrintedReceiptView } from "./printed_receipt_view";

async function printReceipt(printer: SimulatedPrinter, text: string, drawer = true): Promise<void> {
  // The panel redraws on the printer's notification, not on an event React handles, so act makes
  // sure that redraw is done before the caller asserts.
  await act(async () => {
    await printer.bindService();
    await printer.enterBuffer(true);
    await printer.setAlignment("center");
    await printer.printText(`${text}\n`);
    await printer.initPrinter();
    // The panel reads widths as shares of their sum: 3 and 1 make 75 % and 25 % of the line.
    await printer.printColumns(
      [
        { text: "Tea", width: 3, align: "left" },
        { text: "1.500", width: 1, align: "right" },
      ],
      false,
    );
    if (drawer) await printer.openDrawer();
    await printer.commitBuffer();
    await printer.exitBuffer(true);
  });
}

describe("the printed receipt panel", () => {
  it("opens with each committed receipt, shows its lines, and closes with its button", async () => {
    const printer = new SimulatedPrinter();
    render(<PrintedReceiptView printer={printer} />);
    expect(screen.queryByRole("region", { name: "printed_receipt" })).toBeNull();

    await printReceipt(printer, "Demo Shop");
    const panel = screen.getByRole("region", { name: "printed_receipt" });
    expect(screen.getByText("Demo Shop")).toHaveStyle({ textAlign: "center" });
    expect(screen.getByText("Tea")).toBeInTheDocument();
    expect(screen.getByText("1.500")).toHaveStyle({ textAlign: "right" });
    expect(panel).toHaveTextContent("cash_drawer_opened");

    // Closing stores the current receipt count; the panel stays hidden until the count rises above
    // it, which the second job brings about.
    fireEvent.click(screen.getByRole("button", { name: "close" }));
    expect(screen.queryByRole("region", { name: "printed_receipt" })).toBeNull();

    await printReceipt(printer, "Second", false);
    expect(screen.getByText("Second")).toBeInTheDocument();
    expect(screen.queryByText("Demo Shop")).toBeNull();
    expect(screen.getByRole("region", { name: "printed_receipt" })).not.toHaveTextContent(
      "cash_drawer_opened",
    );
  });

  it("closes at a tap anywhere on the screen, which goes on to the control it was on", async () => {
    const printer = new SimulatedPrinter();
    let taps = 0;
    render(
      <>
        <button onClick={() => taps++}>tile</button>
        <PrintedReceiptView printer={printer} />
      </>,
    );
    await printReceipt(printer, "Demo Shop");
    const tile = screen.getByRole("button", { name: "tile" });
    // fireEvent sends only the event it names, so the tap is spelled out: pointerdown closes the
    // panel, and the click must still reach the tile.
    fireEvent.pointerDown(tile);
    fireEvent.click(tile);
    expect(screen.queryByRole("region", { name: "printed_receipt" })).toBeNull();
    expect(taps).toBe(1);

    // The next receipt opens it again.
    await printReceipt(printer, "Second");
    expect(screen.getByRole("region", { name: "printed_receipt" })).toBeInTheDocument();
  });

  it("shows nothing for a job that did not commit", async () => {
    const printer = new SimulatedPrinter();
    render(<PrintedReceiptView printer={printer} />);
    // Without commitBuffer no receipt is added, so the count does not pass the stored one.
    await act(async () => {
      await printer.bindService();
      await printer.enterBuffer(true);
      await printer.printText("half\n");
    });
    expect(screen.queryByRole("region", { name: "printed_receipt" })).toBeNull();
  });
});
