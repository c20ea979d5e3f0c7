/*
 * Drives the cart against a simulated ERP site and compares three things: the sale the cart holds,
 * the documents the site stored and the requests it received. Cart actions mostly return at once
 * and save in the background, so a test changes the cart, awaits `whenIdle()` and then looks.
 * Faults injected into the site delay, refuse or drop chosen requests; with `apply` the site does
 * the work although the reply is lost. One session, API client and profile serve all tests, while
 * the cart, the site's state and the messages start afresh before each one.
 */
import type { Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { Customer } from "../data/model/Customer";
import { POSInvoiceItem, SalesInvoicePayment } from "../data/model/POSInvoice";
import { POSProfile } from "../data/model/POSProfile";
import { CartRepo } from "../data/repository/cart_repo";
import { PosRepo } from "../data/repository/pos_repo";
import { Get } from "../helper/registry";
import type { SharedPreferences } from "../platform/preferences";
import { snackBarQueue } from "../helper/custom_snackbar";
import { saleDialogLinks } from "../helper/sale_dialog_links";
import { CartController, lineAt, numberText, parseNumber } from "./cart_controller";
import { PosController, posLinks } from "./pos_controller";
import { cashierSession, readMainCounter } from "../test_support/sim_session";

/**
 * The session, the `PosController` and the profile are made once and shared, and tests write to
 * them. Whatever a test changes on them must be put back in `beforeEach`, or it leaks into the
 * next test.
 */
let sim: Sim;
let api: ApiClient;
let prefs: SharedPreferences;
let pos: PosController;
let profile: POSProfile;
let cart: CartController;
let printed: [string, string, string][];

type Row = Record<string, unknown>;

/**
 * Reading does not empty the queue. A test that wants to see only later messages first closes the
 * waiting ones with `closeCurrent()`.
 */
function snacks(): string[] {
  return snackBarQueue.pending().map((s) => s.message);
}

/** The sale requests the site received (method and path), oldest first. */
function saleRequests(): string[] {
  // Document names such as `ACC-PSINV-2027-00009` become `<name>`, so expectations do not depend
  // on numbering. Lookups through `get_list` and `get_past_order_list` have no "Invoice" in their
  // path and so do not appear here; tests find them in `sim.requests()`.
  return sim
    .requests()
    .filter((r) => /Invoice/.test(r.path))
    .map((r) => `${r.method} ${r.path.replace(/\/[A-Z]+-[A-Z]+-\d{4}-\d+$/, "/<name>")}`);
}

/**
 * The bodies of creates and updates, oldest first: `[0]` is the first create and `.at(-1)` the
 * last save. Failed attempts count too, since the request was received.
 */
function sentBodies(): Row[] {
  return sim
    .requests()
    .filter((r) => /Invoice/.test(r.path) && (r.method === "POST" || r.method === "PUT"))
    .map((r) => r.body as Row);
}

/**
 * The line has no rate, because pricing is the server's work. Without a unit argument `uom` stays
 * undefined, which matters when lines are joined.
 */
const line = (code: string, qty = 1, uom?: string) => new POSInvoiceItem(code, qty, { uom });
/**
 * Rows come in the invoice's own order, oldest line first, while the cart's methods count
 * positions from the newest.
 */
const lines = () => cart.invoice.items.map((l) => [l.item_code, l.uom, l.qty, l.rate, l.amount]);

beforeAll(async () => {
  // The site refuses to save a sale without an open shift, so the session has to open one before
  // any test can sell.
  const session = await cashierSession({ openShift: true });
  ({ sim, prefs, api } = session);
  api.updateHeader(session.token);
  Get.put(ApiClient, api);
  pos = Get.put(PosController, new PosController(new PosRepo(api)));
  profile = await readMainCounter(api);
});

afterAll(async () => {
  // `sim` is still undefined when the setup itself failed; the optional call keeps that first
  // error from being covered by a second one.
  await sim?.close();
});

beforeEach(() => {
  // Some tests close the shift or change the profile on the site, and later ones sell again, so
  // the reset must bring back those records as well as the documents, faults and request log.
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  document.querySelectorAll("[data-testid=cart-toast]").forEach((t) => t.remove());
  // The profile object is shared, so both flags return to 0 here; the sale doctype and the check
  // for full payment depend on them.
  profile.instant_posting = 0;
  profile.allow_partial_payment = 0;
  pos.posProfile = profile;
  cart = new CartController(new CartRepo(api, prefs));
  cart.setPOSProfile("Main Counter"); // as the opening check does
  printed = [];
  // Receipts are recorded instead of printed. This must come after the new cart is built, since
  // the function is replaced on that one object.
  cart.printReceipt = (doctype, name, format) => printed.push([doctype, name, format]);
});

describe("lines saved and replaced by the server's answer", () => {
  it("creates the sale on the first line, then updates it; the server prices and totals it", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    expect(cart.invoice.name).toMatch(/^ACC-PSINV-/);
    expect(lines()).toEqual([["ESP-001", "Cup", 1, 1.2, 1.2]]);
    // 1.2 for the cup plus 5% tax, 0.06, gives 1.26. Name, prices and totals come from the
    // server's answer, as the line was added without a rate.
    expect(cart.invoice).toMatchObject({ grand_total: 1.26, docstatus: 0, customer: "Walk-in Customer" });
    // The first save carries exactly one payment row: the default mode with 0.
    expect(sentBodies()[0].payments).toEqual([
      expect.objectContaining({ mode_of_payment: "Cash", amount: 0 }),
    ]);
    expect(sentBodies()[0]).toMatchObject({ is_pos: 1, taxes_and_charges: "Oman VAT 5% - DS" });

    cart.addToCart(line("ESP-001", 1, "Cup"));
    cart.addToCart(line("WAT-001", 1, "Box"));
    await cart.whenIdle();
    // The second ESP-001 has the same item and unit as the first line, so it raises that quantity
    // to 2; WAT-001 matches nothing and becomes a line of its own.
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 2, 1.2, 2.4],
      ["WAT-001", "Box", 1, 2, 2],
    ]);
    // Position 0 is the newest line: WAT-001 is last in `items` yet first for `lineAt`.
    expect(cart.cartIndex).toBe(0);
    expect(lineAt(cart.invoice, 0)?.item_code).toBe("WAT-001");
    // The two quick additions give two updates, because the first save holds the sale as it was
    // when its line was added; the second line goes out in the save after it.
    expect(saleRequests()).toEqual([
      "POST /api/resource/POS Invoice",
      "PUT /api/resource/POS Invoice/<name>",
      "PUT /api/resource/POS Invoice/<name>",
    ]);
    expect(sim.docs("POS Invoice")).toHaveLength(1);
    // 2.4 plus 2 makes 4.4, and 5% of that is 0.22, together 4.62.
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ grand_total: 4.62 });
  });

  it("a line without a unit is a new line once the server has filled the unit in", async () => {
    // Lines join when item and unit both match. The first line has become `Nos` through the
    // server's answer, while the second addition still has an undefined unit, so the two differ
    // and stay apart.
    cart.addToCart(line("CRO-001"));
    await cart.whenIdle();
    cart.addToCart(line("CRO-001"));
    await cart.whenIdle();
    expect(lines().map((l) => [l[0], l[1], l[2]])).toEqual([
      ["CRO-001", "Nos", 1],
      ["CRO-001", "Nos", 1],
    ]);
  });

  it("changes quantities by position from the newest line, never below 1, and removes lines", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    cart.addToCart(line("CRO-001", 1, "Nos"));
    await cart.whenIdle();
    // Of two lines, position 1 counted from the newest is `items[0]`, so the quantities become 2
    // and 1.
    cart.setQuantity(true, 1); // ESP-001, the older line
    await cart.whenIdle();
    expect(cart.invoice.items.map((l) => l.qty)).toEqual([2, 1]);
    // Counted before the refused minus, to show that the refusal still leads to one more save with
    // unchanged quantities.
    const before = saleRequests().length;
    cart.setQuantity(false, 0);
    await cart.whenIdle();
    expect(snacks()).toEqual(["minimum_quantity_1"]);
    expect(cart.invoice.items.map((l) => l.qty)).toEqual([2, 1]);
    expect(saleRequests()).toHaveLength(before + 1); // saved all the same
    // The cart is also kept in the preferences under `cart_list`; the refused change must not have
    // lost a line there.
    expect(JSON.parse((await prefs.getString("cart_list")) ?? "{}").items).toHaveLength(2);

    // The older line is selected and then removed. Only position 0 is left, so the selection has
    // to move there instead of pointing past the end.
    cart.setcartIndex(1);
    cart.removeFromCart(1);
    await cart.whenIdle();
    expect(lines()).toEqual([["CRO-001", "Nos", 1, 0.8, 0.8]]);
    expect(cart.cartIndex).toBe(0);
    expect((sim.docs("POS Invoice")[0].items as Row[]).map((i) => i.item_code)).toEqual(["CRO-001"]);
  });

  it("a new unit from the edit dialog is priced by the server for that unit", async () => {
    cart.addToCart(line("WAT-001", 2, "Nos"));
    await cart.whenIdle();
    expect(lines()).toEqual([["WAT-001", "Nos", 2, 0.2, 0.4]]);
    // `setLineUom` changes the line locally; it is `setItem` that starts the save, so the order of
    // the two calls matters.
    cart.setLineUom(0, "Box");
    cart.setItem(0, cart.lineAt(0)!);
    await cart.whenIdle();
    // The rate goes out as 0 so that the server looks up the price for the new unit. Keeping the
    // old 0.2 for one `Nos` would carry it over to a whole box; the answer is 2 per box, 4 for
    // two.
    expect(sentBodies().at(-1)!.items).toEqual([expect.objectContaining({ uom: "Box", rate: 0 })]);
    expect(lines()).toEqual([["WAT-001", "Box", 2, 2, 4]]);
    expect(cart.lineAt(0)?.conversion_factor).toBe(12);
  });

  it("serial numbers removed from a line reach the server with the next save", async () => {
    cart.addToCart(new POSInvoiceItem("CHI-001", 3, { uom: "Nos", serial_no: ["S1", "S2", "S3"] }));
    await cart.whenIdle();
    // The removal is local at first. The save started by `setQuantity` carries it, and the site
    // stores the numbers as one text with a line break between them.
    cart.removeSerialNo(0, "S2");
    expect(cart.lineAt(0)?.serial_no).toEqual(["S1", "S3"]);
    cart.setQuantity(true, 0);
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")[0].items).toEqual([expect.objectContaining({ serial_no: "S1\nS3" })]);
  });

  it("clearing the cart stays local; the next saved change sends the invoice without the old lines", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    // The count is taken before clearing, to prove that `removeAllCart` sends nothing. The site
    // keeps its old line until the next change.
    const count = saleRequests().length;
    cart.removeAllCart();
    await cart.whenIdle();
    expect(cart.invoice.items).toEqual([]);
    expect(saleRequests()).toHaveLength(count);
    expect(sim.docs("POS Invoice")[0].items).toHaveLength(1);
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    // The invoice is still the same document, so the update replaces its lines with TEA-001 alone;
    // the cleared ESP-001 does not come back with the answer.
    expect((sim.docs("POS Invoice")[0].items as Row[]).map((i) => i.item_code)).toEqual(["TEA-001"]);
  });
});

