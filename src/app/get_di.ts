// The dependency set-up: fills the registry with every repository and
// controller of the terminal, all built lazily at their first lookup, opens the
// local stores and reads the translation tables.
//
// The registration order below is the order the terminal has always used. The
// entries only a signed-in terminal needs load with the screens after login
// (`session_entries.ts`); here they keep their place with `reserve`.

import { AccountController } from "../controller/account_controller";
import { DeviceController } from "../controller/device_controller";
import { LanguageController } from "../controller/language_controller";
import { LocalizationController } from "../controller/localization_controller";
import { MenuControllerC } from "../controller/menu_controller";
import { ThemeController } from "../controller/theme_controller";
import { AuthController } from "../controller/auth_controller";
import { SplashController } from "../controller/splash_controller";
import { BOX_NAMES, StorageController } from "../controller/storage_controller";
import { ApiClient } from "../data/api/api_client";
import { AccountRepo } from "../data/repository/account_repo";
import { AuthRepo } from "../data/repository/auth_repo";
import { LanguageRepo } from "../data/repository/language_repo";
import { SplashRepo } from "../data/repository/splash_repo";
import { SharedPreferences } from "../platform/preferences";
import { httpSettings } from "../helper/http_settings";
import {
  type AssetReader,
  fetchAsset,
  loadTranslationTables,
  type TranslationTables,
} from "../helper/translations";
import { Get, type Registry } from "../helper/registry";

export interface InitOptions {
  /** The registry to fill; the application's `Get` when left out. */
  registry?: Registry;
  /** Opens the key-value preferences store. */
  openPreferences?: () => Promise<SharedPreferences>;
  /** Reads an application asset as text (the translation tables). */
  readAsset?: AssetReader;
}

/** Runs the dependency set-up and returns the translation tables. */
export async function init(options: InitOptions = {}): Promise<TranslationTables> {
  const registry = options.registry ?? Get;

  // 1. The key-value preferences store.
  const sharedPreferences = await (options.openPreferences ?? (() => SharedPreferences.getInstance()))();

  // 2. Every entry, lazily, in this order.
  // #1
  registry.lazyPut(SharedPreferences, () => sharedPreferences);
  // #2
  registry.lazyPut(ApiClient, () => new ApiClient(httpSettings.directoryUrl, sharedPreferences));
  const apiClient = () => registry.find(ApiClient);
  // #3
  registry.lazyPut(SplashRepo, () => new SplashRepo(sharedPreferences));
  // #4
  registry.lazyPut(AccountRepo, () => new AccountRepo());
  // #5
  registry.lazyPut(LanguageRepo, () => new LanguageRepo());
  // #6
  registry.lazyPut(AuthRepo, () => new AuthRepo(apiClient(), sharedPreferences));
  // #7
  registry.reserve("OrderRepo");
  // #8
  registry.reserve("CategoryRepo");
  // #9
  registry.reserve("UnitRepo");
  // #10
  registry.reserve("ProductRepo");
  // #11
  registry.reserve("RechargeRepo");
  // #12
  registry.reserve("DoctypeRepo");
  // #13
  registry.reserve("StockRepo");
  // #14
  registry.reserve("CustomerRepo");
  // #15
  registry.reserve("CartRepo");
  // #16
  registry.reserve("PosRepo");
  // #17
  registry.reserve("RestaurantRepo");
  // #18
  registry.lazyPut(ThemeController, () => new ThemeController(sharedPreferences));
  // #19
  registry.lazyPut(StorageController, () => new StorageController());
  // #20
  registry.lazyPut(DeviceController, () => new DeviceController(sharedPreferences));
  // #21
  registry.lazyPut(SplashController, () => new SplashController(registry.find(SplashRepo)));
  // #22
  registry.lazyPut(AccountController, () => new AccountController(sharedPreferences));
  // #23
  registry.lazyPut(LocalizationController, () => new LocalizationController(sharedPreferences));
  // #24
  registry.lazyPut(LanguageController, () => new LanguageController());
  // #25
  registry.lazyPut(MenuControllerC, () => new MenuControllerC());
  // #26
  registry.lazyPut(AuthController, () => new AuthController(registry.find(AuthRepo)));
  // #27
  registry.reserve("OrderController");
  // #28
  registry.reserve("CategoryController");
  // #29
  registry.reserve("ProductController");
  // #30
  registry.reserve("StockController");
  // #31
  registry.reserve("CustomerController");
  // #32
  registry.reserve("CartController");
  // #33
  registry.reserve("PosController");
  // #34
  registry.reserve("RechargeController");
  // #35
  registry.reserve("DoctypeController");
  // #36
  registry.reserve("RestaurantController");
  // #37
  registry.reserve("KODController");

  // 3. The device controller is built at once; it loads the saved device roles.
  registry.find(DeviceController);

  // 4. The encrypted local store and its boxes "queue", "offline" and "config".
  const storage = registry.find(StorageController);
  await storage.initHiveStorage();
  for (const box of BOX_NAMES) await storage.initHiveBox(box);

  // 5. The translation tables.
  return loadTranslationTables(options.readAsset ?? fetchAsset);
}
