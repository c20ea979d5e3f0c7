// The dependency set-up: fills the registry with every repository and
// controller of the terminal, all built lazily at their first lookup, opens the
// local stores and reads the translation tables.
//
// The registration order below is the order the terminal has always used; an
// entry whose class is not written yet keeps its place as a comment and joins
// when it lands.

import { LanguageController } from "../controller/language_controller";
import { LocalizationController } from "../controller/localization_controller";
import { MenuControllerC } from "../controller/menu_controller";
import type { PreferencesStore } from "../controller/preferences_store";
import { ThemeController } from "../controller/theme_controller";
import {
  type AssetReader,
  fetchAsset,
  loadTranslationTables,
  type TranslationTables,
} from "../view/util/translations";
import { Get, type Registry } from "./registry";

export interface InitOptions {
  /** The registry to fill; the application's `Get` when left out. */
  registry?: Registry;
  /** Opens the key-value preferences store. */
  openPreferences?: () => Promise<PreferencesStore>;
  /** Reads an application asset as text (the translation tables). */
  readAsset?: AssetReader;
}

/** Until the platform's preferences store is wired in: values kept in memory for the run. */
async function memoryPreferences(): Promise<PreferencesStore> {
  const values = new Map<string, unknown>();
  return {
    getString: (key) => {
      const v = values.get(key);
      return typeof v === "string" ? v : null;
    },
    getBool: (key) => {
      const v = values.get(key);
      return typeof v === "boolean" ? v : null;
    },
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

/** Runs the dependency set-up and returns the translation tables. */
export async function init(options: InitOptions = {}): Promise<TranslationTables> {
  const registry = options.registry ?? Get;

  // 1. The key-value preferences store.
  const sharedPreferences = await (options.openPreferences ?? memoryPreferences)();

  // 2. Every entry, lazily, in this order.
  // #1  the preferences store
  // #2  ApiClient
  // #3  SplashRepo
  // #4  AccountRepo
  // #5  LanguageRepo
  // #6  AuthRepo
  // #7  OrderRepo
  // #8  CategoryRepo
  // #9  UnitRepo
  // #10 ProductRepo
  // #11 RechargeRepo
  // #12 DoctypeRepo
  // #13 StockRepo
  // #14 CustomerRepo
  // #15 CartRepo
  // #16 PosRepo
  // #17 RestaurantRepo
  // #18
  registry.lazyPut(ThemeController, () => new ThemeController(sharedPreferences));
  // #19 StorageController
  // #20 DeviceController
  // #21 SplashController
  // #22 AccountController
  // #23
  registry.lazyPut(LocalizationController, () => new LocalizationController(sharedPreferences));
  // #24
  registry.lazyPut(LanguageController, () => new LanguageController());
  // #25
  registry.lazyPut(MenuControllerC, () => new MenuControllerC());
  // #26 AuthController
  // #27 OrderController
  // #28 CategoryController
  // #29 ProductController
  // #30 StockController
  // #31 CustomerController
  // #32 CartController
  // #33 PosController
  // #34 RechargeController
  // #35 DoctypeController
  // #36 RestaurantController
  // #37 KODController

  // 3. The device controller is built at once; it loads the saved device roles.
  //    (DeviceController joins here when it lands.)

  // 4. The encrypted local store and its boxes "queue", "offline" and "config".
  //    (StorageController.initHiveStorage / initHiveBox join here when they land.)

  // 5. The translation tables.
  return loadTranslationTables(options.readAsset ?? fetchAsset);
}
