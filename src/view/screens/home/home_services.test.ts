/*
 * Checks which home tiles a user gets and what each one opens. initService turns the rights into
 * four lists of tiles, and shownGroups then keeps the groups whose module is present and whose
 * list is not empty. The tests compare titles, screen elements and translated text without
 * rendering anything. Screen links and translation tables are shared module state, so the blocks
 * that change them reset them after each test.
 */
import { createElement } from "react";
import { homeScreenLinks } from "./home_links";
import { initService, shownGroups } from "./home_services";
import { setTranslationLocale, setTranslationTables } from "../../util/translations";

/**
 * Holds no "Kitchen Closing Entry", yet the full case expects the kitchen_closing tile: that tile
 * depends on the Item right, as two cases below show separately.
 */
const ALL_READ = [
  "POS Invoice",
  "Stock Entry",
  "Item",
  "Item Price",
  "POS Closing Entry",
  "Restaurant Order",
  "BOM",
  "Menu",
  "Device",
  "Festival Ticket",
];
/**
 * Write rights matter for the two tiles that start a sale or an order; the list tiles depend on
 * read rights.
 */
const ALL_WRITE = ["POS Invoice", "Restaurant Order"];
const ALL_MODULES = ["Selling", "Restaurant", "Device", "Festival"];

/**
 * The order counts, because the lists are compared with toEqual.
 */
const SELLING_ALL = [
  "pos",
  "stock_transfer",
  "item",
  "item_price",
  "pos_closing",
  "pos_invoice",
  "stock_balance",
];
/**
 * Shares several tiles with the selling group: one read right, such as Item, adds its tile to both
 * groups, and the modules decide which of the groups is shown.
 */
const RESTAURANT_ALL = [
  "order",
  "KOD",
  "recipes",
  "kitchen_closing",
  "stock_transfer",
  "item",
  "menu",
  "item_price",
  "pos_closing",
  "pos_invoice",
  "stock_balance",
];

/** The shown groups as [group title, tile titles] (no tables loaded: titles are the keys). */
function tiles(permission: Record<string, unknown>, modules: unknown[]) {
  return shownGroups(initService(permission), modules).map((g) => [g.title, g.services.map((s) => s.title)]);
}

describe("home tiles from rights and modules", () => {
  // Each case passes through both steps. With read on Item only and the modules Selling and
  // Restaurant, selling keeps "item", restaurant keeps "kitchen_closing" and "item", and the
  // device and festival groups drop out. Several cases leave out the read or write list
  // altogether, which has to act like an empty one.
  it.each([
    {
      name: "every right and module: all four groups, in order",
      permission: { read: ALL_READ, write: ALL_WRITE },
      modules: ALL_MODULES,
      groups: [
        ["point_of_sale", SELLING_ALL],
        ["restaurant_management", RESTAURANT_ALL],
        ["device_management", ["device"]],
        ["festival_management", ["ticket_validation"]],
      ],
    },
    {
      name: "every right without the Restaurant module: no restaurant group",
      permission: { read: ALL_READ, write: ALL_WRITE },
      modules: ["Selling", "Device", "Festival"],
      groups: [
        ["point_of_sale", SELLING_ALL],
        ["device_management", ["device"]],
        ["festival_management", ["ticket_validation"]],
      ],
    },
    {
      name: "Selling module without any selling right: no selling group",
      permission: { read: ["Restaurant Order", "BOM"], write: [] },
      modules: ["Selling", "Restaurant"],
      groups: [["restaurant_management", ["KOD", "recipes"]]],
    },
    {
      name: "the Item right alone shows kitchen closing, not the Kitchen Closing Entry right",
      permission: { read: ["Item"] },
      modules: ["Selling", "Restaurant"],
      groups: [
        ["point_of_sale", ["item"]],
        ["restaurant_management", ["kitchen_closing", "item"]],
      ],
    },
    {
      name: "a Kitchen Closing Entry right alone shows nothing",
      permission: { read: ["Kitchen Closing Entry"] },
      modules: ALL_MODULES,
      groups: [],
    },
    {
      name: "write on POS Invoice without read: the sale tile only",
      permission: { write: ["POS Invoice"] },
      modules: ALL_MODULES,
      groups: [["point_of_sale", ["pos"]]],
    },
    {
      name: "read on POS Invoice without write: the lists and the report, no sale",
      permission: { read: ["POS Invoice"] },
      modules: ["Selling"],
      groups: [["point_of_sale", ["pos_invoice", "stock_balance"]]],
    },
    {
      name: "the kitchen user of the demo shop",
      permission: { read: ["Restaurant Order"], write: [], print: ["Restaurant Order"] },
      modules: ["Restaurant"],
      groups: [["restaurant_management", ["KOD"]]],
    },
    {
      name: "rights that are not lists count as empty",
      permission: { read: "Item", write: { "POS Invoice": 1 } },
      modules: ALL_MODULES,
      groups: [],
    },
    {
      name: "no module list: no group",
      permission: { read: ALL_READ, write: ALL_WRITE },
      modules: [],
      groups: [],
    },
  ])("$name", ({ permission, modules, groups }) => {
    expect(tiles(permission, modules)).toEqual(groups);
  });
});

