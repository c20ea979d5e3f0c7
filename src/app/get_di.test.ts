/*
 * Runs the real dependency set-up on a fresh registry, with assets read from disk and an in-memory
 * IndexedDB, and checks what it leaves behind. Each test calls setUp, which runs init and then
 * adds the signed-in entries, as happens after login. The tests cover the registration order, lazy
 * building, the sign-out reset and the translation tables. ORDER is the reference list, so a new
 * registry entry must be added there in its place.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { LocalizationController } from "../controller/localization_controller";
import { MenuControllerC } from "../controller/menu_controller";
import { ThemeController } from "../controller/theme_controller";
import { CartController } from "../controller/cart_controller";
import { KODController } from "../controller/kod_controller";
import { PosController } from "../controller/pos_controller";
import { RestaurantController } from "../controller/restaurant_controller";
import { SharedPreferences } from "../platform/preferences";
import { init } from "./get_di";
import { type Key, Registry } from "../helper/registry";
import { registerSessionEntries } from "./session_entries";

// The registration order of the whole set-up; entries not written yet are simply absent.
const ORDER = [
  "SharedPreferences",
  "ApiClient",
  "SplashRepo",
  "AccountRepo",
  "LanguageRepo",
  "AuthRepo",
  "OrderRepo",
  "CategoryRepo",
  "UnitRepo",
  "ProductRepo",
  "RechargeRepo",
  "DoctypeRepo",
  "StockRepo",
  "CustomerRepo",
  "CartRepo",
  "PosRepo",
  "RestaurantRepo",
  "ThemeController",
  "StorageController",
  "DeviceController",
  "SplashController",
  "AccountController",
  "LocalizationController",
  "LanguageController",
  "MenuControllerC",
  "AuthController",
  "OrderController",
  "CategoryController",
  "ProductController",
  "StockController",
  "CustomerController",
  "CartController",
  "PosController",
  "RechargeController",
  "DoctypeController",
  "RestaurantController",
  "KODController",
];

/**
 * Stands in for the browser's asset fetch. Paths resolve against the working directory, so the
 * tests must run from the project root.
 */
const readAsset = (path: string) => readFile(resolve(process.cwd(), path), "utf8");

async function setUp() {
  const registry = new Registry();
  const tables = await init({ registry, readAsset, openPreferences: () => SharedPreferences.getInstance() });
  // The names are taken before the session entries register, so startUp shows what init alone
  // provides.
  const startUp = registry.registered().map((t) => t.name);
  registerSessionEntries(registry);
  return { registry, tables, startUp };
}

// init opens the preferences and the local boxes, so both kinds of storage start empty. Otherwise
// one test's saved state, such as the chosen language, could reach the next.
beforeEach(() => {
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
});

describe("dependency set-up", () => {
  it("registers what exists in the fixed order, nothing unknown", async () => {
    const { registry, startUp } = await setUp();
    // The signed-in entries load later but take the places kept for them.
    expect(startUp).not.toContain("PosController");
    // Filtering ORDER by the registered names gives the expected sequence, so a misplaced,
    // repeated or unknown name fails, while a name that is absent does not.
    expect(startUp).toEqual(ORDER.filter((n) => startUp.includes(n)));
    const names = registry.registered().map((t) => t.name);
    expect(names.filter((n) => !ORDER.includes(n))).toEqual([]);
    // PosController, for example, registers after ThemeController has, yet must appear at its
    // reserved place in ORDER and not at the end.
    expect(names).toEqual(ORDER.filter((n) => names.includes(n)));
    for (const n of [
      "SharedPreferences",
      "ThemeController",
      "LocalizationController",
      "LanguageController",
    ]) {
      expect(names).toContain(n);
    }
  });

  it("builds an entry at its first lookup and returns the same object ever after", async () => {
    const { registry } = await setUp();
    // init has finished by now, so these entries were registered without being constructed.
    expect(registry.isBuilt(ThemeController)).toBe(false);
    expect(registry.isBuilt(MenuControllerC)).toBe(false);
    const first = registry.find(LocalizationController);
    // Changes the object's state so that the second lookup shows the same instance with its state
    // kept.
    first.setSelectIndex(1);
    expect(registry.find(LocalizationController)).toBe(first);
    expect(registry.find(LocalizationController).selectedIndex).toBe(1);
  });

  it("a user-state reset (sign-out) builds the sale, POS context, restaurant and kitchen anew, nothing else", async () => {
    const { registry } = await setUp();
    const working: Key<unknown>[] = [CartController, PosController, RestaurantController, KODController];
    // These lookups build the objects before the reset, giving it something to replace.
    const before = working.map((type) => registry.find(type));
    const theme = registry.find(ThemeController);
    registry.resetUserState();
    // toBe compares identity, so equal contents in a reused object would still fail.
    working.forEach((type, i) => expect(registry.find(type)).not.toBe(before[i]));
    expect(registry.find(ThemeController)).toBe(theme);
  });

  it("returns the English and Arabic tables under their table names, values as text", async () => {
    const { tables } = await setUp();
    expect(Object.keys(tables)).toEqual(["en_US", "ar_OM"]);
    expect(tables.en_US.yes).toBe("Yes");
    // Both languages must have the same keys, so a text added to one table has to be added to the
    // other.
    expect(Object.keys(tables.ar_OM).sort()).toEqual(Object.keys(tables.en_US).sort());
    for (const table of Object.values(tables)) {
      for (const v of Object.values(table)) expect(typeof v).toBe("string");
    }
  });

  it("stops when a table is not one JSON object", async () => {
    const registry = new Registry();
    // The Arabic file is replaced by valid JSON that is an array, while the English one is read as
    // usual. The failure therefore comes from the shape of the table, not from parsing.
    const bad = (path: string) => (path.endsWith("ar.json") ? Promise.resolve("[1, 2]") : readAsset(path));
    await expect(
      init({ registry, readAsset: bad, openPreferences: () => SharedPreferences.getInstance() }),
    ).rejects.toThrow(/not a JSON object/);
  });
});
