import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createElement, useSyncExternalStore } from "react";
import type { Sim } from "../../../../erp-sim/src/server";
import { CREATE_OPENING_VOUCHER, posLinks, type PosCart } from "../../../controller/pos_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { ApiClient } from "../../../data/api/api_client";
import { Instance } from "../../../data/model/Instance";
import { RestaurantOrderItem } from "../../../data/model/RestaurantOrder";
import { RestaurantRepo } from "../../../data/repository/restaurant_repo";
import { Nav, RouteContext } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { PaymentDialog } from "./dialog/payment_dialogue";
import { OrderColumnWidget, orderPanelPrinter } from "./order_column_widget";
import { cashierSession } from "../../../test_support/sim_session";

const ORDERS = "/api/resource/Restaurant Order";

/**
 * Shared by all tests and set once in beforeAll, except `printed`, which gets a new array before
 * each test.
 */
let sim: Sim;
let api: ApiClient;
let token: string;
let rc: RestaurantController;
let printed: string[][];

/**
 * The page Nav is started with. It draws nothing, as the tests render the components themselves.
 */
function Placeholder() {
  return null;
}

/** Draws the dialogs the panel opens. */
function ModalHost() {
  // Subscribing to Nav draws the host again whenever an entry is added or removed. Pages are
  // filtered out, so the placeholder does not count as a dialog, and the role="dialog" wrapper is
  // what the tests look for.
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getSnapshot);
  return (
    <>
      {entries
        .filter((e) => e.kind !== "page")
        .map((e) => (
          <RouteContext.Provider key={e.id} value={e}>
            <div role="dialog">{e.element}</div>
          </RouteContext.Provider>
        ))}
    </>
  );
}

/**
 * The panel's questions and searches are opened through Nav and not drawn by the panel, so a host
 * has to be rendered beside it.
 */
function Panel() {
  return (
    <>
      <OrderColumnWidget />
      <ModalHost />
    </>
  );
}

/**
 * getByRole throws when no button or more than one matches, so each use also checks that the name
 * is unique. A string must match the whole accessible name; a pattern may match part of it.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * queryAll gives an empty array for an order without lines, where getAll would throw.
 */
const lineTexts = () => screen.queryAllByTestId("order-line").map((l) => l.textContent);
const snacks = () => snackBarQueue.pending().map((s) => s.message);
/**
 * The methods in the order the requests arrived, other doctypes left out. The path is compared
 * with a plain space, while the fault patterns further down use "%20".
 */
const orderRequests = () =>
  sim
    .requests()
    .filter((r) => r.path.startsWith(ORDERS))
    .map((r) => r.method);
const tile = (code: string, uom: string) => new RestaurantOrderItem({ item_code: code, uom, qty: 1 });

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  token = session.token;
  Get.put(ApiClient, api);
  // The panel gets its controller through the registry, so the object put there is the same one
  // the tests inspect as rc.
  rc = Get.put(RestaurantController, new RestaurantController(new RestaurantRepo(api)));
});

afterAll(async () => {
  // The "?." keeps a failed start in beforeAll from being followed by a second error here.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  sim.clearFaults();
  // Messages left by the previous test are closed one by one; otherwise the tests that expect
  // exactly one message would count them.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "cashier" });
  api.updateHeader(token);
  // Stands in for the cart side with calls that do nothing. "satisfies" has the compiler check the
  // object against PosCart.
  posLinks.cart = () =>
    ({
      isReturn: false,
      invoice: null,
      setPOSProfile: () => undefined,
      newOrder: () => undefined,
      getProductFromScan: () => undefined,
    }) satisfies PosCart;
  Nav.start(createElement(Placeholder));
  rc.printBill = () => undefined;
  printed = [];
  // Records the arguments instead of printing. push returns a number, which TypeScript accepts
  // where the declared result is void.
  orderPanelPrinter.print = (doctype, name, format) => printed.push([doctype, name, format]);
});

afterEach(async () => {
  // Work an order left behind must not reach the next test's site.
  await act(() => rc.whenIdle());
  // The components go before the controller is changed, so the resets below do not draw anything.
  cleanup();
  // The one controller starts the next test with a new order and no profile, deleting nothing.
  rc.posProfile = null;
  rc.order.status = "Ordered";
  rc.newOrder();
  rc.cartIndex = 0;
  // Whatever newOrder sets going has to end here, before the next beforeEach resets the site.
  await rc.whenIdle();
});

