// The sale document ("POS Invoice", or a "Sales Invoice" of the same shape)
// and its rows. The records carry the server's values only: prices, taxes and
// totals always come from the server's answer.

import { fieldsOf, orNull, rowsJson, sqlDate, sqlTime, type JsonMap, type RecordFields } from "./json_fields";

/** The time pattern of posting_time on the wire. */
export const POSTING_TIME_PATTERN = "HH:mm:ss.SSS";

/** One sold line (a row of "items"). */
export class POSInvoiceItem {
  barcode?: string;
  item_code?: string;
  item_name?: string;
  customer_item_code?: string;
  description?: string;
  item_group?: string;
  brand?: string;
  image?: string;
  /** Negative on a return line. */
  qty?: number;
  stock_uom?: string;
  uom?: string;
  conversion_factor?: number;
  /**
   * The quantity in stock_uom, which ERPNext works out as qty times conversion_factor: 2 boxes of
   * 12 give 24.
   */
  stock_qty?: number;
  /**
   * The unit price before the line's discount, with rate the price after it. A list rate of 10 at
   * 20 percent gives a discount_amount of 2 per unit and a rate of 8.
   */
  price_list_rate?: number;
  discount_amount?: number;
  discount_percentage?: number;
  rate?: number;
  amount?: number;
  item_tax_template?: string;
  /**
   * A 0 or 1 flag as a whole number, the server's form for check boxes. The reader refuses true
   * and false.
   */
  is_free_item?: number;
  /**
   * The unit price without tax and after the line's share of an invoice discount. With 5 percent
   * tax included and no discount, a rate of 10.50 has a net rate of 10.
   */
  net_rate?: number;
  net_amount?: number;
  batch_no?: string;
  /** One serial number per entry; on the wire one text with the entries on separate lines. */
  serial_no?: string[];

  /**
   * item_code and qty are set first, so the same keys in fields would replace them, even with
   * undefined. fromJson therefore passes the two by position only.
   */
  constructor(item_code?: string, qty?: number, fields: RecordFields<POSInvoiceItem> = {}) {
    this.item_code = item_code;
    this.qty = qty;
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): POSInvoiceItem {
    const r = fieldsOf(json);
    // Read ahead because it still has to be split. Missing text becomes an empty list, blank lines
    // are dropped, and trim is used only for the test, so the entries themselves keep their
    // spaces.
    const serial = r.text("serial_no");
    return new POSInvoiceItem(r.text("item_code"), r.number("qty"), {
      barcode: r.text("barcode"),
      item_name: r.text("item_name"),
      customer_item_code: r.text("customer_item_code"),
      description: r.text("description"),
      item_group: r.text("item_group"),
      brand: r.text("brand"),
      image: r.text("image"),
      stock_uom: r.text("stock_uom"),
      uom: r.text("uom"),
      conversion_factor: r.number("conversion_factor"),
      stock_qty: r.number("stock_qty"),
      price_list_rate: r.number("price_list_rate"),
      discount_amount: r.number("discount_amount"),
      discount_percentage: r.number("discount_percentage"),
      rate: r.number("rate"),
      amount: r.number("amount"),
      item_tax_template: r.text("item_tax_template"),
      is_free_item: r.int("is_free_item"),
      net_rate: r.number("net_rate"),
      net_amount: r.number("net_amount"),
      batch_no: r.text("batch_no"),
      serial_no: serial === undefined ? [] : serial.split("\n").filter((s) => s.trim() !== ""),
    });
  }

  /**
   * An empty serial_no list is still truthy and is written as "", which tells the server there are
   * none; only an unset list becomes null.
   */
  toJson(): JsonMap {
    return {
      barcode: orNull(this.barcode),
      item_code: orNull(this.item_code),
      item_name: orNull(this.item_name),
      customer_item_code: orNull(this.customer_item_code),
      description: orNull(this.description),
      item_group: orNull(this.item_group),
      brand: orNull(this.brand),
      image: orNull(this.image),
      qty: orNull(this.qty),
      stock_uom: orNull(this.stock_uom),
      uom: orNull(this.uom),
      conversion_factor: orNull(this.conversion_factor),
      stock_qty: orNull(this.stock_qty),
      price_list_rate: orNull(this.price_list_rate),
      discount_amount: orNull(this.discount_amount),
      discount_percentage: orNull(this.discount_percentage),
      rate: orNull(this.rate),
      amount: orNull(this.amount),
      item_tax_template: orNull(this.item_tax_template),
      is_free_item: orNull(this.is_free_item),
      net_rate: orNull(this.net_rate),
      net_amount: orNull(this.net_amount),
      batch_no: orNull(this.batch_no),
      serial_no: this.serial_no ? this.serial_no.join("\n") : null,
    };
  }
}

