/*
 * Runs the product panel and the products screen against a simulated ERP server and checks both
 * what they draw and what they send. One session, cart and category controller serve all tests, so
 * the hooks put the shared state back between them. A test either lets a component load from the
 * simulator or places products straight into the category controller and calls update. The results
 * are then read from the screen, the simulator's request log, the cart and the navigation entries.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Sim } from "../../../../erp-sim/src/server";
import { CartController } from "../../../controller/cart_controller";
import { CategoryController, GET_ITEMS_METHOD } from "../../../controller/category_controller";
import { Products } from "../../../data/model/ProductModel";
import { POSProfile } from "../../../data/model/POSProfile";
import { CategoryRepo } from "../../../data/repository/category_repo";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { activeTheme } from "../../theme/app_theme";
import { ItemWeightDialog } from "../pos/line_edit_dialog";
import { ItemCardWidget, ItemsScreen } from "./items_screen";
import { ItemsSearchWidget } from "./items_search_widget";
import { saleSession } from "../../../test_support/sim_session";

let sim: Sim;
let cart: CartController;
let category: CategoryController;
let profile: POSProfile;

const ITEMS_PATH = `/api/method/${GET_ITEMS_METHOD}`;
/**
 * The bodies of the product requests logged since the last reset; an empty list proves that
 * nothing was loaded.
 */
const itemBodies = () =>
  sim
    .requests()
    .filter((r) => r.path === ITEMS_PATH)
    .map((r) => r.body as Record<string, unknown>);
const dialogs = () => Nav.entries().filter((e) => e.kind === "dialog");
/**
 * The given fields are spread last and so override the defaults. The default unit "Nos" keeps a
 * card on the direct add path, away from the weight dialog.
 */
const product = (fields: ConstructorParameters<typeof Products>[0]) =>
  new Products({ item_code: "X-1", item_name: "Thing", stock_uom: "Nos", actual_qty: 5, ...fields });

