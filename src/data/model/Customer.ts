// A "Customer" document: read after creating or choosing a customer, written
// when a customer is created.

import { fieldsOf, orNull, RecordParseError, type JsonMap, type RecordFields } from "./json_fields";

/**
 * The keys fromJson reads as text. `as const` keeps them as literal types, so each must name a
 * text field of Customer for the assignment in the loop to compile. toJson keeps its own list in
 * another order, so a new text field has to be added to the class, here and there; left out here,
 * it would stay unset after a read.
 */
const TEXT_KEYS = [
  "name",
  "customer",
  "debit_to",
  "image",
  "phone_no",
  "customer_address",
  "address_display",
  "shipping_address_name",
  "shipping_address",
  "company_address",
  "mobile_no",
  "company_address_display",
  "contact_person",
  "contact_display",
  "contact_email",
  "contact_mobile",
  "contact_phone",
  "contact_designation",
  "contact_department",
  "customer_name",
  "customer_group",
  "territory",
  "language",
  "price_list_currency",
  "default_price_list",
  "tax_category",
  "payment_terms_template",
  "currency",
] as const;

/**
 * Apart from due_date, each field is read and written under its own name, so a customer survives
 * toJson followed by fromJson.
 */
export class Customer {
  name?: string;
  customer?: string;
  debit_to?: string;
  image?: string;
  /** Never filled from JSON and always written as null. */
  due_date?: Date;
  phone_no?: string;
  customer_address?: string;
  address_display?: string;
  shipping_address_name?: string;
  shipping_address?: string;
  company_address?: string;
  mobile_no?: string;
  company_address_display?: string;
  contact_person?: string;
  contact_display?: string;
  contact_email?: string;
  contact_mobile?: string;
  contact_phone?: string;
  contact_designation?: string;
  contact_department?: string;
  customer_name?: string;
  customer_group?: string;
  territory?: string;
  language?: string;
  price_list_currency?: string;
  default_price_list?: string;
  tax_category?: string;
  payment_terms_template?: string;
  currency?: string;
  account_balance?: number;

  constructor(fields: RecordFields<Customer> = {}) {
    // Copies just the keys it is given; with no argument the customer stays empty, and toJson then
    // writes null for each key.
    Object.assign(this, fields);
  }

  /** due_date must be absent or null. */
  static fromJson(json: unknown): Customer {
    const r = fieldsOf(json);
    // Checked before anything is read, so a document that carries a due date fails with an error
    // naming the key instead of losing the date unnoticed. The null that toJson writes for
    // due_date passes this check.
    if (r.has("due_date")) throw new RecordParseError("due_date", "empty", r.json.due_date);
    // Read apart from the loop because it is a number; in TEXT_KEYS it would be read as text.
    const customer = new Customer({ account_balance: r.number("account_balance") });
    // Assigns on each pass, even when the key is absent, so the field is then set to undefined. A
    // value that r.text refuses ends the whole read, and no half-filled customer is returned.
    for (const key of TEXT_KEYS) customer[key] = r.text(key);
    return customer;
  }

  /**
   * Writes the full set of keys whatever is filled in, with null for what is missing. A balance of
   * 0 is written as 0, not as null.
   */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      customer: orNull(this.customer),
      debit_to: orNull(this.debit_to),
      due_date: null,
      customer_address: orNull(this.customer_address),
      address_display: orNull(this.address_display),
      shipping_address_name: orNull(this.shipping_address_name),
      shipping_address: orNull(this.shipping_address),
      company_address: orNull(this.company_address),
      company_address_display: orNull(this.company_address_display),
      contact_person: orNull(this.contact_person),
      contact_display: orNull(this.contact_display),
      contact_email: orNull(this.contact_email),
      contact_mobile: orNull(this.contact_mobile),
      contact_phone: orNull(this.contact_phone),
      contact_designation: orNull(this.contact_designation),
      contact_department: orNull(this.contact_department),
      customer_name: orNull(this.customer_name),
      customer_group: orNull(this.customer_group),
      territory: orNull(this.territory),
      language: orNull(this.language),
      price_list_currency: orNull(this.price_list_currency),
      default_price_list: orNull(this.default_price_list),
      tax_category: orNull(this.tax_category),
      payment_terms_template: orNull(this.payment_terms_template),
      currency: orNull(this.currency),
      account_balance: orNull(this.account_balance),
      image: orNull(this.image),
      mobile_no: orNull(this.mobile_no),
      phone_no: orNull(this.phone_no),
    };
  }
}