/** One tax row ("taxes"). */
export class SalesTaxesandCharges {
  /**
   * 1 when the tax is already inside the item's rate: a price of 10.50 at 5 percent then contains
   * 0.50 of tax, and nothing is added on top.
   */
  included_in_print_rate?: number;
  included_in_paid_amount?: number;
  dont_recompute_tax?: number;
  charge_type?: string;
  /**
   * For charge types based on a previous row, the number of that row in the tax table, counted
   * from 1 and held as text.
   */
  row_id?: string;
  account_head?: string;
  description?: string;
  cost_center?: string;
  account_currency?: string;
  tax_amount?: number;
  /**
   * A running total, not this row's tax: a net total of 5 with a tax_amount of 0.25 gives 5.25,
   * and the next row builds on that.
   */
  total?: number;
  tax_amount_after_discount_amount?: number;
  /**
   * A percentage, so 5 means 5 percent and not a factor of 0.05.
   */
  rate?: number;

  constructor(fields: RecordFields<SalesTaxesandCharges> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Passed unbound to r.records by POSInvoice.fromJson, so it must stay free of this. The flags
   * are read as whole numbers; amounts may have fractions.
   */
  static fromJson(json: unknown): SalesTaxesandCharges {
    const r = fieldsOf(json);
    return new SalesTaxesandCharges({
      included_in_print_rate: r.int("included_in_print_rate"),
      included_in_paid_amount: r.int("included_in_paid_amount"),
      dont_recompute_tax: r.int("dont_recompute_tax"),
      charge_type: r.text("charge_type"),
      row_id: r.text("row_id"),
      account_head: r.text("account_head"),
      description: r.text("description"),
      cost_center: r.text("cost_center"),
      account_currency: r.text("account_currency"),
      tax_amount: r.number("tax_amount"),
      total: r.number("total"),
      tax_amount_after_discount_amount: r.number("tax_amount_after_discount_amount"),
      rate: r.number("rate"),
    });
  }

  toJson(): JsonMap {
    return {
      included_in_print_rate: orNull(this.included_in_print_rate),
      included_in_paid_amount: orNull(this.included_in_paid_amount),
      charge_type: orNull(this.charge_type),
      row_id: orNull(this.row_id),
      account_head: orNull(this.account_head),
      description: orNull(this.description),
      cost_center: orNull(this.cost_center),
      rate: orNull(this.rate),
      account_currency: orNull(this.account_currency),
      tax_amount: orNull(this.tax_amount),
      total: orNull(this.total),
      tax_amount_after_discount_amount: orNull(this.tax_amount_after_discount_amount),
      dont_recompute_tax: orNull(this.dont_recompute_tax),
    };
  }
}

/** One payment row ("payments"). */
export class SalesInvoicePayment {
  /** The server's default flag. */
  default?: number;
  mode_of_payment?: string;
  /**
   * May be unset; paidOfRows counts such a row as 0.
   */
  amount?: number;
  account?: string;
  /** The mode of payment's type as the server gives it, e.g. "Bank". */
  type?: string;
  /** A payment reference typed by the cashier. */
  reference_no?: string;
  /**
   * A calendar day without a time, read and written in local time so that it does not move to a
   * neighbouring day.
   */
  clearance_date?: Date;

