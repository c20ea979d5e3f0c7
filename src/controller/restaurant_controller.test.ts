/*
 * Drives a RestaurantController against the ERP simulator and compares three views of the same
 * order: the controller's own copy, the documents the site stores, and the requests it received.
 * One cashier session serves the whole file; before each test the sim is reset, shared UI state is
 * emptied and a new controller is built. Apart from the first test, all of them start from
 * `ready()`, which opens a shift and loads the profile. Edits are synchronous calls that save in
 * the background, so a test awaits `whenIdle()` or `processOrder()` before it looks at stored
 * documents. Injected faults delay, refuse or lose an answer to expose the ordering between saves,
 * sends, bills and deletes.
 */
import { createElement } from "react";
import type { Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { RestaurantOrderItem } from "../data/model/RestaurantOrder";
import { RestaurantRepo } from "../data/repository/restaurant_repo";
import { Nav } from "../helper/navigation";
import { snackBarQueue } from "../helper/custom_snackbar";
import { POSOpeningForm } from "../view/screens/pos/pos_opening_form";
import { CREATE_OPENING_VOUCHER, posLinks, type PosCart } from "./pos_controller";
import { GET_UOM_METHOD, PROCESS_ORDER_METHOD, RestaurantController } from "./restaurant_controller";
import { cashierSession } from "../test_support/sim_session";

type Row = Record<string, unknown>;

/**
 * The request log is filtered with this plain-space form, while faults need the encoded forms
 * below. Swapping the two would make a filter or a fault match nothing.
 */
const ORDERS = "/api/resource/Restaurant Order";
/** Fault paths are matched against the URL as sent, spaces encoded. */
const CREATE_FAULT = "/api/resource/Restaurant%20Order";
/**
 * Matches any single order document, so it covers both PUT and DELETE; each fault names the method
 * it wants to hit.
 */
const UPDATE_FAULT = "/api/resource/Restaurant%20Order/*";

let sim: Sim;
let api: ApiClient;
let token: string;
let rc: RestaurantController;
let cartProfiles: string[];
let printed: string[][];

function Placeholder() {
  return null;
}

/**
 * Compares the component types on the navigation stack, bottom first, so a test can tell which
 * screens were opened without rendering them.
 */
const pages = () => Nav.entries().map((e) => e.element.type);
const snacks = () => snackBarQueue.pending().map((s) => s.message);
const toast = () => document.querySelector("[data-testid=cart-toast]")?.textContent ?? null;
/** The order requests the site received, names masked. */
const orderRequests = () =>
  sim
    .requests()
    .filter((r) => r.path.startsWith(ORDERS))
    .map((r) => `${r.method} ${r.path.replace(/\/RO-\d{4}-\d+$/, "/<name>")}`);
const methodBodies = (method: string) =>
  sim
    .requests()
    .filter((r) => r.path === `/api/method/${method}`)
    .map((r) => r.body as Row);
/**
 * A line's `processed` is 0 while unsent and 1 once sent; the null fallback keeps a line that
 * lacks the field distinguishable from one holding 0.
 */
const lines = () => rc.order.items.map((l) => [l.item_code, l.uom, l.qty, l.processed ?? null]);
/**
 * Builds a new item on each call, so two taps on the same product hand the controller two separate
 * objects and any merging must come from comparing code and unit.
 */
const tile = (code: string, uom: string) => new RestaurantOrderItem({ item_code: code, uom, qty: 1 });

/**
 * Opens the shift through the API rather than the controller, so `checkOpeningEntry()` has
 * something to find. The status check makes a failed setup stop here instead of surfacing later as
 * a puzzling order failure.
 */
async function openShift(): Promise<void> {
  const r = await api.remoteMethod(CREATE_OPENING_VOUCHER, {
    pos_profile: "Main Counter",
    company: "Demo Shop LLC",
    balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: 10 }]),
  });
  expect(r.statusCode).toBe(200);
}

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  token = session.token;
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `sim` was assigned; otherwise this
  // hook would add a second error on top of the real one.
  await sim?.close();
});

// The snack bar queue, the toasts in the document, `Nav` and `posLinks` live outside the
// controller, so a new controller alone would not isolate the tests. Each is put back to a known
// state here.
beforeEach(async () => {
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  document.querySelectorAll("[data-testid=cart-toast]").forEach((t) => t.remove());
  api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "cashier" });
  api.updateHeader(token);
  cartProfiles = [];
  // Stands in for the retail cart. Only `setPOSProfile` records anything, which lets a test check
  // that the loaded profile is also passed on to the cart.
  posLinks.cart = () =>
    ({
      isReturn: false,
      invoice: null,
      setPOSProfile: (name: string) => cartProfiles.push(name),
      newOrder: () => undefined,
      getProductFromScan: () => undefined,
    }) satisfies PosCart;
  Nav.start(createElement(Placeholder));
  rc = new RestaurantController(new RestaurantRepo(api));
  printed = [];
  // Replaces printing with a recorder, so tests can count the printed bills and check the document
  // type, name and format of each.
  rc.printBill = (doctype, name, format) => printed.push([doctype, name, format]);
});

