/*
 * Drives the sale's number pad and the two payment dialogs with real clicks, and checks the result
 * both in the cart and in what the simulated server received. One session is opened for the whole
 * run, so the cart, the profile and the server are shared, and each test depends on the reset done
 * before it. A test puts a sale into the cart, either local or saved to the server, then renders a
 * component and presses its keys by accessible name. Saving goes on after a click returns, so
 * checks of stored documents first wait for the cart to be idle.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { CartController } from "../../../controller/cart_controller";
import { PosController } from "../../../controller/pos_controller";
import { POSInvoice, POSInvoiceItem, SalesInvoicePayment } from "../../../data/model/POSInvoice";
import { POSProfile } from "../../../data/model/POSProfile";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { CustomNumberPad } from "./custom_number_pad";
import { PaymentCollectionDialog } from "./payment_collection_dialog";
import { formatStringListToDecimal, outstandingKey, PaymentDialog } from "./payment_dialog";
import { saleDialogLinks } from "../../../helper/sale_dialog_links";
import { saleSession } from "../../../test_support/sim_session";

let sim: Sim;
let cart: CartController;
let pos: PosController;
let profile: POSProfile;

type Row = Record<string, unknown>;

beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ sim, pos, profile, cart } = await saleSession());
  // Replaced once and not put back, so placing an order prints nothing in any of these tests.
  cart.printReceipt = () => undefined;
});

afterAll(async () => {
  // If opening the session failed, sim is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await sim?.close();
});

beforeEach(async () => {
  // Waiting comes before the reset. A save still running from the previous test could otherwise
  // reach the server afterwards and show up in this test's requests or documents.
  await cart.whenIdle();
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  // The profile is one object shared by the tests, and some set this to 0, so it has to be
  // restored here.
  profile.allow_rate_change = 1;
  pos.posProfile = profile;
  cart.newOrder();
  // Entry state is set by hand so that each test starts in quantity mode (pointer 0) with an empty
  // buffer, on the first line and out of return mode.
  Object.assign(cart, { cartIndex: 0, cursorPointer: 0, numberPadBuffer: "", isReturn: false });
});

afterEach(() => cleanup());

/**
 * A string name must match the whole accessible name, so key("5") finds the digit and not
 * "enter-qty(5)". It throws if no button or more than one matches.
 */
const key = (name: string) => screen.getByRole("button", { name });
/**
 * Matched by its beginning, because the rest of the label changes with the mode and the buffer.
 */
const enterKey = () => screen.getByRole("button", { name: /^enter-/ });

/** A local sale of one line, quantity 2 at 1.2 (not saved). */
function oneLine(): void {
  // The invoice is replaced directly, so update() has to follow for a mounted pad to show it; act
  // lets React finish that render before the test goes on.
  act(() => {
    cart.invoice = new POSInvoice([new POSInvoiceItem("ESP-001", 2, { uom: "Cup", rate: 1.2 })], {
      pos_profile: "Main Counter",
      payments: [],
    });
    cart.update();
  });
}

/**
 * Adds the line through the cart and waits for the save, so the invoice has a name and the server
 * holds a draft. No rate is given here; later checks expect 1.2 on the line.
 */
async function savedSale(): Promise<void> {
  await act(async () => {
    cart.addToCart(new POSInvoiceItem("ESP-001", 2, { uom: "Cup" }));
    await cart.whenIdle();
  });
}

