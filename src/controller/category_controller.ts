// The one product list of the retail screens (the product panel of the wide
// layout and the products screen), filled from the server by item group or by
// search term. The list is never cleared: a screen opened again shows the last
// result until a new load replaces it. Loads are not cancelled, but only the
// newest one's reply is taken: a slower reply to an earlier search or group
// is dropped.

import { ApiChecker } from "../data/api/api_checker";
import type { ApiResponse } from "../data/api/api_response";
import { RecordParseError } from "../data/model/json_fields";
import { ProductModel, type Products } from "../data/model/ProductModel";
import type { CategoryRepo } from "../data/repository/category_repo";
import { Get } from "../helper/registry";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { tr } from "../helper/translations";
import { BaseController } from "./base_controller";
import { PosController } from "./pos_controller";

export const GET_ITEMS_METHOD = "erpnext.selling.page.point_of_sale.point_of_sale.get_items";

/** Only the first page is ever asked for. */
export const PAGE_LENGTH = 40;

function log(line: string): void {
  console.log(line);
}

export class CategoryController extends BaseController {
  /** None until the first load; empty when the last load found nothing. */
  products: Products[] | null = null;
  /** Counts the loads; a reply is taken only when no load started after its own. */
  private loads = 0;

  constructor(public readonly categoryRepo: CategoryRepo) {
    super();
  }

  private pos(): PosController | undefined {
    return Get.isRegistered(PosController) ? Get.find(PosController) : undefined;
  }

  /** The first 40 items of the item group `group`; shows the loading overlay. */
  async getCategoryWiseProductList(group: string): Promise<void> {
    log("---------------getCategoryWiseProductList---------------------");
    const profile = this.pos()?.posProfile ?? null;
    const load = ++this.loads;
    const response = await this.categoryRepo.apiClient.remoteMethod(GET_ITEMS_METHOD, {
      start: 0,
      page_length: PAGE_LENGTH,
      price_list: profile?.selling_price_list ?? null,
      item_group: group,
      search_term: "",
      pos_profile: profile?.name ?? null,
    });
    this.take(load, response);
  }

  /**
   * The first 40 items matching `term` anywhere in the item tree. Each call
   * sends its own request at once; the reply to the newest load decides the
   * list. Not sent before the POS context has a profile.
   */
  async getSearchProductList(term: string): Promise<void> {
    log("---------------getSearchProductList---------------------");
    if (!this.pos()?.posProfile) {
      log("CategoryController: no POS profile is loaded; the search is not sent");
      return;
    }
    const load = ++this.loads;
    const response = await this.categoryRepo.searchProduct(term);
    this.take(load, response);
  }

  private take(load: number, response: ApiResponse): void {
    if (load !== this.loads) {
      log("CategoryController: a reply to an earlier load came late; the newer list stays");
      return;
    }
    if (response.statusCode === 200) {
      try {
        this.products = [...(ProductModel.fromJson(response.body).products ?? [])];
      } catch (e) {
        if (!(e instanceof RecordParseError)) throw e;
        // A page the grid cannot show: keep the last list and say so.
        log(`CategoryController: the item page could not be read: ${e.message}`);
        showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
      }
    } else {
      ApiChecker.checkApi(response);
    }
    this.update();
  }
}