/** A controller with the shift open and the demo profile loaded, as the order screen starts it. */
async function ready(): Promise<void> {
  await openShift();
  await rc.checkOpeningEntry();
  // Drops the requests made by the setup, so request counts and index 0 in a test refer to what
  // the test itself caused.
  sim.clearRequests();
}

describe("opening entry, menu and products", () => {
  it("without an open shift opens the opening form; with one loads the entry and its profile", async () => {
    await rc.checkOpeningEntry();
    expect(pages()).toEqual([Placeholder, POSOpeningForm]);
    expect(rc.posProfile).toBeNull();

    // Restarting the stack removes the opening form pushed above; the later expectation of a lone
    // Placeholder then proves that the second check opened no form.
    Nav.start(createElement(Placeholder));
    await openShift();
    await rc.checkOpeningEntry();
    expect(pages()).toEqual([Placeholder]);
    expect(rc.openingEntry.pos_profile).toBe("Main Counter");
    expect(cartProfiles).toEqual(["Main Counter"]);
    expect(rc.posProfile).toMatchObject({ name: "Main Counter", order_menu: "Main Menu" });
  });

  it("loads the menu, a group's page and a search within the first group; units are fetched once", async () => {
    await ready();
    await rc.getMenu();
    expect(rc.menuGroups?.map((g) => g.menu_group_name)).toEqual([
      "Hot Drinks",
      "Cold Drinks",
      "Bakery",
      "Snacks",
    ]);
    expect(rc.itemGroup).toBe("Hot Drinks");

    await rc.getCategoryWiseProductList("Bakery");
    expect(rc.products?.map((p) => p.item_code)).toEqual(["CRO-001", "MUF-001"]);
    expect(methodBodies("restaurant.restaurant.doctype.menu.menu.get_items")).toEqual([
      {
        start: 0,
        page_length: 40,
        price_list: "Standard Selling",
        item_group: "Bakery",
        search_term: "",
        pos_profile: "Main Counter",
      },
    ]);

    await rc.getSearchProductList("cap");
    expect(rc.products?.map((p) => p.item_code)).toEqual(["CAP-001"]);
    expect(methodBodies("erpnext.selling.page.point_of_sale.point_of_sale.get_items")[0]).toMatchObject({
      item_group: "Hot Drinks",
      search_term: "cap",
    });

    // Three lookups but two requests: WAT-001, ESP-001, then WAT-001 again. The third is answered
    // from what the first fetched, yet `currentItem` must still switch back.
    await rc.getCurrentItem("WAT-001");
    expect(rc.currentItem?.uoms?.map((u) => u.uom)).toContain("Box");
    await rc.getCurrentItem("ESP-001");
    await rc.getCurrentItem("WAT-001");
    expect(rc.currentItem?.item_code).toBe("WAT-001");
    expect(methodBodies(GET_UOM_METHOD).map((b) => b.item_code)).toEqual(["WAT-001", "ESP-001"]);
    expect(methodBodies(GET_UOM_METHOD)[0]).toEqual({ item_code: "WAT-001", pricelist: "Standard Selling" });
  });

  it("a menu with no groups keeps itemGroup; a refused page goes to the checker and keeps the shown page", async () => {
    await ready();
    rc.itemGroup = "Bakery";
    // A successful answer with an empty list, not an error: the groups become an empty array,
    // while the group chosen earlier stays because there is no first group to replace it.
    sim.fault({
      path: "/api/method/restaurant.restaurant.doctype.menu.menu.get_menu",
      status: 200,
      body: { message: [] },
    });
    await rc.getMenu();
    expect(rc.menuGroups).toEqual([]);
    expect(rc.itemGroup).toBe("Bakery");

    // Loads a page first so that the refused one has something to leave in place; without it the
    // test could not tell a kept page from one never loaded.
    await rc.getCategoryWiseProductList("Bakery");
    sim.fault({
      path: "/api/method/restaurant.restaurant.doctype.menu.menu.get_items",
      status: 417,
      times: 1,
    });
    await rc.getCategoryWiseProductList("Snacks");
    expect(rc.products?.map((p) => p.item_code)).toEqual(["CRO-001", "MUF-001"]);
    expect(snacks()).toHaveLength(1);
  });
});

