/*
 * Renders the sale dialogs one at a time and clicks and types in them as a cashier would, checking
 * the cart, the messages and the requests that result. One session, opened before the first test,
 * supplies the simulated site and the cart, and the tests share both. Before each test the cart
 * settles, the site is reset, messages are closed and a new order starts, so a test that needs a
 * saved or suspended sale builds its own. Dialogs get an `onClose` that only counts, so they stay
 * mounted after closing and can be pressed again.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { CartController } from "../../../controller/cart_controller";
import { POSInvoiceItem } from "../../../data/model/POSInvoice";
import { XMLtoESC } from "../../../helper/xml_parser";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { CouponDialog } from "./coupon_apply_widget";
import { ConfirmPurchaseDialog } from "./confirm_purchase_dialog";
import { ExtraDiscountAndCouponDialog } from "./extra_discount_and_coupon_dialog";
import { PrintDialog } from "./print_dialog";
import { SuspendedSaleDialog } from "./suspended_sales_dialog";
import { ShiftPromptDialog } from "./shift_prompt_dialog";
import { PosController } from "../../../controller/pos_controller";
import { Get } from "../../../helper/registry";
import { saleSession } from "../../../test_support/sim_session";

let sim: Sim;
let cart: CartController;

const PAST_ORDERS = "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_past_order_list";
/**
 * The search terms sent so far, one per past-order request, in the order the site logged them.
 */
const searches = () =>
  sim
    .requests()
    .filter((r) => r.path === PAST_ORDERS)
    .map((r) => (r.body as { search_term: string }).search_term);

beforeAll(async () => {
  const session = await saleSession();
  ({ sim, cart } = session);
  // The print dialog takes its receipt format from this profile; without it the format would be an
  // empty string and the last test's expected arguments would not match.
  session.pos.posProfile = session.profile;
});

afterAll(async () => {
  // The optional call covers a session that failed to start, where `sim` was never assigned.
  await sim?.close();
});

beforeEach(async () => {
  // Settling comes before the reset, so that work left over from the previous test cannot reach
  // the site afterwards.
  await cart.whenIdle();
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  act(() => cart.newOrder());
});

afterEach(() => {
  cleanup();
  // Needed because spies sit on a shared prototype and on the registered controller, and would
  // otherwise last into later tests.
  vi.restoreAllMocks();
});

/** Suspends a saved sale of one espresso; gives its name. */
async function suspendedSale(): Promise<string> {
  cart.addToCart(new POSInvoiceItem("ESP-001", 1, { uom: "Cup" }));
  await cart.whenIdle();
  // Read after the save has settled, since the non-null assertion relies on the sale having its
  // name by then, and before suspending, which may change the cart's current invoice.
  const name = cart.invoice.name!;
  cart.suspendCart();
  await cart.whenIdle();
  return name;
}

describe("suspended sales", () => {
  it("without suspended sales shows no_data_found; each keystroke searches the whole text", async () => {
    const user = userEvent.setup();
    render(<SuspendedSaleDialog onClose={() => {}} />);
    expect(screen.getByText("no_data_found")).toBeInTheDocument();
    await user.type(screen.getByRole("textbox", { name: "invoice_no" }), "123");
    await waitFor(() => expect(searches()).toHaveLength(3));
    // Sorted because the three requests may arrive in any order; what counts is that each
    // keystroke sent the full text so far.
    expect(searches().sort()).toEqual(["1", "12", "123"]);
  });

  it("keeps its search text for the next opening; a tap on a card resumes that sale and closes", async () => {
    const name = await suspendedSale();
    await act(() => cart.getSuspendedSales(""));
    const user = userEvent.setup();
    const first = render(<SuspendedSaleDialog onClose={() => {}} />);
    // The text outlives the dialog, so what an earlier test typed may still be there and "zzz"
    // would be appended to it.
    await user.clear(screen.getByRole("textbox", { name: "invoice_no" }));
    await user.type(screen.getByRole("textbox", { name: "invoice_no" }), "zzz");
    first.unmount();
    // Reloads the list unfiltered, as the "zzz" search would leave no card to tap; the field still
    // shows the kept text.
    await act(() => cart.getSuspendedSales(""));
    let closed = 0;
    render(<SuspendedSaleDialog onClose={() => closed++} />);
    expect(screen.getByRole("textbox", { name: "invoice_no" })).toHaveValue("zzz");
    const card = screen.getByRole("listitem", { name: name });
    expect(card).toHaveTextContent("OMR 1.260");
    await user.click(card);
    expect(closed).toBe(1);
    // The dialog has already closed at this point, while the resumed sale may still be loading,
    // hence the wait.
    await waitFor(() => expect(cart.invoice.name).toBe(name));
    expect(cart.invoice.is_suspended).toBe(0);
  });
});

