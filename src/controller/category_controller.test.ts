/*
 * Runs CategoryController against a simulated server through an ApiClient, checking both the list
 * left in `products` and the request bodies the simulator recorded. One session, client and
 * PosController serve the whole suite. The controller looks PosController up in the registry, so
 * it has to be put there before a load can see a profile. Each test gets a new controller, so its
 * list starts at null and its load count at zero.
 */
import type { Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { POSProfile } from "../data/model/POSProfile";
import { CategoryRepo } from "../data/repository/category_repo";
import { PosRepo } from "../data/repository/pos_repo";
import { Get } from "../helper/registry";
import { snackBarQueue } from "../helper/custom_snackbar";
import { CategoryController, GET_ITEMS_METHOD } from "./category_controller";
import { PosController } from "./pos_controller";
import { cashierSession, readMainCounter } from "../test_support/sim_session";

let sim: Sim;
let api: ApiClient;
let pos: PosController;
let profile: POSProfile;
let category: CategoryController;

const ITEMS_PATH = `/api/method/${GET_ITEMS_METHOD}`;
const codes = () => category.products?.map((p) => p.item_code);
/**
 * Filtering by path keeps requests to other endpoints out of the exact counts and comparisons
 * below.
 */
const sentBodies = () =>
  sim
    .requests()
    .filter((r) => r.path === ITEMS_PATH)
    .map((r) => r.body);

function snacks(): string[] {
  return snackBarQueue.pending().map((s) => s.message);
}

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  api.updateHeader(session.token);
  Get.put(ApiClient, api);
  pos = Get.put(PosController, new PosController(new PosRepo(api)));
  profile = await readMainCounter(api);
});

afterAll(async () => {
  // `sim` is still undefined if opening the session failed, hence the optional call.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  // The snackbar queue is shared by the tests; a message left over from one would be counted by
  // `snacks()` in the next.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  // `pos` outlives each test and one of them sets its profile to null, so it is restored here.
  pos.posProfile = profile;
  pos.rootItemGroup = "All Item Groups";
  category = new CategoryController(new CategoryRepo(api));
});

describe("item pages by group and by search term", () => {
  it("starts with no list, then loads the first page of a group with the profile's price list", async () => {
    expect(category.products).toBeNull();
    let signals = 0;
    category.subscribe(() => signals++);
    await category.getCategoryWiseProductList("Hot Drinks");
    expect(codes()).toEqual(["CAP-001", "ESP-001", "TEA-001"]);
    expect(category.products?.[1]).toMatchObject({
      item_name: "Espresso",
      stock_uom: "Cup",
      price_list_rate: 1.2,
    });
    expect(sentBodies()).toEqual([
      {
        start: 0,
        page_length: 40,
        price_list: "Standard Selling",
        item_group: "Hot Drinks",
        search_term: "",
        pos_profile: "Main Counter",
      },
    ]);
    expect(signals).toBe(1);
  });

  it("searches the whole item tree by name, and the empty text gives every item of the root group", async () => {
    await category.getSearchProductList("croiss");
    expect(codes()).toEqual(["CRO-001"]);
    expect(sentBodies()[0]).toMatchObject({ item_group: "All Item Groups", search_term: "croiss" });
    await category.getSearchProductList("");
    // One row per price: the water is priced by the bottle and by the box.
    expect(new Set(codes()).size).toBe(10);
    expect(codes()).toHaveLength(11);
  });

  it("finds an item by its barcode; a code that matches nothing gives an empty list", async () => {
    await category.getSearchProductList("6291041500060");
    expect(codes()).toEqual(["CRO-001"]);
    await category.getSearchProductList("0000000000000");
    // An empty array, not null: null means that no load has filled the list yet.
    expect(category.products).toEqual([]);
  });

  it("a group tap replaces a search result", async () => {
    await category.getSearchProductList("water");
    expect(category.products?.map((p) => [p.item_code, p.stock_uom])).toEqual([
      ["WAT-001", "Nos"],
      ["WAT-001", "Nos"],
    ]);
    await category.getCategoryWiseProductList("Bakery");
    expect(codes()).toEqual(["CRO-001", "MUF-001"]);
  });

  it("a refused load shows the server's message and keeps the list", async () => {
    await category.getCategoryWiseProductList("Bakery");
    // With `times: 1` only the search fails, as the Bakery load has already finished. A status
    // other than 200 goes to ApiChecker and leaves `products` untouched.
    sim.fault({ path: ITEMS_PATH, status: 500, times: 1 });
    await category.getSearchProductList("tea");
    expect(codes()).toEqual(["CRO-001", "MUF-001"]);
    expect(snacks().length).toBeGreaterThan(0);
  });

  it.each([
    ["an earlier search", (c: CategoryController) => c.getSearchProductList("e")],
    ["an earlier group", (c: CategoryController) => c.getCategoryWiseProductList("Bakery")],
  ])("sends each load at once; a slower reply to %s does not replace the newest list", async (_, slow) => {
    sim.fault({ path: ITEMS_PATH, delay_ms: 300, times: 1 });
    const first = slow(category);
    // Gives the first request time to reach the simulator and use up the single delay; 50 ms is
    // well short of 300, so its reply is still pending when the search starts.
    await new Promise((r) => setTimeout(r, 50));
    await category.getSearchProductList("es");
    expect(codes()).toEqual(["ESP-001"]);
    // The slow load is number 1 and the search number 2. When reply 1 arrives the counter stands
    // at 2, so it is dropped; checking again after this await proves that.
    await first;
    expect(codes()).toEqual(["ESP-001"]);
    expect(sentBodies()).toHaveLength(2);
  });

  it("sends no search before the POS context has a profile", async () => {
    pos.posProfile = null;
    await category.getSearchProductList("tea");
    expect(sentBodies()).toEqual([]);
    expect(category.products).toBeNull();
  });
});