describe("the order: one document, one save at a time", () => {
  // The first tap starts the create at once. The second tap, the box of water and the note arrive
  // while it is held for 150 ms, so they gather into a single PUT instead of three, and no second
  // POST makes a duplicate document.
  it("taps made while the create is under way go into one update of the same document", async () => {
    await ready();
    sim.fault({ path: CREATE_FAULT, method: "POST", delay_ms: 150, times: 1 });
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    rc.addItemToOrder(tile("WAT-001", "Box"));
    rc.setOrderNote("window seat");
    // Checked before any await: the lines must show the taps immediately, with the two espressos
    // already merged to quantity 2, although the server has not answered yet.
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 2, 0],
      ["WAT-001", "Box", 1, 0],
    ]);
    expect(toast()).toBeNull(); // nothing is confirmed before the server said yes
    await rc.whenIdle();

    expect(orderRequests()).toEqual([`POST ${ORDERS}`, `PUT ${ORDERS}/<name>`]);
    expect(sim.docs("Restaurant Order")).toHaveLength(1);
    expect(rc.order).toMatchObject({
      customer: "Walk-in Customer",
      pos_profile: "Main Counter",
      note: "window seat",
    });
    expect(rc.order.name).toMatch(/^RO-/);
    expect(rc.order.items.map((l) => [l.item_code, l.qty, l.amount])).toEqual([
      ["ESP-001", 2, 2.4],
      ["WAT-001", 1, 2],
    ]);
    // The line amounts add up to 2.4 + 2 = 4.4, so 4.62 shows that the total comes from the saved
    // document and is not a plain sum of the lines.
    expect(rc.order.grand_total).toBe(4.62);
    // Index 0 means the newest line, which is the last element of `items`; here that is the water,
    // not the espresso.
    expect(rc.cartIndex).toBe(0);
    expect(rc.selectedLine?.item_code).toBe("WAT-001");
    expect(toast()).toBe("added_cart_successfully");
  });

  it("merges only into unsent lines of the same item and unit", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    expect(lines()).toEqual([["ESP-001", "Cup", 1, 1]]);

    // The first espresso was already sent, so this tap must open a new line; the next one merges
    // into that line and makes it 2. Box and Nos of the same water stay apart because the unit is
    // part of the match.
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    rc.addItemToOrder(tile("WAT-001", "Box"));
    rc.addItemToOrder(tile("WAT-001", "Nos"));
    await rc.whenIdle();
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 1, 1],
      ["ESP-001", "Cup", 2, 0],
      ["WAT-001", "Box", 1, 0],
      ["WAT-001", "Nos", 1, 0],
    ]);
    expect(sim.docs("Restaurant Order")).toHaveLength(1);
  });

  it("edits the selected line by its place from the newest; removing selects the newest", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    rc.addItemToOrder(tile("CAP-001", "Cup"));
    // Places count back from the newest line: with two lines, index 1 is `items[0]`, the espresso,
    // so the quantity and note below land there and the cappuccino keeps 1 and no note.
    rc.setCartIndex(1);
    rc.setQty(3);
    rc.setItemOrderNote("extra hot");
    rc.setTable("T2");
    rc.setOrderType();
    rc.setGuest(2);
    await rc.whenIdle();
    expect(rc.order.items.map((l) => [l.item_code, l.qty, l.note ?? null])).toEqual([
      ["ESP-001", 3, "extra hot"],
      ["CAP-001", 1, null],
    ]);
    expect(rc.order).toMatchObject({ table: "T2", type: "Take Away", guest: 2 });

    // Index 5 lies beyond the two lines. Both edits must do nothing, and `isSaving` is read before
    // any await, so a save started by either would still be visible.
    rc.setCartIndex(5);
    sim.clearRequests();
    rc.setQty(9);
    rc.removeFromCart(5);
    expect(rc.isSaving).toBe(false);

    rc.removeFromCart(0);
    await rc.whenIdle();
    expect(rc.cartIndex).toBe(0);
    expect(sim.docs("Restaurant Order")[0].items).toHaveLength(1);
  });

  it("a refused save keeps the lines and shows why; the next save sends them", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    // The order has to exist before the next tap; otherwise that tap would join the create or
    // follow it, and the test would not have a lone PUT to refuse.
    await rc.whenIdle();
    sim.fault({ path: UPDATE_FAULT, method: "PUT", status: 417, times: 1 });
    rc.addItemToOrder(tile("CAP-001", "Cup"));
    await rc.whenIdle();
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 1, 0],
      ["CAP-001", "Cup", 1, 0],
    ]);
    expect(snacks()).toHaveLength(1);
    expect(toast()).toBe("added_cart_successfully"); // the first tap's toast, not the refused one's
    // Any later change triggers the next save, and that save must carry the cappuccino whose own
    // save was refused, not just the note.
    rc.setOrderNote("late");
    await rc.whenIdle();
    expect((sim.docs("Restaurant Order")[0].items as Row[]).map((l) => l.item_code)).toEqual([
      "ESP-001",
      "CAP-001",
    ]);
  });

  it("a new order deletes a saved order never sent, even when the delete is refused; a sent one stays", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    // The screen gets its empty order immediately, but the create cannot be taken back. Its
    // document is deleted once the create has answered, which is why the site ends with none.
    rc.newOrder(); // while the create is under way
    expect(rc.order.items).toEqual([]);
    expect(rc.order).toMatchObject({ customer: "Walk-in Customer", pos_profile: "Main Counter" });
    await rc.whenIdle();
    expect(sim.docs("Restaurant Order")).toHaveLength(0);

    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    rc.newOrder();
    await rc.whenIdle();
    expect(sim.docs("Restaurant Order")).toHaveLength(1);
    // Only the unsent order of the first step was deleted. The second one went to the kitchens, so
    // `newOrder()` leaves its document on the site.
    expect(orderRequests().filter((r) => r.startsWith("DELETE"))).toHaveLength(1);

    rc.addItemToOrder(tile("CAP-001", "Cup"));
    await rc.whenIdle();
    // The refusal is reported, but it must not hold the cashier on the old order: the controller
    // moves on to an order without a name even though the document remains.
    sim.fault({ path: UPDATE_FAULT, method: "DELETE", status: 403, times: 1 });
    rc.newOrder();
    await rc.whenIdle();
    expect(rc.order.name).toBeUndefined();
    expect(snacks().length).toBeGreaterThan(0);
  });

  it("reopens an order from the list and keeps saving it as that document", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    const name = rc.order.name as string;
    rc.newOrder();
    // Creates a second document, so reopening the first proves that later saves follow the loaded
    // name. The count of two shows that neither a third order was created nor the second one
    // deleted.
    rc.addItemToOrder(tile("CAP-001", "Cup"));
    await rc.whenIdle();
    await rc.getOrder(name);
    expect(rc.order.name).toBe(name);
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.whenIdle();
    expect(sim.docs("Restaurant Order")).toHaveLength(2);
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 1, 1],
      ["ESP-001", "Cup", 1, 0],
    ]);
  });
});

