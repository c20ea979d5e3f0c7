// An item found by a barcode or a typed code: the rows under "message" and
// "items" of the single-item lookup. Several fields are written under another
// key than the one they are read from.

import { fieldsOf, orNull, rowsJson, textForm, type JsonMap, type RecordFields } from "./json_fields";

/**
 * Reads and writes the same three keys, so what toJson gives can be passed back to fromJson. A
 * missing value is written as null, not left out.
 */
export class Brand {
  id?: number;
  name?: string;
  image?: string;

  constructor(fields: RecordFields<Brand> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Handed to r.record below as a bare function, so it must not use `this`; it names the class
   * instead. The same holds for the other fromJson methods passed that way.
   */
  static fromJson(json: unknown): Brand {
    const r = fieldsOf(json);
    return new Brand({ id: r.int("id"), name: r.text("name"), image: r.text("image") });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), name: orNull(this.name), image: orNull(this.image) };
  }
}

export class CategoryIds {
  /** The text form of whatever the key holds; "null" when absent. */
  id?: string;
  position?: number;

  constructor(fields: RecordFields<CategoryIds> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CategoryIds {
    const r = fieldsOf(json);
    // Taken from the raw JSON, not through r.text, so the id may be of another type: 7 is kept as
    // "7". Because an absent id becomes the text "null", a row read without one is written with
    // "null" and not with null.
    return new CategoryIds({ id: textForm(r.json.id), position: r.int("position") });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), position: orNull(this.position) };
  }
}

export class Supplier {
  id?: number;
  name?: string;
  mobile?: string;
  email?: string;
  image?: string;
  state?: string;
  city?: string;
  zip_code?: string;
  address?: string;

  constructor(fields: RecordFields<Supplier> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Supplier {
    const r = fieldsOf(json);
    return new Supplier({
      id: r.int("id"),
      name: r.text("name"),
      mobile: r.text("mobile"),
      email: r.text("email"),
      image: r.text("image"),
      state: r.text("state"),
      city: r.text("city"),
      zip_code: r.text("zip_code"),
      address: r.text("address"),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      mobile: orNull(this.mobile),
      email: orNull(this.email),
      image: orNull(this.image),
      state: orNull(this.state),
      city: orNull(this.city),
      zip_code: orNull(this.zip_code),
      address: orNull(this.address),
    };
  }
}

/**
 * The two directions use different keys: item_code goes out as id, item_name as title,
 * price_list_rate as selling_price, actual_qty as quantity and item_image as image. What toJson
 * writes therefore can't be read back by fromJson, which requires actual_qty.
 */
export class CategoriesProduct {
  item_code?: string;
  item_name?: string;
  /** Read from item_code too. */
  product_code?: string;
  unit_type?: number;
  unit_value?: number;
  brand?: Brand;
  uom?: string;
  stock_uom?: string;
  serial_no?: string;
  category_ids?: CategoryIds[];
  /**
   * The defaults on this and the other initialized fields serve objects built by hand with the key
   * left out.
   */
  purchase_price = 0;
  price_list_rate = 0;
  discount_type?: string;
  discount = 0;
  tax = 0;
  /** Always present on a read row. */
  actual_qty?: number;
  item_image?: string;
  /** The quantity a scan adds to the sale. */
  sale_qty = 1;
  supplier?: Supplier;

  constructor(fields: RecordFields<CategoriesProduct> = {}) {
    // Runs after the field initializers and also copies keys whose value is undefined. Passing `{
    // tax: undefined }` would replace the default 0, so callers must leave the key out or give a
    // value.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CategoriesProduct {
    const r = fieldsOf(json);
    // The `??` fallbacks repeat the field defaults because every key is passed here, and an
    // undefined one would overwrite its default. A row without tax and sale_qty gets 0 and 1,
    // while a sale_qty sent as 0 stays 0.
    return new CategoriesProduct({
      item_code: r.text("item_code"),
      item_name: r.text("item_name"),
      product_code: r.text("item_code"),
      unit_type: r.int("unit_type"),
      unit_value: r.int("unit_value"),
      brand: r.record("brand", Brand.fromJson),
      uom: r.text("uom"),
      stock_uom: r.text("stock_uom"),
      serial_no: r.text("serial_no"),
      category_ids: r.records("category_ids", CategoryIds.fromJson),
      purchase_price: r.number("purchase_price") ?? 0,
      price_list_rate: r.number("price_list_rate") ?? 0,
      discount_type: r.text("discount_type"),
      discount: r.number("discount") ?? 0,
      tax: r.number("tax") ?? 0,
      actual_qty: r.required("actual_qty", r.number("actual_qty"), "a number"),
      item_image: r.text("item_image"),
      sale_qty: r.number("sale_qty") ?? 1,
      supplier: r.record("supplier", Supplier.fromJson),
    });
  }

  /** uom, stock_uom, serial_no and sale_qty are not written. */
  toJson(): JsonMap {
    // An item with item_code "A1", price_list_rate 12.5 and actual_qty 4 gives id "A1",
    // selling_price 12.5 and quantity 4. A missing brand or supplier is written as null.
    return {
      id: orNull(this.item_code),
      title: orNull(this.item_name),
      product_code: orNull(this.product_code),
      unit_type: orNull(this.unit_type),
      unit_value: orNull(this.unit_value),
      brand: this.brand ? this.brand.toJson() : null,
      category_ids: rowsJson(this.category_ids),
      purchase_price: orNull(this.purchase_price),
      selling_price: orNull(this.price_list_rate),
      discount_type: orNull(this.discount_type),
      discount: orNull(this.discount),
      tax: orNull(this.tax),
      quantity: orNull(this.actual_qty),
      image: orNull(this.item_image),
      supplier: this.supplier ? this.supplier.toJson() : null,
    };
  }
}
