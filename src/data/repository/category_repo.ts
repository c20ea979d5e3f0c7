// Item search of the retail screens.

import { sessionLinks } from "../../helper/session_links";
import type { ApiClient, ApiResponse } from "../api/api_client";

export class CategoryRepo {
  constructor(public readonly apiClient: ApiClient) {}

  /** One page of 40 items matching `term` in the till's root item group. The POS profile must be loaded. */
  searchProduct(term: string): Promise<ApiResponse> {
    const pos = sessionLinks.till();
    return this.apiClient.postData("/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_items", {
      start: 0,
      page_length: 40,
      price_list: pos.posProfile?.selling_price_list ?? null,
      item_group: pos.rootItemGroup,
      search_term: term,
      pos_profile: pos.posProfile?.name ?? null,
    });
  }
}