/** The shift open and the demo profile loaded, as the order screen starts. */
async function ready(): Promise<void> {
  // The shift is opened by a real request to the simulator, before checkOpeningEntry looks for it.
  // The balances travel as a JSON string inside the arguments. Checking the status at once makes a
  // failed opening show up here and not as a puzzling failure later in the test.
  const r = await api.remoteMethod(CREATE_OPENING_VOUCHER, {
    pos_profile: "Main Counter",
    company: "Demo Shop LLC",
    balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: 10 }]),
  });
  expect(r.statusCode).toBe(200);
  await rc.checkOpeningEntry();
}

async function addLines(...codes: [string, string][]): Promise<void> {
  // Lines go in one at a time, each waiting until the controller is idle, so the order of saving
  // is fixed. The last code given ends up as the newest line, at place 0.
  for (const [code, uom] of codes) {
    act(() => rc.addItemToOrder(tile(code, uom)));
    await act(() => rc.whenIdle());
  }
}

describe("the order panel", () => {
  it("a new, empty order: its header, no lines, zero amounts and the line buttons off", () => {
    render(<Panel />);
    expect(screen.getByTestId("order-name")).toHaveTextContent("order#new");
    expect(button("customer :Default Customer")).toBeEnabled();
    expect(button("guest:0")).toBeEnabled();
    expect(button("waiter:Not Selected")).toBeEnabled();
    expect(button("table:Not Selected")).toBeEnabled();
    expect(lineTexts()).toEqual([]);
    expect(screen.getByTestId("order-grand-total")).toHaveTextContent(/^0\.000$/);
    // With no line selected the line buttons are off, and print is off because the order has not
    // been processed. delete_selected stays on: it depends just on the order not being billed.
    for (const name of ["+", "-", "edit", "item_note", "print"]) expect(button(name)).toBeDisabled();
    expect(button("delete_selected")).toBeEnabled();
    expect(button("process_order")).toBeEnabled();
    expect(button("delete_order")).toBeEnabled();
  });

  it("lists lines newest first with the invoice's money; a tapped card is selected; plus and minus", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["ESP-001", "Cup"], ["CRO-001", "Nos"], ["TEA-001", "Cup"]);
    // The RO- name comes from the site, so its presence shows that adding lines has already saved
    // the order.
    expect(screen.getByTestId("order-name")).toHaveTextContent(/^order#RO-/);
    expect(button(/^customer :Walk-in Customer$/)).toBeInTheDocument();
    const texts = lineTexts();
    // Cutting at the first dash leaves the code's prefix: "TEA-001-Karak Tea" becomes "TEA".
    expect(texts.map((t) => t?.split("-")[0])).toEqual(["TEA", "CRO", "ESP"]);
    // textContent joins the spans without spaces: quantity 1, then the rate, then the amount.
    expect(texts[0]).toBe("TEA-001-Karak Tea\n1OMR 0.500OMR 0.500");
    const cards = screen.getAllByTestId("order-line");
    expect(cards[0]).toHaveAttribute("aria-pressed", "true");

    // The third card is the line added first, the espresso; the checks on lineAt(2) below confirm
    // that cards and places count alike.
    await user.click(cards[2]);
    expect(rc.cartIndex).toBe(2);
    expect(screen.getAllByTestId("order-line")[2]).toHaveAttribute("aria-pressed", "true");
    await user.click(button("+"));
    await act(() => rc.whenIdle());
    expect(rc.lineAt(2)?.item_code).toBe("ESP-001");
    expect(rc.lineAt(2)?.qty).toBe(2);
    // From 2, three presses give 1, 0 and 0 again: the quantity stops at zero and the line stays
    // in the order.
    await user.click(button("-"));
    await user.click(button("-"));
    await user.click(button("-"));
    await act(() => rc.whenIdle());
    expect(rc.lineAt(2)?.qty).toBe(0);
    expect(screen.getByTestId("order-grand-total").textContent).toMatch(/^OMR \d+\.\d{3}$/);
  });

  it("a selection beyond the lines goes back to the newest line after clearing", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["ESP-001", "Cup"], ["CRO-001", "Nos"]);
    // Selecting the second card sets index 1, which lies beyond the list once it is cleared.
    await user.click(screen.getAllByTestId("order-line")[1]);
    await user.click(button("clear_list"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "yes" }));
    // No waiting is needed: the "yes" handler of this question clears and closes within the click.
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => rc.whenIdle());
    expect(lineTexts()).toEqual([]);
    expect(rc.cartIndex).toBe(0);
  });

  it("guests come from the number pad and the order is saved", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await user.click(button("guest:0"));
    const dialog = screen.getByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: "3" }));
    await user.click(within(dialog).getByRole("button", { name: "ok" }));
    // The number is set after the dialog's promise resolves, which is later than the click, so the
    // label has to be waited for.
    await waitFor(() => expect(button("guest:3")).toBeInTheDocument());
    await act(() => rc.whenIdle());
    expect(rc.order.guest).toBe(3);
    expect(rc.order.name).toMatch(/^RO-/);
  });

  it("a customer and a waiter picked in their dialogs show on the order and are saved when picked", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await user.click(button("customer :Default Customer"));
    // Nothing is typed: the search that runs on opening with an empty text brings the list, and
    // findByRole waits for its reply.
    await user.click(await screen.findByRole("button", { name: /Fatma Al Harthy/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const customer = rc.order.customer!;
    // The order holds the customer's id, not the name on the tile, so the name is looked up on the
    // site.
    expect(sim.site.get("Customer", customer).customer_name).toBe("Fatma Al Harthy");
    expect(button(`customer :${customer}`)).toBeInTheDocument();
    await user.click(button("waiter:Not Selected"));
    const waiters = await screen.findAllByRole("button", { name: /HR-EMP-0000\d/ });
    // A tile's text runs the employee's name and id together; the pattern takes out the id, so the
    // test does not depend on which employee comes first.
    const waiter = waiters[0].textContent!.match(/HR-EMP-\d+/)![0];
    await user.click(waiters[0]);
    await waitFor(() => expect(button(`waiter:${waiter}`)).toBeInTheDocument());
    await act(() => rc.whenIdle());
    expect(rc.order.name).toMatch(/^RO-/);
    expect(sim.site.get("Restaurant Order", rc.order.name!)).toMatchObject({ customer, waiter });
  });

  it("a line added to a sent order can be sent again; the kitchens get only that line", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["SAN-001", "Nos"]);
    await user.click(button("process_order"));
    await act(() => rc.whenIdle());
    // With each line sent there is nothing left to process, so the button goes off until another
    // line is added.
    expect(button("process_order")).toBeDisabled();
    await addLines(["CRO-001", "Nos"]);
    expect(button("process_order")).toBeEnabled();
    await user.click(button("process_order"));
    await act(() => rc.whenIdle());
    expect(button("process_order")).toBeDisabled();
    // One entry per line: had the second press sent the whole order again, SAN-001 would appear
    // twice.
    expect(sim.docs("Restaurant Order Ledger Entry").map((e) => e.item_code)).toEqual(["SAN-001", "CRO-001"]);
  });

  it("deleting a saved order with nothing sent: DELETE, then a new order with the profile's customer", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["ESP-001", "Cup"]);
    const name = rc.order.name!;
    // Forgets the requests that saved the line, so that the list checked below holds what the
    // deletion sent and nothing else.
    sim.clearRequests();
    await user.click(button("delete_order"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "yes" }));
    await waitFor(() => expect(orderRequests()).toContain("DELETE"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(orderRequests()).toEqual(["DELETE"]);
    expect(sim.site.find("Restaurant Order", name)).toBeUndefined();
    expect(screen.getByTestId("order-name")).toHaveTextContent("order#new");
    expect(button("customer :Walk-in Customer")).toBeInTheDocument();
  });

  it("a refused delete keeps the dialog open and the order", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["ESP-001", "Cup"]);
    const name = rc.order.name!;
    // The next DELETE alone is answered with status 417. deleteOrder then reports "refused", the
    // one outcome that leaves the question open.
    sim.fault({ path: "/api/resource/Restaurant%20Order/*", method: "DELETE", status: 417, times: 1 });
    await user.click(button("delete_order"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "yes" }));
    await waitFor(() => expect(snacks()).toHaveLength(1));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(rc.order.name).toBe(name);
  });

  it("a sent order: print on, process off, cancel_order refuses with the snack bar and keeps the order", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["ESP-001", "Cup"]);
    await act(() => rc.processOrder());
    await act(() => rc.whenIdle());
    expect(rc.order.processed).toBe(1);
    expect(button("process_order")).toBeDisabled();
    await user.click(button("print"));
    // The order has no invoice yet, so the order itself is printed, in the profile's order format.
    expect(printed).toEqual([["Restaurant Order", rc.order.name, "Kitchen Order Ticket"]]);
    await user.click(button("cancel_order"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "yes" }));
    // The question closes although the order is kept: a line already sent is a different outcome
    // from "refused", and the snack bar gives the reason.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(snacks()).toEqual(["you_cant_delete_this_order"]);
    expect(rc.order.items).toHaveLength(1);
  });

  it("the payment pad's ok on an order without payments pays with the profile's default mode", async () => {
    const user = userEvent.setup();
    await ready();
    await addLines(["ESP-001", "Cup"]);
    await act(() => rc.processOrder());
    // The payment dialog is rendered directly, without the panel; it works on the order that the
    // shared controller holds.
    render(<PaymentDialog onClose={() => undefined} />);
    expect(button(/^Cash/)).toHaveAttribute("aria-pressed", "true");
    // A single 5 ends up as 0.005, so digits enter at the currency's third decimal.
    await user.click(button("5"));
    await user.click(button("ok"));
    await act(() => rc.whenIdle());
    expect(rc.order.payments.map((p) => [p.mode_of_payment, p.amount])).toEqual([["Cash", 0.005]]);
    expect(sim.site.get("Restaurant Order", rc.order.name!).payments).toEqual([
      expect.objectContaining({ mode_of_payment: "Cash", amount: 0.005 }),
    ]);
  });

  it("a delete asked while a save is under way waits for it, then deletes and closes", async () => {
    const user = userEvent.setup();
    await ready();
    render(<Panel />);
    await addLines(["ESP-001", "Cup"]);
    // Holding the save back for 150 ms makes sure it is still running when the deletion is
    // confirmed.
    sim.fault({ path: "/api/resource/Restaurant%20Order/*", method: "PUT", delay_ms: 150, times: 1 });
    act(() => rc.setOrderNote("window"));
    const name = rc.order.name!;
    // Nothing is awaited between setOrderNote and this line, so the PUT has not reached the site
    // yet and is still recorded afterwards.
    sim.clearRequests();
    await user.click(button("delete_order"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "yes" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The order of the two proves the wait: the DELETE goes out after the delayed save, not beside
    // it.
    expect(orderRequests()).toEqual(["PUT", "DELETE"]);
    expect(sim.site.find("Restaurant Order", name)).toBeUndefined();
    expect(screen.getByTestId("order-name")).toHaveTextContent("order#new");
  });

  it("the payment dialog: a mode takes the outstanding amount; Confirm pays it and bills the order", async () => {
    const user = userEvent.setup();
    await ready();
    await addLines(["ESP-001", "Cup"]);
    await act(() => rc.processOrder());
    await act(() => rc.whenIdle());
    // The same fallback for an invoice that carries no outstanding amount: the grand total is what
    // is left to pay.
    const outstanding = rc.order.invoice_data?.outstanding_amount ?? rc.order.invoice_data?.grand_total;
    let closed = 0;
    render(<PaymentDialog onClose={() => closed++} />);
    expect(screen.getByRole("heading")).toHaveTextContent(/^make_payment OMR \d+\.\d{3}$/);
    await user.click(button(/^Cash/));
    expect(screen.getByTestId("payment-amount")).toHaveTextContent(String(outstanding));
    await user.click(button("Confirm"));
    // The dialog closes within the click, before the payment is saved; the invoice is waited for
    // separately.
    expect(closed).toBe(1);
    await waitFor(() => expect(rc.order.posinvoice).toBeTruthy());
    await act(() => rc.whenIdle());
    expect(rc.order.payments.find((p) => p.mode_of_payment === "Cash")?.amount).toBe(outstanding);
  });

  it("a rounded bill asks for the rounded total", async () => {
    // An espresso and chips: 1.55 + 5% = 1.628, rounded to the currency's 0.005.
    sim.site.setValues("Currency", "OMR", { smallest_currency_fraction_value: 0.005 });
    const user = userEvent.setup();
    await ready();
    await addLines(["ESP-001", "Cup"], ["CHI-001", "Nos"]);
    await act(() => rc.processOrder());
    await act(() => rc.whenIdle());
    // Five percent of 1.55 is 0.0775, which makes 1.6275 and, at three decimals, 1.628. That is
    // 325.6 steps of 0.005; the nearest whole step, 326, gives 1.63.
    expect(rc.order.invoice_data).toMatchObject({ grand_total: 1.628, rounded_total: 1.63 });
    render(<PaymentDialog onClose={() => undefined} />);
    expect(screen.getByRole("heading")).toHaveTextContent(/^make_payment OMR 1\.630$/);
    await user.click(button(/^Cash/));
    expect(screen.getByTestId("payment-amount")).toHaveTextContent("1.63");
  });
});