describe("barcode lookup", () => {
  // Gives undefined when no toast is on the page. `beforeEach` removes old toasts, so a text found
  // here belongs to the running test.
  const toast = () => document.querySelector("[data-testid=cart-toast]")?.textContent;

  it("a scanned code adds its item in the barcode's unit; a second scan adds to that line", async () => {
    // The lookup sends this group as `item_group`; it has to be set before the scan.
    pos.rootItemGroup = "All Item Groups";
    await cart.getProductFromScan("6291041501005");
    await cart.whenIdle();
    expect(lines()).toEqual([["WAT-001", "Box", 1, 2, 2]]);
    expect(toast()).toBe("added_cart_successfully");
    await cart.getProductFromScan("6291041501005");
    await cart.whenIdle();
    // The second scan finds the same item in the same unit, so one line of 2 boxes at 2 makes 4.
    // The toast tells the two cases apart: added for a new line, updated for a joined one.
    expect(lines()).toEqual([["WAT-001", "Box", 2, 2, 4]]);
    expect(toast()).toBe("cart_updated_successfully");
    const lookup = sim.requests().find((r) => r.path.endsWith("point_of_sale.get_item"));
    // `toEqual` fixes the whole body, so an additional search field would fail here.
    expect(lookup?.body).toEqual({
      price_list: "Standard Selling",
      search_term: "6291041501005",
      pos_profile: "Main Counter",
      item_group: "All Item Groups",
    });
  });

  it("a scanned line shows its item's name while its save is still under way", async () => {
    // The delay holds the create open, so the checks up to the next `whenIdle()` see the line
    // before any answer has filled it in.
    sim.fault({ path: "/api/resource/POS%20Invoice", method: "POST", delay_ms: 300, times: 1 });
    await cart.getProductFromScan("6291041501005");
    expect(cart.isSaving).toBe(true);
    const name = sim.docs("Item").find((i) => i.name === "WAT-001")?.item_name;
    // Guards the comparison below: if the site had no such item, both names would be undefined and
    // the test would pass without proving anything.
    expect(name).toBeTruthy();
    expect(cart.invoice.items.map((l) => l.item_name)).toEqual([name]);
    await cart.whenIdle();
    expect(cart.invoice.items.map((l) => l.item_name)).toEqual([name]);
  });

  it("a code without a match says so and adds nothing", async () => {
    await cart.getProductFromScan("0000000000000");
    expect(toast()).toBe("item_not_found");
    expect(cart.invoice.items).toEqual([]);
    // The lookup comes first; without a match no empty sale may be created on the site.
    expect(saleRequests()).toEqual([]);
  });
});

describe("failed saves", () => {
  it("a failed create keeps the local lines and says so; the next change creates the sale with both", async () => {
    sim.fault({ path: "/api/resource/POS%20Invoice", method: "POST", status: 500, times: 1 });
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    expect(cart.invoice.name).toBeUndefined();
    // No answer arrived to price the line, so rate and amount stay undefined and the sale has no
    // name. The line itself must survive, since the next save sends it.
    expect(lines()).toEqual([["ESP-001", "Cup", 1, undefined, undefined]]);
    expect(snacks()).toEqual(["Injected failure 500"]);
    // The success toast depends on the save having worked; showing it when the line is added would
    // claim success for a refused sale.
    expect(document.querySelector("[data-testid=cart-toast]")).toBeNull();

    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    expect(cart.invoice.name).toBeDefined();
    expect(lines().map((l) => l[0])).toEqual(["ESP-001", "TEA-001"]);
    expect(sim.docs("POS Invoice")).toHaveLength(1);
    expect(document.querySelector("[data-testid=cart-toast]")?.textContent).toBe("added_cart_successfully");
  });

  // Three ways for an update to fail: a gateway error, a success status whose body holds no
  // document, and a refusal. The cart has to treat the second as a failure too, not take "ok" for
  // the sale.
  it.each([
    ["no reply", { status: 502 }],
    ["a 200 without a document", { status: 200, body: { data: "ok" } }],
    ["a refusal with the server's message", { status: 417 }],
  ])("an update that gets %s keeps the local change", async (_label, fault) => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const name = cart.invoice.name!;
    // The queue is emptied so that the count at the end covers the failed update alone.
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    sim.fault({ path: `/api/resource/POS%20Invoice/${name}`, method: "PUT", times: 1, ...fault });
    cart.setQuantity(true, 0);
    await cart.whenIdle();
    expect(cart.invoice.name).toBe(name);
    // Cart and site now differ, 2 here against 1 there. The local change is kept so that a later
    // save can send it.
    expect(cart.invoice.items[0].qty).toBe(2);
    expect(sim.docs("POS Invoice")[0].items).toEqual([expect.objectContaining({ qty: 1 })]);
    expect(snacks()).toHaveLength(1);
  });
});

