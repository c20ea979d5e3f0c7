/*
 * Renders the wide and the narrow sale layouts, and the screen that picks between them, and checks
 * what each shows and what its buttons do to the shared cart. Most tests put a local invoice into
 * the cart, so totals and payments are exactly the given figures and nothing is sent; a few save
 * through the simulated server. Dialogs and pages are checked as entries on the navigation stack,
 * not as drawn content. Cart, profile and stack outlive a test, so the reset before each one is
 * what keeps them apart.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { CartController } from "../../../controller/cart_controller";
import { CategoryController } from "../../../controller/category_controller";
import { PosController } from "../../../controller/pos_controller";
import { POSInvoice, POSInvoiceItem, SalesInvoicePayment } from "../../../data/model/POSInvoice";
import { POSProfile } from "../../../data/model/POSProfile";
import { CategoryRepo } from "../../../data/repository/category_repo";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { ConfirmPurchaseDialog } from "./confirm_purchase_dialog";
import { PaymentDialog } from "./payment_dialog";
import { POSOpeningForm } from "./pos_opening_form";
import { PosScreen } from "./pos_screen";
import { PosScreenBig } from "./pos_screen_big";
import { PosScreenMobile } from "./pos_screen_mobile";
import { ItemsScreen } from "../product/items_screen";
import { saleSession } from "../../../test_support/sim_session";

let sim: Sim;
let cart: CartController;
let pos: PosController;
let profile: POSProfile;

/**
 * Reads the messages still queued; the queue is emptied before each test, so a list of one means
 * this test raised exactly one.
 */
const snacks = () => snackBarQueue.pending().map((s) => s.message);
/**
 * No rate is given: where a test needs totals, it sets them on the invoice, and they need not
 * agree with the lines.
 */
const line = (code: string, name: string) => new POSInvoiceItem(code, 1, { item_name: name, uom: "Nos" });

/** A local sale (nothing sent) with these fields. */
function sale(fields: ConstructorParameters<typeof POSInvoice>[1], ...items: POSInvoiceItem[]): void {
  // The given fields are spread last and so win over the default profile and currency. update()
  // tells mounted layouts of the replaced invoice.
  act(() => {
    cart.invoice = new POSInvoice(items, { pos_profile: "Main Counter", currency: "OMR", ...fields });
    cart.update();
  });
}

/** The element types of the open dialogs, oldest first. */
const dialogs = () =>
  Nav.entries()
    .filter((e) => e.kind === "dialog")
    .map((e) => e.element.type);

/**
 * Keys are sent to the window and not to a focused field, so only a listener at window level can
 * pick up the scan.
 */
function press(key: string): void {
  fireEvent.keyDown(window, { key, code: key === "Shift" ? "ShiftLeft" : undefined });
}

beforeAll(async () => {
  // The session is kept whole first, because its api is also needed for the category controller,
  // which then talks to the same simulated server as the cart.
  const session = await saleSession();
  ({ sim, pos, profile, cart } = session);
  Get.put(CategoryController, new CategoryController(new CategoryRepo(session.api)));
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  // A save left over from the last test must end before the server is reset, or its request would
  // be counted in this one.
  await cart.whenIdle();
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  // Walks a copy, since removing entries from a list while looping over it can skip some.
  for (const e of [...Nav.entries()]) Nav.remove(e.id);
  profile.allow_discount_change = 1;
  pos.posProfile = profile;
  pos.rootItemGroup = "All Item Groups";
  // The search field shows the last scanned code, so one left from an earlier test would appear in
  // the next layout.
  pos.lastBarcode = "";
  // Cleared by hand, because starting a new order does not end return mode in every case; the
  // narrow layout keeps it.
  cart.isReturn = false;
  act(() => cart.newOrder());
});

afterEach(() => cleanup());