describe("kitchens and billing", () => {
  it("sends the order to the kitchens, then bills it paid in full and prints the invoice", async () => {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    await rc.processOrder(); // waits for the create under way
    expect(rc.order).toMatchObject({ processed: 1, status: "Ordered" });
    expect(rc.order.items[0].ledger_entry).toBeTruthy();
    expect(sim.docs("Restaurant Order Ledger Entry")).toHaveLength(1);
    await rc.notifyOrder();

    const total = rc.order.grand_total as number;
    // The second amount for the same mode replaces the first. If amounts were added, the payment
    // would be `total` + 1 and would not match below.
    await rc.setPaidAmount("Cash", 1);
    await rc.setPaidAmount("Cash", total, { makebill: true });
    expect(rc.order.payments.map((p) => [p.mode_of_payment, p.amount])).toEqual([["Cash", total]]);
    expect(rc.order.status).toBe("Billed");
    expect(rc.order.posinvoice).toMatch(/^ACC-PSINV-/);
    expect(printed).toEqual([["POS Invoice", rc.order.posinvoice, "POS Receipt"]]);
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ docstatus: 1, grand_total: total });

    const billed = rc.order.name;
    // A billed order is closed to additions, so this tap starts a new document that holds the new
    // line alone.
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.whenIdle();
    expect(rc.order.name).not.toBe(billed);
    expect(lines()).toEqual([["ESP-001", "Cup", 1, 0]]);
  });

  it("a product tapped while the order goes to the kitchens lands on the sent order as a new unsent line", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.whenIdle();
    sim.fault({ path: `/api/method/${PROCESS_ORDER_METHOD}`, delay_ms: 150, times: 1 });
    const sending = rc.processOrder();
    // The send is held for 150 ms and the tap comes after about 50, so it falls inside the send.
    // It must not merge into the espresso being sent, or the kitchen's quantity and the order's
    // would differ.
    await new Promise((r) => setTimeout(r, 50));
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await sending;
    await rc.whenIdle();
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 1, 1],
      ["ESP-001", "Cup", 1, 0],
    ]);
    const stored = sim.docs("Restaurant Order");
    expect(stored).toHaveLength(1);
    expect((stored[0].items as Row[]).map((l) => [l.processed, l.ledger_entry ? "sent" : "unsent"])).toEqual([
      [1, "sent"],
      [0, "unsent"],
    ]);
  });

  it("a refused bill shows the site's message, prints nothing and leaves the order unbilled", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    // Half a unit of currency is less than the 1.2 an espresso costs, so the refusal comes from
    // the site itself and its own message is what the snack bar shows.
    await rc.setPaidAmount("Cash", 0.5, { makebill: true });
    expect(rc.order.posinvoice).toBeUndefined();
    expect(printed).toEqual([]);
    expect(snacks()).toEqual([expect.stringContaining("Partial Payment")]);
  });

  it("an empty order never saved makes no billing call", async () => {
    await ready();
    await rc.makeBill();
    expect(methodBodies("restaurant.restaurant.doctype.restaurant_order.restaurant_order.makeBill")).toEqual(
      [],
    );
    expect(printed).toEqual([]);
  });
});

