// The registry entries only a signed-in terminal needs: the sale, the POS
// context, the restaurant, the kitchen and the lists behind them. They load
// with the screens after login (`session_loader.ts`) and take the places the
// dependency set-up kept for them, so the registration order stays the same.

import { CartController } from "../controller/cart_controller";
import { CategoryController } from "../controller/category_controller";
import { CustomerController } from "../controller/customer_controller";
import { DoctypeController } from "../controller/doctype_controller";
import { KODController } from "../controller/kod_controller";
import { OrderController } from "../controller/order_controller";
import { PosController } from "../controller/pos_controller";
import { ProductController } from "../controller/product_controller";
import { RechargeController } from "../controller/recharge_controller";
import { RestaurantController } from "../controller/restaurant_controller";
import { StockController } from "../controller/stock_controller";
import { ApiClient } from "../data/api/api_client";
import { CartRepo } from "../data/repository/cart_repo";
import { CategoryRepo } from "../data/repository/category_repo";
import { CustomerRepo } from "../data/repository/customer_repo";
import { DoctypeRepo } from "../data/repository/doctype_repo";
import { OrderRepo } from "../data/repository/order_repo";
import { PosRepo } from "../data/repository/pos_repo";
import { ProductRepo } from "../data/repository/product_repo";
import { RechargeRepo } from "../data/repository/recharge_repo";
import { RestaurantRepo } from "../data/repository/restaurant_repo";
import { StockRepo } from "../data/repository/stock_repo";
import { UnitRepo } from "../data/repository/unit_repo";
import { SharedPreferences } from "../platform/preferences";
import { commandTargets, type ScaleSyncTarget } from "../helper/process_command";
import type { Key, Registry } from "../helper/registry";

/**
 * Code that loads this module on demand can take these two classes from it as registry keys,
 * without a static import that would pull the controllers into the start-up code.
 */
export { DoctypeController, PosController };

/** Registers the signed-in entries into `registry` (whose set-up already ran); a second call changes nothing. */
export function registerSessionEntries(registry: Registry): void {
  // These are functions so that the lookup happens when an entry is built, not while it is being
  // registered. Both keys must be resolvable by the time of the first such build.
  const sharedPreferences = () => registry.find(SharedPreferences);
  const apiClient = () => registry.find(ApiClient);
  // The calls below set the registration order, so a new entry should not be slipped in between
  // without checking what depends on that order.
  registry.lazyPut(OrderRepo, () => new OrderRepo(apiClient()), "OrderRepo");
  registry.lazyPut(CategoryRepo, () => new CategoryRepo(apiClient()), "CategoryRepo");
  // Takes nothing from the registry, unlike the repositories built on `ApiClient`; building it
  // does not touch the client.
  registry.lazyPut(UnitRepo, () => new UnitRepo(), "UnitRepo");
  registry.lazyPut(ProductRepo, () => new ProductRepo(), "ProductRepo");
  registry.lazyPut(RechargeRepo, () => new RechargeRepo(apiClient()), "RechargeRepo");
  registry.lazyPut(DoctypeRepo, () => new DoctypeRepo(apiClient()), "DoctypeRepo");
  registry.lazyPut(StockRepo, () => new StockRepo(), "StockRepo");
  registry.lazyPut(CustomerRepo, () => new CustomerRepo(), "CustomerRepo");
  // The only repository here that needs the preferences store as well as the client.
  registry.lazyPut(CartRepo, () => new CartRepo(apiClient(), sharedPreferences()), "CartRepo");
  registry.lazyPut(PosRepo, () => new PosRepo(apiClient()), "PosRepo");
  registry.lazyPut(RestaurantRepo, () => new RestaurantRepo(apiClient()), "RestaurantRepo");
  // Building a controller pulls in its chain: finding `OrderController` finds `OrderRepo`, whose
  // builder in turn finds `ApiClient`. A missing link therefore shows up at first use, not during
  // registration.
  registry.lazyPut(OrderController, () => new OrderController(registry.find(OrderRepo)), "OrderController");
  registry.lazyPut(
    CategoryController,
    () => new CategoryController(registry.find(CategoryRepo)),
    "CategoryController",
  );
  // This controller and the next two get no repository through their constructors, although
  // repositories with matching names are registered above.
  registry.lazyPut(ProductController, () => new ProductController(), "ProductController");
  registry.lazyPut(StockController, () => new StockController(), "StockController");
  registry.lazyPut(CustomerController, () => new CustomerController(), "CustomerController");
  // Belongs to the four controllers listed as user state below. Code that outlives a sign-out
  // should look it up again, because a kept reference would still point to the former user's
  // object.
  registry.lazyPut(CartController, () => new CartController(registry.find(CartRepo)), "CartController");
  registry.lazyPut(PosController, () => new PosController(registry.find(PosRepo)), "PosController");
  registry.lazyPut(
    RechargeController,
    () => new RechargeController(registry.find(RechargeRepo)),
    "RechargeController",
  );
  // The push token upload gets its client through this controller's `doctypeRepo.apiClient`, so
  // that path has to keep leading to the signed-in client.
  registry.lazyPut(
    DoctypeController,
    () => new DoctypeController(registry.find(DoctypeRepo)),
    "DoctypeController",
  );
  registry.lazyPut(
    RestaurantController,
    () => new RestaurantController(registry.find(RestaurantRepo)),
    "RestaurantController",
  );
  // Has no repository of its own: it resolves the same `OrderRepo` key as `OrderController`, so a
  // change to that repository reaches both.
  registry.lazyPut(KODController, () => new KODController(registry.find(OrderRepo)), "KODController");

  // The working state of the signed-in user, built anew after every sign-out.
  registry.holdsUserState(CartController, PosController, RestaurantController, KODController);
}

// The scale data pushes go to the POS controller.
commandTargets.scaleSync ??= PosController as unknown as Key<ScaleSyncTarget>;