  constructor(fields: RecordFields<SalesInvoicePayment> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SalesInvoicePayment {
    const r = fieldsOf(json);
    return new SalesInvoicePayment({
      default: r.int("default"),
      mode_of_payment: r.text("mode_of_payment"),
      amount: r.number("amount"),
      account: r.text("account"),
      type: r.text("type"),
      reference_no: r.text("reference_no"),
      clearance_date: r.date("clearance_date"),
    });
  }

  toJson(): JsonMap {
    return {
      default: orNull(this.default),
      mode_of_payment: orNull(this.mode_of_payment),
      amount: orNull(this.amount),
      account: orNull(this.account),
      type: orNull(this.type),
      clearance_date: sqlDate(this.clearance_date),
      reference_no: orNull(this.reference_no),
    };
  }
}

/** The invoice header, its totals and its row lists. */
export class POSInvoice {
  /** The server's document name; empty until the server has created the document. */
  name?: string;
  customer?: string;
  customer_name?: string;
  tax_id?: string;
  pos_profile?: string;
  /** Name of the taxes template. */
  taxes_and_charges?: string;
  /**
   * Name of the Sales Invoice that ERPNext merged this POS Invoice into, empty until that has
   * happened.
   */
  consolidated_invoice?: string;
  /**
   * Read as 0 when the server leaves it out, but unset on an invoice built with the constructor,
   * so code creating a sale has to set it.
   */
  is_pos?: number;
  /** 1 on a Sales Invoice made at the terminal: ERPNext lists only those among the POS's past orders. */
  is_created_using_pos?: number;
  is_return?: number;
  update_billed_amount_in_sales_order?: number;
  /** 0 while the document is open, 1 once submitted. */
  docstatus?: number;
  is_suspended?: number;
  company?: string;
  /**
   * Local midnight of the posting day. The time is kept apart in posting_time, so neither field
   * alone gives the moment of the sale.
   */
  posting_date?: Date;
  /** A time of day, held on 1 January 1970. */
  posting_time?: Date;
  /**
   * 1 makes ERPNext keep the posting date and time it is sent; otherwise it puts in its own
   * current ones.
   */
  set_posting_time?: number;
  due_date?: Date;
  /**
   * Name of the cancelled document that this one replaces.
   */
  amended_from?: string;
  /**
   * On a return, the name of the invoice being returned.
   */
  return_against?: string;
  po_no?: string;
  po_date?: Date;
  customer_address?: string;
  address_display?: string;
  contact_person?: string;
  contact_mobile?: string;
  contact_email?: string;
  currency?: string;
  /**
   * Converts an amount in currency to the company's currency; 1 when the two are the same.
   */
  conversion_rate?: number;
  selling_price_list?: string;
  price_list_currency?: string;
  /**
   * The same kind of rate, but from the price list's currency to the company's.
   */
  plc_conversion_rate?: number;
  ignore_pricing_rule?: number;
  set_warehouse?: string;
  /**
   * 1 makes submitting the invoice also book the goods out of stock, so no separate delivery
   * document is needed for that.
   */
  update_stock?: number;
  /**
   * Always set by the constructor, and toJson maps over it without a check, so it must not be
   * cleared to undefined later. The same holds for taxes.
   */
  items: POSInvoiceItem[];
  /**
   * Unset means no payment list was given, which is written as null; an empty array is written as
   * [].
   */
  payments?: SalesInvoicePayment[];
  taxes: SalesTaxesandCharges[];
  /** The server's array exactly as it came; never looked into. */
  pricing_rules?: unknown[];
  total_billing_amount?: number;
  total_qty?: number;
  total?: number;
  net_total?: number;
  total_taxes_and_charges?: number;
  grand_total?: number;
  /** The grand total rounded by the currency's smallest fraction; 0 while rounding is disabled. */
  rounded_total?: number;
  /**
   * What rounding added to the grand total: 10.48 rounded to 10.50 gives 0.02. It is negative when
   * rounding went down.
   */
  rounding_adjustment?: number;
  disable_rounded_total?: number;
  /** "Grand Total" or "Net Total": what the additional discount is taken from. */
  apply_discount_on?: string;
  /** The name of a Coupon Code document. */
  coupon_code?: string;
  in_words?: string;
  paid_amount?: number;
  /**
   * What goes back to the customer when more was paid than the total.
   */
  change_amount?: number;
  /**
   * The discount on the invoice as a whole, separate from the per-unit discount_amount of each
   * line.
   */
  discount_amount?: number;
  additional_discount_percentage?: number;
  loyalty_amount?: number;
  outstanding_amount?: number;

  /** A new invoice with these lines (and payments when given); taxes start as an empty list. */
  constructor(items: POSInvoiceItem[], fields: Omit<RecordFields<POSInvoice>, "items"> = {}) {
    // This has to come first: the two lines below then settle items and taxes, so a fields object
    // with taxes undefined cannot undo the empty list.
    Object.assign(this, fields);
    // The caller's array is kept, not copied, so lines the caller adds to it later appear in the
    // invoice too.
    this.items = items;
    this.taxes = fields.taxes ?? [];
  }

