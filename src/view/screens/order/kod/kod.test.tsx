import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { startSim, type Sim } from "../../../../../erp-sim/src/server";
import { AuthController } from "../../../../controller/auth_controller";
import { KODController, ORDER_LEDGER_METHODS } from "../../../../controller/kod_controller";
import { posLinks } from "../../../../controller/pos_controller";
import { POSProfile } from "../../../../data/model/POSProfile";
import { ApiClient } from "../../../../data/api/api_client";
import { Instance } from "../../../../data/model/Instance";
import { Kitchen, OrderLedgerEntryOrder } from "../../../../data/model/KitchenLedger";
import { AuthRepo } from "../../../../data/repository/auth_repo";
import { OrderRepo } from "../../../../data/repository/order_repo";
import { DateConverter } from "../../../../helper/date_converter";
import { configureHttpClient } from "../../../../helper/http_client";
import { httpSettings } from "../../../../helper/http_settings";
import { Get } from "../../../../helper/registry";
import { SharedPreferences } from "../../../../platform/preferences";
import { snackBarQueue } from "../../../../helper/custom_snackbar";
import { homeScreenLinks } from "../../home/home_links";
import { formatElapsedTime } from "../../../util/text_utils";
import { loginToken, postAs } from "../../../../test_support/sim_session";
import { _formatDateTime } from "./clock";
import { columnCount, paperCutPoints, scrollOffsetFor } from "./geometry";
import { kodKeyActions } from "./kod_keys";
import { KitchenOrderDisplayScreen, RunningTime } from "./kod_screen";
import { OrderCard } from "./order_card";
import { OrderStatusDialog } from "./order_status_dialog";
import { GREEN, ORANGE, RED, ageColor, lineText, ticketAge } from "./ticket_look";
import { overWhite } from "../../../util/color";

type Row = Record<string, unknown>;