describe("one save at a time", () => {
  it("changes made while the first create runs go out together in one next save: one document", async () => {
    sim.fault({ path: "/api/resource/POS%20Invoice", method: "POST", delay_ms: 300, times: 1 });
    cart.addToCart(line("ESP-001", 1, "Cup"));
    // A scanner keeps going while the create is under way.
    cart.addToCart(line("TEA-001", 1, "Cup"));
    cart.addToCart(line("ESP-001", 1, "Cup"));
    // Position 0 is TEA-001, the newest line, so this makes it 2. ESP-001 reached 2 through the
    // addition above, joined while the create was still running.
    cart.setQuantity(true, 0);
    expect(cart.isSaving).toBe(true);
    expect(lines().map((l) => [l[0], l[2]])).toEqual([
      ["ESP-001", 2],
      ["TEA-001", 2],
    ]);
    await cart.whenIdle();
    // Three changes fall into one update. A second create sent before the first was answered would
    // leave two documents, as the sale has no name yet.
    expect(saleRequests()).toEqual([
      "POST /api/resource/POS Invoice",
      "PUT /api/resource/POS Invoice/<name>",
    ]);
    expect(sim.docs("POS Invoice")).toHaveLength(1);
    expect(lines()).toEqual([
      ["ESP-001", "Cup", 2, 1.2, 2.4],
      ["TEA-001", "Cup", 2, 0.5, 1],
    ]);
    // 2.4 plus 1 is 3.4; with 5% tax, 0.17, that makes 3.57.
    expect(cart.invoice.grand_total).toBe(3.57);
  });

  it("a scan's save, sent once its line is drawn, carries the sale as it was; a tap before that goes in the next save", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    // Called in the same turn as the addition, before its save is sent. The create must still
    // carry quantity 1, the state at the time of the scan, and the update then carries 2.
    cart.setQuantity(true, 0);
    await cart.whenIdle();
    expect(saleRequests()).toEqual([
      "POST /api/resource/POS Invoice",
      "PUT /api/resource/POS Invoice/<name>",
    ]);
    expect(sentBodies().map((b) => (b.items as Row[]).map((l) => l.qty))).toEqual([[1], [2]]);
    expect(lines()).toEqual([["ESP-001", "Cup", 2, 1.2, 2.4]]);
    expect(sim.docs("POS Invoice")).toHaveLength(1);
  });

  it("the running save's answer does not undo changes made meanwhile; the next save sends them", async () => {
    cart.addToCart(line("WAT-001", 1, "Nos"));
    await cart.whenIdle();
    // The slow reply belongs to the update with quantity 2. It knows nothing of the payment or the
    // new unit set while it is under way, so taking it over whole would wipe them out.
    sim.fault({ path: "/api/resource/POS%20Invoice/*", method: "PUT", delay_ms: 200, times: 1 });
    cart.setQuantity(true, 0);
    // Gives the update time to leave, so the next two changes really fall between its request and
    // its reply.
    await new Promise((r) => setTimeout(r, 50));
    cart.setPaidAmount("Cash", "", 5);
    cart.setLineUom(0, "Box"); // local only, carried by the save that follows
    await cart.whenIdle();
    expect(lines()).toEqual([["WAT-001", "Box", 2, 2, 4]]);
    expect(cart.invoice.payments?.[0]).toMatchObject({ mode_of_payment: "Cash", amount: 5 });
    // One create, the delayed update and one more with both late changes. The last prices 2 boxes
    // at 2 each, 4 plus 0.2 tax, so the total is 4.2.
    expect(saleRequests()).toHaveLength(3);
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ paid_amount: 5, grand_total: 4.2 });
  });
});

describe("customer and payments", () => {
  it("the chosen customer and the payment amounts are saved; the server works out paid and change", async () => {
    cart.addToCart(line("SAN-001", 2, "Nos"));
    await cart.whenIdle();
    await cart.updateCustomer("Ahmed Al Balushi");
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")[0]).toMatchObject({
      customer: "Ahmed Al Balushi",
      customer_name: "Ahmed Al Balushi",
    });
    // The single payment row is the default mode with amount 0, there since the first save.
    expect(cart.invoice.payments?.map((p) => [p.mode_of_payment, p.amount])).toEqual([["Cash", 0]]);
    cart.setPaidAmount("Card", "REF-7", 2);
    cart.setPaidAmount("Cash", "", 5);
    await cart.whenIdle();
    // Cash stays first although Card was set before it: the Cash row already existed and is
    // changed in place, while Card is appended.
    expect(cart.invoice.payments?.map((p) => [p.mode_of_payment, p.amount, p.reference_no ?? ""])).toEqual([
      ["Cash", 5, ""],
      ["Card", 2, "REF-7"],
    ]);
    // The total is 4.41, so paying 5 in cash and 2 by card leaves 7 − 4.41 = 2.59 as change.
    expect(cart.invoice).toMatchObject({ paid_amount: 7, change_amount: 2.59, outstanding_amount: 0 });

    // Unlike `setPaidAmount`, which changes one row, this replaces all the rows: Cash is gone, and
    // with exactly 4.41 paid the change falls to 0.
    cart.setSalesPayment([new SalesInvoicePayment({ mode_of_payment: "Card", amount: 4.41 })]);
    await cart.whenIdle();
    expect(cart.invoice.payments?.map((p) => [p.mode_of_payment, p.amount, p.reference_no])).toEqual([
      ["Card", 4.41, undefined],
    ]);
    expect(cart.invoice.change_amount).toBe(0);
  });

  it("a customer read that fails changes nothing and says so", async () => {
    // The customer has to be read before the sale is touched. A failed read therefore leaves the
    // old customer and starts no save.
    await cart.updateCustomer("Nobody Known");
    expect(cart.invoice.customer).toBeUndefined();
    expect(saleRequests()).toEqual([]);
    expect(snacks()).toHaveLength(1);
  });

  it("a created customer and a looked-up customer go out with the next save", async () => {
    const r = await cart.CreateCustomer(new Customer({ customer_name: "Said Al Amri" }));
    expect(r?.name).toBe("Said Al Amri");
    expect(cart.invoice).toMatchObject({ customer: "Said Al Amri", customer_name: "Said Al Amri" });
    // Creating or looking up a customer changes the sale locally and sends no invoice;
    // `updateCustomer`, in contrast, is followed by a save. With an empty cart this avoids a
    // document without lines.
    expect(saleRequests()).toEqual([]);
    await cart.setCustomerInfo("Ahmed Al Balushi");
    expect(cart.invoice).toMatchObject({
      customer: "Ahmed Al Balushi",
      selling_price_list: "Standard Selling",
    });
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ customer: "Ahmed Al Balushi" });
  });
});

describe("a new customer", () => {
  // Filtered by the typed name, not the document's name, so a duplicate stored under a numbered
  // name would be counted as well.
  const customers = () => sim.docs("Customer").filter((c) => c.customer_name === "Said Al Amri");

  it("takes the name the site gave a repeated name", async () => {
    await cart.CreateCustomer(new Customer({ customer_name: "Said Al Amri" }));
    const again = await cart.CreateCustomer(
      new Customer({ customer_name: "Said Al Amri", mobile_no: "+96890000002" }),
    );
    expect(again?.name).toBe("Said Al Amri - 1");
    // The sale must point to the document name the site chose, with its ` - 1`, while the
    // customer's own name stays as typed. Using the typed name for both would book the sale on the
    // first customer.
    expect(cart.invoice).toMatchObject({ customer: "Said Al Amri - 1", customer_name: "Said Al Amri" });
  });

  it.each([
    ["dropped", { drop: true }],
    ["answered by a gateway's 504", { status: 504 }],
  ])("whose reply was %s is looked up and used, not made twice", async (_label, fault) => {
    // With `apply` the site makes the customer and then loses the reply. Sending the create again
    // would make a second customer, so the cart looks for the first one instead.
    sim.fault({ path: "/api/resource/Customer", method: "POST", apply: true, times: 1, ...fault });
    const created = await cart.CreateCustomer(
      new Customer({ customer_name: "Said Al Amri", mobile_no: "+96890000001" }),
    );
    expect(created?.name).toBe("Said Al Amri");
    expect(customers()).toHaveLength(1);
    expect(cart.invoice).toMatchObject({ customer: "Said Al Amri" });
    // The lookup settled the matter, so the cashier sees no error at all.
    expect(snacks()).toEqual([]);
  });

  it("that the site did not make is reported and leaves the sale's customer", async () => {
    const before = cart.invoice.customer;
    // Without `apply` the request is lost before it has any effect. The lookup then finds nobody,
    // and the result is undefined instead of a customer that does not exist.
    sim.fault({ path: "/api/resource/Customer", method: "POST", drop: true, times: 1 });
    expect(await cart.CreateCustomer(new Customer({ customer_name: "Said Al Amri" }))).toBeUndefined();
    expect(customers()).toEqual([]);
    expect(cart.invoice.customer).toBe(before);
    expect(snacks()).toHaveLength(1);
  });
});

