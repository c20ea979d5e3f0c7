/*
 * Checks the number pad, the order card and the labelled buttons on their own, without controllers
 * or a site. The pad tests click keys as a user would and collect what the callbacks receive in an
 * array, so both the values and their order are compared. The remaining tests cover the status
 * colours, the texts on the card and the enabled state of the buttons.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ElevatedButtonHorizontal, ElevatedButtonVertical } from "./elevated_buttons";
import { NumberPadWidget, NUMBER_PAD_KEYS } from "./number_pad_widget";
import { getStatusColor, OrderCard } from "./order_card_widget";

afterEach(() => cleanup());

describe("the number pad", () => {
  it("lays out its 15 keys row by row", () => {
    render(<NumberPadWidget decimals={0} onChanged={() => {}} onOk={() => {}} onDiscard={() => {}} />);
    // Buttons come back in document order, so comparing them with the flattened rows checks the
    // position of each key as well as its label.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(NUMBER_PAD_KEYS.flat());
  });

  // Digits are joined as text and then divided by 10 to the power of decimals: "5" and "000" make
  // "5000", and 5000 / 1000 gives "5.000" in two reports, where single zeros take four. Leading
  // zeros drop out, so "007" with 2 decimals is "0.07". A clear also reports, as zero with the
  // full number of decimals.
  it.each([
    { decimals: 3, keys: ["1", "2", "5", "0"], texts: ["0.001", "0.012", "0.125", "1.250"] },
    { decimals: 0, keys: ["1", "2"], texts: ["1", "12"] },
    { decimals: 3, keys: ["5", "000"], texts: ["0.005", "5.000"] },
    { decimals: 3, keys: ["5", "0", "0", "0"], texts: ["0.005", "0.050", "0.500", "5.000"] },
    { decimals: 2, keys: ["00", "7"], texts: ["0.00", "0.07"] },
    { decimals: 0, keys: ["4", "clear", "9"], texts: ["4", "0", "9"] },
    { decimals: 3, keys: ["clear"], texts: ["0.000"] },
  ])("decimals $decimals, keys $keys → $texts", async ({ decimals, keys, texts }) => {
    const user = userEvent.setup();
    const changed: string[] = [];
    render(
      <NumberPadWidget
        decimals={decimals}
        onChanged={(t) => changed.push(t)}
        onOk={() => {}}
        onDiscard={() => {}}
      />,
    );
    // The clicks run one after another because each key adds to the digits before it. The name
    // must match in full, so "0" does not also find "00" and "000".
    for (const key of keys) await user.click(screen.getByRole("button", { name: key }));
    expect(changed).toEqual(texts);
  });

  it("ok and discard call their functions and report no amount", async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    render(
      <NumberPadWidget
        decimals={3}
        onChanged={(t) => calls.push(t)}
        onOk={() => calls.push("ok")}
        onDiscard={() => calls.push("discard")}
      />,
    );
    await user.click(screen.getByRole("button", { name: "3" }));
    await user.click(screen.getByRole("button", { name: "ok" }));
    await user.click(screen.getByRole("button", { name: "discard" }));
    await user.click(screen.getByRole("button", { name: "3" }));
    // The last entry shows that ok and discard leave the typed digits in place: the second 3 makes
    // "33", which is 0.033 and not 0.003.
    expect(calls).toEqual(["0.003", "ok", "discard", "0.033"]);
  });
});

describe("the order card and the labelled buttons", () => {
  // "Billed" and the empty status have no entry in the colour table and fall back to grey.
  it.each([
    ["Preparing", "#FF9800"],
    ["PREPARING", "#FF9800"],
    ["completed", "#4CAF50"],
    ["Ordered", "#2196F3"],
    ["Cancelled", "#F44336"],
    ["Billed", "#9E9E9E"],
    ["", "#9E9E9E"],
  ])("status %s has the colour %s", (status, color) => {
    expect(getStatusColor(status)).toBe(color);
  });

  it("shows the number, the status in capitals, the table, the customer and the total", () => {
    render(<OrderCard orderNumber={7} customer="Ahmed" table="T1" total="OMR 1.500" status="Preparing" />);
    const card = screen.getByTestId("order-card");
    expect(card).toHaveTextContent("7");
    expect(screen.getByTestId("order-status")).toHaveTextContent("PREPARING");
    expect(card).toHaveTextContent("T1");
    expect(card).toHaveTextContent("Ahmed");
    expect(card).toHaveTextContent("OMR 1.500");
  });

  it("a disabled button does nothing; an enabled one calls onPressed", async () => {
    const user = userEvent.setup();
    let pressed = 0;
    // Both buttons raise the same counter, so the final count covers the two together.
    render(
      <>
        <ElevatedButtonVertical label="on" color="#2196F3" icon={null} enabled onPressed={() => pressed++} />
        <ElevatedButtonHorizontal
          label="off"
          color="#2196F3"
          icon={null}
          enabled={false}
          onPressed={() => pressed++}
        />
      </>,
    );
    expect(screen.getByRole("button", { name: "off" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "on" }));
    expect(pressed).toBe(1);
  });
});