  static fromJson(json: unknown): POSInvoice {
    // doctype and status are read only for the log line and have no field on the record, so toJson
    // does not write them back. They are still type-checked, and a wrong type stops the read
    // before anything is logged.
    const r = fieldsOf(json);
    // Which document was read, never the document: a sale of many lines is a long text to write
    // on every save, and its lines and customer are no business of the log.
    console.log(
      `POSInvoice: read ${r.text("doctype") ?? "invoice"} ${r.text("name") ?? "(unsaved)"}, docstatus ${r.int("docstatus") ?? 0}, status ${r.text("status") ?? "-"}`,
    );
    // The item rows are parsed before the header fields, so when both have errors the one in the
    // rows is reported. Missing item, payment and tax lists become empty arrays, whereas
    // pricing_rules stays unset; that field is checked for being an array and its entries are left
    // alone.
    return new POSInvoice(r.records("items", POSInvoiceItem.fromJson) ?? [], {
      name: r.text("name"),
      customer: r.text("customer"),
      customer_name: r.text("customer_name"),
      tax_id: r.text("tax_id"),
      pos_profile: r.text("pos_profile"),
      taxes_and_charges: r.text("taxes_and_charges"),
      consolidated_invoice: r.text("consolidated_invoice"),
      is_pos: r.int("is_pos") ?? 0,
      is_created_using_pos: r.int("is_created_using_pos"),
      is_return: r.int("is_return") ?? 0,
      update_billed_amount_in_sales_order: r.int("update_billed_amount_in_sales_order"),
      docstatus: r.int("docstatus"),
      is_suspended: r.int("is_suspended"),
      company: r.text("company"),
      posting_date: r.date("posting_date"),
      posting_time: r.date("posting_time", POSTING_TIME_PATTERN),
      set_posting_time: r.int("set_posting_time"),
      due_date: r.date("due_date"),
      amended_from: r.text("amended_from"),
      return_against: r.text("return_against"),
      po_no: r.text("po_no"),
      po_date: r.date("po_date"),
      customer_address: r.text("customer_address"),
      address_display: r.text("address_display"),
      contact_person: r.text("contact_person"),
      contact_mobile: r.text("contact_mobile"),
      contact_email: r.text("contact_email"),
      currency: r.text("currency"),
      conversion_rate: r.number("conversion_rate"),
      selling_price_list: r.text("selling_price_list"),
      price_list_currency: r.text("price_list_currency"),
      plc_conversion_rate: r.number("plc_conversion_rate"),
      ignore_pricing_rule: r.int("ignore_pricing_rule"),
      set_warehouse: r.text("set_warehouse"),
      update_stock: r.int("update_stock"),
      payments: r.records("payments", SalesInvoicePayment.fromJson) ?? [],
      taxes: r.records("taxes", SalesTaxesandCharges.fromJson) ?? [],
      pricing_rules: r.list("pricing_rules"),
      total_billing_amount: r.number("total_billing_amount"),
      total_qty: r.number("total_qty"),
      total: r.number("total"),
      net_total: r.number("net_total"),
      total_taxes_and_charges: r.number("total_taxes_and_charges"),
      grand_total: r.number("grand_total"),
      rounded_total: r.number("rounded_total"),
      rounding_adjustment: r.number("rounding_adjustment"),
      disable_rounded_total: r.int("disable_rounded_total"),
      apply_discount_on: r.text("apply_discount_on"),
      coupon_code: r.text("coupon_code"),
      in_words: r.text("in_words"),
      paid_amount: r.number("paid_amount"),
      change_amount: r.number("change_amount"),
      discount_amount: r.number("discount_amount"),
      additional_discount_percentage: r.number("additional_discount_percentage"),
      loyalty_amount: r.number("loyalty_amount"),
      outstanding_amount: r.number("outstanding_amount"),
    });
  }

