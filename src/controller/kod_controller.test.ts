/*
 * Runs KODController, which keeps a kitchen's board of order tickets, against a simulated site
 * reached over HTTP. One site serves all the tests and is reset before each, when a new controller
 * is made too; orders are sent with the cashier's token, while the controller works with the
 * kitchen's. Pushes are either handed straight to `orderUpdate` or passed on from the site's
 * realtime hook by `relay`. Tests then compare the board with the requests the site logged, its
 * ledger entries and the number of alerts played. Some controller calls start requests without
 * handing back a promise, so `settled` has to run before their results are checked.
 */
import { startSim, type Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { Kitchen, OrderLedgerEntryOrder } from "../data/model/KitchenLedger";
import { OrderRepo } from "../data/repository/order_repo";
import { configureHttpClient } from "../helper/http_client";
import { ALERT_SOUND } from "../helper/notification_sound";
import { audioPlayer } from "../platform/audio";
import type { WebAudioPlayer } from "../platform/web/audio";
import { SharedPreferences } from "../platform/preferences";
import { snackBarQueue } from "../helper/custom_snackbar";
import { loadingState } from "../helper/loading_indicator";
import { KODController, ORDER_LEDGER_METHODS } from "./kod_controller";
import { loginToken, postAs } from "../test_support/sim_session";

type Row = Record<string, unknown>;

const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
const LEDGER = "Restaurant Order Ledger Entry";

/**
 * The site, the client and the tokens are made once for all tests; only `kod` is replaced before
 * each one.
 */
let sim: Sim;
let api: ApiClient;
let kitchenToken: string;
let cashierToken: string;
let kod: KODController;

const tokenOf = (usr: string) => loginToken(sim, usr);

/**
 * Uses its own token per request, so the controller's client stays logged in as the kitchen. Any
 * status but 200 fails the test here, before a missing order could confuse a later check.
 */
async function asCashier(path: string, body: unknown): Promise<Row> {
  const r = await postAs(sim, cashierToken, path, body);
  expect(r.status).toBe(200);
  return (await r.json()) as Row;
}

/** A restaurant order sent to the kitchens as a cashier would send it; answers the stored order. */
async function sendOrder(items: string[], note?: string): Promise<Row> {
  // Sending takes two calls: the order is created first, and `process_order` is then called with
  // the name the site gave it.
  const created = await asCashier("/api/resource/Restaurant%20Order", {
    customer: "Walk-in Customer",
    type: "Take Away",
    note,
    items: items.map((item_code) => ({ item_code, qty: 1, processed: 0 })),
  });
  const name = (created.data as Row).name;
  return (await asCashier(`/api/method/${RO}.process_order`, { docname: name })).message as Row;
}

/** The ledger entries of an order as the server pushes a line. */
function entriesOf(order: Row): Row[] {
  // Covers the entries of every kitchen, not just the board's. Tests pick by position, so
  // `entriesOf(order)[1]` is the croissant of an order sent as SAN-001, CRO-001.
  return sim
    .docs(LEDGER)
    .filter((e) => e.restaurant_order === order.name)
    .map((e) => ({
      name: e.name,
      item_code: e.item_code,
      item_name: e.item_name,
      uom: e.uom,
      kitchen: e.kitchen,
      status: e.status,
      qty: e.qty,
      restaurant_order: e.restaurant_order,
    }));
}

/** Adds a line to a sent order and sends it again, as the waiter's terminal does; answers the new entry. */
async function sendMore(order: Row, item_code: string): Promise<Row> {
  // The update carries the whole item list, so the stored lines are read back and sent along with
  // the new one, each with the fields the site gave it.
  const stored = sim.docs("Restaurant Order").find((d) => d.name === order.name)!;
  const saved = await fetch(`${sim.url}/api/resource/Restaurant%20Order/${String(order.name)}`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: cashierToken },
    body: JSON.stringify({ items: [...(stored.items as Row[]), { item_code, qty: 1, processed: 0 }] }),
  });
  expect(saved.status).toBe(200);
  await asCashier(`/api/method/${RO}.process_order`, { docname: order.name });
  // Finds the first entry with this item code, so the item added must not be on the order already.
  return entriesOf(order).find((e) => e.item_code === item_code)!;
}