describe("extra discount and coupon", () => {
  const snacks = () => snackBarQueue.pending().map((m) => m.message);

  /** A saved sale of 2 espressos: 2.52 with VAT. */
  async function savedSale(): Promise<void> {
    // These inputs belong to the cart rather than to a dialog, so values from an earlier test
    // would show up in the next one.
    cart.couponCode.text = "";
    cart.extraDiscount.text = "";
    cart.discountTypeIndex = 0;
    cart.addToCart(new POSInvoiceItem("ESP-001", 2, { uom: "Cup" }));
    await act(() => cart.whenIdle());
    // Drops messages raised while saving, because a later check compares the whole list of pending
    // messages.
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  }

  it("an amount goes out as the invoice's discount_amount and the dialog closes once the site applied it", async () => {
    await savedSale();
    const user = userEvent.setup();
    let closed = 0;
    render(<ExtraDiscountAndCouponDialog onClose={() => closed++} />);
    // Applying with an empty field must leave the dialog open.
    await user.click(screen.getByRole("button", { name: "apply" }));
    expect(closed).toBe(0);
    await user.type(screen.getByRole("textbox", { name: /^discount_percentage/ }), "0.52");
    await user.click(screen.getByRole("button", { name: "apply" }));
    await waitFor(() => expect(closed).toBe(1));
    const sent = sim.requests().at(-1)!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ apply_discount_on: "Grand Total", discount_amount: 0.52 });
    expect(cart.invoice).toMatchObject({ discount_amount: 0.52 });
    // 2.52 less 0.52 leaves 2.00.
    expect(cart.invoice.grand_total).toBeCloseTo(2, 2);
  });

  it("a percentage the site does not keep leaves the dialog open and says so", async () => {
    // The site's coupon-based pricing rule clears the additional percentage of a sale without its coupon.
    await savedSale();
    const user = userEvent.setup();
    let closed = 0;
    render(<ExtraDiscountAndCouponDialog onClose={() => closed++} />);
    await user.click(screen.getByRole("combobox", { name: /^discount_type/ }));
    await user.click(await screen.findByRole("option", { name: "percent" }));
    await user.type(screen.getByRole("textbox", { name: /^discount_percentage/ }), "50");
    await user.click(screen.getByRole("button", { name: "apply" }));
    await waitFor(() => expect(snacks()).toEqual(["discount_not_applied"]));
    expect(closed).toBe(0);
    expect(cart.invoice.additional_discount_percentage).toBe(0);
  });

  it("a coupon goes out as coupon_code and takes its rule's discount; an unknown code is refused with the site's words", async () => {
    await savedSale();
    const user = userEvent.setup();
    let closed = 0;
    render(<CouponDialog onClose={() => closed++} />);
    const field = screen.getByRole("textbox", { name: /^coupon_code/ });
    await user.type(field, "NOPE");
    await user.click(screen.getByRole("button", { name: "apply" }));
    await waitFor(() => expect(snacks().join(" ")).toMatch(/Could not find Coupon Code: NOPE/));
    expect(closed).toBe(0);
    // The refused code must not stay on the sale.
    expect(cart.invoice.coupon_code).toBeUndefined();
    await user.clear(field);
    await user.type(field, "SAVE10");
    await user.click(screen.getByRole("button", { name: "apply" }));
    await waitFor(() => expect(closed).toBe(1));
    // 10 percent of 2.52 is 0.252, which leaves 2.268.
    expect(cart.invoice).toMatchObject({
      coupon_code: "SAVE10",
      additional_discount_percentage: 10,
      grand_total: 2.268,
    });
  });
});

describe("the shift prompt", () => {
  it("no shift: its button opens the opening form; cancel only closes", async () => {
    const user = userEvent.setup();
    const opened = vi.spyOn(Get.find(PosController), "openOpeningForm").mockResolvedValue();
    let closed = 0;
    render(<ShiftPromptDialog kind="open" onClose={() => closed++} />);
    expect(screen.getByText("shift_not_open_hint")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "cancel" }));
    expect(opened).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "open_shift" }));
    expect(opened).toHaveBeenCalledTimes(1);
    // One close from cancel and one from the open button.
    expect(closed).toBe(2);
  });
});

describe("confirm and print", () => {
  it("confirm's yes runs the action without waiting and closes; cancel runs nothing", async () => {
    const user = userEvent.setup();
    let ran = 0;
    let closed = 0;
    // A promise that never settles: if the dialog waited for the action, `closed` would stay at 1
    // after "yes".
    const never = new Promise(() => {});
    render(<ConfirmPurchaseDialog onYes={() => (ran++, never)} onClose={() => closed++} />);
    await user.click(screen.getByRole("button", { name: "cancel" }));
    expect([ran, closed]).toEqual([0, 1]);
    await user.click(screen.getByRole("button", { name: "yes" }));
    expect([ran, closed]).toEqual([1, 2]);
  });

  it("the PDF leaves the dialog open; the receipt printer closes it; both use the sale doctype and receipt format", async () => {
    // Spied on the prototype because the dialog creates a new `XMLtoESC` for each press.
    const pdf = vi.spyOn(XMLtoESC.prototype, "PDFPrint").mockResolvedValue(null);
    const receipt = vi.spyOn(XMLtoESC.prototype, "XMLPrint").mockResolvedValue(true);
    const user = userEvent.setup();
    let closed = 0;
    render(<PrintDialog invoiceName="ACC-PSINV-2026-00001" onClose={() => closed++} />);
    await user.click(screen.getByRole("button", { name: "pdf_print" }));
    expect(closed).toBe(0);
    await user.click(screen.getByRole("button", { name: "thermal_print" }));
    expect(closed).toBe(1);
    const call = ["POS Invoice", "ACC-PSINV-2026-00001", "POS Receipt"];
    // Comparing the full call list also proves that each button printed exactly once.
    expect(pdf.mock.calls).toEqual([call]);
    expect(receipt.mock.calls).toEqual([call]);
  });
});
