// Gives the document lists, the stock report, the customer form and the
// push-token refresh the DocType repository and its REST client.

import type { DoctypeRepo } from "../data/repository/doctype_repo";
import { BaseController } from "./base_controller";

export class DoctypeController extends BaseController {
  isLoading = false;

  constructor(public readonly doctypeRepo: DoctypeRepo) {
    super();
  }
}
