import type { RechargeRepo } from "../data/repository/recharge_repo";
import { TextEditingController } from "../helper/text_editing_controller";
import { BaseController } from "./base_controller";

/** Registered for the retail area; it holds empty state and offers nothing. */
export class RechargeController extends BaseController {
  rechargeList: unknown[] = [];
  amountController = new TextEditingController();

  constructor(public readonly rechargeRepo: RechargeRepo) {
    super();
  }
}