describe("submit", () => {
  it("submits with docstatus 1, shows the success after the server said yes and prints the receipt", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    // The submit follows without waiting for the save this payment starts; `placeOrder` has to
    // deal with that save itself.
    cart.setPaidAmount("Cash", "", 2);
    const response = await cart.placeOrder();
    expect(response.statusCode).toBe(200);
    const sent = sentBodies().at(-1)!;
    // The stock fields go with the submit, so the sold cup is taken from the warehouse named here.
    expect(sent).toMatchObject({ docstatus: 1, update_stock: 1, set_warehouse: "Stores - DS" });
    // 2 paid for a total of 1.26 leaves 0.74. Both values are the server's.
    expect(cart.invoice).toMatchObject({ docstatus: 1, change_amount: 0.74 });
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ docstatus: 1, status: "Paid" });
    expect(snacks()).toEqual(["order_placed_successfully"]);
    // The receipt is asked for once, under the same doctype as the sale and with the name the site
    // gave.
    expect(printed).toEqual([["POS Invoice", cart.invoice.name, "POS Receipt"]]);
  });

  it("sends paid as the sum of the rows and change 0, so the change follows the last payment", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount("Cash", "", 10);
    await cart.whenIdle();
    expect(cart.invoice).toMatchObject({ paid_amount: 10, change_amount: 8.74 });
    cart.setPaidAmount("Cash", "", 5);
    await cart.whenIdle();
    // First 10 − 1.26 = 8.74 is the change, then 5 − 1.26 = 3.74. Sending 0 leaves the site to
    // work it out anew; sending the earlier 8.74 back would risk keeping a change that belongs to
    // the old payment.
    expect(sentBodies().at(-1)).toMatchObject({ paid_amount: 5, change_amount: 0 });
    expect(cart.invoice).toMatchObject({ paid_amount: 5, change_amount: 3.74 });
  });

  // Both rows start from a total of 1.26: 5 by card gives 3.74 change and the status `Paid`, and 1
  // in cash leaves 0.26 outstanding and the status `Unpaid`.
  it.each([
    [
      "a card payment over the total, the rest booked as change",
      "Card",
      5,
      0,
      { change_amount: 3.74 },
      "Paid",
    ],
    ["a part payment where the profile allows it", "Cash", 1, 1, { outstanding_amount: 0.26 }, "Unpaid"],
  ])("submits %s", async (_label, mode, amount, partial, expected, status) => {
    profile.allow_partial_payment = partial;
    // The permission is set twice because the cart reads its loaded profile before sending, while
    // the site holds a profile record of its own.
    sim.site.setValues("POS Profile", "Main Counter", { allow_partial_payment: partial });
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount(mode, "", amount);
    expect((await cart.placeOrder()).statusCode).toBe(200);
    expect(cart.invoice).toMatchObject({ docstatus: 1, paid_amount: amount, ...expected });
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ status });
    expect(snacks()).toEqual(["order_placed_successfully"]);
  });

  it("a sale not paid in full is not submitted; a refusal of the site leaves an open draft", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const before = sentBodies().length;
    const response = await cart.placeOrder();
    expect(response.statusCode).not.toBe(200);
    // The missing payment is found by the cart itself, so no request goes out.
    expect(sentBodies()).toHaveLength(before);
    expect(snacks()).toEqual(["please_pay_full_amount"]);
    // The shift was closed meanwhile: the site refuses the submit and says why.
    const [shift] = sim.docs("POS Opening Entry");
    // Now the sale is fully paid and the refusal comes from the site. The status 417 and the
    // site's text reach the caller and the cashier.
    sim.site.setValues("POS Opening Entry", String(shift.name), { status: "Closed" });
    cart.setPaidAmount("Cash", "", 1.26);
    expect((await cart.placeOrder()).statusCode).toBe(417);
    expect(cart.invoice).toMatchObject({ docstatus: 0 });
    expect(snacks().at(-1)).toMatch(/No open POS Opening Entry found for POS Profile/);
    expect(printed).toEqual([]);
    // With the shift open again the same draft can be submitted, which shows that the refused
    // attempt did not lock the sale.
    sim.site.setValues("POS Opening Entry", String(shift.name), { status: "Open" });
    expect((await cart.placeOrder()).statusCode).toBe(200);
    expect(cart.invoice.docstatus).toBe(1);
  });

  it("a submit asked for while a save runs waits for it and sends the change with it", async () => {
    // The slow create carries the line without the payment. The payment waits, goes out in the
    // first update, and the submit follows as the second.
    sim.fault({ path: "/api/resource/POS%20Invoice", method: "POST", delay_ms: 200, times: 1 });
    cart.addToCart(line("ESP-001", 1, "Cup"));
    cart.setPaidAmount("Cash", "", 1.26);
    const response = await cart.placeOrder();
    expect(response.statusCode).toBe(200);
    expect(saleRequests()).toEqual([
      "POST /api/resource/POS Invoice",
      "PUT /api/resource/POS Invoice/<name>",
      "PUT /api/resource/POS Invoice/<name>",
    ]);
    expect(sim.docs("POS Invoice")).toEqual([expect.objectContaining({ docstatus: 1, paid_amount: 1.26 })]);
  });
});

describe("the sale doctype", () => {
  // A missing flag counts as 0, so profiles without this field sell as POS Invoice.
  it.each([
    [0, "POS Invoice"],
    [1, "Sales Invoice"],
    [undefined, "POS Invoice"],
  ])("instant_posting %s uses %s for create, update, submit and delete", async (flag, doctype) => {
    profile.instant_posting = flag;
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    await cart.deleteDraftAndNewOrder();
    cart.addToCart(line("ESP-001", 1, "Cup"));
    cart.setPaidAmount("Cash", "", 2);
    await cart.placeOrder();
    // The last part of the path is replaced when it contains no space. `POS Invoice` and `Sales
    // Invoice` at the end of a create are thereby kept, and a document name becomes `<name>`.
    expect(
      saleRequests().map((r) => r.replace(/\/[^/]+$/, (m) => (m.includes(" ") ? m : "/<name>"))),
    ).toEqual([
      `POST /api/resource/${doctype}`,
      `DELETE /api/resource/${doctype}/<name>`,
      `POST /api/resource/${doctype}`,
      `PUT /api/resource/${doctype}/<name>`,
      `PUT /api/resource/${doctype}/<name>`,
    ]);
    expect(printed[0][0]).toBe(doctype);
  });

  it("without a loaded profile the sale is a POS Invoice", () => {
    // The doctype is asked for without any profile here; reading the flag must not throw on null.
    pos.posProfile = null;
    expect(cart.saleDoctype).toBe("POS Invoice");
  });
});