describe("layout rules", () => {
  // The pairs sit on both sides of each limit, because `columnCount` compares with a strict
  // "greater than": 1200 itself still gives 3 columns and 600 itself gives 2.
  it.each([
    [1201, 4],
    [1200, 3],
    [601, 3],
    [600, 2],
    [320, 2],
  ])("width %i gives %i columns", (width, columns) => expect(columnCount(width)).toBe(columns));

  // Orange covers 300 to 600 s with both ends included. A flagged ticket blinks by its age: at 301
  // s it is faint and at 302 s full again. The faint value is orange (255, 152, 0) at 60 % on
  // white: 0.6 × 152 + 0.4 × 255 = 193.2, drawn as 193, and 0.4 × 255 = 102 for blue.
  it.each([
    [0, false, "#4CAF50"],
    [299, false, "#4CAF50"],
    [300, false, "#FF9800"],
    [600, false, "#FF9800"],
    [601, false, "#F44336"],
    // Orange at 60 % over the white card.
    [301, true, "rgb(255, 193, 102)"],
    [302, true, "#FF9800"],
    [301, false, "#FF9800"],
  ])("age %i s, flagged %s, is drawn %s", (age, notify, colour) =>
    expect(ageColor(age, notify)).toBe(colour),
  );

  // The 900 ms in `now` make the true difference 300.9 s, so rounding to the nearest second would
  // give 301 and fail. The cut to 300 matters because that is the first orange second.
  it("a ticket's age counts whole seconds from its placing; without one it is 0", () => {
    const now = new Date(2026, 11, 21, 15, 0, 0, 900);
    const ticket = new OrderLedgerEntryOrder({ ordered_on: new Date(2026, 11, 21, 14, 55, 0) });
    expect(ticketAge(ticket, now)).toBe(300);
    expect(ticketAge(new OrderLedgerEntryOrder(), now)).toBe(0);
  });

  // Midnight and noon are the special cases: an hour of 0 or 12 leaves 0 after the modulo and has
  // to read 12, with AM or PM decided by the 24-hour value. The dates are built from local parts
  // and read back the same way, so the result does not depend on the machine's time zone.
  it.each([
    [new Date(2026, 0, 1, 15, 7, 9), "3:07:09 PM"],
    [new Date(2026, 0, 1, 0, 0, 5), "12:00:05 AM"],
    [new Date(2026, 0, 1, 12, 30, 0), "12:30:00 PM"],
    [new Date(2026, 0, 1, 11, 59, 59), "11:59:59 AM"],
  ])("the clock of %s reads %s", (d, text) => expect(_formatDateTime(d)).toBe(text));

  // For 40 by 100 the right side stops at 100 - 30 = 70. The path then jumps to the left edge and
  // runs rightwards in steps of 10, at 90 where x divides by 20 and at 80 otherwise, and closes
  // over (0, 80). The order is part of the result, since `clipPath` joins the points as they come.
  it("the paper outline zig-zags along the bottom edge", () => {
    expect(paperCutPoints(40, 100)).toEqual([
      [0, 0],
      [40, 0],
      [40, 70],
      [0, 90],
      [10, 80],
      [20, 90],
      [30, 80],
      [0, 80],
    ]);
  });

  // A row is as high as a column is wide. Index 6 in 3 columns is row 2, and 900 / 3 = 300, so the
  // offset is 600; index 5 is still in row 1 and gives 300.
  it.each([
    [6, 3, 900, 600],
    [5, 3, 900, 300],
    [0, 4, 1280, 0],
    [4, 4, 1280, 320],
  ])("ticket %i in %i columns at width %i scrolls to %i", (index, columns, width, offset) =>
    expect(scrollOffsetFor(index, columns, width)).toBe(offset),
  );

  it("the status dialog of a ticket without lines says so, and Backspace closes it", async () => {
    const closed = vi.fn();
    render(<OrderStatusDialog ticket={new OrderLedgerEntryOrder({ token_no: "12" })} onClosed={closed} />);
    expect(screen.getByRole("heading").textContent).toBe("#12");
    expect(screen.getByText("not_found")).toBeTruthy();
    const dialog = screen.getByTestId("order-status-dialog");
    // `fireEvent` delivers the key to the dialog whether or not it has the focus, so the focus is
    // checked on its own: a real key press goes to the focused element.
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    fireEvent.keyDown(dialog, { key: "Backspace" });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("the status dialog moves its selection with the arrows, within the lines", () => {
    const ticket = OrderLedgerEntryOrder.fromJson({
      items: [
        { name: "a", item_name: "Tea", qty: 1, uom: "Cup", status: "Ordered" },
        { name: "b", item_name: "Cake", qty: 1, uom: "Nos", status: "Cancelled", note: "no nuts" },
      ],
    });
    render(<OrderStatusDialog ticket={ticket} />);
    const dialog = screen.getByTestId("order-status-dialog");
    const current = () =>
      screen.getAllByRole("listitem").findIndex((r) => r.getAttribute("aria-current") === "true");
    expect(current()).toBe(0);
    fireEvent.keyDown(dialog, { key: "ArrowLeft" });
    expect(current()).toBe(0);
    fireEvent.keyDown(dialog, { key: "ArrowRight" });
    // With two lines the second press would lead to index 2; the selection has to stay at 1.
    fireEvent.keyDown(dialog, { key: "ArrowRight" });
    expect(current()).toBe(1);
    // The drawn text has two spaces before the "x". `getByText` collapses runs of spaces by
    // default, so the identity normalizer is needed for this string to match.
    const cake = screen.getByText("1 Nos  x Cake", { normalizer: (t) => t });
    expect(getComputedStyle(cake).textDecoration).toContain("line-through");
    // The button carries the line's present status, and the menu it opens offers the other four,
    // leaving out "Cancelled" itself.
    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "Pending",
      "Preparing",
      "Reject",
      "Completed",
    ]);
  });

  it("a line reads quantity, unit and item name", () => {
    const t = OrderLedgerEntryOrder.fromJson({ items: [{ qty: 2.4, uom: "Nos", item_name: "Burger" }] });
    expect(lineText(t.items[0])).toBe("2 Nos  x Burger");
  });
});

