// Pinned to a zone east of UTC, where a shift to UTC would move dates and times.
import { pinTimeZone } from "../../test_support/time_zone";
// Muscat is UTC+4 all year, so local midnight on 5 January is 20:00 on the 4th in UTC; a record
// formatted through UTC would write 2024-01-04 and fail. Imports are hoisted, so this call runs
// after the modules below have loaded but before any test.
pinTimeZone("Asia/Muscat");

import { RecordParseError } from "./json_fields";
import { POSInvoice, POSInvoiceItem, SalesInvoicePayment, SalesTaxesandCharges } from "./POSInvoice";

/**
 * The order counts: these lists are compared with Object.keys of the written maps, so a key added,
 * dropped or moved in a toJson must be changed here too.
 */
const INVOICE_KEYS = [
  "name", "docstatus", "customer", "customer_name", "tax_id", "pos_profile", "consolidated_invoice", "is_pos",
  "is_created_using_pos",
  "is_return", "update_billed_amount_in_sales_order", "company", "posting_date", "posting_time",
  "set_posting_time", "due_date", "amended_from", "return_against", "po_no", "po_date", "customer_address",
  "address_display", "contact_person", "contact_mobile", "contact_email", "currency", "conversion_rate",
  "selling_price_list", "price_list_currency", "plc_conversion_rate", "ignore_pricing_rule", "set_warehouse",
  "update_stock", "items", "payments", "taxes", "pricing_rules", "total_billing_amount", "total_qty", "total",
  "net_total", "taxes_and_charges", "total_taxes_and_charges", "grand_total",
  "rounded_total", "rounding_adjustment", "disable_rounded_total", "apply_discount_on", "coupon_code",
  "in_words", "paid_amount",
  "change_amount", "additional_discount_percentage", "discount_amount", "loyalty_amount", "outstanding_amount",
  "is_suspended",
]; // prettier-ignore

const ITEM_KEYS = [
  "barcode", "item_code", "item_name", "customer_item_code", "description", "item_group", "brand", "image", "qty",
  "stock_uom", "uom", "conversion_factor", "stock_qty", "price_list_rate", "discount_amount",
  "discount_percentage", "rate", "amount", "item_tax_template", "is_free_item", "net_rate", "net_amount",
  "batch_no", "serial_no",
]; // prettier-ignore

const TAX_KEYS = [
  "included_in_print_rate", "included_in_paid_amount", "charge_type", "row_id", "account_head", "description",
  "cost_center", "rate", "account_currency", "tax_amount", "total", "tax_amount_after_discount_amount",
  "dont_recompute_tax",
]; // prettier-ignore

const PAYMENT_KEYS = [
  "default",
  "mode_of_payment",
  "amount",
  "account",
  "type",
  "clearance_date",
  "reference_no",
];

// A saved draft as a resource reply gives it: nulls left out, extra keys the record does not read.
const serverDoc = {
  name: "ACC-PSINV-2024-00009",
  naming_series: "ACC-PSINV-.YYYY.-",
  docstatus: 0,
  customer: "Walk-in",
  pos_profile: "Counter 1",
  is_pos: 1,
  company: "Demo Co",
  posting_date: "2024-01-05",
  posting_time: "9:05:03.5",
  currency: "OMR",
  conversion_rate: 1,
  update_stock: 1,
  items: [
    {
      name: "row1",
      item_code: "ESP-01",
      qty: 2,
      rate: 2.5,
      amount: 5,
      is_free_item: 0,
      serial_no: "SN1\nSN2",
      item_tax_rate: "{}",
    },
  ],
  payments: [
    { default: 1, mode_of_payment: "Cash", amount: 5.25, type: "Cash", clearance_date: "2024-01-05" },
  ],
  taxes: [{ charge_type: "On Net Total", account_head: "VAT 5%", rate: 5, tax_amount: 0.25, total: 5.25 }],
  pricing_rules: [{ pricing_rule: "PRLE-0001", item_code: "ESP-01" }, "raw"],
  grand_total: 5.25,
  base_grand_total: 5.25,
};