describe("return mode, suspend and new orders", () => {
  it("in return mode lines and refunds go out negative with is_return 1; turned off, the sale is a sale again", async () => {
    cart.setIsReturn(true);
    cart.addToCart(line("ESP-001", 2, "Cup"));
    // A quantity that is already negative must stay −1. Return mode sets the sign instead of
    // flipping it, otherwise this line would go out as +1.
    cart.addToCart(line("TEA-001", -1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount("Cash", "", 3.6);
    await cart.whenIdle();
    const returned = sentBodies().at(-1)!;
    expect(returned.is_return).toBe(1);
    expect((returned.items as Row[]).map((i) => i.qty)).toEqual([-2, -1]);
    // The refund is entered as a positive 3.6, and the cart turns its sign when it writes the
    // payment row.
    expect((returned.payments as Row[]).find((p) => p.mode_of_payment === "Cash")?.amount).toBe(-3.6);
    cart.setIsReturn(false);
    await cart.whenIdle();
    const sale = sentBodies().at(-1)!;
    expect(sale.is_return).toBe(0);
    // Leaving return mode makes both quantities positive, so the line entered as −1 is now sold as
    // 1.
    expect((sale.items as Row[]).map((i) => i.qty)).toEqual([2, 1]);
    expect(cart.invoice.is_return).toBe(0);
  });

  it("a suspend leaves a suspended draft on the server and a new, unnamed sale in the cart", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const name = cart.invoice.name;
    cart.suspendCart();
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ name, is_suspended: 1, docstatus: 0 });
    // The new sale keeps what belongs to the till, the default customer and the profile. Name and
    // payments must be gone, or the next line would be saved into the suspended document.
    expect(cart.invoice).toMatchObject({
      name: undefined,
      items: [],
      payments: undefined,
      customer: "Walk-in Customer",
      pos_profile: "Main Counter",
    });
  });

  it("a line scanned while the suspend runs goes to the next sale", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    // The delayed update is the suspend itself, so the TEA-001 below is added while the old sale
    // is still being put away.
    sim.fault({ path: "/api/resource/POS%20Invoice/*", method: "PUT", delay_ms: 200, times: 1 });
    cart.suspendCart();
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    const docs = sim.docs("POS Invoice");
    // If the new line had joined the sale being suspended, there would be one document with both
    // items. The cart's name must be the second document's.
    expect(docs.map((d) => [(d.items as Row[]).map((i) => i.item_code), d.is_suspended])).toEqual([
      [["ESP-001"], 1],
      [["TEA-001"], 0],
    ]);
    expect(cart.invoice.name).toBe(docs[1].name);
  });

  it("a resumed sale comes back as the open draft, is_suspended 0 locally and on its next save", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const name = cart.invoice.name;
    cart.suspendCart();
    await cart.whenIdle();
    await cart.getSuspendedSales("");
    const picked = cart.suspendedInvoices.find((i) => i.name === name)!;
    await cart.setPOSInvoice(picked);
    expect(cart.invoice).toMatchObject({ name, is_suspended: 0 });
    expect(lines().map((l) => l[0])).toEqual(["ESP-001"]);
    // Resuming reads the document and clears the flag locally without writing to the site, so the
    // site still lists the sale as suspended until the next save sends 0.
    expect(sim.docs("POS Invoice")[0].is_suspended).toBe(1);
    cart.setQuantity(true, 0);
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ is_suspended: 0, total_qty: 2 });
  });

  it("the suspended list holds what the site lists, and each entry opens and saves as its own doctype", async () => {
    // Makes and suspends one sale under the given flag and returns its name. The flag stays set
    // afterwards, so the rest of the test runs with the last value, 1.
    const suspend = async (flag: number) => {
      profile.instant_posting = flag;
      cart.addToCart(line("ESP-001", 1, "Cup"));
      await cart.whenIdle();
      const name = cart.invoice.name!;
      cart.suspendCart();
      await cart.whenIdle();
      return name;
    };
    const asPos = await suspend(0);
    const asSales = await suspend(1);
    expect(sim.docs("Sales Invoice")[0]).toMatchObject({ name: asSales, is_created_using_pos: 1 });
    // The profile now posts at once; the POS Invoice listed is still read and saved as one.
    await cart.getSuspendedSales("");
    // Both sides are sorted because this test makes no statement about the order of the list.
    expect(cart.suspendedInvoices.map((i) => i.name).sort()).toEqual([asPos, asSales].sort());
    sim.clearRequests();
    for (const name of [asPos, asSales]) {
      await cart.setPOSInvoice(cart.suspendedInvoices.find((i) => i.name === name)!);
      expect(cart.invoice.name).toBe(name);
      cart.setQuantity(true, 0);
      await cart.whenIdle();
      // Deletes the resumed sale so that the cart is empty for the next entry; a sale still on
      // screen would be suspended first and add requests.
      await cart.deleteDraftAndNewOrder();
    }
    expect(saleRequests()).toEqual([
      "GET /api/resource/POS Invoice/<name>",
      "PUT /api/resource/POS Invoice/<name>",
      "DELETE /api/resource/POS Invoice/<name>",
      "GET /api/resource/Sales Invoice/<name>",
      "PUT /api/resource/Sales Invoice/<name>",
      "DELETE /api/resource/Sales Invoice/<name>",
    ]);
    // A new sale follows the profile again.
    expect(cart.saleDoctype).toBe("Sales Invoice");
  });

  it("only the newest suspended-sales search fills the list, whichever reply comes last", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const name = cart.invoice.name;
    cart.suspendCart();
    await cart.whenIdle();
    const method = "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_past_order_list";
    // The delay hits the first search alone, so its reply arrives after the second one's.
    sim.fault({ path: method, delay_ms: 300, times: 1 });
    const stale = cart.getSuspendedSales("zzz");
    await cart.getSuspendedSales("");
    // The outdated reply has arrived by now. Had it been used, the list would show the result for
    // `zzz` instead of the suspended sale.
    await stale;
    expect(cart.suspendedInvoices.map((i) => i.name)).toEqual([name]);
  });

  it("a line scanned while the new-order action deletes the draft goes to the new order", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    // The draft is still on the site while the next line is added. That line must wait for the new
    // sale; joined to the old one, it would be deleted with it.
    sim.fault({ path: "/api/resource/POS%20Invoice/*", method: "DELETE", delay_ms: 200, times: 1 });
    const done = cart.deleteDraftAndNewOrder();
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await done;
    await cart.whenIdle();
    const docs = sim.docs("POS Invoice");
    expect(docs.map((d) => (d.items as Row[]).map((i) => i.item_code))).toEqual([["TEA-001"]]);
    expect(cart.invoice.name).toBe(docs[0].name);
  });

  it("the new-order action deletes an open draft, but never a submitted sale", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setIsReturn(true);
    // `endReturnMode` is what switches return mode off here, along with removing the draft.
    await cart.deleteDraftAndNewOrder({ keepSuspended: true, endReturnMode: true });
    expect(sim.docs("POS Invoice")).toEqual([]);
    expect(cart.isReturn).toBe(false);
    cart.addToCart(line("ESP-001", 1, "Cup"));
    cart.setPaidAmount("Cash", "", 2);
    await cart.placeOrder();
    await cart.deleteDraftAndNewOrder({ keepSuspended: true });
    // The one delete is the open draft's from the first half. The submitted sale is merely taken
    // off the screen, and the cart goes on with an unnamed one.
    expect(saleRequests().filter((r) => r.startsWith("DELETE"))).toHaveLength(1);
    expect(cart.invoice.name).toBeUndefined();
  });
});