describe("what the kitchens and the bill get", () => {
  // Finds a document's name by a readable field, so tests need not know the site's naming. A value
  // that matches nothing throws here.
  const nameOf = (doctype: string, field: string, value: string) =>
    String(sim.docs(doctype).find((d) => d[field] === value)!.name);
  // Reads the order from the site's storage rather than from the controller's copy; the order must
  // have been saved, because the lookup uses its name.
  const stored = () => sim.site.get("Restaurant Order", rc.order.name!);
  const ledger = () => sim.docs("Restaurant Order Ledger Entry");

  it("a customer and a waiter picked while a save is under way are saved, sent and billed", async () => {
    await ready();
    const customer = nameOf("Customer", "customer_name", "Ahmed Al Balushi");
    const waiter = nameOf("Employee", "first_name", "Salim");
    sim.fault({ path: CREATE_FAULT, method: "POST", delay_ms: 100, times: 1 });
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    // Both choices are made while the create is held, so they cannot be part of it.
    // `processOrder()` must first write them in a further save, or the kitchens and the invoice
    // would carry the default customer.
    rc.setCustomer(customer);
    rc.setWaiter(waiter);
    expect(rc.order).toMatchObject({ customer, waiter });
    await rc.processOrder();
    expect(stored()).toMatchObject({ customer, waiter, processed: 1 });
    await rc.setPaidAmount("Cash", rc.order.grand_total!, { makebill: true });
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ customer, docstatus: 1 });
  });

  it("a line added after the first send goes to the kitchens with the next send, alone", async () => {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    expect(rc.canProcess).toBe(true);
    await rc.processOrder();
    expect(rc.canProcess).toBe(false);
    // A new unsent line makes the whole order sendable again, although it was sent before. Only
    // the croissant gets a new ledger entry; a repeated sandwich would show up as a third one.
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    expect(rc.canProcess).toBe(true);
    await rc.whenIdle();
    await rc.processOrder();
    expect(rc.canProcess).toBe(false);
    expect(ledger().map((e) => e.item_code)).toEqual(["SAN-001", "CRO-001"]);
    expect(rc.order.items.map((l) => [l.item_code, l.processed, !!l.ledger_entry])).toEqual([
      ["SAN-001", 1, true],
      ["CRO-001", 1, true],
    ]);
  });

  it("a send after a refused save saves first; when that save is refused again nothing is sent", async () => {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    await rc.whenIdle();
    // Two refusals are used up in order: one by the save the tap starts, one by the save
    // `processOrder()` makes before sending. The second `processOrder()` then saves and sends both
    // lines.
    sim.fault({ path: UPDATE_FAULT, method: "PUT", status: 417, times: 2 });
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    await rc.processOrder();
    expect(methodBodies(PROCESS_ORDER_METHOD)).toEqual([]);
    expect(ledger()).toEqual([]);

    await rc.processOrder();
    expect(ledger().map((e) => e.item_code)).toEqual(["SAN-001", "CRO-001"]);
    expect(rc.order.items.every((l) => l.processed === 1)).toBe(true);
  });

  it("removing a sent line cancels its kitchen entry", async () => {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.processOrder();
    // Place 1 of two lines is the older one. Since it was already sent, dropping it from the order
    // must also set its ledger entry to Cancelled, while the croissant's entry stays Ordered.
    rc.removeFromCart(1); // the sandwich
    await rc.whenIdle();
    expect(rc.order.items.map((l) => l.item_code)).toEqual(["CRO-001"]);
    expect(ledger().map((e) => [e.item_code, e.status])).toEqual([
      ["SAN-001", "Cancelled"],
      ["CRO-001", "Ordered"],
    ]);
  });

  it("a payment without a mode takes the profile's default mode; the order then bills", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    await rc.setPaidAmount("", rc.order.grand_total!, { makebill: true });
    expect(rc.order.payments.map((p) => p.mode_of_payment)).toEqual(["Cash"]);
    expect(rc.order.posinvoice).toBeTruthy();

    // With no payment modes in the profile there is no default to fall back on, so the payment is
    // not recorded and the cashier gets a message instead.
    rc.posProfile!.payments = [];
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.whenIdle();
    await rc.setPaidAmount("", 1);
    expect(rc.order.payments).toEqual([]);
    expect(snacks()).toEqual(["no_mode_of_payment"]);
  });

  it("an order is billed once: a second bill is refused without asking the server", async () => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    await rc.setPaidAmount("Cash", 5);
    // The calls are started back to back, so the second runs before the first has an invoice to
    // show. It must wait for or notice the first one: one request, one invoice and one print
    // result.
    const first = rc.makeBill();
    const second = rc.makeBill();
    await Promise.all([first, second]);
    expect(
      methodBodies("restaurant.restaurant.doctype.restaurant_order.restaurant_order.makeBill"),
    ).toHaveLength(1);
    expect(sim.docs("POS Invoice")).toHaveLength(1);
    expect(printed).toHaveLength(1);
    expect(snacks()).toEqual(["order_already_billed"]);
  });

  it("a delete asked while the create is under way waits for it, then deletes that document", async () => {
    await ready();
    sim.fault({ path: CREATE_FAULT, method: "POST", delay_ms: 100, times: 1 });
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    // The order has no name to delete until the create answers, so the delete queues behind it;
    // the request order below shows POST, then DELETE.
    expect(await rc.deleteOrder()).toBe("deleted");
    expect(orderRequests()).toEqual([`POST ${ORDERS}`, `DELETE ${ORDERS}/<name>`]);
    expect(sim.docs("Restaurant Order")).toEqual([]);
    expect(rc.order.name).toBeUndefined();
    expect(rc.order.items).toEqual([]);

    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    expect(await rc.deleteOrder()).toBe("sent");
    expect(snacks()).toEqual(["you_cant_delete_this_order"]);
    expect(sim.docs("Restaurant Order")).toHaveLength(1);
  });

  it("saves keep the order's date and time as the server stamped them", async () => {
    await ready();
    // Fixes the site's clock at the create and moves it on before the later save and send. The
    // stored time must stay 9:05:07, not become 11:30:00; month 11 is December.
    sim.site.now = () => new Date(2026, 11, 21, 9, 5, 7);
    try {
      rc.addItemToOrder(tile("ESP-001", "Cup"));
      await rc.whenIdle();
      sim.site.now = () => new Date(2026, 11, 21, 11, 30, 0);
      rc.setOrderNote("later");
      await rc.processOrder();
      expect([stored().posting_date, stored().posting_time]).toEqual(["2026-12-21", "9:05:07"]);
      // A time without a date is held as a Date on 1 January 1970 in local time, so only its clock
      // part carries meaning.
      expect(rc.order.order_time).toEqual(new Date(1970, 0, 1, 9, 5, 7));
    } finally {
      // Restores a running clock even when an expectation fails, because the sim is shared by all
      // tests in the file.
      sim.site.now = () => new Date();
    }
  });
});

