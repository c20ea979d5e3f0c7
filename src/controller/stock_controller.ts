import { BaseController } from "./base_controller";

/** Registered for the retail area; it holds empty state and offers nothing. */
export class StockController extends BaseController {
  stockList: unknown[] = [];
}