/**
 * Hands the kitchen updates that the site publishes to one kitchen's realtime room to
 * `boards`, as the displays following that room receive them; answers the function that stops.
 */
function relay(kitchen: string, ...boards: KODController[]): () => void {
  // The former handler is kept and still called first. Stopping puts it back, so relays that
  // overlap would have to be stopped in reverse order.
  const send = sim.site.realtime;
  sim.site.realtime = (event, message, room) => {
    send?.(event, message, room);
    const m = message as Row;
    // A message for another kitchen's room is not handed on, just as a display following a single
    // room would not get it.
    if (event === "kmd" && room === `doc:Kitchen/${kitchen}`)
      for (const board of boards) board.orderUpdate(m.data, m.action);
  };
  return () => {
    sim.site.realtime = send;
  };
}

/**
 * Compares the whole path, so asking for "order" does not also count the "order_query" requests.
 */
function ledgerCalls(method: string): Row[] {
  return sim
    .requests()
    .filter((r) => r.path === `/api/method/${ORDER_LEDGER_METHODS}.${method}`)
    .map((r) => r.body as Row);
}

/**
 * The player is shared between tests and its list keeps growing, so a test takes the count first
 * and compares with it afterwards.
 */
function played(): number {
  return (audioPlayer() as WebAudioPlayer).played.filter((p) => p === ALERT_SOUND).length;
}

/** Waits until every request under way has been answered. */
async function settled(): Promise<void> {
  // Gives a call that has just been made the time to show the loading indicator; without this turn
  // the wait below could pass before the request began. The last turn lets the code that follows a
  // reply finish.
  await new Promise((r) => setTimeout(r, 0));
  await vi.waitFor(() => expect(loadingState.isShown()).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reduces a ticket to what tests compare: its order, its flag and its lines in board order, each
 * as code and status, such as "SAN-001:Ordered".
 */
const view = (k: KODController) =>
  k.orders.map((t) => ({
    order: t.restaurant_order,
    notify: t.notify,
    lines: t.items.map((l) => `${l.item_code}:${l.status}`),
  }));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `sim.url`
  // afterwards.
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  configureHttpClient(sim.url, { timeoutMs: 5000 });
  localStorage.clear();
  api = new ApiClient(sim.url, await SharedPreferences.getInstance());
  kitchenToken = await tokenOf("kitchen");
  cashierToken = await tokenOf("cashier");
  // Playback is replaced by a promise that resolves at once; alerts are counted from the player's
  // own list.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The `?.` covers a start that failed, so the clean-up does not add an error of its own.
  await sim?.close();
});

beforeEach(() => {
  // Clears what the test before left on the site. The tokens fetched at the start are used again
  // after this, so a reset must leave them valid.
  sim.reset();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  api.currentInstance = new Instance({ serverURL: sim.url, token: kitchenToken, userID: "kitchen" });
  api.updateHeader(kitchenToken);
  // The new controller has no kitchen yet, so a test first chooses one or loads the kitchen list.
  kod = new KODController(new OrderRepo(api));
});