describe("two terminals on one order", () => {
  const LEDGER = "Restaurant Order Ledger Entry";
  const ORDER_STATUS =
    "restaurant.restaurant.doctype.restaurant_order_ledger_entry.restaurant_order_ledger_entry.orderStatusUpdate";
  let other: RestaurantController;
  const stored = () => sim.site.get("Restaurant Order", rc.order.name!);
  const storedLines = () =>
    ((stored().items as Row[]) ?? []).map((l) => [l.item_code, l.status ?? null, l.processed ?? null]);

  /** Waiter A (`rc`) has sent a sandwich; waiter B (`other`) has the order open. */
  async function bothOnOneOrder(): Promise<void> {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    await rc.processOrder();
    // The second terminal is a separate controller with its own copy of the order, but it shares
    // the API client, the snack bar queue and `printed`, so messages and prints from both land in
    // the same lists.
    other = new RestaurantController(new RestaurantRepo(api));
    other.printBill = (doctype, name, format) => printed.push([doctype, name, format]);
    await other.checkOpeningEntry();
    await other.getOrder(rc.order.name!);
    sim.clearRequests();
  }

  it("a save from a copy read before the order was billed does not reopen it or bill it again", async () => {
    await bothOnOneOrder();
    await rc.setPaidAmount("Cash", rc.order.grand_total!, { makebill: true });
    const invoice = rc.order.posinvoice;
    expect(invoice).toBeTruthy();

    // This copy still looks unbilled. The save must give way to the stored order: the croissant is
    // dropped, the controller takes over the billed copy, and the waiter is told.
    other.addItemToOrder(tile("CRO-001", "Nos"));
    await other.whenIdle();
    expect(stored()).toMatchObject({ posinvoice: invoice, status: "Billed" });
    expect(storedLines()).toEqual([["SAN-001", "Ordered", 1]]);
    expect(other.order).toMatchObject({ posinvoice: invoice });
    expect(other.order.items.map((l) => l.item_code)).toEqual(["SAN-001"]);
    expect(snacks()).toContain("order_billed_elsewhere");

    await other.makeBill();
    expect(sim.docs("POS Invoice")).toHaveLength(1);
  });

  it("a line another terminal sent and the kitchen completed survives a save from an older copy", async () => {
    await bothOnOneOrder();
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.processOrder();
    const croissant = sim.docs(LEDGER).find((e) => e.item_code === "CRO-001")!;
    const done = await api.remoteMethod(ORDER_STATUS, {
      order: JSON.stringify([{ name: croissant.name, status: "Completed" }]),
    });
    expect(done.statusCode).toBe(200);

    // B's copy holds only the sandwich. Writing it back as it stands would erase the croissant, so
    // the save has to add the new line to the current stored lines.
    other.addItemToOrder(tile("SAM-001", "Nos"));
    await other.whenIdle();
    expect(storedLines()).toEqual([
      ["SAN-001", "Ordered", 1],
      ["CRO-001", "Completed", 1],
      ["SAM-001", null, 0],
    ]);
    // Two entries, none Cancelled: the croissant missing from B's older copy must not be taken for
    // a removal, which would cancel its kitchen entry.
    expect(sim.docs(LEDGER).map((e) => [e.item_code, e.status])).toEqual([
      ["SAN-001", "Ordered"],
      ["CRO-001", "Completed"],
    ]);
    expect(other.order.items.map((l) => l.item_code)).toEqual(["SAN-001", "CRO-001", "SAM-001"]);
    // Every update carried the modified of the copy it came from.
    const updates = sim.requests().filter((r) => r.method === "PUT" && r.path.startsWith(ORDERS));
    expect(updates.length).toBeGreaterThan(0);
    for (const u of updates) expect(typeof (u.body as Row).modified).toBe("string");
  });

  it("a change replayed on a newer copy finds its line by identity, not by its place", async () => {
    await bothOnOneOrder();
    other.addItemToOrder(tile("CRO-001", "Nos"));
    await other.whenIdle();
    await rc.getOrder(rc.order.name!);
    rc.addItemToOrder(tile("WAT-001", "Nos")); // A's newest line; B still has the croissant newest
    await rc.whenIdle();

    other.setQty(3); // B's selected line: the croissant
    // On the stored order, place 0 is now A's water, while in B's copy it is the croissant.
    // Replaying by place would delete the water; the stored lines show that the croissant went
    // instead.
    other.removeFromCart(0);
    await other.whenIdle();
    expect(storedLines()).toEqual([
      ["SAN-001", "Ordered", 1],
      ["WAT-001", null, 0],
    ]);
    expect(sim.docs(LEDGER).every((e) => e.status !== "Cancelled")).toBe(true);
  });

  it("a save of an order deleted on another terminal starts a new order and creates nothing", async () => {
    await ready();
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    const name = rc.order.name!;
    other = new RestaurantController(new RestaurantRepo(api));
    await other.checkOpeningEntry();
    await other.getOrder(name);
    expect(await rc.deleteOrder()).toBe("deleted");

    // Any edit causes a save, and this one finds its document gone. Creating it again would bring
    // back an order the other terminal deleted, so the controller drops its copy and starts
    // afresh.
    other.setGuest(4);
    await other.whenIdle();
    expect(sim.docs("Restaurant Order")).toEqual([]);
    expect(other.order.name).toBeUndefined();
    expect(other.order.items).toEqual([]);
    expect(snacks()).toContain("order_deleted_elsewhere");
  });
});