describe("a sale is one document whatever the network does", () => {
  const CREATE = { path: "/api/resource/POS Invoice", method: "POST" };
  const SUBMIT = { path: "/api/resource/POS Invoice/*", method: "PUT" };
  // Three forms of a lost reply: no connection, a gateway's error, and a success status with JSON
  // cut off in the middle. In none of them can the cart tell whether the site did the work.
  const lost = {
    "the connection drops": { drop: true },
    "a gateway answers 504": { status: 504 },
    "the reply is no JSON": { status: 200, raw: '{"data": {"name": "ACC' },
  };

  // Leaves a saved draft of 1.26 with 2 in cash and an empty message queue. It takes one create
  // and one update, which counts as one PUT in the tests below.
  async function paidSale() {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount("Cash", "", 2);
    await cart.whenIdle();
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  }

  it.each(Object.entries(lost))(
    "a create the site applied but whose reply is lost (%s) is found by the sale's id, not made again",
    async (_how, fault) => {
      sim.fault({ ...CREATE, apply: true, times: 1, ...fault });
      cart.addToCart(line("ESP-001", 1, "Cup"));
      await cart.whenIdle();
      expect(cart.invoice.name).toBeUndefined();
      // `po_no` carries an id the terminal makes itself before the first create, in the form of a
      // random (version 4) UUID. It is what identifies the sale as long as no name has come back.
      const saleId = cart.invoice.po_no;
      expect(saleId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(sim.docs("POS Invoice").map((d) => d.po_no)).toEqual([saleId]);

      cart.addToCart(line("TEA-001", 1, "Cup"));
      await cart.whenIdle();
      const docs = sim.docs("POS Invoice");
      expect(docs).toHaveLength(1);
      expect((docs[0].items as Row[]).map((i) => i.item_code)).toEqual(["ESP-001", "TEA-001"]);
      expect(cart.invoice).toMatchObject({ name: docs[0].name, po_no: saleId });
      // Before creating again the cart asks for a document with this id. It finds the first one,
      // takes over its name and sends the two lines as an update.
      const lookup = sim.requests().find((r) => r.path.endsWith("frappe.desk.reportview.get_list"));
      expect(lookup?.body).toMatchObject({
        doctype: "POS Invoice",
        filters: [["POS Invoice", "po_no", "=", saleId]],
      });
    },
  );

  it("a create lost before the site saw it is made once the lookup finds nothing; a lookup without answer creates nothing", async () => {
    sim.fault({ ...CREATE, drop: true, times: 1 });
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    // The lookup gets no answer, so the site might already hold the sale. Creating one now could
    // make a duplicate, hence nothing is created and the line waits.
    sim.fault({ path: "/api/method/frappe.desk.reportview.get_list", drop: true, times: 1 });
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")).toEqual([]);
    cart.setQuantity(true, 0);
    await cart.whenIdle();
    expect(sim.docs("POS Invoice")).toHaveLength(1);
    // One create was lost and one was made after a lookup that really found nothing. The attempt
    // in between sent none.
    expect(saleRequests().filter((r) => r.startsWith("POST /api/resource"))).toHaveLength(2);
  });

  it("every new sale gets an id of its own, kept by the site", async () => {
    await paidSale();
    const first = cart.invoice.po_no;
    await cart.placeOrder();
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    expect(cart.invoice.po_no).toBeTruthy();
    // A reused id would let the lookup find the sale already placed and write the new lines into
    // it.
    expect(cart.invoice.po_no).not.toBe(first);
    expect(sim.docs("POS Invoice").map((d) => d.po_no)).toEqual([first, cart.invoice.po_no]);
  });

  // The last column lists the docstatus of the documents that may still carry the sale's id: the
  // submitted one after placing, none after deleting.
  it.each([
    ["placed", () => cart.placeOrder(), [1]],
    ["deleted by a new order", () => cart.deleteDraftAndNewOrder(), []],
  ])(
    "a copy of the create that a browser re-sent after a dropped connection is deleted once the sale is %s",
    async (_how, end, kept) => {
      // The site applied the first create, its connection closed without a reply and the browser
      // sent it again: two drafts with the sale's id, the terminal holding the one it was answered for.
      await paidSale();
      const saleId = cart.invoice.po_no;
      const copy = await api.createDoc("POS Invoice", { ...sentBodies()[0] });
      // A draft with a different id, otherwise equal. It proves that the cleanup goes by the id
      // and not by matching content.
      const other = await api.createDoc("POS Invoice", { ...sentBodies()[0], po_no: "another-sale" });
      expect([copy.statusCode, other.statusCode]).toEqual([200, 200]);
      await end();
      await cart.whenIdle();
      const docs = sim.docs("POS Invoice");
      expect(docs.filter((d) => d.po_no === saleId).map((d) => d.docstatus)).toEqual(kept);
      expect(docs.filter((d) => d.po_no === "another-sale")).toHaveLength(1);
    },
  );

  it("a fault of the terminal's own during a submit is told in its own words", async () => {
    await paidSale();
    // The exception is thrown once, inside `placeOrder`. It must not escape: the caller gets
    // status 1, the cashier a general message without the error's text, and the sale stays an open
    // draft.
    vi.spyOn(cart, "unpaidAmount").mockImplementationOnce(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'amount')");
    });
    expect((await cart.placeOrder()).statusCode).toBe(1);
    expect(snacks()).toEqual(["something_went_wrong"]);
    expect(cart.invoice.docstatus).toBe(0);
  });

  // The added row covers a submit that took effect while a refusal came back. Even a clear 417 is
  // therefore checked against the document on the site before the sale is called unplaced.
  it.each(Object.entries({ ...lost, "a refusal answers a re-sent copy": { status: 417 } }))(
    "a submit the site applied but whose reply is lost (%s) is read back and placed: receipt, no second submit",
    async (_how, fault) => {
      await paidSale();
      sim.fault({ ...SUBMIT, apply: true, times: 1, ...fault });
      const response = await cart.placeOrder();
      expect(response.statusCode).toBe(200);
      expect(cart.invoice.docstatus).toBe(1);
      expect(snacks()).toEqual(["order_placed_successfully"]);
      expect(printed).toEqual([["POS Invoice", cart.invoice.name, "POS Receipt"]]);
      // Confirm again and the new-order key: neither touches the placed sale.
      expect((await cart.placeOrder()).statusCode).toBe(0);
      await cart.deleteDraftAndNewOrder();
      // One PUT saved the payment and one submitted the sale. The read-back is a GET, and the
      // repeated confirm, answered with 0, sends nothing.
      expect(saleRequests().filter((r) => r.startsWith("PUT"))).toHaveLength(2);
      expect(saleRequests().filter((r) => r.startsWith("DELETE"))).toEqual([]);
      expect(sim.docs("POS Invoice")).toEqual([expect.objectContaining({ docstatus: 1 })]);
    },
  );

  it("a submit lost before the site applied it leaves the open sale, with a message saying so", async () => {
    await paidSale();
    // Without `apply` the submit never took effect. Reading the document back shows a draft, so
    // the cashier may confirm again, and the second attempt submits it.
    sim.fault({ ...SUBMIT, drop: true, times: 1 });
    await cart.placeOrder();
    expect(cart.invoice.docstatus).toBe(0);
    expect(snacks()).toEqual(["sale_not_placed"]);
    expect(printed).toEqual([]);
    expect((await cart.placeOrder()).statusCode).toBe(200);
    expect(sim.docs("POS Invoice")).toEqual([expect.objectContaining({ docstatus: 1 })]);
  });

  it("when neither the submit nor the read-back is answered, the next confirm reads first and sends nothing twice", async () => {
    await paidSale();
    const name = cart.invoice.name!;
    sim.fault({ ...SUBMIT, apply: true, drop: true, times: 1 });
    // The read-back is lost as well, which leaves the outcome open. No receipt may be printed and
    // the message differs from the one for a sale known not to be placed.
    sim.fault({ path: `/api/resource/POS Invoice/${name}`, method: "GET", drop: true, times: 1 });
    await cart.placeOrder();
    expect(cart.invoice.docstatus).toBe(0);
    expect(snacks()).toEqual(["sale_kept_no_answer"]);
    expect(printed).toEqual([]);
    expect((await cart.placeOrder()).statusCode).toBe(200);
    expect(cart.invoice.docstatus).toBe(1);
    expect(printed).toHaveLength(1);
    // Still one payment save and one submit. The second confirm learned from its read that the
    // sale was submitted and finished it from there, printing the one receipt.
    expect(saleRequests().filter((r) => r.startsWith("PUT"))).toHaveLength(2);
  });

  it("a refused delete is reported and the sale stays on screen", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const name = cart.invoice.name;
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    sim.fault({ path: "/api/resource/POS Invoice/*", method: "DELETE", status: 417, times: 1 });
    await cart.deleteDraftAndNewOrder();
    expect(snacks()).toHaveLength(1);
    // Emptying the cart in spite of the refusal would leave a draft on the site that nobody sees
    // on screen.
    expect(cart.invoice.name).toBe(name);
    expect(sim.docs("POS Invoice")).toHaveLength(1);
  });
});

