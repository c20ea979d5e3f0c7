/*
 * Renders the wide and narrow order screen against a simulated server and checks both what is
 * shown and what was sent. One set of controllers is registered for the whole run, so state
 * outlives a test: the hooks before and after each test reset the server, the snack bar queues,
 * the window width and the controller's order. Tests drive the screen by clicks, wait for
 * `rc.whenIdle()` where a click leads to a save, and then read the controller, the recorded
 * requests or the stored records.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createElement } from "react";
import type { Sim } from "../../../../erp-sim/src/server";
import { CartController } from "../../../controller/cart_controller";
import { CategoryController } from "../../../controller/category_controller";
import { CREATE_OPENING_VOUCHER, PosController } from "../../../controller/pos_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { ApiClient } from "../../../data/api/api_client";
import { Instance } from "../../../data/model/Instance";
import { CartRepo } from "../../../data/repository/cart_repo";
import { CategoryRepo } from "../../../data/repository/category_repo";
import { PosRepo } from "../../../data/repository/pos_repo";
import { RestaurantRepo } from "../../../data/repository/restaurant_repo";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { plainSnackBarQueue, snackBarQueue } from "../../../helper/custom_snackbar";
import { homeScreenLinks } from "../home/home_links";
import { clockText } from "./pos_screen_restaurant";
import { ORDER_QUERY, TABLE_QUERY } from "./restaurant_panels";
import { cashierSession } from "../../../test_support/sim_session";

type Row = Record<string, unknown>;

/**
 * These are filled once in `beforeAll` and shared by all tests; the tests depend on the resets in
 * the hooks below, not on fresh objects.
 */
let sim: Sim;
let api: ApiClient;
let token: string;
let rc: RestaurantController;

function Placeholder() {
  return null;
}

/**
 * `getByRole` throws unless exactly one button matches, so a lookup also checks that the name is
 * unique on the screen.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * The bodies stay in the order of the recorded requests, so index 0 is the oldest and `at(-1)` the
 * newest.
 */
const bodies = (method: string) =>
  sim
    .requests()
    .filter((r) => r.path === `/api/method/${method}`)
    .map((r) => r.body as Row);