describe("the wide layout", () => {
  // The query that returns a list gives an empty one when nothing matches, so the same check
  // covers shown and hidden, and also fails if the control appears twice.
  it.each([
    [1, true],
    [0, false],
  ])("with allow_discount_change %i shows the discount button and row: %s", (allow, shown) => {
    profile.allow_discount_change = allow;
    render(<PosScreenBig />);
    expect(screen.queryAllByRole("button", { name: "edit_discount" })).toHaveLength(shown ? 1 : 0);
    expect(screen.queryAllByRole("group", { name: "additional_discount" })).toHaveLength(shown ? 1 : 0);
  });

  it("lists lines newest first, and a tap on the oldest selects position 2", async () => {
    // Lines are stored in the order added, A first, but the table turns them round. The selected
    // index counts rows from the newest, so Alpha is 2 although it is stored at 0.
    sale({ docstatus: 0 }, line("A", "Alpha"), line("B", "Beta"), line("C", "Gamma"));
    render(<PosScreenBig />);
    const rows = within(screen.getByRole("table", { name: "cart" })).getAllByRole("row");
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining("Gamma"),
      expect.stringContaining("Beta"),
      expect.stringContaining("Alpha"),
    ]);
    // The exact text "A" finds the item code and not the name Alpha.
    await userEvent.setup().click(within(rows[2]).getByText("A"));
    expect(cart.cartIndex).toBe(2);
    expect(rows[2]).toHaveAttribute("aria-selected", "true");
  });

  it("shows each payment mode's amount as a plain number, 0.0 without a row; confirm only on an open draft", async () => {
    // Only Card has a row, so Cash shows 0.0. Comparing the whole list of buttons also proves that
    // confirm is there for a draft.
    sale({ docstatus: 0, payments: [new SalesInvoicePayment({ mode_of_payment: "Card", amount: 12.5 })] });
    render(<PosScreenBig />);
    const payment = screen.getByRole("region", { name: "payment" });
    expect(
      within(payment)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cash\n0.0", "Card\n12.5", "confirm"]);
    // The button's name includes the amount, so it is matched by its beginning.
    await userEvent.setup().click(within(payment).getByRole("button", { name: /^Card/ }));
    expect(dialogs()).toEqual([PaymentDialog]);
  });

  it("once submitted, the payment cards open nothing and the confirm card is gone", async () => {
    // docstatus 1 marks the invoice as submitted, which is what takes away confirm and makes the
    // cards inert.
    sale({ name: "ACC-PSINV-2026-00009", docstatus: 1 });
    render(<PosScreenBig />);
    const payment = screen.getByRole("region", { name: "payment" });
    expect(within(payment).queryByRole("button", { name: "confirm" })).toBeNull();
    await userEvent.setup().click(within(payment).getByRole("button", { name: /^Cash/ }));
    expect(dialogs()).toEqual([]);
  });

  it("a scan reaches the cart while a dialog is open, and is taken once with two sale screens on the stack", async () => {
    const first = render(<PosScreenBig />);
    // Rendered a second time without unmounting the first, as when one sale screen lies above
    // another. Both are mounted, yet the scan must be taken once.
    render(<PosScreenBig />);
    act(() => void Nav.pushModal("dialog", <PaymentDialog method={{ mode_of_payment: "Cash" }} />));
    const codes: string[] = [];
    const setBarcode = pos.setBarcode.bind(pos);
    // Wraps the real method, bound to its controller, so the codes are recorded and the scan still
    // adds the product.
    pos.setBarcode = (code) => {
      codes.push(code);
      setBarcode(code);
    };
    try {
      act(() => {
        for (const k of ["6", "2", "9", "1", "0", "4", "1", "5", "0", "0", "0", "6", "0", "Enter"]) press(k);
      });
      // Thirteen digits and Enter make one code. A second entry would mean both layouts had
      // handled it.
      expect(codes).toEqual(["6291041500060"]);
      // The product is found after the keys have been handled, so the cart has to be waited for.
      // Index 1 below is the layout rendered last.
      await waitFor(() => expect(cart.invoice.items.map((l) => l.item_code)).toEqual(["CRO-001"]));
      expect(screen.getAllByRole("searchbox", { name: "search_product_by_name_or_barcode" })[1]).toHaveValue(
        "6291041500060",
      );
      // The layout left on the stack below goes; the one above still hears the scanner.
      first.unmount();
      act(() => {
        for (const k of ["X", "Enter"]) press(k);
      });
      expect(codes).toEqual(["6291041500060", "X"]);
    } finally {
      // The controller is shared, so the method is put back even when a check fails.
      pos.setBarcode = setBarcode;
    }
  });
});

