import type { OrderRepo } from "../data/repository/order_repo";
import { BaseController } from "./base_controller";

/** Registered for the retail area; it holds empty state and offers nothing. */
export class OrderController extends BaseController {
  orderList: unknown[] = [];
  offset = 0;
  totalSize = 0;
  dateFormat = "yyyy-MM-d";

  constructor(public readonly orderRepo: OrderRepo) {
    super();
  }
}