/**
 * No resize event is fired, so the width has to be set before the component is rendered. The
 * property stays configurable so that it can be defined again.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

beforeAll(async () => {
  const session = await saleSession();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ sim, profile, cart } = session);
  session.pos.posProfile = profile;
  // The empty search sends this group as its item_group, which the case without a quick menu
  // relies on.
  session.pos.rootItemGroup = "All Item Groups";
  // The components look the controller up in the registry, so it must be there before the first
  // render.
  category = Get.put(CategoryController, new CategoryController(new CategoryRepo(session.api)));
});

afterAll(async () => {
  // The simulator is undefined when the setup failed, and the optional call keeps that first error
  // from being followed by a second one.
  await sim?.close();
});

beforeEach(async () => {
  // Cart work left from the previous test has to finish before the reset, or its requests could
  // land in the next test's log.
  await cart.whenIdle();
  sim.reset();
  // The entries are copied first so that removing one cannot disturb the loop.
  for (const e of [...Nav.entries()]) Nav.remove(e.id);
  profile.quick_menu = ["Hot Drinks", "Bakery"];
  act(() => {
    // Null means "not loaded yet" and brings the placeholder grid; an empty list would bring the
    // empty-result view.
    category.products = null;
    cart.newOrder();
  });
});

afterEach(() => {
  cleanup();
  setWidth(1024);
});

describe("the product panel", () => {
  it("shows the placeholder grid before any load, loads nothing by itself, and the empty result view", async () => {
    render(<ItemsSearchWidget />);
    expect(screen.getByTestId("product-shimmer")).toBeInTheDocument();
    expect(itemBodies()).toEqual([]);
    act(() => {
      category.products = [];
      category.update();
    });
    expect(screen.getByText("no_data_found")).toBeInTheDocument();
  });

  it("searches on every change of the text, and a quick-menu tap replaces the result while the text stays", async () => {
    const user = userEvent.setup();
    render(<ItemsSearchWidget />);
    const search = screen.getByRole("searchbox", { name: "search_product_by_name_or_barcode" });
    await user.type(search, "cro");
    await waitFor(() => expect(itemBodies()).toHaveLength(3));
    // Sorted because requests sent close together may arrive in any order.
    expect(
      itemBodies()
        .map((b) => b.search_term)
        .sort(),
    ).toEqual(["c", "cr", "cro"]);
    // The tap waits until the search result is on screen, so that the list it replaces is really
    // the one for the text.
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(1));
    await user.click(within(screen.getByRole("toolbar")).getByRole("button", { name: "Hot Drinks" }));
    await waitFor(() =>
      expect(screen.getAllByRole("listitem").map((i) => i.textContent)).toEqual([
        expect.stringContaining("Cappuccino"),
        expect.stringContaining("Espresso"),
        expect.stringContaining("Karak Tea"),
      ]),
    );
    expect(search).toHaveValue("cro");
  });

  // Kg is the unit for which the card of the products screen opens the weight dialog; the tile
  // makes no such distinction, hence the check for no dialogs.
  it("a tile adds one of the item in its stock unit, also when that is Kg", async () => {
    act(() => {
      category.products = [
        product({ item_code: "DATES", item_name: "Dates", stock_uom: "Kg", price_list_rate: 2.5 }),
      ];
      category.update();
    });
    render(<ItemsSearchWidget />);
    const tile = screen.getByRole("button", { name: "Dates" });
    expect(tile).toHaveTextContent("OMR 2.500");
    await userEvent.setup().click(tile);
    expect(cart.invoice.items.map((l) => [l.item_code, l.qty, l.uom])).toEqual([["DATES", 1, "Kg"]]);
    expect(dialogs()).toEqual([]);
  });
});

describe("the products screen", () => {
  it.each([
    [["Hot Drinks", "Bakery"], { item_group: "Hot Drinks", search_term: "" }],
    [[], { item_group: "All Item Groups", search_term: "" }],
  ])("with the quick menu %j first loads %j", async (menu, body) => {
    profile.quick_menu = menu;
    render(<ItemsScreen />);
    await waitFor(() => expect(itemBodies()).toHaveLength(1));
    expect(itemBodies()[0]).toMatchObject(body);
    // The menu length is the expected number of group buttons, 2 and 0. The query form that
    // returns an empty list is needed for the second case.
    expect(screen.queryAllByRole("button", { name: /Hot Drinks|Bakery/ })).toHaveLength(menu.length);
  });

  // The limit itself counts as narrow: 1200 still gives three columns, one pixel more gives eight.
  it.each([
    [1201, 8],
    [1200, 3],
  ])("a window %i wide shows %i cards per row", (width, columns) => {
    setWidth(width);
    // With products already in place the grid is drawn on the first render, so the check need not
    // wait for the load that the screen starts.
    act(() => {
      category.products = [product({})];
      category.update();
    });
    render(<ItemsScreen />);
    expect(screen.getByTestId("product-grid")).toHaveStyle({
      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    });
  });

  it.each([
    [0.4, "0", activeTheme().app.secondaryHeaderColor],
    [3.9, "3", activeTheme().app.primaryColor],
  ])("stock %d shows %s in %s", (qty, shown, colour) => {
    render(<ItemCardWidget product={product({ actual_qty: qty, price_list_rate: 1234.5 })} />);
    const stock = screen.getByTestId("product-stock");
    // Anchored at both ends, so an untruncated "3.9" would not pass for "3".
    expect(stock).toHaveTextContent(new RegExp(`^${shown}$`));
    expect(stock).toHaveStyle({ color: colour });
    expect(screen.getByRole("button")).toHaveTextContent("OMR1,234.500");
  });

  it("a card of an item sold by the kilogram opens the weight dialog; another adds one without a unit", async () => {
    const user = userEvent.setup();
    const kg = render(
      <ItemCardWidget product={product({ item_code: "DATES", item_name: "Dates", stock_uom: "Kg" })} />,
    );
    await user.click(screen.getByRole("button", { name: "Dates" }));
    expect(dialogs().map((d) => [d.element.type, d.options.dismissible])).toEqual([[ItemWeightDialog, true]]);
    expect(cart.invoice.items).toEqual([]);
    kg.unmount();
    render(<ItemCardWidget product={product({ item_code: "CRO-001", item_name: "Butter Croissant" })} />);
    await user.click(screen.getByRole("button", { name: "Butter Croissant" }));
    // The tap starts a save of the invoice; its request is in the log once the cart is idle.
    await act(() => cart.whenIdle());
    const sent = sim.requests().find((r) => r.method === "POST" && r.path === "/api/resource/POS Invoice");
    expect((sent?.body as { items: unknown[] }).items).toEqual([
      expect.objectContaining({ item_code: "CRO-001", qty: 1, uom: null }),
    ]);
  });
});
