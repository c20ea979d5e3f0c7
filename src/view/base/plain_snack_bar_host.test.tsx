// The plain snack bar's view loads after the first screen; a message raised before it has loaded
// still shows, and nothing raised meanwhile is lost.
import { render, screen } from "@testing-library/react";
import { vi } from "vitest";

async function fresh() {
  vi.resetModules();
  const gate = await import("../../helper/first_screen");
  const snack = await import("../../helper/custom_snackbar");
  const host = await import("./snack_bar_host");
  return { gate, snack, host };
}

describe("the plain snack bar host", () => {
  it("shows a message raised while the start-up still holds its view back", async () => {
    const { gate, snack, host } = await fresh();
    gate.holdUntilFirstScreen();
    render(<host.PlainSnackBarHost />);
    snack.showPlainSnackBar("File saved");
    expect(await screen.findByText("File saved")).toBeInTheDocument();
  });

  it("shows a message raised before it was drawn, then the next one once it is closed", async () => {
    const { gate, snack, host } = await fresh();
    gate.holdUntilFirstScreen();
    snack.showPlainSnackBar("first");
    snack.showPlainSnackBar("second");
    render(<host.PlainSnackBarHost />);
    expect(await screen.findByText("first")).toBeInTheDocument();
    snack.plainSnackBarQueue.closeCurrent();
    expect(await screen.findByText("second")).toBeInTheDocument();
  });
});