describe("the narrow layout", () => {
  it("lists lines oldest first; plus on the first line raises that line", async () => {
    // Here the first row is the oldest line, the reverse of the wide table. Pressing plus on it
    // must raise A from 1 to 2; mixing up the two orders would raise C.
    sale({ docstatus: 0 }, line("A", "Alpha"), line("B", "Beta"), line("C", "Gamma"));
    render(<PosScreenMobile />);
    const items = within(screen.getByRole("list", { name: "cart" })).getAllByRole("listitem");
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringContaining("Alpha"),
      expect.stringContaining("Beta"),
      expect.stringContaining("Gamma"),
    ]);
    await userEvent.setup().click(within(items[0]).getByRole("button", { name: "increase" }));
    expect(cart.invoice.items.map((l) => [l.item_code, l.qty])).toEqual([
      ["A", 2],
      ["B", 1],
      ["C", 1],
    ]);
  });

  it("always shows the additional discount; the discount button only with allow_discount_change 1", () => {
    profile.allow_discount_change = 0;
    render(<PosScreenMobile />);
    expect(screen.getByRole("group", { name: "additional_discount" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "edit_discount" })).toBeNull();
  });

  const paid = (amount: number) => [new SalesInvoicePayment({ mode_of_payment: "Cash", amount })];
  // A name is what makes the sale count as saved; the cases spread this and add their own totals.
  const saved = { name: "S-1", docstatus: 0 };
  // Each sale is built by a function that runs inside the test, after the reset; built earlier, it
  // would be wiped. What must be paid is the rounded total where there is one: 1.258 paid against
  // 1.26 leaves 0.002 and is refused, while 1.26 paid against a grand total of 1.262 passes. A
  // null message means that the confirm dialog opens.
  it.each<[string, () => void, string | null]>([
    ["no lines", () => sale({ ...saved, grand_total: 0 }), "please_select_at_least_one_product"],
    [
      "0.001 still to pay",
      () => sale({ ...saved, grand_total: 1.26, payments: paid(1.259) }, line("A", "Alpha")),
      "please_pay_full_amount",
    ],
    [
      "the grand total paid but not its rounded total",
      () =>
        sale(
          { ...saved, grand_total: 1.258, rounded_total: 1.26, payments: paid(1.258) },
          line("A", "Alpha"),
        ),
      "please_pay_full_amount",
    ],
    ["a sale never saved", () => sale({}, line("A", "Alpha")), "sale_not_saved_yet"],
    [
      "nothing to pay",
      () => sale({ ...saved, grand_total: 1.26, payments: paid(1.26) }, line("A", "Alpha")),
      null,
    ],
    [
      "the rounded total paid",
      () =>
        sale({ ...saved, grand_total: 1.262, rounded_total: 1.26, payments: paid(1.26) }, line("A", "Alpha")),
      null,
    ],
  ])("confirm with %s", async (_case, setUp, message) => {
    setUp();
    render(<PosScreenMobile />);
    await userEvent.setup().click(screen.getByRole("button", { name: "confirm" }));
    if (message) {
      expect(snacks()).toEqual([message]);
      expect(dialogs()).toEqual([]);
    } else {
      expect(snacks()).toEqual([]);
      expect(dialogs()).toEqual([ConfirmPurchaseDialog]);
    }
  });

  it("clear empties the lines locally; the totals keep the server's last values", async () => {
    // The total is set by hand to 2.1 and no request follows the clearing, so OMR 2.100 stays on
    // display with an empty list.
    sale({ docstatus: 0, grand_total: 2.1 }, line("A", "Alpha"));
    render(<PosScreenMobile />);
    await userEvent.setup().click(screen.getByRole("button", { name: "clear_all_cart" }));
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    expect(screen.getByRole("group", { name: "total" })).toHaveTextContent("OMR 2.100");
    expect(sim.requests()).toEqual([]);
  });

  it("new order deletes an open draft of the profile's sale doctype and keeps return mode", async () => {
    // With this setting the sale is stored as a Sales Invoice. The common reset does not restore
    // it, hence the finally block.
    profile.instant_posting = 1;
    try {
      cart.addToCart(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }));
      await act(() => cart.whenIdle());
      // Kept now, because the cart's invoice has no name once the new order has begun, and the
      // deleted path is compared with it.
      const name = cart.invoice.name;
      expect(sim.docs("Sales Invoice")).toHaveLength(1);
      // Set after the save, so the draft itself is an ordinary sale and only the mode is tested.
      cart.isReturn = true;
      render(<PosScreenMobile />);
      await userEvent.setup().click(screen.getByRole("button", { name: "new_order" }));
      await waitFor(() => expect(cart.invoice.name).toBeUndefined());
      expect(
        sim
          .requests()
          .filter((r) => r.method === "DELETE")
          .map((r) => r.path),
      ).toEqual([`/api/resource/Sales Invoice/${name}`]);
      expect(sim.docs("Sales Invoice")).toEqual([]);
      expect(cart.isReturn).toBe(true);
    } finally {
      profile.instant_posting = 0;
    }
  });
});

