// The "POS Profile" document that configures the till.

import { fieldsOf, orNull, type JsonMap, type RecordFields } from "./json_fields";

/** One payment method of the profile. */
export class POSPaymentMethod {
  /** 1 marks the profile's default mode of payment. */
  default?: number;
  allow_in_returns?: number;
  mode_of_payment?: string;
  /** The mode's type, such as "Bank". */
  type?: string;

  constructor(fields: RecordFields<POSPaymentMethod> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): POSPaymentMethod {
    const r = fieldsOf(json);
    return new POSPaymentMethod({
      default: r.int("default"),
      allow_in_returns: r.int("allow_in_returns"),
      mode_of_payment: r.text("mode_of_payment"),
      type: r.text("type"),
    });
  }

  toJson(): JsonMap {
    return {
      default: orNull(this.default),
      allow_in_returns: orNull(this.allow_in_returns),
      mode_of_payment: orNull(this.mode_of_payment),
      type: orNull(this.type),
    };
  }
}

export class POSProfile {
  name?: string;
  company?: string;
  /** The customer that new sales start with. */
  customer?: string;
  country?: string;
  /** The warehouse that a submitted sale takes its stock from. */
  warehouse?: string;
  campaign?: string;
  company_address?: string;
  /** The default price list of sales and of item and menu queries. */
  selling_price_list?: string;
  currency?: string;
  print_format?: string;
  /** The restaurant menu of the restaurant screens. */
  order_menu?: string;
  write_off_account?: string;
  write_off_cost_center?: string;
  /** The print format of receipts. */
  receipt_print_format?: string;
  /** The print format of restaurant order tickets. */
  order_print_format?: string;
  /** The business location of restaurant table searches. */
  business_location?: string;
  write_off_limit?: number;
  apply_discount_on?: string;
  /** The taxes template that sales carry. */
  taxes_and_charges?: string;
  hide_images?: number;
  hide_unavailable_items?: number;
  auto_add_item_to_cart?: number;
  validate_stock_on_save?: number;
  update_stock?: number;
  ignore_pricing_rule?: number;
  /** 1 lets the cashier change a line's rate. */
  allow_rate_change?: number;
  allow_partial_payment?: number;
  /** 1 lets the cashier change a line's discount. */
  allow_discount_change?: number;
  /** 1 makes the sale a "Sales Invoice" instead of a "POS Invoice". */
  instant_posting?: number;
  payments: POSPaymentMethod[] = [];
  /** Item-group names of the quick menu. */
  quick_menu: string[] = [];

  constructor(fields: RecordFields<POSProfile> = {}) {
    Object.assign(this, fields);
    this.payments ??= [];
    this.quick_menu ??= [];
  }

  static fromJson(json: unknown): POSProfile {
    const r = fieldsOf(json);
    const quickMenu = r.records("quick_menu", (row) => {
      const group = fieldsOf(row);
      return group.required("item_group", group.text("item_group"), "text");
    });
    return new POSProfile({
      name: r.text("name"),
      company: r.text("company"),
      customer: r.text("customer"),
      country: r.text("country"),
      warehouse: r.text("warehouse"),
      campaign: r.text("campaign"),
      company_address: r.text("company_address"),
      selling_price_list: r.text("selling_price_list"),
      currency: r.text("currency"),
      print_format: r.text("print_format"),
      order_menu: r.text("order_menu"),
      write_off_account: r.text("write_off_account"),
      write_off_cost_center: r.text("write_off_cost_center"),
      receipt_print_format: r.text("receipt_print_format"),
      order_print_format: r.text("order_print_format"),
      business_location: r.text("business_location"),
      write_off_limit: r.number("write_off_limit"),
      apply_discount_on: r.text("apply_discount_on"),
      taxes_and_charges: r.text("taxes_and_charges"),
      hide_images: r.int("hide_images"),
      hide_unavailable_items: r.int("hide_unavailable_items"),
      auto_add_item_to_cart: r.int("auto_add_item_to_cart"),
      validate_stock_on_save: r.int("validate_stock_on_save"),
      update_stock: r.int("update_stock"),
      ignore_pricing_rule: r.int("ignore_pricing_rule"),
      allow_rate_change: r.int("allow_rate_change"),
      allow_partial_payment: r.int("allow_partial_payment"),
      allow_discount_change: r.int("allow_discount_change"),
      instant_posting: r.int("instant_posting"),
      payments: r.records("payments", POSPaymentMethod.fromJson) ?? [],
      quick_menu: quickMenu ?? [],
    });
  }

  /** quick_menu and order_print_format are read only and not written. */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      company: orNull(this.company),
      customer: orNull(this.customer),
      country: orNull(this.country),
      warehouse: orNull(this.warehouse),
      campaign: orNull(this.campaign),
      company_address: orNull(this.company_address),
      selling_price_list: orNull(this.selling_price_list),
      currency: orNull(this.currency),
      write_off_account: orNull(this.write_off_account),
      write_off_cost_center: orNull(this.write_off_cost_center),
      write_off_limit: orNull(this.write_off_limit),
      apply_discount_on: orNull(this.apply_discount_on),
      taxes_and_charges: orNull(this.taxes_and_charges),
      payments: this.payments.map((p) => p.toJson()),
      hide_images: orNull(this.hide_images),
      hide_unavailable_items: orNull(this.hide_unavailable_items),
      auto_add_item_to_cart: orNull(this.auto_add_item_to_cart),
      validate_stock_on_save: orNull(this.validate_stock_on_save),
      update_stock: orNull(this.update_stock),
      ignore_pricing_rule: orNull(this.ignore_pricing_rule),
      allow_rate_change: orNull(this.allow_rate_change),
      allow_partial_payment: orNull(this.allow_partial_payment),
      allow_discount_change: orNull(this.allow_discount_change),
      receipt_print_format: orNull(this.receipt_print_format),
      instant_posting: orNull(this.instant_posting),
      print_format: orNull(this.print_format),
      business_location: orNull(this.business_location),
      order_menu: orNull(this.order_menu),
    };
  }
}