/**
 * The property is defined as configurable so that it can be redefined at each call. The resize
 * event tells listeners about the change, since assigning a width alone sends none.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  const prefs = session.prefs;
  token = session.token;
  api.updateHeader(token);
  // The screen looks up its client and controllers through `Get.find`, so they must be registered
  // before the first render.
  Get.put(ApiClient, api);
  Get.put(PosController, new PosController(new PosRepo(api)));
  Get.put(CategoryController, new CategoryController(new CategoryRepo(api)));
  Get.put(CartController, new CartController(new CartRepo(api, prefs)));
  rc = Get.put(RestaurantController, new RestaurantController(new RestaurantRepo(api)));
  // Printing is replaced by a function that does nothing, so processing or paying an order in a
  // test prints no bill.
  rc.printBill = () => undefined;
});

afterAll(async () => {
  // `sim` is still undefined if `beforeAll` failed early; the optional call keeps that first error
  // from being joined by a second one.
  await sim?.close();
});

beforeEach(async () => {
  sim.reset();
  sim.clearFaults();
  // The queues live outside the rendered tree, so unmounting does not empty them, and a bar left
  // by one test could satisfy the snack bar check of another.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  while (plainSnackBarQueue.current()) plainSnackBarQueue.closeCurrent();
  api.currentInstance = new Instance({
    serverURL: sim.url,
    token,
    userID: "cashier",
    fullName: "Demo Cashier",
  });
  Nav.start(createElement(Placeholder));
  // An open shift is needed before the screen is rendered, because the opening chain starts by
  // checking for one and takes the profile from it.
  const r = await api.remoteMethod(CREATE_OPENING_VOUCHER, {
    pos_profile: "Main Counter",
    company: "Demo Shop LLC",
    balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: 10 }]),
  });
  expect(r.statusCode).toBe(200);
  setWidth(1400);
});

afterEach(async () => {
  // Pending controller work ends while the screen is still mounted and inside `act`, so its last
  // updates do not spill over into the next test.
  await act(() => rc.whenIdle());
  cleanup();
  // The one controller starts the next test with a new order, deleting nothing.
  rc.order.status = "Ordered";
  rc.newOrder();
  // With the index back at 0 the next test starts on the products panel, which `openScreen` waits
  // for.
  rc.itemSelectorIndex = 0;
  rc.cartIndex = 0;
  await rc.whenIdle();
});

async function openScreen(): Promise<void> {
  render(homeScreenLinks.restaurantOrderScreen!());
  // There are two waits because the opening chain does not await the first product page: the
  // layout appears once the menu step has ended, and the tiles may follow later.
  await screen.findByTestId("restaurant-wide");
  await waitFor(() => expect(screen.getAllByTestId("product-grid")[0].childElementCount).toBeGreaterThan(0));
}

describe("the restaurant order screen", () => {
  // The cases sit at the edges of the 12-hour clock: hour 0 gives 0 % 12 = 0, shown as 12 AM; hour
  // 12 also gives 0 but is PM; hour 13 gives 1 PM. Minutes and seconds keep two digits, as in 5
  // and 9 becoming "05:09".
  it.each([
    [new Date(2026, 0, 1, 0, 5, 9), "12:05:09 AM"],
    [new Date(2026, 0, 1, 13, 0, 0), "1:00:00 PM"],
    [new Date(2026, 0, 1, 12, 30, 1), "12:30:01 PM"],
    [new Date(2026, 0, 1, 11, 59, 59), "11:59:59 AM"],
  ])("the clock at %s reads %s", (now, text) => {
    expect(clockText(now)).toBe(text);
  });

  it("runs the opening chain; wide above 1200 with the user, profile, menu and first page; narrow at 1200", async () => {
    await openScreen();
    expect(screen.getByText("user:Demo Cashier")).toBeInTheDocument();
    expect(screen.getByText("pos:Main Counter")).toBeInTheDocument();
    expect(
      within(screen.getByTestId("menu-groups"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Hot Drinks", "Cold Drinks", "Bakery", "Snacks"]);
    // The order at opening has not been processed, so it cannot be paid.
    expect(button("make_payment")).toBeDisabled();
    // 1200 itself is narrow and 1201 is wide, which pins the comparison as strictly greater.
    act(() => setWidth(1200));
    expect(screen.queryByTestId("restaurant-wide")).toBeNull();
    act(() => setWidth(1201));
    expect(screen.getByTestId("restaurant-wide")).toBeInTheDocument();
  });

  it("the narrow layout gets the retail sale's shift, profile and root group", async () => {
    const pos = Get.find(PosController);
    await openScreen();
    // Both fields are cleared before the window narrows; otherwise `loadRetailContext` could find
    // the profile and root group already loaded and return without asking.
    pos.posProfile = null;
    pos.rootItemGroup = null;
    act(() => setWidth(1200));
    await waitFor(() =>
      expect([pos.posProfile?.name, pos.rootItemGroup, pos.openingEntry.pos_profile]).toEqual([
        "Main Counter",
        "All Item Groups",
        "Main Counter",
      ]),
    );
  });

  it("new order shows the tables; a tapped table is set on the order, saved, and the products come back", async () => {
    const user = userEvent.setup();
    await openScreen();
    await user.click(button("new_order"));
    await waitFor(() => expect(screen.getAllByTestId("table-tile")).toHaveLength(4));
    expect(bodies(TABLE_QUERY).at(-1)).toEqual({
      business_location: "Main Hall",
      txt: "",
      start: 0,
      page_len: 100,
    });
    const tiles = screen.getAllByTestId("table-tile");
    expect(tiles.map((t) => t.getAttribute("data-taken"))).toEqual(["false", "false", "false", "false"]);
    await user.click(tiles[1]);
    expect(screen.getByTestId("product-grid")).toBeInTheDocument();
    // Tapping the table starts a save, and the order has its name from the server only once that
    // has ended.
    await act(() => rc.whenIdle());
    expect(rc.order.name).toMatch(/^RO-/);
    expect(sim.site.get("Restaurant Order", rc.order.name!)).toMatchObject({ table: "T2", type: "Dine In" });
    expect(button("table:T2")).toBeInTheDocument();

    // A product, then the tables again: the table now has an open order.
    expect(within(screen.getByTestId("unit-column")).queryAllByRole("button")).toHaveLength(0);
    await user.click(within(screen.getByTestId("product-grid")).getAllByRole("button")[0]);
    await act(() => rc.whenIdle());
    // The selected line's units show at the next rebuild, its own unit checked.
    const units = within(screen.getByTestId("unit-column"));
    // The wide screen's clock rerenders about once a second, which is as long as `waitFor` waits
    // by default, so the longer limit leaves room for a tick.
    await waitFor(() => expect(units.getAllByRole("button").length).toBeGreaterThan(0), { timeout: 3000 });
    expect(units.getByLabelText("selected unit").closest("button")).toHaveTextContent(rc.order.items[0].uom!);
    // Going back mounts the tables panel again, which loads the counts anew.
    await user.click(button("dining"));
    await waitFor(() => expect(screen.getAllByTestId("table-tile")).toHaveLength(4));
    const taken = screen.getAllByTestId("table-tile")[1];
    expect(taken).toHaveAttribute("data-taken", "true");
    // The tile's texts join without spaces: "1" for the order count, "Table 2" for the name, then
    // the total with three decimals.
    expect(taken).toHaveTextContent(/^1Table 2OMR \d+\.\d{3}$/);
  });

  it("the orders panel loads every status first, then the status of each filter button; a tile opens the order", async () => {
    const user = userEvent.setup();
    await openScreen();
    await user.click(within(screen.getByTestId("product-grid")).getAllByRole("button")[0]);
    await act(() => rc.whenIdle());
    const name = rc.order.name!;
    await act(() => rc.processOrder());
    await act(() => rc.whenIdle());
    // Leaving the order matters: otherwise the later check of `rc.order.name` would hold without
    // the tile having opened anything.
    act(() => rc.newOrder());
    await user.click(button("orders"));
    await waitFor(() => expect(screen.getAllByTestId("order-card")).toHaveLength(1));
    expect(bodies(ORDER_QUERY)[0]).toEqual({
      posprofile: "Main Counter",
      txt: "",
      start: 0,
      status: "",
      page_len: 100,
    });
    await user.click(button("Billed"));
    await waitFor(() => expect(screen.queryAllByTestId("order-card")).toHaveLength(0));
    await user.click(button("Ordered"));
    await user.click(await screen.findByTestId("order-card"));
    await waitFor(() => expect(rc.order.name).toBe(name));
    // Exactly three requests: one by the panel itself and one per filter button, so rerenders in
    // between have sent none.
    expect(bodies(ORDER_QUERY).map((b) => b.status)).toEqual(["", "Billed", "Ordered"]);
    expect(screen.getByTestId("orders-grid")).toBeInTheDocument();
  });

  it("a table list that does not read is a plain snack bar and an empty list", async () => {
    const user = userEvent.setup();
    await openScreen();
    // The status is 200, so the reply passes the refusal check; it is the text "2" in place of a
    // number that makes reading the row fail and sends the load to its catch.
    sim.fault({
      path: `/api/method/${TABLE_QUERY}`,
      status: 200,
      body: { message: [{ name: "T1", total_order: "2" }] },
    });
    await user.click(button("dining"));
    await waitFor(() => expect(plainSnackBarQueue.current()).toBeDefined());
    expect(screen.queryAllByTestId("table-tile")).toHaveLength(0);
  });
});