describe("POSInvoice", () => {
  // fromJson logs a line on every read; this keeps it out of the test output.
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  // Removes the spy, so calls recorded in one test are not counted in the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("logs which document it read, never the document's lines or customer", () => {
    // Spied again only to get a handle on the recorded calls.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // serverDoc has neither doctype nor status, so both are added to show them in the line.
    POSInvoice.fromJson({ ...serverDoc, doctype: "POS Invoice", status: "Draft" });
    // With nothing but an empty list, each part of the line falls back to its placeholder.
    POSInvoice.fromJson({ items: [] });
    // Comparing the complete call list is what proves the "never": an extra log call or an extra
    // argument would fail it.
    expect(log.mock.calls).toEqual([
      ["POSInvoice: read POS Invoice ACC-PSINV-2024-00009, docstatus 0, status Draft"],
      ["POSInvoice: read invoice (unsaved), docstatus 0, status -"],
    ]);
  });

  it("round-trips a server document, writing every key in order and the dates as the same wall-clock text", () => {
    const json = POSInvoice.fromJson(serverDoc).toJson();
    // The match is exact, so it also shows that naming_series and base_grand_total, which the
    // record does not read, are not written back.
    expect(Object.keys(json)).toEqual(INVOICE_KEYS);
    // The time comes in as "9:05:03.5" and goes out padded: hour 09, and .5 second as 500
    // milliseconds. is_return is absent from serverDoc and gets its 0 from fromJson.
    expect(json).toMatchObject({
      name: "ACC-PSINV-2024-00009",
      docstatus: 0,
      is_pos: 1,
      is_return: 0,
      posting_date: "2024-01-05",
      posting_time: "09:05:03.500",
      due_date: null,
      conversion_rate: 1,
      update_stock: 1,
      pricing_rules: serverDoc.pricing_rules,
      grand_total: 5.25,
      customer_name: null,
    });
    const [item] = json.items as Record<string, unknown>[];
    // The row's own name and item_tax_rate are dropped in the same way.
    expect(Object.keys(item)).toEqual(ITEM_KEYS);
    expect(item).toMatchObject({
      item_code: "ESP-01",
      qty: 2,
      rate: 2.5,
      serial_no: "SN1\nSN2",
      barcode: null,
    });
    const [payment] = json.payments as Record<string, unknown>[];
    expect(Object.keys(payment)).toEqual(PAYMENT_KEYS);
    expect(payment).toMatchObject({
      default: 1,
      amount: 5.25,
      clearance_date: "2024-01-05",
      reference_no: null,
    });
    const [tax] = json.taxes as Record<string, unknown>[];
    expect(Object.keys(tax)).toEqual(TAX_KEYS);
    // Only three keys are checked by value; row_id stands for those the server left out.
    expect(tax).toMatchObject({ account_head: "VAT 5%", rate: 5, row_id: null });
  });

  it("keeps posting date and time unshifted at UTC+4", () => {
    // A Date holds whole milliseconds, so the last three digits of .123456 are lost and .123 is
    // written back.
    const inv = POSInvoice.fromJson({ posting_date: "2024-01-05", posting_time: "14:05:33.123456" });
    // The Date constructor with separate parts uses local time and counts months from 0, so this
    // is local midnight on 5 January.
    expect(inv.posting_date).toEqual(new Date(2024, 0, 5));
    // The comparison covers the day as well, which pins the 1 January 1970 that times of day are
    // held on.
    expect(inv.posting_time).toEqual(new Date(1970, 0, 1, 14, 5, 33, 123));
    expect(inv.toJson()).toMatchObject({ posting_date: "2024-01-05", posting_time: "14:05:33.123" });
  });

  it("reads an empty map with its defaults and writes the rest as null", () => {
    // items and payments are null while taxes is missing, so both ways of having no list are
    // covered.
    const json = POSInvoice.fromJson({ items: null, payments: null }).toJson();
    expect(Object.keys(json)).toEqual(INVOICE_KEYS);
    const nonNull = Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));
    // docstatus is not among the defaults: the log line shows 0 for it, but the record keeps it
    // unset.
    expect(nonNull).toEqual({ is_pos: 0, is_return: 0, items: [], payments: [], taxes: [] });
  });

  it("builds a new invoice with its lines, no payment list and empty taxes", () => {
    const line = new POSInvoiceItem("ESP-01", 1, { rate: 2.5, uom: "Nos" });
    const inv = new POSInvoice([line]);
    // Unlike fromJson, the constructor sets no 0 for is_pos and no empty payment list, so both are
    // written as null.
    expect(inv.toJson()).toMatchObject({ items: [line.toJson()], payments: null, taxes: [], is_pos: null });
    expect(line.toJson()).toMatchObject({
      item_code: "ESP-01",
      qty: 1,
      rate: 2.5,
      uom: "Nos",
      serial_no: null,
    });
    const paid = new POSInvoice([], {
      payments: [new SalesInvoicePayment({ mode_of_payment: "Cash", amount: 3 })],
    });
    expect((paid.toJson().payments as unknown[]).length).toBe(1);
  });

  // Each row gives a bad document and the path the error must name. A row's error carries its list
  // and index, counted from 0, so the second tax row is taxes[1].
  it.each([
    [{ docstatus: "1" }, "docstatus"],
    [{ docstatus: 1.5 }, "docstatus"],
    [{ grand_total: "10" }, "grand_total"],
    [{ customer: 5 }, "customer"],
    [{ posting_date: 20240105 }, "posting_date"],
    [{ items: {} }, "items"],
    [{ items: [1] }, "items[0]"],
    [{ items: [{ qty: "2" }] }, "items[0].qty"],
    [{ taxes: [{ rate: 5 }, { included_in_print_rate: true }] }, "taxes[1].included_in_print_rate"],
    [{ payments: [{ amount: "5" }] }, "payments[0].amount"],
    [{ pricing_rules: "none" }, "pricing_rules"],
  ])("refuses %j, naming %s", (json, key) => {
    // The first check is for the error class, the second for the message; toThrow with a string
    // looks for it anywhere in the text.
    expect(() => POSInvoice.fromJson(json)).toThrow(RecordParseError);
    expect(() => POSInvoice.fromJson(json)).toThrow(`"${key}" must be`);
  });

  it("takes whole numbers where fractions belong, and leaves a date text that does not fit empty", () => {
    // Contrast with the refused cases above: a date of the wrong type throws, while text in the
    // wrong format only leaves the field empty.
    const inv = POSInvoice.fromJson({ grand_total: 10, posting_date: "05/01/2024", posting_time: "noon" });
    expect(inv.grand_total).toBe(10);
    expect(inv.toJson()).toMatchObject({ posting_date: null, posting_time: null });
  });

  // Blank lines and the final line break are lost, but spaces around an entry stay. A missing
  // serial_no comes back as "" and not null, because reading turns it into an empty list.
  it.each([
    ["SN1\n\n SN2 \n", ["SN1", " SN2 "], "SN1\n SN2 "],
    ["SN1", ["SN1"], "SN1"],
    ["", [], ""],
    [undefined, [], ""],
  ])("splits serial_no %j and joins it again", (wire, entries, back) => {
    const item = POSInvoiceItem.fromJson({ item_code: "X", serial_no: wire });
    expect(item.serial_no).toEqual(entries);
    expect(item.toJson().serial_no).toBe(back);
  });

  it("round-trips a tax row", () => {
    // The rate of 0 matters here: it must come back as 0 and not be taken for an unset value.
    const row = { included_in_print_rate: 1, charge_type: "Actual", rate: 0, tax_amount: 1.5, total: 11.5 };
    expect(SalesTaxesandCharges.fromJson(row).toJson()).toMatchObject(row);
  });
});