describe("the narrow layout of the retail sale", () => {
  it("hears the scanner, shows the code, and opens the products screen; the restaurant's shows none of it", async () => {
    // The restaurant form is tried first and unmounted before the retail one is rendered, so
    // whatever reacts to the second scan can only be the retail layout.
    const restaurant = render(<PosScreenMobile />);
    expect(screen.queryByRole("searchbox")).toBeNull();
    act(() => {
      for (const k of ["6", "2", "9", "1", "Enter"]) press(k);
    });
    // Still the empty text from the reset: the keys and Enter were not taken as a scan.
    expect(pos.lastBarcode).toBe("");
    restaurant.unmount();

    render(<PosScreenMobile retail />);
    act(() => {
      for (const k of ["6", "2", "9", "1", "0", "4", "1", "5", "0", "0", "0", "6", "0", "Enter"]) press(k);
    });
    await waitFor(() => expect(cart.invoice.items.map((l) => l.item_code)).toEqual(["CRO-001"]));
    // The line appears in the cart before its save has ended; waiting here lets the layout settle
    // before it is read.
    await act(() => cart.whenIdle());
    expect(screen.getByRole("searchbox", { name: "search_product_by_name_or_barcode" })).toHaveValue(
      "6291041500060",
    );
    expect(within(screen.getByRole("list", { name: "cart" })).getAllByRole("listitem")).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole("button", { name: "products" }));
    expect(Nav.entries().map((e) => e.element.type)).toContain(ItemsScreen);
  });
});

describe("the sale screen", () => {
  // The width is a property of the shared window, so it is set back after each case. configurable
  // has to be true, or the next defineProperty with another value could fail.
  afterEach(() => Object.defineProperty(window, "innerWidth", { configurable: true, value: 1024 }));

  // The two widths sit on either side of the limit: the wide layout needs more than 1200, and
  // exactly 1200 still gives the narrow one.
  it.each([
    [1201, "payment"],
    [1200, "bill_summery"],
  ])("after the opening check, a window %i wide shows the layout with %s", async (width, region) => {
    // Set before rendering, so the screen finds this width from its first render.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    render(<PosScreen />);
    // The progress bar stands in for the layout until the opening check has ended, so its
    // disappearance is the signal that the regions can be looked up.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByRole("region", { name: region })).toBeInTheDocument();
    // Both layouts add items: products and the scanner field.
    expect(
      screen.getAllByRole("searchbox", { name: "search_product_by_name_or_barcode" }).length,
    ).toBeGreaterThan(0);
    // The cashier has no open shift: the opening form opens above the screen.
    expect(Nav.entries().map((e) => e.element.type)).toContain(POSOpeningForm);
  });
});
