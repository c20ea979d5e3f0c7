import type { SplashRepo } from "../data/repository/splash_repo";
import { BaseController } from "./base_controller";

export class SplashController extends BaseController {
  constructor(public readonly splashRepo: SplashRepo) {
    super();
  }

  /** Writes a missing first-run preference default (one per start). */
  initSharedData(): Promise<boolean> {
    return this.splashRepo.initSharedData();
  }
}