describe("number pad", () => {
  it("lays the digit block out as 7 8 9, 4 5 6, 3 2 1, C . 0", () => {
    render(<CustomNumberPad />);
    // The filter keeps only labels of a single digit, C or point, which drops the mode, action and
    // enter keys. The order compared is therefore document order within the digit block.
    const digits = within(screen.getByRole("group", { name: "number_pad" }))
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => /^[0-9C.]$/.test(t ?? ""));
    expect(digits).toEqual(["7", "8", "9", "4", "5", "6", "3", "2", "1", "C", ".", "0"]);
  });

  // A mode key loads the line's present value, so qty shows 2.0 and rate shows 1.2, and C empties
  // the buffer. Digits are appended as text: after C, the keys 1 . 7 5 read 1.75. Without a mode
  // key the digits go to the quantity, as 3 2 1 giving 321 shows.
  it.each([
    [[], "enter-qty()"],
    [["qty"], "enter-qty(2.0)"],
    [["qty", "C", "5"], "enter-qty(5)"],
    [["rate"], "enter-rate(1.2)"],
    [["rate", "C", "1", ".", "7", "5"], "enter-rate(1.75)"],
    [["3", "2", "1"], "enter-qty(321)"],
    [["9", "C"], "enter-qty()"],
  ])("keys %j show %s", async (keys, label) => {
    oneLine();
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    // Clicked one after another, since each key changes the buffer left by the one before.
    for (const k of keys) await user.click(key(k));
    expect(enterKey()).toHaveTextContent(label);
  });

  it("enter sets the selected line's quantity and saves; the buffer stays", async () => {
    await savedSale();
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    await user.click(key("qty"));
    await user.click(key("C"));
    await user.click(key("5"));
    await user.click(enterKey());
    // The click only starts the save; the server's document can be compared once the cart is idle.
    await act(() => cart.whenIdle());
    expect(cart.lineAt(0)?.qty).toBe(5);
    // The amount follows from the new quantity: 5 at 1.2 is 6. The array form also requires that
    // there is still exactly one line.
    expect(sim.docs("POS Invoice")[0].items).toEqual([expect.objectContaining({ qty: 5, amount: 6 })]);
    expect(enterKey()).toHaveTextContent("enter-qty(5)");
  });

  it("enter with a buffer that is no number, or without a line, changes and saves nothing", async () => {
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    // First case: 5 is a valid number, but the cart has no line to take it.
    await user.click(key("5"));
    await user.click(enterKey());
    oneLine();
    // Second case: there is a line now, but two points make the buffer unreadable as a number
    // whatever stands before them.
    await user.click(key("."));
    await user.click(key("."));
    await user.click(enterKey());
    expect(cart.lineAt(0)?.qty).toBe(2);
    // Only invoice paths are counted, so other calls to the server do not fail the test.
    expect(sim.requests().filter((r) => r.path.includes("Invoice"))).toEqual([]);
  });

  // The third value follows allow_rate_change in both return modes: a return neither unlocks the
  // rate key nor locks it.
  it.each([
    [true, 0, false],
    [true, 1, true],
    [false, 0, false],
    [false, 1, true],
  ])(
    "in return mode %s with allow_rate_change %i the rate key is enabled: %s",
    (isReturn, allow, enabled) => {
      profile.allow_rate_change = allow;
      cart.isReturn = isReturn;
      render(<CustomNumberPad />);
      if (enabled) expect(key("rate")).toBeEnabled();
      else expect(key("rate")).toBeDisabled();
    },
  );

  it("with allow_rate_change 0, enter in a rate mode left from before changes no rate", async () => {
    await savedSale();
    profile.allow_rate_change = 0;
    // The rate key is disabled with this profile, so rate mode (pointer 1) is set through the
    // cart. The buffer holds a valid number, so only the profile setting can be what stops the
    // change.
    act(() => {
      cart.setcursorPointer(1);
      cart.setNumberPadBuffer("0.1");
    });
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    await user.click(enterKey());
    await act(() => cart.whenIdle());
    expect(cart.lineAt(0)?.rate).toBe(1.2);
    // The first save of the sale is in this log too, so the check also relies on that save not
    // being a PUT.
    expect(sim.requests().filter((r) => r.method === "PUT")).toEqual([]);
  });

  it("print is enabled only for a submitted sale", async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    // Records the names instead of opening a dialog. The replacement stays in place after this
    // test.
    saleDialogLinks.openPrintDialog = (name) => opened.push(name);
    render(<CustomNumberPad />);
    expect(key("print")).toBeDisabled();
    await savedSale();
    expect(key("print")).toBeDisabled();
    await act(async () => {
      // The sale comes to 2 × 1.2 = 2.4, so 5 in cash covers it and the order can be placed. The
      // empty second argument is the payment reference.
      cart.setPaidAmount("Cash", "", 5);
      await cart.placeOrder();
    });
    expect(key("print")).toBeEnabled();
    await user.click(key("print"));
    expect(opened).toEqual([cart.invoice.name]);
  });

  it("new order on a submitted sale deletes nothing and turns return mode off", async () => {
    await savedSale();
    cart.setPaidAmount("Cash", "", 5);
    await act(async () => void (await cart.placeOrder()));
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    // Return mode is turned on first, so that the later check shows new_order switching it off and
    // not merely finding it off.
    await user.click(key("return"));
    expect(cart.isReturn).toBe(true);
    await user.click(key("new_order"));
    await act(() => cart.whenIdle());
    // An invoice without a name is a new sale; the change may come after the click has returned,
    // hence the wait.
    await waitFor(() => expect(cart.invoice.name).toBeUndefined());
    expect(cart.isReturn).toBe(false);
    expect(sim.requests().filter((r) => r.method === "DELETE")).toEqual([]);
    // The submitted document (docstatus 1) must still be the only one on the server.
    expect(sim.docs("POS Invoice")).toEqual([expect.objectContaining({ docstatus: 1 })]);
  });

  it("new order on an open draft deletes it first", async () => {
    await savedSale();
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    await user.click(key("new_order"));
    // The cart moves to a new sale only once the draft has been dealt with, so the empty server
    // list below is checked after this wait.
    await waitFor(() => expect(cart.invoice.name).toBeUndefined());
    expect(cart.invoice.items).toEqual([]);
    expect(sim.docs("POS Invoice")).toEqual([]);
  });

  it("an entry typed on one sale does not carry over to the next", async () => {
    await savedSale();
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    await user.click(key("rate"));
    await user.click(key("C"));
    await user.click(key("7"));
    expect(enterKey()).toHaveAccessibleName("enter-rate(7)");
    await user.click(key("new_order"));
    await waitFor(() => expect(cart.invoice.name).toBeUndefined());
    // Both parts of the entry are gone: the mode is back to quantity and the 7 is cleared.
    expect(enterKey()).toHaveAccessibleName("enter-qty()");
    await act(async () => {
      cart.addToCart(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }));
      await cart.whenIdle();
    });
    // Enter is pressed with the empty buffer on the next sale's line. A leftover 7 in quantity
    // mode would turn its quantity of 1 into 7.
    await user.click(enterKey());
    await act(() => cart.whenIdle());
    expect(cart.lineAt(0)).toMatchObject({ qty: 1 });
  });

  it("suspend on a new sale opens the suspended-sales list; on a saved draft it suspends it", async () => {
    // Counts openings rather than noting one, so the end of the test can show that suspending a
    // saved draft did not open the list again.
    let listed = 0;
    saleDialogLinks.openSuspendedSales = () => listed++;
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    await user.click(key("suspend"));
    await waitFor(() => expect(listed).toBe(1));
    expect(sim.requests().map((r) => r.path)).toContain(
      "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_past_order_list",
    );
    await savedSale();
    await user.click(key("suspend"));
    await act(() => cart.whenIdle());
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ is_suspended: 1 });
    // After suspending, the cart holds a fresh sale with no name and no lines, while the draft
    // stays on the server marked as suspended.
    expect(cart.invoice).toMatchObject({ name: undefined, items: [] });
    expect(listed).toBe(1);
  });

  it("del removes the selected line and edit does nothing without one", async () => {
    oneLine();
    const user = userEvent.setup();
    render(<CustomNumberPad />);
    await user.click(key("del"));
    expect(cart.invoice.items).toEqual([]);
    // The line was deleted just above, so edit has nothing selected to open a dialog for.
    await user.click(key("edit"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await act(() => cart.whenIdle());
  });
});

