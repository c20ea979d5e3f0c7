/*
 * Checks how the item, customer and weighing-scale records read themselves from JSON and write
 * themselves back. Each case hands a plain map to a class's fromJson, then looks at the fields or
 * at the map toJson returns. Refused input is recognised by the error message, which opens with
 * the quoted path of the offending key. The cases share only constant maps, which they spread into
 * new objects instead of changing, so they do not depend on running order.
 */
import { Brand, CategoriesProduct, CategoryIds, Supplier } from "./CategoriesProduct";
import { Customer } from "./Customer";
import { RecordParseError } from "./json_fields";
import { ProductModel } from "./ProductModel";
import { WeighingScaleSync } from "./WeighingScaleSync";

/**
 * The order counts: this list is compared with Object.keys of the written map, so a key added to,
 * dropped from or moved in the customer's toJson must change here too.
 */
const CUSTOMER_KEYS = [
  "name", "customer", "debit_to", "due_date", "customer_address", "address_display", "shipping_address_name",
  "shipping_address", "company_address", "company_address_display", "contact_person", "contact_display",
  "contact_email", "contact_mobile", "contact_phone", "contact_designation", "contact_department",
  "customer_name", "customer_group", "territory", "language", "price_list_currency", "default_price_list",
  "tax_category", "payment_terms_template", "currency", "account_balance", "image", "mobile_no", "phone_no",
]; // prettier-ignore

describe("Customer", () => {
  it("round-trips its keys in order, due_date always null", () => {
    const map = {
      name: "CUST-0001",
      customer_name: "Salim",
      mobile_no: "+968 9123 4567",
      account_balance: 12,
    };
    // "creation" is not among the expected keys, so the key comparison below also shows that an
    // unread key is dropped.
    const json = Customer.fromJson({ ...map, creation: "2024-01-05 10:00:00", due_date: null }).toJson();
    expect(Object.keys(json)).toEqual(CUSTOMER_KEYS);
    // toMatchObject looks only at the keys given here; "customer" was absent from the input, so
    // its null shows that empty fields are still written.
    expect(json).toMatchObject({ ...map, due_date: null, customer: null });
    expect(new Customer({ customer_name: "New" }).toJson()).toMatchObject({
      customer_name: "New",
      name: null,
    });
  });

  // No value is converted to fit: a number is refused for a text field and "0" for a numeric one.
  // A due_date is accepted above as null but refused here as text.
  it.each([
    [{ due_date: "2024-01-05" }, "due_date"],
    [{ mobile_no: 91234567 }, "mobile_no"],
    [{ account_balance: "0" }, "account_balance"],
  ])("refuses %j", (json, key) => {
    // A string given to toThrow matches as a substring, so both quotes are needed to pin the whole
    // key path, while the wording of the expected kind stays free.
    expect(() => Customer.fromJson(json)).toThrow(`"${key}" must be`);
  });
});

describe("ProductModel", () => {
  // "batch_no" is not a field the row reads and "name" is missing, so the exact comparison below
  // expects the first to vanish and the second to come out as null.
  const row = {
    item_code: "ESP-01",
    item_name: "Espresso",
    description: "<p>Espresso</p>",
    stock_uom: "Nos",
    item_image: "/files/esp.png",
    is_stock_item: 1,
    actual_qty: 42,
    uom: "Nos",
    price_list_rate: 2.5,
    currency: "OMR",
    batch_no: null,
  };

  it("reads a page of rows with the text forms of limit and offset", () => {
    // "offset" is left out on purpose: its text form is then "null", while the limit 40 becomes
    // "40". The total of 2 is counted from the rows.
    const page = ProductModel.fromJson({
      message: { items: [row, { ...row, item_code: "TEA-01" }] },
      limit: 40,
    });
    expect(page.total).toBe(2);
    expect(page.products?.map((p) => p.item_code)).toEqual(["ESP-01", "TEA-01"]);
    expect(page.toJson()).toMatchObject({ total: 2, limit: "40", offset: "null" });
    expect(page.products?.[0].toJson()).toEqual({
      name: null,
      item_code: "ESP-01",
      item_name: "Espresso",
      description: "<p>Espresso</p>",
      stock_uom: "Nos",
      uom: "Nos",
      item_image: "/files/esp.png",
      is_stock_item: 1,
      price_list_rate: 2.5,
      currency: "OMR",
      actual_qty: 42,
    });
  });

  // The inner brackets are the argument list of one run, so each body arrives whole. The two
  // bodies take different branches of fromJson: an ordinary empty "items" list, and a "message"
  // that is itself an empty list.
  it.each([[{ message: { items: [] } }], [{ message: [] }]])("reads %j as an empty page", (body) => {
    const page = ProductModel.fromJson(body);
    expect(page.toJson()).toEqual({ total: 0, limit: "null", offset: "null", products: [] });
  });

  // The path grows on the way out: the row fails with "actual_qty", the list reader makes it
  // "items[0].actual_qty", and the page adds "message." in front. A non-empty list as "message" is
  // not taken for an empty page.
  it.each([
    [{}, "message"],
    [{ message: ["ESP-01"] }, "message"],
    [{ message: {} }, "message.items"],
    [{ message: { items: [{ ...row, actual_qty: undefined }] } }, "message.items[0].actual_qty"],
    [{ message: { items: [{ ...row, actual_qty: "42" }] } }, "message.items[0].actual_qty"],
  ])("refuses %j, naming %s", (body, key) => {
    expect(() => ProductModel.fromJson(body)).toThrow(RecordParseError);
    expect(() => ProductModel.fromJson(body)).toThrow(`"${key}" must be`);
  });
});