  toJson(): JsonMap {
    // Unset values are written as null and not left out, so the server receives every key each
    // time. The tests pin both the set of keys and their order. Dates and the posting time go
    // through sqlDate and sqlTime, which write local wall-clock text.
    return {
      name: orNull(this.name),
      docstatus: orNull(this.docstatus),
      customer: orNull(this.customer),
      customer_name: orNull(this.customer_name),
      tax_id: orNull(this.tax_id),
      pos_profile: orNull(this.pos_profile),
      consolidated_invoice: orNull(this.consolidated_invoice),
      is_pos: orNull(this.is_pos),
      is_created_using_pos: orNull(this.is_created_using_pos),
      is_return: orNull(this.is_return),
      update_billed_amount_in_sales_order: orNull(this.update_billed_amount_in_sales_order),
      company: orNull(this.company),
      posting_date: sqlDate(this.posting_date),
      posting_time: sqlTime(this.posting_time),
      set_posting_time: orNull(this.set_posting_time),
      due_date: sqlDate(this.due_date),
      amended_from: orNull(this.amended_from),
      return_against: orNull(this.return_against),
      po_no: orNull(this.po_no),
      po_date: sqlDate(this.po_date),
      customer_address: orNull(this.customer_address),
      address_display: orNull(this.address_display),
      contact_person: orNull(this.contact_person),
      contact_mobile: orNull(this.contact_mobile),
      contact_email: orNull(this.contact_email),
      currency: orNull(this.currency),
      conversion_rate: orNull(this.conversion_rate),
      selling_price_list: orNull(this.selling_price_list),
      price_list_currency: orNull(this.price_list_currency),
      plc_conversion_rate: orNull(this.plc_conversion_rate),
      ignore_pricing_rule: orNull(this.ignore_pricing_rule),
      set_warehouse: orNull(this.set_warehouse),
      update_stock: orNull(this.update_stock),
      items: this.items.map((i) => i.toJson()),
      payments: rowsJson(this.payments),
      taxes: this.taxes.map((t) => t.toJson()),
      pricing_rules: orNull(this.pricing_rules),
      total_billing_amount: orNull(this.total_billing_amount),
      total_qty: orNull(this.total_qty),
      total: orNull(this.total),
      net_total: orNull(this.net_total),
      taxes_and_charges: orNull(this.taxes_and_charges),
      total_taxes_and_charges: orNull(this.total_taxes_and_charges),
      grand_total: orNull(this.grand_total),
      rounded_total: orNull(this.rounded_total),
      rounding_adjustment: orNull(this.rounding_adjustment),
      disable_rounded_total: orNull(this.disable_rounded_total),
      apply_discount_on: orNull(this.apply_discount_on),
      coupon_code: orNull(this.coupon_code),
      in_words: orNull(this.in_words),
      paid_amount: orNull(this.paid_amount),
      change_amount: orNull(this.change_amount),
      additional_discount_percentage: orNull(this.additional_discount_percentage),
      discount_amount: orNull(this.discount_amount),
      loyalty_amount: orNull(this.loyalty_amount),
      outstanding_amount: orNull(this.outstanding_amount),
      is_suspended: orNull(this.is_suspended),
    };
  }
}

/** What the customer is asked to pay: the rounded total when the site set one, else the grand total. */
export function invoiceTotal(invoice: POSInvoice): number {
  // Uses || and not ??, because a rounded total of 0 means rounding is off and must fall through.
  // With 0 and 10.48 the result is 10.48; with 10.50 and 10.48 it is 10.50; with neither set it is
  // 0. A return's negative total keeps its sign.
  return invoice.rounded_total || invoice.grand_total || 0;
}

/** The sum of the sale's payment rows. */
export function paidOfRows(invoice: POSInvoice): number {
  // Works from the rows and not from paid_amount, so it follows a payment as soon as its row is
  // added. Rows of 3 and 2.25 give 5.25; a missing list gives 0. The sum is not rounded here and
  // can carry a small floating-point error.
  return (invoice.payments ?? []).reduce((sum, row) => sum + (row.amount ?? 0), 0);
}

/** What is still to pay: the total less the payment rows, never below 0. */
export function amountDue(invoice: POSInvoice): number {
  // Each side loses its sign on its own, so a return works like a sale: a total of -5.25 with
  // refund rows of -5 leaves 0.25.
  const due = Math.abs(invoiceTotal(invoice)) - Math.abs(paidOfRows(invoice));
  // Floating-point leftovers must not look like a debt: 0.7 and 0.1 paid on 0.8 leaves about
  // 1e-16, which counts as paid. An overpayment is negative here and also gives 0. Real remainders
  // are rounded to nine decimals, so 10.1 less 10 gives 0.1 and not 0.0999999999999996; toFixed
  // returns text, hence Number.
  return due > 1e-9 ? Number(due.toFixed(9)) : 0;
}