describe("payment dialog", () => {
  // Entries are joined before the point is placed, so "12500" as one entry equals five single
  // digits. Fewer than four characters are padded to three decimals: "5" becomes 005 and reads
  // 0.005. Leading zeros are kept, as in 001.234.
  it.each([
    [[], "0.000"],
    [["5"], "0.005"],
    [["1", "2", "3", "4"], "1.234"],
    [["0", "0", "1", "2", "3", "4"], "001.234"],
    [["00"], "0.000"],
    [["12500"], "12.500"],
  ])("entries %j read %s", (entries, text) => expect(formatStringListToDecimal(entries)).toBe(text));

  // In floating point 1.005 × 1000 falls just below 1005, and plain truncation would give 1004;
  // the function rounds to six decimals first. An empty text holds no number, so no key is added.
  it.each([
    ["12.5", "12500"],
    ["1.005", "1005"],
    ["", undefined],
  ])("the outstanding amount %j adds the key %s", (text, k) => expect(outstandingKey(text)).toBe(k));

  /** A local sale with the given payment rows and outstanding amount. */
  /** A saved sale whose grand total is `total` (its rounded total 0.005 less). */
  function sale(payments: SalesInvoicePayment[], total?: number): void {
    // Without a total the sale has no name either, and the dialog then has no outstanding amount.
    // With one, the grand total is 0.005 higher, so a dialog that used it instead of the rounded
    // total would show a different figure.
    cart.invoice = new POSInvoice([new POSInvoiceItem("ESP-001", 1, { uom: "Cup" })], {
      name: total === undefined ? undefined : "S-1",
      pos_profile: "Main Counter",
      payments,
      grand_total: total === undefined ? undefined : total + 0.005,
      rounded_total: total,
    });
  }

  it("starts from the mode's row: 12.5 shows 12.500; Del, Del, 00, Del give 0.125, 12.500, 0.125", async () => {
    // 12.5 becomes the entries 1 2 5 0 0. Two Del leave 125, read as 0.125. The 00 key is a single
    // entry, so one Del takes both zeros away again.
    sale([new SalesInvoicePayment({ mode_of_payment: "Cash", amount: 12.5 })], 12.5);
    const user = userEvent.setup();
    render(<PaymentDialog method={{ mode_of_payment: "Cash", type: "Cash" }} onClose={() => {}} />);
    const amount = screen.getByTestId("payment-amount");
    expect(amount).toHaveTextContent("12.500");
    await user.click(key("Del"));
    await user.click(key("Del"));
    expect(amount).toHaveTextContent("0.125");
    await user.click(key("00"));
    expect(amount).toHaveTextContent("12.500");
    await user.click(key("Del"));
    expect(amount).toHaveTextContent("0.125");
  });

  it("the outstanding button adds what is left of the rounded total after the other modes", async () => {
    // The button offers 15 − 2.5 = 12.5, which is the key 12500. It is appended to the 5 already
    // typed and does not replace it, so 512500 reads 512.500.
    sale([new SalesInvoicePayment({ mode_of_payment: "Card", amount: 2.5 })], 15);
    const user = userEvent.setup();
    render(<PaymentDialog method={{ mode_of_payment: "Cash", type: "Cash" }} onClose={() => {}} />);
    await user.click(key("5"));
    await user.click(screen.getByRole("button", { name: "OMR 12.500" }));
    expect(screen.getByTestId("payment-amount")).toHaveTextContent("512.500");
  });

  it("a bank method shows the reference field prefilled, and save sends amount and reference", async () => {
    await savedSale();
    cart.setPaidAmount("Card", "OLD-1", 1);
    await act(() => cart.whenIdle());
    const user = userEvent.setup();
    let closed = 0;
    render(<PaymentDialog method={{ mode_of_payment: "Card", type: "Bank" }} onClose={() => closed++} />);
    const reference = screen.getByRole("textbox", { name: "reference_no" });
    expect(reference).toHaveValue("OLD-1");
    await user.clear(reference);
    await user.type(reference, "NEW-2");
    // The row's amount of 1 starts as the four entries 1 0 0 0, hence four Del. The keys 2 5 2 0
    // then read 2.520, stored as 2.52.
    for (const k of ["Del", "Del", "Del", "Del", "2", "5", "2", "0"]) await user.click(key(k));
    await user.click(key("save"));
    expect(closed).toBe(1);
    await act(() => cart.whenIdle());
    // Other modes may have rows of their own on the stored invoice, so only the Card row is
    // required.
    expect(sim.docs("POS Invoice")[0].payments).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ mode_of_payment: "Card", amount: 2.52, reference_no: "NEW-2" }),
      ]),
    );
  });

  it("another method shows no reference field and sends the earlier reference back unchanged", async () => {
    // The field is hidden for this method, but the dialog still holds the row's reference and
    // passes it on with save; otherwise KEEP would be overwritten by an empty text.
    sale([new SalesInvoicePayment({ mode_of_payment: "Cash", amount: 1, reference_no: "KEEP" })]);
    const user = userEvent.setup();
    render(<PaymentDialog method={{ mode_of_payment: "Cash", type: "Cash" }} onClose={() => {}} />);
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
    await user.click(key("save"));
    expect(cart.invoice.payments?.[0]).toMatchObject({ amount: 1, reference_no: "KEEP" });
    await act(() => cart.whenIdle());
  });

  it("cancel changes nothing", async () => {
    sale([new SalesInvoicePayment({ mode_of_payment: "Cash", amount: 1 })]);
    const user = userEvent.setup();
    let closed = 0;
    render(<PaymentDialog method={{ mode_of_payment: "Cash" }} onClose={() => closed++} />);
    // The 9 changes only the dialog's own entries (1.000 becomes 10.009); the cart is written by
    // save alone, so cancel has nothing to undo.
    await user.click(key("9"));
    await user.click(key("cancel"));
    expect(closed).toBe(1);
    expect(cart.invoice.payments?.[0].amount).toBe(1);
    expect(cart.isSaving).toBe(false);
  });
});

