// The current sale kept in the preferences under "cart_list".

import type { ApiClient } from "../api/api_client";
import type { SharedPreferences } from "../../platform/preferences";

/** A record that writes itself as a JSON map (the sale's invoice). */
export interface JsonRecord {
  toJson(): unknown;
}

export class CartRepo {
  constructor(
    public readonly apiClient: ApiClient,
    public readonly sharedPreferences: SharedPreferences,
  ) {}

  /** Stores the JSON text of the invoice under "cart_list". */
  addToCartList(invoice: JsonRecord): Promise<void> {
    return this.sharedPreferences.setString("cart_list", JSON.stringify(invoice.toJson()));
  }
}