describe("loading", () => {
  it("lists the kitchens, selects the first and loads its tickets; a later list keeps the choice", async () => {
    // The sandwich goes to the hot kitchen and the espresso to the bar, so each kitchen has
    // exactly one line of this order.
    const order = await sendOrder(["SAN-001", "ESP-001"]);
    await kod.loadKitchenList();
    await settled();
    expect(kod.kitchens.map((k) => k.name).sort()).toEqual(["Bar", "Hot Kitchen"]);
    // Which kitchen comes first is left to the site, so the expected line further down depends on
    // the one selected.
    expect(kod.kitchen).toBe(kod.kitchens[0]);
    const kitchen = kod.kitchen!.name;
    expect(ledgerCalls("order_query")).toEqual([{ kitchen }]);
    expect(view(kod)).toEqual([
      { order: order.name, notify: true, lines: [kitchen === "Bar" ? "ESP-001:Ordered" : "SAN-001:Ordered"] },
    ]);

    // Choosing another kitchen loads its tickets in place of the previous kitchen's.
    const other = kod.kitchens.find((k) => k.name !== kitchen)!;
    kod.updateKitchen(other);
    // Checked before any reply can arrive: the old kitchen's tickets go at once and do not stay up
    // under the new name.
    expect(kod.orders).toEqual([]);
    await settled();
    expect(ledgerCalls("order_query").at(-1)).toEqual({ kitchen: other.name });
    expect(view(kod)[0].lines).toEqual([other.name === "Bar" ? "ESP-001:Ordered" : "SAN-001:Ordered"]);
    await kod.loadKitchenList();
    await settled();
    // The very same object is expected, so reloading the list neither jumps back to the first
    // kitchen nor swaps the chosen one.
    expect(kod.kitchen).toBe(other);
  });

  it("a reply for the kitchen chosen before is dropped", async () => {
    await sendOrder(["SAN-001", "ESP-001"]);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await settled();
    // Only the next request is delayed, so the hot kitchen's reply comes after the bar's. Shown by
    // order of arrival, it would put the sandwich on the bar's board.
    sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.order_query`, delay_ms: 150, times: 1 });
    const slow = kod.loadOrder();
    kod.updateKitchen(new Kitchen({ name: "Bar" }));
    await slow;
    await settled();
    expect(view(kod).map((t) => t.lines)).toEqual([["ESP-001:Ordered"]]);
  });

  it("a failed load keeps the board, marks it failed and shows the server's message", async () => {
    await sendOrder(["SAN-001"]);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await settled();
    expect(kod.orders).toHaveLength(1);
    // Fails a single request; the load after it succeeds and must clear the failure mark again.
    sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.order_query`, status: 500, times: 1 });
    await kod.loadOrder();
    expect(kod.orders).toHaveLength(1);
    expect(kod.loadFailed).toBe(true);
    expect(snackBarQueue.current()?.isError).toBe(true);
    await kod.loadOrder();
    expect(kod.loadFailed).toBe(false);
  });

  it("a reply that does not read keeps the board and says so", async () => {
    await sendOrder(["SAN-001"]);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await settled();
    // The request itself succeeds here, but its content is text where tickets are expected, so the
    // failure lies in reading the reply and has its own message.
    sim.fault({
      path: `/api/method/${ORDER_LEDGER_METHODS}.order_query`,
      status: 200,
      body: { message: "no tickets today" },
      times: 1,
    });
    await kod.loadOrder();
    expect(kod.orders).toHaveLength(1);
    expect(kod.loadFailed).toBe(true);
    expect(snackBarQueue.current()).toMatchObject({ message: "kitchen_tickets_unreadable", isError: true });
  });

  it("overlapping loads and fetches show each ticket once", async () => {
    const order = await sendOrder(["SAN-001", "CRO-001"]);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await settled();
    // Three loads and a single fetch all bring the same order, so their replies have to be merged
    // by order and not appended.
    await Promise.all([
      kod.loadOrder(),
      kod.loadOrder(),
      kod.loadNewOrder(order.name as string),
      kod.loadOrder(),
    ]);
    await settled();
    expect(view(kod)).toEqual([
      { order: order.name, notify: true, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
    ]);
  });

  it("a push during a reload keeps its newer line; the older reply does not undo it", async () => {
    const order = await sendOrder(["SAN-001", "CRO-001"]);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await settled();
    kod.orderACK(order.name as string);
    // "Preparing" exists only in this push, not on the site. That is how the checks tell the
    // pushed line from one that a reply brought.
    const preparing = { ...entriesOf(order)[1], status: "Preparing" };
    sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.order_query`, delay_ms: 150, times: 1 });
    // The delay hits the first request only. The order of events is therefore: the fast reply, the
    // push, and then the slow reply, which was asked for before the push.
    const slow = kod.loadOrder();
    const fast = kod.loadOrder();
    await fast;
    kod.orderUpdate(preparing, "update");
    await slow;
    await settled();
    expect(view(kod)).toEqual([
      { order: order.name, notify: true, lines: ["SAN-001:Ordered", "CRO-001:Preparing"] },
    ]);
    // A later load, asked after the push, holds the server's own newer state.
    await kod.loadOrder();
    expect(view(kod)[0].lines).toEqual(["SAN-001:Ordered", "CRO-001:Ordered"]);
  });

  it("a ticket the kitchen marked read is not brought back by a load asked before", async () => {
    const order = await sendOrder(["SAN-001"]);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await settled();
    // Delays the fetch of the single ticket, so that the order is marked read while that reply is
    // still on its way.
    sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.order`, delay_ms: 150, times: 1 });
    const slow = kod.loadNewOrder(order.name as string);
    await kod.orderMarkRead(order.name as string);
    await slow;
    expect(kod.orders).toEqual([]);
  });
});