describe("key bindings", () => {
  // Each press gives a list of action names, empty when the key does nothing. Location 3 is the
  // numeric keypad, so its digits are ignored while the same digits of the main row act. A held
  // key's repeats are ignored too, so one long press moves the selection once.
  it.each([
    [{ key: "ArrowLeft" }, ["previousCard"]],
    [{ key: "3" }, ["completeSelected"]],
    [{ key: "7" }, ["markSelectedRead"]],
    [{ key: "ArrowRight" }, ["nextCard"]],
    [{ key: "p" }, ["printSelected"]],
    [{ key: "P" }, ["printSelected"]],
    [{ key: "Select" }, ["openStatusDialog"]],
    [{ key: "1" }, ["reload"]],
    [{ key: "a" }, ["acknowledgeSelected"]],
    [{ key: "r" }, ["completeSelected"]],
    [{ key: "3", location: 3 }, []],
    [{ key: "1", location: 3 }, []],
    [{ key: "ArrowRight", repeat: true }, []],
    [{ key: "Enter" }, []],
    [{ key: "2" }, []],
  ])("%j acts as %j", (press, actions) => expect(kodKeyActions(press)).toEqual(actions));
});

describe("the screen against the site", () => {
  const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
  let sim: Sim;
  let api: ApiClient;
  let auth: AuthController;
  let kod: KODController;
  let cashier: string;

  const tokenOf = (usr: string) => loginToken(sim, usr);

  async function asCashier(path: string, body: unknown): Promise<Row> {
    return (await (await postAs(sim, cashier, path, body)).json()) as Row;
  }

  // An order reaches the kitchen in two calls: the document is created first, then `process_order`
  // is run on the name the site gave it. Each item is ordered with quantity 2, which is why the
  // cards are expected to read "2 Nos".
  async function sendOrder(items: string[]): Promise<Row> {
    const created = await asCashier("/api/resource/Restaurant%20Order", {
      customer: "Walk-in Customer",
      type: "Take Away",
      items: items.map((item_code) => ({ item_code, qty: 2, processed: 0 })),
    });
    const name = (created.data as Row).name;
    return (await asCashier(`/api/method/${RO}.process_order`, { docname: name })).message as Row;
  }

  // Finds the first ledger entry of the order, so it names a definite line just for an order of
  // one item. The `!` holds only after `sendOrder` has finished.
  const entryOf = (order: Row) =>
    sim.docs("Restaurant Order Ledger Entry").find((e) => e.restaurant_order === order.name)!;
  const display = () => screen.getByTestId("kitchen-order-display");
  const header = () => screen.getByRole("banner");
  // The query form returns an empty array when no card is drawn, where `getAllByRole` would throw;
  // this lets the board's length be checked or awaited from zero.
  const cards = () => screen.queryAllByRole("article");

  // The order of the steps matters. The site starts first because port 0 lets the system choose
  // free ports, and the client, the realtime settings and the logins need the addresses that
  // result. The display's client carries the kitchen user's token, while the cashier's is kept
  // apart for sending orders. The alert is replaced so that no sound is attempted.
  beforeAll(async () => {
    sim = await startSim({ port: 0, realtimePort: 0, control: true });
    configureHttpClient(sim.url, { timeoutMs: 5000 });
    httpSettings.realtimePort = sim.realtimePort;
    localStorage.clear();
    const prefs = await SharedPreferences.getInstance();
    api = Get.put(ApiClient, new ApiClient(sim.url, prefs));
    const token = await tokenOf("kitchen");
    cashier = await tokenOf("cashier");
    api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "kitchen", nsp: sim.nsp });
    api.updateHeader(token);
    auth = Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
    kod = Get.put(KODController, new KODController(new OrderRepo(api)));
    kod.playAlert = () => Promise.resolve();
  });

  afterAll(async () => {
    auth.socket?.disconnect();
    await sim?.close();
  });

  afterEach(() => {
    // Only the realtime test keeps a socket open.
    auth.socket?.disconnect();
  });

  beforeEach(async () => {
    sim.reset();
    while (snackBarQueue.current()) snackBarQueue.closeCurrent();
    // Chosen as the picker chooses it: the display then follows the kitchen's realtime room.
    if (kod.kitchen?.name !== "Hot Kitchen") kod.updateKitchen(new Kitchen({ name: "Hot Kitchen" }));
    // The load is awaited before the list is emptied; the other way round, its answer could put
    // tickets back after the clearing.
    await kod.loadOrder();
    kod.orders = [];
  });

  it("a kitchen update pushed over the realtime service shows its ticket; the header follows the connection", async () => {
    auth.initSocket();
    await waitFor(() => expect(auth.socketConnected).toBe(true));
    render(<KitchenOrderDisplayScreen />);
    await waitFor(() => expect(kod.kitchens).toHaveLength(2));
    expect(screen.getByText("Waiting for Order")).toBeTruthy();
    expect(header().dataset.connected).toBe("true");
    expect(within(header()).getByRole("button", { name: "Hot Kitchen" })).toBeTruthy();
    expect(header().textContent).toMatch(/Running Time:\d{1,2}:\d{2}:\d{2} [AP]M/);

    const order = await sendOrder(["SAN-001"]);
    const entry = entryOf(order);
    // The message is emitted by hand with a known id, so that the acknowledgement the display
    // sends back can be looked for as "kmd-1" below. Its data names the ledger entry and order
    // just created.
    sim.emit(sim.nsp, "kmd", {
      id: "kmd-1",
      command: "KMSUPDATE",
      action: "new",
      data: {
        name: entry.name,
        restaurant_order: order.name,
        item_code: "SAN-001",
        kitchen: "Hot Kitchen",
        qty: 2,
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0];
    expect(card.dataset.notify).toBe("true");
    expect(card.textContent).toContain("2 Nos  x Chicken Sandwich");
    expect(card.textContent).toContain("Take Away");
    expect(header().textContent).toContain("Total Orders: 1");
    await waitFor(() => expect(sim.acks().map((a) => a.args)).toContainEqual(["kmd-1"]));

    // The bell acknowledges: the blink stops.
    fireEvent.click(within(card).getByRole("button", { name: "acknowledge_order" }));
    expect(cards()[0].dataset.notify).toBe("false");

    auth.socket!.disconnect();
    await waitFor(() => expect(header().dataset.connected).toBe("false"));
    auth.initSocket();
    await waitFor(() => expect(header().dataset.connected).toBe("true"));
  });

  it("after the connection drops and comes back, the board reloads and shows a ticket sent meanwhile", async () => {
    auth.initSocket();
    await waitFor(() => expect(auth.socketConnected).toBe(true));
    render(<KitchenOrderDisplayScreen />);
    await waitFor(() => expect(kod.kitchens).toHaveLength(2));
    await waitFor(() => expect(screen.getByText("Waiting for Order")).toBeTruthy());

    // The transport drops; the order is sent while the terminal is away.
    // The Socket.IO socket behind the terminal's (loaded on first open).
    const client = (auth.socket as unknown as { socket: { io: { engine: { close(): void } } } }).socket;
    // Closing the engine acts like a lost transport, after which Socket.IO reconnects by itself; a
    // call to `disconnect` would count as intended and stay closed. The order is sent once the
    // header shows the loss, so its ticket has to come from the reload and not from a push.
    client.io.engine.close();
    await waitFor(() => expect(header().dataset.connected).toBe("false"));
    await sendOrder(["SAN-001"]);
    // The client waits a while before it tries to connect again, which can exceed the one second
    // that `waitFor` allows by default.
    await waitFor(() => expect(header().dataset.connected).toBe("true"), { timeout: 8000 });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].textContent).toContain("Chicken Sandwich");

    // The new connection follows the kitchen's room again: the next order's own line is pushed
    // onto the board, the bar's espresso is not.
    const next = await sendOrder(["SAN-001", "ESP-001"]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const card = cards().find((c) => c.dataset.order === next.name)!;
    expect(card.textContent).toContain("Chicken Sandwich");
    expect(card.textContent).not.toContain("Espresso");
  });

  it("a load that does not read says so on the board instead of waiting for orders", async () => {
    // The answer has status 200 but no list of tickets in its message, so the request itself
    // succeeds and the failure lies in reading it. The board must then show the alert in place of
    // the waiting text, which would claim there are no orders.
    sim.fault({
      path: `/api/method/${ORDER_LEDGER_METHODS}.order_query`,
      status: 200,
      body: { message: { tickets: "elsewhere" } },
    });
    try {
      render(<KitchenOrderDisplayScreen />);
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("kitchen_tickets_not_loaded"));
      expect(screen.queryByText("Waiting for Order")).toBeNull();
      expect(snackBarQueue.current()?.message).toBe("kitchen_tickets_unreadable");
    } finally {
      sim.clearFaults();
    }
  });

  it("keys move the selection within the list, and act on the selected ticket only", async () => {
    const first = await sendOrder(["SAN-001"]);
    const second = await sendOrder(["CRO-001"]);
    render(<KitchenOrderDisplayScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const selected = () => cards().findIndex((c) => c.getAttribute("aria-current") === "true");
    expect(selected()).toBe(0);
    fireEvent.keyDown(display(), { key: "ArrowLeft" });
    expect(selected()).toBe(0);
    fireEvent.keyDown(display(), { key: "ArrowRight" });
    fireEvent.keyDown(display(), { key: "ArrowRight" });
    expect(selected()).toBe(1);

    // "7" marks the selected (second) ticket read; the index then points past the list.
    fireEvent.keyDown(display(), { key: "7" });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(kod.orders[0].restaurant_order).toBe(first.name);
    const reads = sim.requests().filter((r) => r.path.endsWith(`${ORDER_LEDGER_METHODS}.orderRead`));
    expect(reads.map((r) => r.body)).toEqual([{ orderid: second.name, kitchen: "Hot Kitchen" }]);
    expect(selected()).toBe(-1);
    // The selection is still index 1 while one ticket is left at index 0. Neither key may fall
    // back on that ticket: no status request goes out and its flag stays set.
    fireEvent.keyDown(display(), { key: "3" });
    fireEvent.keyDown(display(), { key: "a" });
    expect(sim.requests().some((r) => r.path.endsWith(".orderStatusUpdate"))).toBe(false);
    expect(kod.orders[0].notify).toBe(true);

    // Arrow Left brings the selection back; "P" without an order print format prints
    // nothing and says why; "R" completes the ticket, which leaves the board though flagged.
    fireEvent.keyDown(display(), { key: "ArrowLeft" });
    expect(selected()).toBe(0);
    // Emptying the request log here makes the later check for a print request cover just the
    // presses that follow.
    sim.clearRequests();
    fireEvent.keyDown(display(), { key: "p" });
    expect(snackBarQueue.current()).toMatchObject({ message: "no_order_print_format", isError: true });
    fireEvent.keyDown(display(), { key: "r" });
    await waitFor(() => expect(screen.getByText("Waiting for Order")).toBeTruthy());
    expect(sim.requests().some((r) => r.path.endsWith("get_rendered_raw_commands"))).toBe(false);
    expect(
      sim.docs("Restaurant Order Ledger Entry").find((e) => e.restaurant_order === first.name)?.status,
    ).toBe("Completed");
  });

  it("a change pushed to one ticket redraws that card only, and shows on it", async () => {
    const first = await sendOrder(["SAN-001"]);
    await sendOrder(["CRO-001"]);
    render(<KitchenOrderDisplayScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Each drawing of a card formats its placing time once.
    const drawn = vi.spyOn(DateConverter, "formatTime");
    try {
      const line = entryOf(first);
      // Two cards are on the board, so a single `formatTime` call after the change shows that the
      // other one was not drawn again. `act` makes React finish the drawing before the count is
      // read.
      act(() => kod.orderUpdate({ ...line, status: "Cancelled", qty: 3 }, "update"));
      const card = cards().find((c) => c.dataset.order === first.name)!;
      expect(within(card).getByLabelText("Cancelled")).toBeTruthy();
      expect(card.textContent).toContain("3 Nos");
      expect(drawn).toHaveBeenCalledTimes(1);
      // The count starts again from zero, so the acknowledgement is measured by itself. `card` is
      // still the element found earlier, which shows that the card was updated in place.
      drawn.mockClear();
      act(() => kod.orderACK(first.name as string));
      expect(card.dataset.notify).toBe("false");
      expect(drawn).toHaveBeenCalledTimes(1);
    } finally {
      drawn.mockRestore();
    }
  });

  it("the kitchen picker shows the chosen kitchen's tickets; Reload loads them again", async () => {
    await sendOrder(["SAN-001", "ESP-001"]);
    render(<KitchenOrderDisplayScreen />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].textContent).toContain("Chicken Sandwich");
    fireEvent.click(within(header()).getByRole("button", { name: "Hot Kitchen" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Bar" }));
    expect(within(header()).getByRole("button", { name: "Bar" })).toBeTruthy();
    await waitFor(() => expect(cards()[0].textContent).toContain("Espresso"));
    expect(cards()).toHaveLength(1);
    // The board now follows the bar: of the next order it shows the bar's line only.
    auth.initSocket();
    await waitFor(() => expect(auth.socketConnected).toBe(true));
    const next = await sendOrder(["ESP-001", "SAN-001"]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The absence of a line cannot be awaited, so the pause gives a push meant for the other
    // kitchen time to arrive before the card is checked for it.
    await new Promise((r) => setTimeout(r, 200));
    const card = cards().find((c) => c.dataset.order === next.name)!;
    expect(card.textContent).toContain("Espresso");
    expect(card.textContent).not.toContain("Chicken Sandwich");
    // `find` takes the first match, and the log already holds the loads for both kitchens; without
    // the clearing it would not prove that Reload made a request.
    sim.clearRequests();
    fireEvent.click(within(header()).getByRole("button", { name: "Reload" }));
    await waitFor(() =>
      expect(sim.requests().find((r) => r.path.endsWith(".order_query"))?.body).toEqual({ kitchen: "Bar" }),
    );
  });

  it("the print button and P ask for the order in the restaurant profile's order format", async () => {
    const order = await sendOrder(["SAN-001"]);
    posLinks.restaurant = () => ({
      posProfile: new POSProfile({ order_print_format: "Kitchen Order Ticket" }),
    });
    try {
      render(<KitchenOrderDisplayScreen />);
      await waitFor(() => expect(cards()).toHaveLength(1));
      sim.clearRequests();
      fireEvent.click(within(cards()[0]).getByRole("button", { name: "print" }));
      await waitFor(() =>
        expect(sim.requests().find((r) => r.path.endsWith("get_rendered_raw_commands"))?.body).toEqual({
          doc: "Restaurant Order",
          name: order.name,
          print_format: "Kitchen Order Ticket",
        }),
      );
      sim.clearRequests();
      fireEvent.keyDown(display(), { key: "P" });
      await waitFor(() =>
        expect(sim.requests().filter((r) => r.path.endsWith("get_rendered_raw_commands"))).toHaveLength(1),
      );
    } finally {
      // The link is taken away again because the display reads its print format through this
      // shared object, and the key test relies on there being none.
      delete posLinks.restaurant;
    }
  });

  it("the home tile opens the display", () => {
    expect(homeScreenLinks.kitchenOrderDisplay?.().type).toBe(KitchenOrderDisplayScreen);
  });

  it("the clock ticks every second", async () => {
    // With `shouldAdvanceTime` the faked clock also moves along with real time, so waiting code is
    // not left hanging. No `animate` is installed here, so this covers the text being redrawn on
    // each tick.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<KitchenOrderDisplayScreen />);
      const text = () => /Running Time:(\S+ [AP]M)/.exec(header().textContent ?? "")![1];
      const before = text();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(text()).not.toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the display's clock", () => {
  // Applies to the nested group as well, whose own `beforeEach` turns the faked timers on.
  afterEach(() => vi.useRealTimers());

  it("redraws a ticket's age and colour each second without its card being drawn again", () => {
    // Time is faked before the card is drawn, so the interval that `kitchenClock` starts on its
    // first subscriber is a faked one, and its stored time is renewed from the date set here.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 15, 0, 0));
    // The card only reads the controller for its buttons.
    if (!Get.isRegistered(KODController)) {
      Get.lazyPut(KODController, () => new KODController(new OrderRepo({} as ApiClient)));
    }
    // Placed at 14:55:58 and seen at 15:00:00, the ticket is 242 s old, "4m 2s" and green. Five
    // minutes later it is 542 s old, "9m 2s", inside the orange range.
    const ticket = new OrderLedgerEntryOrder({ ordered_on: new Date(2026, 11, 21, 14, 55, 58) });
    render(<OrderCard ticket={ticket} selected={false} size={200} onOpen={() => {}} />);
    const card = screen.getByRole("article");
    expect(within(card).getByText("4m 2s")).toBeInTheDocument();
    const before = card.dataset.ageColour;
    const header = within(card).getByTestId("ticket-header");
    // The spy is set after the first drawing, so any call it records over the 300 ticks would be a
    // redraw of the card.
    const drawn = vi.spyOn(DateConverter, "formatTime");
    try {
      // Past five minutes the header changes colour.
      act(() => vi.advanceTimersByTime(5 * 60 * 1000));
      expect(within(card).getByText("9m 2s")).toBeInTheDocument();
      expect(card.dataset.ageColour).not.toBe(before);
      expect(header.style.backgroundColor).toBe("rgb(255, 152, 0)");
      expect(drawn).not.toHaveBeenCalled();
    } finally {
      drawn.mockRestore();
    }
  });

  describe("where the browser animates", () => {
    // A stand-in for the browser's animations that can tell what one shows at a time.
    interface Running {
      el: Element;
      keyframes: Record<string, string | number>[];
      options: KeyframeAnimationOptions;
      /**
       * Null until the strip is first written: `secondStrip` creates the animation and `write`
       * then sets its start.
       */
      startTime: number | null;
      cancelled: boolean;
      cancel(): void;
    }
    let running: Running[] = [];
    // Subtracting this origin makes `performance.now` a small number, as in a browser.
    // `onTimeline` then gives a time minus the origin whatever the present moment is, so a strip's
    // start stays fixed on its first second.
    const origin = new Date(2026, 0, 1).getTime();

    beforeEach(() => {
      running = [];
      vi.useFakeTimers();
      // The animation timeline runs with the wall clock.
      vi.spyOn(performance, "now").mockImplementation(() => Date.now() - origin);
      // Putting `animate` on the prototype is what makes `stripsAnimate` answer true, so it has to
      // be there before anything is drawn. The code under test receives the recorded object
      // itself, and the start time it sets is therefore seen by `stepOf`.
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const a: Running = {
          el: this,
          keyframes: keyframes as Running["keyframes"],
          options: options as KeyframeAnimationOptions,
          startTime: null,
          cancelled: false,
          cancel: () => (a.cancelled = true),
        };
        running.push(a);
        return a as unknown as Animation;
      };
      if (!Get.isRegistered(KODController)) {
        Get.lazyPut(KODController, () => new KODController(new OrderRepo({} as ApiClient)));
      }
    });
    afterEach(() => {
      // Without this `stripsAnimate` would go on answering true in tests that expect the text to
      // be redrawn each second.
      delete (Element.prototype as { animate?: unknown }).animate;
      vi.restoreAllMocks();
    });

    /** The step (0 to 1) an element's animation shows now; undefined while it shows nothing. */
    function stepOf(el: Element): number | undefined {
      // Cancelled animations are skipped and the latest remaining one counts, so an animation
      // replaced during a run does not hide its successor.
      const a = running.filter((r) => r.el === el && !r.cancelled).at(-1);
      if (!a || a.startTime === null) return undefined;
      const { duration, easing, iterations = 1, fill } = a.options as { duration: number } & typeof a.options;
      const steps = Number(/^steps\((\d+), end\)$/.exec(easing ?? "")![1]);
      // Steps passed, counted in whole ms so that a step's first ms is its own.
      let passed = Math.floor(((performance.now() - a.startTime) * steps) / duration + 1e-9);
      // Before its start the animation shows nothing. An endless one wraps round: with 2 steps, 5
      // passed is step 1, or 0.5. A finite one that has run out holds its end at 1 only with a
      // "forwards" fill.
      if (passed < 0) return undefined;
      if (iterations === Infinity) passed %= steps;
      else if (passed >= steps) return fill === "forwards" ? 1 : undefined;
      return passed / steps;
    }
    const opacityOf = (el: Element) => {
      const step = stepOf(el);
      const a = running.filter((r) => r.el === el && !r.cancelled).at(-1);
      if (!a || step === undefined) return 0;
      // The value lies between the first two keyframes in proportion to the step; a layer with no
      // running animation counted as 0 above is transparent.
      const [from, to] = a.keyframes.map((k) => Number(k.opacity));
      return from + (to - from) * step;
    };
    /** The line of a strip that shows now, from its animation's translation. */
    function lineOf(strip: HTMLElement): string {
      const a = running.filter((r) => r.el === strip && !r.cancelled).at(-1)!;
      const em = -parseFloat(/translateY\((-?[\d.]+)em\)/.exec(String(a.keyframes[1].transform))![1]);
      const line = Math.round(((stepOf(strip) ?? 0) * em) / 1.5);
      return strip.textContent!.split("\n")[line] ?? "";
    }
    /** The header colour that shows: green under the orange, red and faint layers. */
    function shownColour(header: HTMLElement): string {
      // Relies on the header's first three children being the orange, red and faint layers in that
      // order. Orange and red must each be fully on or fully off, and red wins when both are on.
      const [orange, red, faint] = [...header.children].slice(0, 3).map(opacityOf);
      expect([orange, red]).toEqual([orange === 1 ? 1 : 0, red === 1 ? 1 : 0]);
      const full = red === 1 ? RED : orange === 1 ? ORANGE : GREEN;
      // White at 40 % over the colour is the colour at 60 % on white.
      if (faint === 0) return full;
      expect(faint).toBe(0.4);
      return overWhite(full, 0.6);
    }

    // The second column is the placing time relative to now, in ms. At 241.7 s old the age turns
    // to 242 after 300 ms, so the strip must step with the placing time and not with the clock's
    // whole seconds. Eight minutes take that ticket to about 721 s, through both colour limits;
    // the last case is placed 3.3 s in the future.
    it.each([
      ["a flagged ticket, from 4 minutes old past 10", -241_700, true, 8],
      ["an unflagged ticket", -5_000, false, 2],
      ["a flagged ticket placed by a clock ahead of this one", 3_300, true, 1],
    ])(
      "%s: age text and colour each second as the clock has them, the page written once a minute",
      (_, placedIn, notify, minutes) => {
        vi.setSystemTime(new Date(2026, 11, 21, 15, 0, 0));
        const ticket = new OrderLedgerEntryOrder({ ordered_on: new Date(Date.now() + placedIn), notify });
        render(<OrderCard ticket={ticket} selected={false} size={200} onOpen={() => {}} />);
        const header = screen.getByTestId("ticket-header");
        const strip = screen.getByRole("timer").firstElementChild as HTMLElement;
        // The callback stays empty because the records are fetched with `takeRecords` in the loop,
        // right after each step of time.
        const writes = new MutationObserver(() => {});
        writes.observe(header, { subtree: true, childList: true, characterData: true, attributes: true });
        for (let m = 0; m < minutes; m++) {
          for (let ms = 0; ms < 60_000; ms += 250) {
            const now = new Date();
            expect([lineOf(strip), shownColour(header)]).toEqual([
              formatElapsedTime(ticketAge(ticket, now)),
              ageColor(ticketAge(ticket, now), notify),
            ]);
            vi.advanceTimersByTime(250);
            // Within the minute nothing of the page changes, but at a placing time ahead of now.
            const written = writes.takeRecords();
            // The last pass starts at 59,750 and ends at 60,000 ms, where `stripClock` writes the
            // strips again, so changes are allowed in that one. The records are taken on each
            // pass, which keeps one pass's writes from being counted in the next.
            if (ms < 59_750 && placedIn <= 0) expect(written).toEqual([]);
          }
        }
        writes.disconnect();
      },
    );

    it("the header's clock shows each second's time, its strip written once a minute", () => {
      // Starting 600 ms into a second checks that the strip begins at the second's start and not
      // at the moment of drawing. The three minutes run past noon, so the change from 11:59:59 AM
      // to 12:00:00 PM is covered, as are the strip's rewrites.
      vi.setSystemTime(new Date(2026, 11, 21, 11, 58, 30, 600));
      const { rerender } = render(<RunningTime />);
      const strip = screen.getByRole("timer").firstElementChild as HTMLElement;
      for (let ms = 0; ms < 180_000; ms += 250) {
        expect(lineOf(strip)).toBe(_formatDateTime(new Date()));
        vi.advanceTimersByTime(250);
        // The header around it draws again whenever the board changes.
        if (ms % 10_000 === 0) rerender(<RunningTime />);
      }
    });
  });
});