describe("a submitted sale is never changed", () => {
  const WATER_BOX = "6291041501005";
  beforeEach(() => {
    pos.rootItemGroup = "All Item Groups";
    // `setBarcode` on the `PosController` reaches the cart through this link. The function reads
    // `cart` when it is called, so it gives the cart of the running test.
    posLinks.cart = () => cart;
  });

  // Leaves a submitted sale on screen with messages and request log emptied, so that what is seen
  // afterwards comes from the action under test.
  async function placed() {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount("Cash", "", 2);
    await cart.placeOrder();
    expect(cart.invoice.docstatus).toBe(1);
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    sim.clearRequests();
  }

  // Where an action reads a field or buffer, the row fills it first and the comma expression
  // passes on the result of the action itself.
  it.each([
    ["plus", () => cart.setQuantity(true, 0)],
    ["minus", () => cart.setQuantity(false, 0)],
    ["remove", () => cart.removeFromCart(0)],
    ["line edit", () => cart.setItem(0, line("ESP-001", 5, "Cup"))],
    ["number pad", () => (cart.setNumberPadBuffer("0"), cart.applyNumberPadBuffer())],
    ["payment", () => cart.setPaidAmount("Cash", "", 9)],
    ["suspend", () => cart.suspendCart()],
    ["discount", () => ((cart.extraDiscount.text = "0.5"), cart.applyCouponCodeAndExtraDiscount())],
    ["coupon", () => ((cart.couponCode.text = "SAVE10"), cart.applyCoupon())],
  ])("%s is refused with a message and sends nothing", async (_what, act) => {
    await placed();
    const before = JSON.stringify(cart.invoice.toJson());
    // Some actions return nothing and others a flag or a promise of one; awaiting the result and
    // asking for a falsy value covers them all.
    expect(await act()).toBeFalsy();
    await cart.whenIdle();
    expect(saleRequests()).toEqual([]);
    // Comparing the whole written sale catches a change in any written field, not just in the one
    // the action is about.
    expect(JSON.stringify(cart.invoice.toJson())).toBe(before);
    expect(snacks()).toEqual(["sale_already_placed"]);
  });

  it("a tap after the submit starts the next sale with that item; a second confirm is refused", async () => {
    await placed();
    const paid = cart.invoice.name;
    expect((await cart.placeOrder()).statusCode).toBe(0);
    expect(snacks()).toEqual(["sale_already_placed"]);
    // Adding an item is the exception to the refusals above: it opens a new sale. The single
    // create shows that the paid sale was not written to again.
    cart.addToCart(line("TEA-001", 1, "Cup"));
    await cart.whenIdle();
    expect(cart.invoice.name).not.toBe(paid);
    expect(lines().map((l) => l[0])).toEqual(["TEA-001"]);
    expect(saleRequests()).toEqual(["POST /api/resource/POS Invoice"]);
  });

  it("a scan while the submit runs waits: after a placed sale it starts the next one", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount("Cash", "", 2);
    sim.fault({ path: "/api/resource/POS Invoice/*", method: "PUT", delay_ms: 200 });
    const submit = cart.placeOrder();
    // Two slow updates follow one another, the payment save and then the submit, 200 ms each.
    // After 250 ms the second is running, so the scan and the tap hit the submit itself.
    await new Promise((r) => setTimeout(r, 250));
    pos.setBarcode(WATER_BOX);
    // A change to the sale being submitted has no effect: ESP-001 stays at 1 in the placed sale,
    // and the scanned item of the next sale is 1 as well.
    cart.setQuantity(true, 0);
    // A second confirm while the first runs is refused by the controller itself.
    expect((await cart.placeOrder()).statusCode).toBe(0);
    await submit;
    sim.clearFaults();
    await cart.whenIdle();
    const docs = sim.docs("POS Invoice");
    expect(docs.map((d) => [d.docstatus, (d.items as Row[]).map((i) => [i.item_code, i.qty])])).toEqual([
      [1, [["ESP-001", 1]]],
      [0, [["WAT-001", 1]]],
    ]);
    expect(cart.invoice.name).toBe(docs[1].name);
  });

  it("a scan while a refused submit runs goes into the refused sale, which stays with the message", async () => {
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.setPaidAmount("Cash", "", 2);
    await cart.whenIdle();
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    // Limited to one request, so that the submit is refused but the save of the scanned line
    // afterwards goes through.
    sim.fault({ path: "/api/resource/POS Invoice/*", method: "PUT", delay_ms: 200, status: 417, times: 1 });
    const submit = cart.placeOrder();
    pos.setBarcode(WATER_BOX);
    expect((await submit).statusCode).toBe(417);
    // Nothing is returned to wait on for the scan, which goes on after the submit has ended; the
    // short pause lets it get as far as its save.
    await new Promise((r) => setTimeout(r, 50));
    await cart.whenIdle();
    const docs = sim.docs("POS Invoice");
    expect(docs).toHaveLength(1);
    expect(docs[0].docstatus).toBe(0);
    // The refused sale is still open, so the held scan belongs to it. Starting a new sale here
    // would split one customer's goods over two documents.
    expect((docs[0].items as Row[]).map((i) => i.item_code)).toEqual(["ESP-001", "WAT-001"]);
    expect(cart.invoice.name).toBe(docs[0].name);
    expect(snacks()[0]).toMatch(/417/);
  });
});

describe("number texts", () => {
  // Plain decimals alone are accepted. `Number` would read `0x10` as 16, `1e3` as 1000 and an
  // empty text as 0, and each of those would turn a typing slip into an amount.
  it.each([
    ["12", 12],
    [" 1.5 ", 1.5],
    [".5", 0.5],
    ["5.", 5],
    ["", undefined],
    ["1.2.3", undefined],
    ["0x10", undefined],
    ["1e3", undefined],
  ])("reads %j as %s", (text, value) => expect(parseNumber(text)).toBe(value));

  // Whole numbers keep one decimal, the same form in which coordinates are written.
  it.each([
    [2, "2.0"],
    [2.5, "2.5"],
    [0, "0.0"],
  ])("writes %s as %s", (n, text) => expect(numberText(n)).toBe(text));
});

describe("the shift a sale needs", () => {
  // `saleDialogLinks` is shared, so the spy must be taken off again or later tests would record
  // prompts instead of running the real function.
  afterEach(() => vi.restoreAllMocks());
  // Each row turns the site's open shift into an unusable one and names the prompt it should lead
  // to: opening a shift when there is none, closing the one left from an earlier day.
  it.each<[string, (shift: Record<string, unknown>) => Record<string, unknown>, "open" | "close"]>([
    ["no shift open", () => ({ status: "Closed" }), "open"],
    ["a shift from an earlier day", () => ({ period_start_date: "2000-01-01 08:00:00.000000" }), "close"],
  ])("with %s the site's refusal is shown and leads to the shift", async (_label, change, kind) => {
    const prompts: string[] = [];
    vi.spyOn(saleDialogLinks, "openShiftPrompt").mockImplementation((k) => void prompts.push(k));
    const [shift] = sim.docs("POS Opening Entry");
    sim.site.setValues("POS Opening Entry", String(shift.name), change(shift));
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    // The sale stays unnamed, as its create was refused; the prompt is opened once for it.
    expect(cart.invoice.name).toBeUndefined();
    expect(snacks().at(-1)).toMatch(/POS Opening Entry/);
    expect(prompts).toEqual([kind]);
  });
});

describe("the discount and coupon dialogs", () => {
  const toast = () => document.querySelector("[data-testid=cart-toast]")?.textContent;

  // Two cups make 2.4, plus 0.12 tax 2.52, the total the discount checks start from.
  async function sale() {
    cart.addToCart(line("ESP-001", 2, "Cup"));
    await cart.whenIdle();
    expect(cart.invoice.grand_total).toBe(2.52);
  }

  it("an empty coupon code leaves the cashier's discount on the sale", async () => {
    await sale();
    cart.extraDiscount.text = "0.5";
    expect(await cart.applyCouponCodeAndExtraDiscount()).toBe(true);
    cart.couponCode.text = "  ";
    expect(await cart.applyCoupon()).toBe(true);
    // 2.52 − 0.5 = 2.02. A code of blanks counts as empty, and applying it must not reset the
    // discount given just before.
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ discount_amount: 0.5, grand_total: 2.02 });
    expect(cart.invoice.discount_amount).toBe(0.5);
  });

  it("a discount the site refuses, or does not answer, is not left on the screen", async () => {
    await sale();
    // Both failures run on the same sale, so the second round also proves that the first left
    // nothing behind. The text is set again because every attempt starts from the field.
    for (const fault of [{ status: 417 }, { drop: true }]) {
      sim.fault({ path: "/api/resource/POS Invoice/*", method: "PUT", times: 1, ...fault });
      cart.extraDiscount.text = "0.5";
      expect(await cart.applyCouponCodeAndExtraDiscount()).toBe(false);
      // Other failed saves keep the local change, but here it is taken back: the screen must not
      // show a price the site has not accepted.
      expect(cart.invoice).toMatchObject({ discount_amount: 0, grand_total: 2.52 });
    }
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ discount_amount: 0, grand_total: 2.52 });
  });

  it("a negative discount is refused with a message and sends nothing", async () => {
    await sale();
    sim.clearRequests();
    cart.extraDiscount.text = "-1";
    // The check comes before any save, and the result false is the same one a refusal by the site
    // gives.
    expect(await cart.applyCouponCodeAndExtraDiscount()).toBe(false);
    expect(toast()).toBe("discount_cant_be_negative");
    expect(saleRequests()).toEqual([]);
  });
});