describe("kitchen updates", () => {
  let order: Row;
  let lines: Row[];

  beforeEach(async () => {
    order = await sendOrder(["SAN-001", "CRO-001"]);
    lines = entriesOf(order);
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    // Choosing the kitchen starts a load that is not awaited; this second one makes sure that the
    // ticket is on the board before it is acknowledged.
    await kod.loadOrder();
    // Lowers the flag, so a test can see whether a push raises it.
    kod.orderACK(order.name as string);
  });

  it("'new' for an order not shown fetches its ticket once, flagged even when the server sent none", async () => {
    const other = await sendOrder(["SAM-001"]);
    // With the site's own flags all at 0, the flag on the fetched ticket can come only from the
    // push.
    for (const e of sim.docs(LEDGER)) sim.site.setValues(LEDGER, String(e.name), { notify: 0 });
    const before = played();
    kod.orderUpdate(entriesOf(other)[0], "new");
    await settled();
    expect(ledgerCalls("order")).toEqual([{ kitchen: "Hot Kitchen", orderid: other.name }]);
    expect(view(kod)).toEqual([
      { order: order.name, notify: false, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
      { order: other.name, notify: true, lines: ["SAM-001:Ordered"] },
    ]);
    expect(played()).toBe(before + 1);
  });

  // Each push is built by a function because `order` and `lines` are filled in `beforeEach`, after
  // this table has been evaluated.
  it.each<[string, () => [unknown, unknown], { notify: boolean | undefined; lines: string[] }]>([
    [
      "'new' of a line the ticket lacks appends it and flags the ticket",
      () => [{ ...lines[0], name: "ROLE-X", item_code: "MUF-001" }, "new"],
      { notify: true, lines: ["SAN-001:Ordered", "CRO-001:Ordered", "MUF-001:Ordered"] },
    ],
    [
      "'new' of a line the ticket holds puts the pushed, newer line in its place",
      () => [{ ...lines[0], item_code: "COPY" }, "new"],
      { notify: true, lines: ["COPY:Ordered", "CRO-001:Ordered"] },
    ],
    [
      "'update' puts the line in place and flags the ticket",
      () => [{ ...lines[1], status: "Preparing" }, "update"],
      { notify: true, lines: ["SAN-001:Ordered", "CRO-001:Preparing"] },
    ],
    [
      "'update' carrying only some fields of a line keeps the fields it lacks",
      () => [{ name: lines[1].name, restaurant_order: order.name, status: "Preparing", qty: 1 }, "update"],
      { notify: true, lines: ["SAN-001:Ordered", "CRO-001:Preparing"] },
    ],
    [
      "'update' of a line no ticket holds changes nothing",
      () => [{ ...lines[1], name: "ROLE-NONE", status: "Cancelled" }, "update"],
      { notify: false, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
    ],
    [
      "'notify' of a shown order flags it",
      () => [lines[0], "notify"],
      { notify: true, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
    ],
    [
      "an action of another kind changes nothing",
      () => [lines[0], "delete"],
      { notify: false, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
    ],
    [
      "a line that does not read is logged and changes nothing",
      () => [{ ...lines[0], qty: "many" }, "new"],
      { notify: false, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
    ],
  ])("%s, and sounds the alert", async (_n, push, want) => {
    const before = played();
    // Subscribers must be told at least once, even for a push that leaves the tickets as they
    // were.
    let signals = 0;
    kod.subscribe(() => signals++);
    const [data, action] = push();
    kod.orderUpdate(data, action);
    await settled();
    expect(view(kod)).toEqual([{ order: order.name, ...want }]);
    // The order is already on the board, so the pushed line is enough and its ticket is not
    // fetched.
    expect(ledgerCalls("order")).toEqual([]);
    expect(signals).toBeGreaterThan(0);
    expect(played()).toBe(before + 1);
  });

  it.each(["update", "notify", "new"])(
    "'%s' whose data is no object is ignored without a sound",
    (action) => {
      const before = played();
      // A bare order name is text and not a line, so it is dropped before the sound and the flag,
      // whatever the action.
      kod.orderUpdate("RO-2026-00001", action);
      expect(played()).toBe(before);
      expect(view(kod)[0].notify).toBe(false);
    },
  );

  it.each<[string, string, () => unknown]>([
    ["the bar's line", "new", () => ({ ...lines[0], name: "ROLE-B", item_code: "ESP-001", kitchen: "Bar" })],
    [
      "a line of no kitchen",
      "new",
      () => ({ ...lines[0], name: "ROLE-W", item_code: "WAT-001", kitchen: null }),
    ],
    ["the bar's call for another order", "notify", () => ({ restaurant_order: "RO-OTHER", kitchen: "Bar" })],
    ["a line without a name", "new", () => ({ name: null })],
    ["a line of no order", "new", () => ({ ...lines[0], restaurant_order: null })],
    ["a call for no order", "notify", () => ({ restaurant_order: null })],
    ["a change of no line", "update", () => ({ name: null, status: "Completed" })],
  ])("%s ('%s') is none of this board's: dropped without a sound or a request", async (_n, action, data) => {
    // Unlike the cases above, which sound the alert even when no ticket changes, a push for
    // another kitchen, or one lacking the name or order it needs, must stay silent.
    const before = played();
    kod.orderUpdate(data(), action);
    await settled();
    expect(view(kod)).toEqual([
      { order: order.name, notify: false, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
    ]);
    expect(ledgerCalls("order")).toEqual([]);
    expect(played()).toBe(before);
    expect(snackBarQueue.current()).toBeUndefined();
  });

  it("'update' of a line held by two tickets replaces it in both and flags both", async () => {
    // The copy has its own list holding the same line objects, so the update has to find the line
    // by name in each ticket. The pushed line names only the first order, yet both tickets change.
    const copy = new OrderLedgerEntryOrder({ restaurant_order: "RO-OTHER", items: [...kod.orders[0].items] });
    kod.orders.push(copy);
    kod.orderUpdate({ ...lines[0], status: "Preparing" }, "update");
    await settled();
    expect(view(kod).map((t) => [t.notify, t.lines[0]])).toEqual([
      [true, "SAN-001:Preparing"],
      [true, "SAN-001:Preparing"],
    ]);
  });

  it("'notify' of an order not shown fetches it flagged", async () => {
    const other = await sendOrder(["SAM-001"]);
    kod.orderUpdate(entriesOf(other)[0], "notify");
    await settled();
    // Only the order called for is flagged; the ticket already acknowledged stays as it was.
    expect(view(kod).map((t) => [t.order, t.notify])).toEqual([
      [order.name, false],
      [other.name, true],
    ]);
  });
});

describe("the kitchen's actions", () => {
  let order: Row;

  beforeEach(async () => {
    order = await sendOrder(["SAN-001", "CRO-001"], "birthday");
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await kod.loadOrder();
  });

  it("completing sends every line, a cancelled one as it is, and takes the ticket off the board", async () => {
    const [first, second] = kod.orders[0].items.map((l) => l.name!);
    // Cancelled on the site directly, without a push, so the board learns of it only through the
    // reload.
    sim.site.setValues(LEDGER, second, { status: "Cancelled" });
    await kod.loadOrder();
    expect(view(kod)[0]).toMatchObject({ notify: true, lines: ["SAN-001:Ordered", "CRO-001:Cancelled"] });
    await kod.orderStatusUpdate(order.name as string);
    // Each line goes out with the status it should end in. Sending "Completed" for all of them
    // would turn the cancelled croissant into a finished one.
    expect(ledgerCalls("orderStatusUpdate")).toEqual([
      {
        order: [
          { name: first, status: "Completed" },
          { name: second, status: "Cancelled" },
        ],
      },
    ]);
    expect(sim.docs(LEDGER).find((e) => e.name === second)?.status).toBe("Cancelled");
    expect(kod.orders).toEqual([]);
    // The reload shows that the ticket is finished on the site too and was not merely hidden on
    // this board.
    await kod.loadOrder();
    expect(kod.orders).toEqual([]);
  });

  it("a refused completion keeps the ticket and shows why", async () => {
    // Refuses one request. The lines must still read "Ordered" afterwards, so nothing is marked
    // completed before the site has agreed.
    sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.orderStatusUpdate`, status: 417, times: 1 });
    await kod.orderStatusUpdate(order.name as string);
    expect(view(kod)[0].lines).toEqual(["SAN-001:Ordered", "CRO-001:Ordered"]);
    expect(snackBarQueue.current()?.isError).toBe(true);
    const sent = ledgerCalls("orderStatusUpdate").length;
    // An order that is not on the board has no lines to complete, so no request is made.
    await kod.orderStatusUpdate("RO-NONE");
    expect(ledgerCalls("orderStatusUpdate")).toHaveLength(sent);
  });

  it("a flagged ticket whose lines are all cancelled stays until acknowledged", async () => {
    for (const line of kod.orders[0].items)
      kod.orderUpdate({ ...line.toJson(), status: "Cancelled" }, "update");
    await settled();
    // Each update raised the flag, and the flag holds the ticket on the board although nothing is
    // left to prepare, so that the kitchen gets to see the cancellation.
    expect(view(kod)[0]).toMatchObject({ notify: true, lines: ["SAN-001:Cancelled", "CRO-001:Cancelled"] });
    // With the flag lowered, a ticket whose lines are all cancelled counts as done and the
    // clean-up drops it.
    kod.orderACK(order.name as string);
    kod._checkAndRemoveCompletedOrders();
    expect(kod.orders).toEqual([]);
  });

  it("marking read removes the ticket on success only", async () => {
    // Only the first attempt fails. Removing the ticket then would lose it from the board while
    // the site still holds it as unread.
    sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.orderRead`, status: 500, times: 1 });
    await kod.orderMarkRead(order.name as string);
    expect(kod.orders).toHaveLength(1);
    expect(snackBarQueue.current()?.isError).toBe(true);
    await kod.orderMarkRead(order.name as string);
    expect(kod.orders).toEqual([]);
    expect(ledgerCalls("orderRead").at(-1)).toEqual({ orderid: order.name, kitchen: "Hot Kitchen" });
    await kod.loadOrder();
    expect(kod.orders).toEqual([]);
  });

  it("a ticket without lines leaves at the next clean-up, flagged or not", () => {
    // Put on the board by hand. The flag protects a ticket whose lines are cancelled, but not one
    // that has no lines at all; the loaded ticket stays because its lines are open.
    kod.orders.push(new OrderLedgerEntryOrder({ restaurant_order: "RO-EMPTY" }));
    kod.orders.push(new OrderLedgerEntryOrder({ restaurant_order: "RO-EMPTY-2", notify: true }));
    kod._checkAndRemoveCompletedOrders();
    expect(view(kod).map((t) => t.order)).toEqual([order.name]);
  });

  it("a line sent while the completion is under way stays on the board, and open on the site", async () => {
    // The added line has to arrive through the site's own push, as no load is made while the
    // completion is pending.
    const stop = relay("Hot Kitchen", kod);
    try {
      sim.fault({ path: `/api/method/${ORDER_LEDGER_METHODS}.orderStatusUpdate`, delay_ms: 200, times: 1 });
      // Not awaited: the request covers the sandwich and the croissant on the ticket now, and the
      // delay leaves 200 ms in which the samosa can arrive.
      const completing = kod.orderStatusUpdate(order.name as string);
      const samosa = await sendMore(order, "SAM-001");
      await vi.waitFor(() => expect(view(kod)[0].lines).toContain("SAM-001:Ordered"));
      await completing;
      await settled();
      // Only the lines that were sent as completed leave. Removing the whole ticket on success
      // would hide a samosa nobody has made yet.
      expect(view(kod)).toEqual([{ order: order.name, notify: true, lines: ["SAM-001:Ordered"] }]);
      expect(sim.docs(LEDGER).find((e) => e.name === samosa.name)?.status).toBe("Ordered");
      // A reload shows the samosa's ticket, without the lines completed here.
      await kod.loadOrder();
      expect(view(kod)[0].lines).toEqual(["SAM-001:Ordered"]);
    } finally {
      // Runs even when a check fails; otherwise pushes of later tests would still reach this
      // test's board.
      stop();
    }
  });
});

describe("one kitchen's boards and the other kitchens", () => {
  it("a ticket completed on one display of the kitchen leaves the other", async () => {
    const other = new KODController(new OrderRepo(api));
    // Silences the second board, so that its alerts do not reach the shared player.
    other.playAlert = () => Promise.resolve();
    const stop = relay("Hot Kitchen", kod, other);
    try {
      const order = await sendOrder(["SAN-001", "CRO-001"]);
      for (const board of [kod, other]) {
        board.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
        await board.loadOrder();
      }
      expect(view(other)).toEqual([
        { order: order.name, notify: true, lines: ["SAN-001:Ordered", "CRO-001:Ordered"] },
      ]);
      await kod.orderStatusUpdate(order.name as string);
      await settled();
      expect(kod.orders).toEqual([]);
      // The second board made no completion call of its own; the pushes relayed from the site are
      // what emptied it.
      expect(other.orders).toEqual([]);
      expect(entriesOf(order).map((e) => e.status)).toEqual(["Completed", "Completed"]);
    } finally {
      stop();
    }
  });

  it("the hot kitchen's ✓ and ✗ touch its own lines only: the bar's drink stays open and on its board", async () => {
    const order = await sendOrder(["SAN-001", "ESP-001"]);
    const bar = new KODController(new OrderRepo(api));
    bar.updateKitchen(new Kitchen({ name: "Bar" }));
    await bar.loadOrder();
    kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    await kod.loadOrder();
    // The bar's drink pushed once the hot kitchen's card is up does not join it.
    const espresso = entriesOf(order).find((e) => e.item_code === "ESP-001")!;
    kod.orderUpdate(espresso, "new");
    await kod.orderStatusUpdate(order.name as string);
    // The ticket has left the board by now, yet the read mark is still sent: the sandwich's entry
    // ends with read 1.
    await kod.orderMarkRead(order.name as string);
    const stored = sim.docs(LEDGER).filter((e) => e.restaurant_order === order.name);
    // An entry that was never read may have no such field, so a missing value counts as 0.
    expect(stored.map((e) => [e.item_code, e.status, e.read ?? 0])).toEqual([
      ["SAN-001", "Completed", 1],
      ["ESP-001", "Ordered", 0],
    ]);
    await bar.loadOrder();
    expect(view(bar)).toEqual([{ order: order.name, notify: true, lines: ["ESP-001:Ordered"] }]);
  });

  it("an order with nothing for this kitchen makes no ticket here", async () => {
    const sandwich = await sendOrder(["SAN-001"]);
    // Water belongs to no kitchen, so neither order has a line for the bar.
    const water = await sendOrder(["WAT-001"]);
    kod.updateKitchen(new Kitchen({ name: "Bar" }));
    await kod.loadOrder();
    await kod.loadNewOrder(sandwich.name as string);
    // This push names no kitchen, so it cannot be ruled out at once and the order is asked for.
    // The reply holds nothing for the bar, and no empty ticket may appear.
    kod.orderUpdate({ restaurant_order: water.name }, "notify");
    await settled();
    expect(ledgerCalls("order").map((c) => c.orderid)).toEqual([sandwich.name, water.name]);
    expect(kod.orders).toEqual([]);
  });
});