describe("collection dialog", () => {
  it("one field per profile mode; pay replaces all rows, dropping modes the profile lacks", async () => {
    await savedSale();
    act(() => {
      // Voucher stands for a mode the profile does not have. It gets no field in the dialog, and
      // its row must be gone after paying.
      cart.invoice.payments = [
        new SalesInvoicePayment({ mode_of_payment: "Voucher", amount: 3 }),
        new SalesInvoicePayment({ mode_of_payment: "Card", amount: 1, reference_no: "R" }),
      ];
    });
    const user = userEvent.setup();
    let closed = 0;
    render(<PaymentCollectionDialog onClose={() => closed++} />);
    const fields = screen.getAllByRole("textbox");
    // Fields follow the profile's order, Cash then Card, not that of the rows. Cash has no row and
    // starts at 0.0.
    expect(fields.map((f) => (f as HTMLInputElement).value)).toEqual(["0.0", "1.0"]);
    await user.clear(fields[0]);
    await user.type(fields[0], "2.52");
    await user.clear(fields[1]);
    await user.type(fields[1], "abc");
    await user.click(key("pay"));
    expect(closed).toBe(1);
    // Text that is no number counts as 0 and still gives a row. The rows are built anew, so the
    // Card reference R is lost.
    expect(cart.invoice.payments?.map((p) => [p.mode_of_payment, p.amount, p.reference_no])).toEqual([
      ["Cash", 2.52, undefined],
      ["Card", 0, undefined],
    ]);
    await act(() => cart.whenIdle());
    expect((sim.docs("POS Invoice")[0].payments as Row[]).map((p) => [p.mode_of_payment, p.amount])).toEqual([
      ["Cash", 2.52],
      ["Card", 0],
    ]);
  });
});