describe("quantity 0", () => {
  it("typed on the number pad is refused with a message; the line and the site keep their quantity", async () => {
    cart.addToCart(line("ESP-001", 2, "Cup"));
    await cart.whenIdle();
    sim.clearRequests();
    cart.setcartIndex(0);
    cart.setcursorPointer(0);
    cart.setNumberPadBuffer("0");
    cart.applyNumberPadBuffer();
    await cart.whenIdle();
    expect(snacks()).toEqual(["minimum_quantity_1"]);
    // Unlike the minus key at quantity 1, which still saves, a refused entry from the number pad
    // sends nothing.
    expect(saleRequests()).toEqual([]);
    expect(cart.lineAt(0)?.qty).toBe(2);
  });
});

describe("the suspended sales", () => {
  // Rings up one item and suspends it, returning the name. The name has to be read before the
  // suspend, which puts an unnamed sale in its place.
  async function suspended(code: string) {
    cart.addToCart(line(code, 1, "Cup"));
    await cart.whenIdle();
    const name = cart.invoice.name!;
    cart.suspendCart();
    await cart.whenIdle();
    return name;
  }

  it("lists only suspended drafts, not a sale still being rung up here or on another terminal", async () => {
    const name = await suspended("ESP-001");
    // Created past the cart, as another terminal would do it: a draft of the same profile that was
    // never suspended.
    const other = await api.createDoc("POS Invoice", {
      pos_profile: "Main Counter",
      items: [{ item_code: "TEA-001", qty: 1 }],
      payments: [{ mode_of_payment: "Cash", amount: 0 }],
    });
    expect(other.statusCode).toBe(200);
    cart.addToCart(line("CRO-001", 1, "Nos"));
    await cart.whenIdle();
    // Three drafts exist, so the single entry in the list proves a choice by the suspended flag
    // and not just by docstatus.
    expect(sim.docs("POS Invoice").filter((d) => d.docstatus === 0)).toHaveLength(3);
    await cart.getSuspendedSales("");
    expect(cart.suspendedInvoices.map((i) => i.name)).toEqual([name]);
  });

  it("a list whose suspended flags cannot be read says so and keeps the list it had", async () => {
    const name = await suspended("ESP-001");
    await cart.getSuspendedSales("");
    // The flags come from a request separate from the list itself. When that one fails the cart
    // cannot tell which drafts are suspended, so it keeps the earlier list instead of showing all
    // or none.
    sim.fault({ path: "/api/method/frappe.desk.reportview.get_list", status: 500, times: 1 });
    await cart.getSuspendedSales("");
    expect(snacks()).toHaveLength(1);
    expect(cart.suspendedInvoices.map((i) => i.name)).toEqual([name]);
  });

  it("a suspend after a create that the site made twice (a re-sent request) leaves one suspended document", async () => {
    sim.fault({ path: "/api/resource/POS Invoice", method: "POST", apply: true, drop: true, times: 1 });
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    const saleId = cart.invoice.po_no;
    // The browser sent the create again once its connection closed without a reply.
    expect((await api.createDoc("POS Invoice", { ...sentBodies()[0] })).statusCode).toBe(200);
    // This save finds the sale by its id although two documents carry it. It raises the quantity
    // to 2 in one of them, and the suspend then has to remove the other.
    cart.addToCart(line("ESP-001", 1, "Cup"));
    await cart.whenIdle();
    cart.suspendCart();
    await cart.whenIdle();
    // The remaining document has the quantity 2, so the updated one was kept and the outdated copy
    // with 1 was deleted.
    expect(sim.docs("POS Invoice").map((d) => [d.po_no, d.is_suspended, d.total_qty])).toEqual([
      [saleId, 1, 2],
    ]);
  });

  it.each([
    ["saved", undefined],
    ["whose create the site refused", { status: 417 }],
  ])(
    "a sale rung up while the list was open (%s) is suspended, with a message, before another is resumed",
    async (_how, fault) => {
      const name = await suspended("ESP-001");
      await cart.getSuspendedSales("");
      // In this row the sale on screen exists only in the cart. Resuming another one has to create
      // it on the site first, or its line would be lost.
      if (fault) sim.fault({ path: "/api/resource/POS Invoice", method: "POST", times: 1, ...fault });
      cart.addToCart(line("CRO-001", 1, "Nos"));
      await cart.whenIdle();
      while (snackBarQueue.current()) snackBarQueue.closeCurrent();
      await cart.setPOSInvoice(cart.suspendedInvoices[0]);
      expect(snacks()).toEqual(["current_sale_suspended"]);
      expect(cart.invoice.name).toBe(name);
      const docs = sim.docs("POS Invoice");
      expect(docs.map((d) => [(d.items as Row[]).map((i) => i.item_code), d.is_suspended])).toEqual([
        [["ESP-001"], 1],
        [["CRO-001"], 1],
      ]);
      await cart.getSuspendedSales("");
      // Here the order does count: the sale suspended last comes first.
      expect(cart.suspendedInvoices.map((i) => i.name)).toEqual([docs[1].name, name]);
    },
  );

  it("when the sale on screen cannot be suspended, it stays and the other is not resumed", async () => {
    await suspended("ESP-001");
    await cart.getSuspendedSales("");
    cart.addToCart(line("CRO-001", 1, "Nos"));
    await cart.whenIdle();
    const current = cart.invoice.name;
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    // The refused update is the suspend of the sale on screen. Going on with the resume would
    // overwrite a sale that is not put away, so both name and lines must be unchanged.
    sim.fault({ path: "/api/resource/POS Invoice/*", method: "PUT", status: 417, times: 1 });
    await cart.setPOSInvoice(cart.suspendedInvoices[0]);
    expect(snacks()).toHaveLength(1);
    expect(cart.invoice.name).toBe(current);
    expect(lines().map((l) => l[0])).toEqual(["CRO-001"]);
  });
});

describe("a 200 reply that is not a usable sale", () => {
  const CREATE = { path: "/api/resource/POS Invoice", method: "POST" };
  const UPDATE = { path: "/api/resource/POS Invoice/*", method: "PUT" };
  // Builds a reply that would be usable as it stands; each row then spoils one field, so the
  // refusal can be traced to that field.
  const sale = (data: Row): { data: Row } => ({ data: { docstatus: 0, items: [], ...data } });

  // The spoiled fields are a docstatus of 7, a name of 1,048,576 letters and missing lines. Taking
  // any of them over would leave the cart with a sale it cannot show or address.
  it.each([
    ["a create answered with docstatus 7", CREATE, sale({ name: "ACC-PSINV-2027-00009", docstatus: 7 })],
    ["a create answered with a 1 MB name", CREATE, sale({ name: "A".repeat(1 << 20) })],
    ["an update answered without lines", UPDATE, sale({ name: "<name>", items: null })],
  ])(
    "%s keeps the lines with a message; the next save finds the sale first: one document",
    async (_how, where, body) => {
      if (where === UPDATE) {
        cart.addToCart(line("ESP-001", 1, "Cup"));
        await cart.whenIdle();
        // The real name replaces the placeholder, which leaves the missing lines as the only thing
        // wrong with the update's reply.
        body.data.name = cart.invoice.name!;
      }
      while (snackBarQueue.current()) snackBarQueue.closeCurrent();
      // The site does the work and only the reply is replaced, so a document exists in all three
      // cases although the cart could not read the answer.
      sim.fault({ ...where, apply: true, status: 200, body, times: 1 });
      cart.addToCart(line("TEA-001", 1, "Cup"));
      await cart.whenIdle();
      expect(snacks()).toEqual(["sale_reply_unreadable"]);
      expect(lines().map((l) => l[0])).toEqual(where === UPDATE ? ["ESP-001", "TEA-001"] : ["TEA-001"]);
      const held = sim.docs("POS Invoice");
      expect(held).toHaveLength(1);
      expect(cart.invoice.name).toBe(where === UPDATE ? held[0].name : undefined);

      // Clears the log so that its first entry below is the first request of the next save.
      sim.clearRequests();
      cart.addToCart(line("CRO-001", 1, "Nos"));
      await cart.whenIdle();
      const docs = sim.docs("POS Invoice");
      expect(docs).toHaveLength(1);
      expect((docs[0].items as Row[]).map((i) => i.item_code)).toEqual(lines().map((l) => l[0]));
      expect(cart.invoice.name).toBe(docs[0].name);
      // The cart looks before it writes. With a name it reads that document, and without one it
      // searches by the sale's id, so the following save updates the existing document and makes
      // no second one.
      expect(sim.requests()[0]).toMatchObject(
        where === UPDATE ? { method: "GET" } : { path: expect.stringContaining("get_list") },
      );
    },
  );
});
