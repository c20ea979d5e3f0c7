// The POS context of the retail sale: the POS profile of the till and the
// root item group that product searches and barcode lookups use. The shift
// operations that fill them come with the retail sale screens.

import type { PosRepo } from "../data/repository/pos_repo";
import { BaseController } from "./base_controller";

/** The parts of the POS profile that the product search reads. */
export interface PosProfileRef {
  name?: string | null;
  selling_price_list?: string | null;
}

export class PosController extends BaseController {
  posProfile: PosProfileRef | null = null;
  rootItemGroup: string | null = null;

  constructor(public readonly posRepo: PosRepo) {
    super();
  }
}
