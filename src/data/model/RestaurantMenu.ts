// Rows of the restaurant's menu, table and unit queries.

import { numberFromText } from "./KitchenLedger";
import { fieldsOf, orNull, RecordParseError, rowsJson, type JsonMap, type RecordFields } from "./json_fields";

/** One group of the restaurant menu. */
export class MenuItemGroup {
  /** The group's document name: the item group of product queries. */
  name?: string;
  /** The label shown. */
  menu_group_name?: string;
  parent_menu_item_group?: string;
  is_group?: number;

  constructor(fields: RecordFields<MenuItemGroup> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MenuItemGroup {
    const r = fieldsOf(json);
    return new MenuItemGroup({
      name: r.text("name"),
      menu_group_name: r.text("menu_group_name"),
      parent_menu_item_group: r.text("parent_menu_item_group"),
      is_group: r.int("is_group"),
    });
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      menu_group_name: orNull(this.menu_group_name),
      parent_menu_item_group: orNull(this.parent_menu_item_group),
      is_group: orNull(this.is_group),
    };
  }
}

/** One dining table with its open orders. */
export class RestaurantTable {
  name?: string;
  /** The label shown. */
  table_name?: string;
  business_location?: string;
  grand_total?: number;
  /** The number of open orders on the table. */
  total_order?: number;

  constructor(fields: RecordFields<RestaurantTable> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RestaurantTable {
    const r = fieldsOf(json);
    const total = r.number("total_order");
    return new RestaurantTable({
      name: r.text("name"),
      business_location: r.text("business_location"),
      table_name: r.text("table_name"),
      total_order: total === undefined ? undefined : Math.trunc(total),
      grand_total: r.number("grand_total"),
    });
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      table_name: orNull(this.table_name),
      business_location: orNull(this.business_location),
    };
  }
}

/** One unit of an item with its price. */
export class ItemUOMPrice {
  name?: string;
  uom?: string;
  price!: number;

  constructor(fields: RecordFields<ItemUOMPrice> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ItemUOMPrice {
    const r = fieldsOf(json);
    if (!r.has("price")) throw new RecordParseError("price", "a number", r.json.price);
    return new ItemUOMPrice({ name: r.text("name"), uom: r.text("uom"), price: numberFromText(r, "price") });
  }

  toJson(): JsonMap {
    return { name: orNull(this.name), uom: orNull(this.uom), price: orNull(this.price) };
  }
}

/** The units of one item. Built with no arguments it is the empty entry of a failed lookup. */
export class ItemUOM {
  name?: string;
  item_code?: string;
  /** Empty (not an empty list) when the server sent none. */
  uoms?: ItemUOMPrice[];

  constructor(fields: RecordFields<ItemUOM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ItemUOM {
    const r = fieldsOf(json);
    return new ItemUOM({
      name: r.text("name"),
      item_code: r.text("item_code"),
      uoms: r.records("uoms", ItemUOMPrice.fromJson),
    });
  }

  toJson(): JsonMap {
    return { name: orNull(this.name), item_code: orNull(this.item_code), uoms: rowsJson(this.uoms) };
  }
}