describe("answers lost after the site acted", () => {
  const LEDGER = "Restaurant Order Ledger Entry";
  const MAKE_BILL = "/api/method/restaurant.restaurant.doctype.restaurant_order.restaurant_order.makeBill";
  const PROCESS = `/api/method/${PROCESS_ORDER_METHOD}`;
  // In both cases `apply` lets the site do the work and only the answer is lost, so the controller
  // cannot treat the failure as proof that nothing happened. Each test below runs once per case.
  const lost = [
    ["a 504", { apply: true, status: 504 }],
    ["a dropped connection", { apply: true, drop: true }],
  ] as const;

  it.each(lost)("a bill answered by %s is printed once and shown billed", async (_, fault) => {
    await ready();
    rc.addItemToOrder(tile("ESP-001", "Cup"));
    await rc.processOrder();
    sim.fault({ path: MAKE_BILL, times: 1, ...fault });
    // The invoice exists although the call failed. The controller has to learn its name from the
    // site, after which it prints once and shows no error.
    await rc.setPaidAmount("Cash", rc.order.grand_total!, { makebill: true });
    const [invoice] = sim.docs("POS Invoice");
    expect(sim.docs("POS Invoice")).toHaveLength(1);
    expect(rc.order).toMatchObject({ posinvoice: invoice.name, status: "Billed" });
    expect(printed).toEqual([["POS Invoice", invoice.name, expect.any(String)]]);
    expect(snacks()).toEqual([]);
  });

  it.each(lost)("an update answered by %s is not made twice when the next save replays", async (_, fault) => {
    await ready();
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    sim.fault({ path: UPDATE_FAULT, method: "PUT", times: 1, ...fault });
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    // The lost update had already raised the croissant to 2. Replaying that tap on the stored copy
    // would give 3, so the expected 2 proves that it is recognised as done.
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    await rc.whenIdle();
    const stored = sim.site.get("Restaurant Order", rc.order.name!).items as Row[];
    expect(stored.map((l) => [l.item_code, l.qty])).toEqual([
      ["CRO-001", 2],
      ["SAN-001", 1],
    ]);
    expect(lines()).toEqual([
      ["CRO-001", "Nos", 2, 0],
      ["SAN-001", "Nos", 1, 0],
    ]);
  });

  it.each(lost)("a send answered by %s is not sent again and cancels nothing", async (_, fault) => {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    await rc.whenIdle();
    sim.fault({ path: PROCESS, times: 1, ...fault });
    await rc.processOrder();
    expect(rc.order.items.map((l) => l.processed)).toEqual([1]);
    expect(rc.canProcess).toBe(false);
    // The line already counts as sent, so this second call must leave the ledger with its single
    // entry, still Ordered.
    await rc.processOrder();
    expect(sim.docs(LEDGER).map((e) => [e.item_code, e.status])).toEqual([["SAN-001", "Ordered"]]);
  });

  it.each(lost)("a delete answered by %s ends in a new order; so does a 404", async (_, fault) => {
    await ready();
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    const name = rc.order.name!;
    // Cutting the trailing `*` and adding the name aims the fault at this one document, so it
    // cannot touch the second order made later in the test.
    sim.fault({ path: `${UPDATE_FAULT.slice(0, -1)}${name}`, method: "DELETE", times: 1, ...fault });
    expect(await rc.deleteOrder()).toBe("deleted");
    expect(rc.order.name).toBeUndefined();
    expect(sim.docs("Restaurant Order")).toEqual([]);

    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    // Removes the document behind the controller's back, so its DELETE meets a 404. The wanted
    // outcome is already reached, hence "deleted" and no message.
    sim.site.delete("Restaurant Order", rc.order.name!);
    expect(await rc.deleteOrder()).toBe("deleted");
    expect(rc.order.items).toEqual([]);
    expect(snacks()).toEqual([]);
  });
});