describe("CategoriesProduct", () => {
  it("reads a barcode row with its defaults and writes it under its own keys", () => {
    // sale_qty, price_list_rate and the second category's id are left out so that the defaults 1,
    // 0 and "null" show.
    const found = CategoriesProduct.fromJson({
      item_code: "ESP-01",
      item_name: "Espresso",
      barcode: "6291041500213",
      uom: "Nos",
      serial_no: "SN1",
      actual_qty: 3,
      item_image: "/files/esp.png",
      brand: { id: 4, name: "Roaster" },
      category_ids: [{ id: 7, position: 1 }, { position: 2 }],
    });
    expect(found).toMatchObject({
      sale_qty: 1,
      price_list_rate: 0,
      actual_qty: 3,
      uom: "Nos",
      serial_no: "SN1",
    });
    expect(found.category_ids?.map((c) => c.id)).toEqual(["7", "null"]);
    // The written keys differ from the read ones: item_code comes out as both id and product_code,
    // and actual_qty as quantity. The barcode, uom, serial_no and sale_qty have no key of their
    // own here.
    expect(found.toJson()).toEqual({
      id: "ESP-01",
      title: "Espresso",
      product_code: "ESP-01",
      unit_type: null,
      unit_value: null,
      brand: { id: 4, name: "Roaster", image: null },
      category_ids: [
        { id: "7", position: 1 },
        { id: "null", position: 2 },
      ],
      purchase_price: 0,
      selling_price: 0,
      discount_type: null,
      discount: 0,
      tax: 0,
      quantity: 3,
      image: "/files/esp.png",
      supplier: null,
    });
  });

  it("keeps given amounts and the supplier", () => {
    const found = CategoriesProduct.fromJson({
      actual_qty: 1.5,
      sale_qty: 0.25,
      price_list_rate: 4,
      supplier: { id: 1, name: "Dates Co", city: "Nizwa" },
    });
    expect(found).toMatchObject({ actual_qty: 1.5, sale_qty: 0.25, price_list_rate: 4 });
    // Comparing with a directly built Supplier covers the keys left empty without listing them.
    expect(found.toJson().supplier).toEqual(
      new Supplier({ id: 1, name: "Dates Co", city: "Nizwa" }).toJson(),
    );
  });

  // Every row after the first carries a valid actual_qty, because that field is required and its
  // absence would be an error of its own.
  it.each([
    [{}, "actual_qty"],
    [{ actual_qty: 1, unit_type: 1.5 }, "unit_type"],
    [{ actual_qty: 1, brand: "Roaster" }, "brand"],
    [{ actual_qty: 1, brand: { id: "4" } }, "brand.id"],
    [{ actual_qty: 1, category_ids: [{ position: "1" }] }, "category_ids[0].position"],
  ])("refuses %j, naming %s", (json, key) => {
    expect(() => CategoriesProduct.fromJson(json)).toThrow(`"${key}" must be`);
  });

  it("round-trips its nested records", () => {
    expect(Brand.fromJson({ id: 1, name: "B", image: "/b.png" }).toJson()).toEqual({
      id: 1,
      name: "B",
      image: "/b.png",
    });
    expect(CategoryIds.fromJson({ id: "drinks", position: 3 }).toJson()).toEqual({
      id: "drinks",
      position: 3,
    });
  });
});

describe("WeighingScaleSync", () => {
  it("round-trips its devices in the written key order", () => {
    const device = {
      ip_address: "192.168.1.50",
      weighing_scale: "Scale 1",
      status: "Processing",
      payload: "PLU;1;Dates",
      brand: "Aclas",
      port: 5001,
    };
    const json = WeighingScaleSync.fromJson({ name: "WSS-0001", devices: [device], doctype: "x" }).toJson();
    expect(json).toEqual({ name: "WSS-0001", devices: [{ ...device, message: null }] });
    // toEqual ignores key order, so the order needs this separate check; the input lists its keys
    // differently, which shows that toJson decides it.
    expect(Object.keys((json.devices as object[])[0])).toEqual([
      "payload", "message", "status", "ip_address", "port", "brand", "weighing_scale",
    ]); // prettier-ignore
    expect(WeighingScaleSync.fromJson({ name: "WSS-0002" }).toJson()).toEqual({
      name: "WSS-0002",
      devices: [],
    });
  });

  it("refuses a port given as text", () => {
    expect(() => WeighingScaleSync.fromJson({ devices: [{ port: "5001" }] })).toThrow(
      '"devices[0].port" must be',
    );
  });
});
