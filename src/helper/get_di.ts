// The dependency set-up: fills the registry with every repository and
// controller of the terminal, all built lazily at their first lookup, opens the
// local stores and reads the translation tables.
//
// The registration order below is the order the terminal has always used; an
// entry whose class is not written yet keeps its place as a comment and joins
// when it lands.

import { AccountController } from "../controller/account_controller";
import { DeviceController } from "../controller/device_controller";
import { LanguageController } from "../controller/language_controller";
import { LocalizationController } from "../controller/localization_controller";
import { MenuControllerC } from "../controller/menu_controller";
import { ThemeController } from "../controller/theme_controller";
import { AuthController } from "../controller/auth_controller";
import { DoctypeController } from "../controller/doctype_controller";
import { CartController } from "../controller/cart_controller";
import { PosController } from "../controller/pos_controller";
import { KODController } from "../controller/kod_controller";
import { RestaurantController } from "../controller/restaurant_controller";
import { CategoryController } from "../controller/category_controller";
import { CustomerController } from "../controller/customer_controller";
import { OrderController } from "../controller/order_controller";
import { ProductController } from "../controller/product_controller";
import { RechargeController } from "../controller/recharge_controller";
import { StockController } from "../controller/stock_controller";
import { SplashController } from "../controller/splash_controller";
import { BOX_NAMES, StorageController } from "../controller/storage_controller";
import { ApiClient } from "../data/api/api_client";
import { AccountRepo } from "../data/repository/account_repo";
import { AuthRepo } from "../data/repository/auth_repo";
import { CartRepo } from "../data/repository/cart_repo";
import { CategoryRepo } from "../data/repository/category_repo";
import { CustomerRepo } from "../data/repository/customer_repo";
import { DoctypeRepo } from "../data/repository/doctype_repo";
import { LanguageRepo } from "../data/repository/language_repo";
import { OrderRepo } from "../data/repository/order_repo";
import { PosRepo } from "../data/repository/pos_repo";
import { ProductRepo } from "../data/repository/product_repo";
import { RechargeRepo } from "../data/repository/recharge_repo";
import { RestaurantRepo } from "../data/repository/restaurant_repo";
import { SplashRepo } from "../data/repository/splash_repo";
import { StockRepo } from "../data/repository/stock_repo";
import { UnitRepo } from "../data/repository/unit_repo";
import { SharedPreferences } from "../platform/preferences";
import { httpSettings } from "./http_settings";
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
  registry.lazyPut(OrderRepo, () => new OrderRepo(apiClient()));
  // #8
  registry.lazyPut(CategoryRepo, () => new CategoryRepo(apiClient()));
  // #9
  registry.lazyPut(UnitRepo, () => new UnitRepo());
  // #10
  registry.lazyPut(ProductRepo, () => new ProductRepo());
  // #11
  registry.lazyPut(RechargeRepo, () => new RechargeRepo(apiClient()));
  // #12
  registry.lazyPut(DoctypeRepo, () => new DoctypeRepo(apiClient()));
  // #13
  registry.lazyPut(StockRepo, () => new StockRepo());
  // #14
  registry.lazyPut(CustomerRepo, () => new CustomerRepo());
  // #15
  registry.lazyPut(CartRepo, () => new CartRepo(apiClient(), sharedPreferences));
  // #16
  registry.lazyPut(PosRepo, () => new PosRepo(apiClient()));
  // #17
  registry.lazyPut(RestaurantRepo, () => new RestaurantRepo(apiClient()));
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
  registry.lazyPut(OrderController, () => new OrderController(registry.find(OrderRepo)));
  // #28
  registry.lazyPut(CategoryController, () => new CategoryController(registry.find(CategoryRepo)));
  // #29
  registry.lazyPut(ProductController, () => new ProductController());
  // #30
  registry.lazyPut(StockController, () => new StockController());
  // #31
  registry.lazyPut(CustomerController, () => new CustomerController());
  // #32
  registry.lazyPut(CartController, () => new CartController(registry.find(CartRepo)));
  // #33
  registry.lazyPut(PosController, () => new PosController(registry.find(PosRepo)));
  // #34
  registry.lazyPut(RechargeController, () => new RechargeController(registry.find(RechargeRepo)));
  // #35
  registry.lazyPut(DoctypeController, () => new DoctypeController(registry.find(DoctypeRepo)));
  // #36
  registry.lazyPut(RestaurantController, () => new RestaurantController(registry.find(RestaurantRepo)));
  // #37
  registry.lazyPut(KODController, () => new KODController(registry.find(OrderRepo)));

  // The working state of the signed-in user, built anew after every sign-out.
  registry.holdsUserState(CartController, PosController, RestaurantController, KODController);

  // 3. The device controller is built at once; it loads the saved device roles.
  registry.find(DeviceController);

  // 4. The encrypted local store and its boxes "queue", "offline" and "config".
  const storage = registry.find(StorageController);
  await storage.initHiveStorage();
  for (const box of BOX_NAMES) await storage.initHiveBox(box);

  // 5. The translation tables.
  return loadTranslationTables(options.readAsset ?? fetchAsset);
}