describe("the screens the tiles open", () => {
  afterEach(() => {
    // The links object is shared by the tests in this file, so a builder left behind would give a
    // tile a screen in the test that expects none.
    for (const key of Object.keys(homeScreenLinks))
      delete homeScreenLinks[key as keyof typeof homeScreenLinks];
  });

  it("opens nothing while the screens are not part of the terminal", () => {
    const lists = initService({ read: ALL_READ, write: ALL_WRITE });
    // Without links the tiles still exist, with title and image, and only their screen is
    // undefined. The module filter is not involved here, as initService is called directly.
    expect(lists.flat().every((s) => s.screen === undefined)).toBe(true);
    expect(lists.flat().map((s) => s.image)).toContain("pos");
  });

  it("builds each tile's screen once, from the links that are set", () => {
    // The links are set before initService is called, so that the tiles find their builders. The
    // made-up element names serve only to tell the screens apart.
    homeScreenLinks.posScreen = () => createElement("pos-screen");
    homeScreenLinks.restaurantOrderScreen = () => createElement("restaurant-screen");
    homeScreenLinks.kitchenOrderDisplay = () => createElement("kitchen-display");
    homeScreenLinks.posClosingScreen = () => createElement("closing-screen");
    homeScreenLinks.stockReport = () => createElement("stock-report");
    const docList = vi.fn((target: object) => createElement("doc-list", target));
    homeScreenLinks.docList = docList;

    const [selling, restaurant, device, festival] = initService({ read: ALL_READ, write: ALL_WRITE });
    const opened = (list: typeof selling) =>
      list.map((s) => {
        // Reads the element's type and props instead of rendering it. The docList mock passes its
        // target on as props, so the comparison shows exactly which title, doctype and card the
        // tile asked for.
        const screen = s.screen!;
        return screen.type === "doc-list" ? { list: screen.props } : String(screen.type);
      });

    // The closing tile differs by group: in selling it opens the list of closing entries, under
    // the title "pos_closing_entry", while in the restaurant group it opens the closing screen
    // itself.
    expect(opened(selling)).toEqual([
      "pos-screen",
      { list: { title: "stock_transfer", doctype: "Stock Entry", card: "default" } },
      { list: { title: "item", doctype: "Item", card: "ItemRow" } },
      { list: { title: "item_price", doctype: "Item Price", card: "ItemPriceRow" } },
      { list: { title: "pos_closing_entry", doctype: "POS Closing Entry", card: "POSClosingEntryRow" } },
      { list: { title: "pos_invoice", doctype: "POS Invoice", card: "POSInvoiceRow" } },
      "stock-report",
    ]);
    expect(opened(restaurant)).toEqual([
      "restaurant-screen",
      "kitchen-display",
      { list: { title: "recipes", doctype: "BOM", card: "BomRow" } },
      {
        list: { title: "kitchen_closing", doctype: "Kitchen Closing Entry", card: "KitchenClosingEntryRow" },
      },
      { list: { title: "stock_transfer", doctype: "Stock Entry", card: "default" } },
      { list: { title: "item", doctype: "Item", card: "ItemRow" } },
      { list: { title: "menu", doctype: "Menu", card: "MenuRow" } },
      { list: { title: "item_price", doctype: "Item Price", card: "ItemPriceRow" } },
      "closing-screen",
      { list: { title: "pos_invoice", doctype: "POS Invoice", card: "POSInvoiceRow" } },
      "stock-report",
    ]);
    expect(opened(device)).toEqual([{ list: { title: "device", doctype: "Device", card: "default" } }]);
    // Ticket validation has no screen: its tap shows "coming soon".
    expect(festival.map((s) => s.screen)).toEqual([undefined]);
    // Five lists from selling, seven from restaurant and one from device make 13, so no list was
    // built twice.
    expect(docList).toHaveBeenCalledTimes(13);
  });
});

describe("tile titles and the language", () => {
  // Empty tables make titles equal their keys again, which the other tests compare against.
  afterEach(() => setTranslationTables({}, "en_US"));

  it("tiles built before a language switch show the new language", () => {
    setTranslationTables({ en_US: { pos: "POS" }, ar_OM: { pos: "نقطة البيع" } }, "en_US");
    const lists = initService({ read: [], write: ["POS Invoice"] });
    expect(lists[0][0].title).toBe("POS");
    setTranslationLocale("ar_OM");
    // The same tile object is read before and after the switch, so its title has to be translated
    // on each read and not stored when the tile is built.
    expect(lists[0][0].title).toBe("نقطة البيع");
  });
});