describe("what a sent line keeps, and what billing waits for", () => {
  it("a sent line keeps its unit, quantity and note", async () => {
    await ready();
    rc.addItemToOrder(tile("WAT-001", "Box"));
    await rc.processOrder();
    // The kitchen works from what was sent, so all three edits must be ignored, on the site and in
    // the controller's copy alike.
    rc.setUnit("Nos");
    rc.setQty(5);
    rc.setItemOrderNote("NO ONIONS - allergy");
    await rc.whenIdle();
    const [line] = sim.site.get("Restaurant Order", rc.order.name!).items as Row[];
    expect(line).toMatchObject({ uom: "Box", qty: 1, note: null });
    expect(rc.order.items[0]).toMatchObject({ uom: "Box", qty: 1 });
  });

  it("an order with a line no kitchen was sent is not billed until it is sent", async () => {
    await ready();
    rc.addItemToOrder(tile("SAN-001", "Nos"));
    await rc.processOrder();
    rc.addItemToOrder(tile("CRO-001", "Nos"));
    await rc.whenIdle();
    // Asking is not silent: `mayTakePayment()` also shows the message, so this call and the two
    // below account for the three identical entries.
    expect(rc.mayTakePayment()).toBe(false);
    await rc.setPaidAmount("Cash", 10, { makebill: true });
    await rc.makeBill();
    expect(sim.docs("POS Invoice")).toEqual([]);
    expect(snacks()).toEqual([
      "send_lines_before_payment",
      "send_lines_before_payment",
      "send_lines_before_payment",
    ]);

    await rc.processOrder();
    expect(rc.mayTakePayment()).toBe(true);
    await rc.setPaidAmount("Cash", rc.order.grand_total!, { makebill: true });
    const [invoice] = sim.docs("POS Invoice");
    expect((invoice.items as Row[]).map((i) => i.item_code)).toEqual(["SAN-001", "CRO-001"]);
  });
});
