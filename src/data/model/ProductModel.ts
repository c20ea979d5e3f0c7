// One page of item search results: the reply of the item and menu searches.

import {
  fieldsOf,
  orNull,
  RecordParseError,
  rowsJson,
  textForm,
  type JsonMap,
  type RecordFields,
} from "./json_fields";

/** One found item. */
export class Products {
  name?: string;
  item_code?: string;
  item_name?: string;
  description?: string;
  stock_uom?: string;
  /** The unit of the row's price (the search gives one row per price of an item). */
  uom?: string;
  item_image?: string;
  is_stock_item?: number;
  price_list_rate?: number;
  currency?: string;
  /** Always present on a read row. */
  actual_qty?: number;

  constructor(fields: RecordFields<Products> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Products {
    const r = fieldsOf(json);
    return new Products({
      name: r.text("name"),
      item_code: r.text("item_code"),
      item_name: r.text("item_name"),
      description: r.text("description"),
      stock_uom: r.text("stock_uom"),
      uom: r.text("uom"),
      item_image: r.text("item_image"),
      is_stock_item: r.int("is_stock_item"),
      price_list_rate: r.number("price_list_rate"),
      currency: r.text("currency"),
      actual_qty: r.required("actual_qty", r.number("actual_qty"), "a number"),
    });
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      item_code: orNull(this.item_code),
      item_name: orNull(this.item_name),
      description: orNull(this.description),
      stock_uom: orNull(this.stock_uom),
      uom: orNull(this.uom),
      item_image: orNull(this.item_image),
      is_stock_item: orNull(this.is_stock_item),
      price_list_rate: orNull(this.price_list_rate),
      currency: orNull(this.currency),
      actual_qty: orNull(this.actual_qty),
    };
  }
}

export class ProductModel {
  /** The number of rows of the page. */
  total?: number;
  /** The text form of the reply's "limit" ("null" when absent). */
  limit?: string;
  /** The text form of the reply's "offset" ("null" when absent). */
  offset?: string;
  products?: Products[];

  constructor(fields: RecordFields<ProductModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads a whole reply body: its "message" holds the "items" rows. A "message" that is an empty list is
   * an empty page (the server answers a search that finds nothing that way).
   */
  static fromJson(body: unknown): ProductModel {
    const r = fieldsOf(body);
    let products: Products[];
    const message = r.json.message;
    if (Array.isArray(message) && message.length === 0) {
      products = [];
    } else {
      const m = fieldsOf(r.required("message", r.object("message"), "an object"));
      try {
        products = m.required("items", m.records("items", Products.fromJson), "a list");
      } catch (e) {
        throw e instanceof RecordParseError ? e.within("message") : e;
      }
    }
    return new ProductModel({
      total: products.length,
      limit: textForm(r.json.limit),
      offset: textForm(r.json.offset),
      products,
    });
  }

  toJson(): JsonMap {
    return {
      total: orNull(this.total),
      limit: orNull(this.limit),
      offset: orNull(this.offset),
      products: rowsJson(this.products),
    };
  }
}
