// Pinned to a zone east of UTC, where a shift to UTC would move dates and times.
import { pinTimeZone } from "../../test_support/time_zone";
// Local midnight on 2024-05-01 is 20:00 UTC on 30 April in this zone, so a `posting_date` written
// through UTC would come out as 2024-04-30 and fail the tests below. Keep the call ahead of the
// suites, which build their expected dates with the local `Date` constructor.
pinTimeZone("Asia/Muscat");

import { RecordParseError, RecordWriteError } from "./json_fields";
import { POSClosingEntry, POSClosingEntryDetail } from "./POSClosingEntry";
import { POSOpeningEntry, POSOpeningEntryDetail } from "./POSOpeningEntry";
import { POSProfile } from "./POSProfile";
import { POSStatus } from "./POSStatus";

/**
 * Compared as an ordered array, so a key added to the written profile must be entered here at the
 * same position.
 */
const PROFILE_KEYS = [
  "name", "company", "customer", "country", "warehouse", "campaign", "company_address", "selling_price_list",
  "currency", "write_off_account", "write_off_cost_center", "write_off_limit", "apply_discount_on",
  "taxes_and_charges", "payments", "hide_images", "hide_unavailable_items", "auto_add_item_to_cart",
  "validate_stock_on_save", "update_stock", "ignore_pricing_rule", "allow_rate_change", "allow_partial_payment", "allow_discount_change",
  "receipt_print_format", "instant_posting", "print_format", "business_location", "order_menu",
]; // prettier-ignore

describe("POSProfile", () => {
  it("reads payments and the quick menu, and writes its 28 keys without quick_menu and order_print_format", () => {
    const profile = POSProfile.fromJson({
      name: "Counter 1",
      currency: "OMR",
      write_off_limit: 1,
      allow_rate_change: 1,
      instant_posting: 0,
      order_print_format: "Kitchen Ticket",
      payments: [{ name: "r1", default: 1, allow_in_returns: 0, mode_of_payment: "Cash", type: "Cash" }],
      quick_menu: [{ item_group: "Drinks", idx: 1 }, { item_group: "Bakery" }],
      applicable_for_users: [{ user: "cashier@example.com" }],
    });
    // The menu rows are reduced to their `item_group` texts in list order. The second row has no
    // `idx` and still keeps its place.
    expect(profile.quick_menu).toEqual(["Drinks", "Bakery"]);
    expect(profile.order_print_format).toBe("Kitchen Ticket");
    const json = profile.toJson();
    // `quick_menu` and `order_print_format` were read just above, yet neither is in the expected
    // keys: they are taken from the server but not sent back.
    expect(Object.keys(json)).toEqual(PROFILE_KEYS);
    // A flag of 0 must stay 0, while a flag that was not sent is written as null, so the two
    // remain distinct. `toMatchObject` lets the payment row hold further keys.
    expect(json).toMatchObject({
      name: "Counter 1",
      write_off_limit: 1,
      allow_rate_change: 1,
      instant_posting: 0,
      hide_images: null,
      payments: [{ default: 1, allow_in_returns: 0, mode_of_payment: "Cash", type: "Cash" }],
    });
  });

  // Both ways of making a profile, reading one without payments and constructing one with no
  // arguments, must give an empty list and not null.
  it("reads a profile without payments or quick menu as empty lists", () => {
    const profile = POSProfile.fromJson({ name: "P" });
    expect(profile.quick_menu).toEqual([]);
    expect(profile.toJson().payments).toEqual([]);
    expect(new POSProfile().toJson().payments).toEqual([]);
  });

  // A menu row without `item_group` fails instead of being skipped, and the index in the path is
  // zero-based, so the second row is [1]. Flags are whole numbers: neither "1" nor true is taken
  // for 1.
  it.each([
    [{ quick_menu: [{ item_group: "Drinks" }, { idx: 2 }] }, "quick_menu[1].item_group"],
    [{ quick_menu: ["Drinks"] }, "quick_menu[0]"],
    [{ allow_rate_change: "1" }, "allow_rate_change"],
    [{ payments: [{ default: true }] }, "payments[0].default"],
    [{ write_off_limit: "0" }, "write_off_limit"],
  ])("refuses %j, naming %s", (json, key) => {
    expect(() => POSProfile.fromJson(json)).toThrow(RecordParseError);
    expect(() => POSProfile.fromJson(json)).toThrow(`"${key}" must be`);
  });
});

describe("POSOpeningEntry", () => {
  const reply = {
    name: "POS-OPE-2024-00003",
    period_start_date: "2024-05-01 08:00:12.000000",
    period_end_date: "2024-05-01 23:59:59",
    posting_date: "2024-05-01",
    status: "Open",
    company: "Demo Co",
    pos_profile: "Counter 1",
    balance_details: [{ mode_of_payment: "Cash", opening_amount: 10 }],
  };

  it("reads the period as local date-times and writes them back as the same wall-clock text", () => {
    const entry = POSOpeningEntry.fromJson(reply);
    // Months count from zero in the `Date` constructor, so 4 is May. The text carries no zone and
    // is read as local wall-clock time.
    expect(entry.period_start_date).toEqual(new Date(2024, 4, 1, 8, 0, 12));
    // Date-times go out with a "T" and three fraction digits but no zone mark, so 08:00:12 stays
    // 08:00:12. Keys with no value are still written, as null.
    expect(entry.toJson()).toEqual({
      name: "POS-OPE-2024-00003",
      period_start_date: "2024-05-01T08:00:12.000",
      period_end_date: "2024-05-01T23:59:59.000",
      posting_date: "2024-05-01",
      status: "Open",
      set_posting_date: null,
      company: "Demo Co",
      pos_profile: "Counter 1",
      pos_closing_entry: null,
      user: null,
      balance_details: [{ mode_of_payment: "Cash", opening_amount: 10 }],
    });
  });

  it("reads an absent start as empty and then refuses to write", () => {
    // The undefined value overrides the one from `reply`, and the field reader treats it like an
    // absent key.
    const entry = POSOpeningEntry.fromJson({ ...reply, period_start_date: undefined });
    expect(entry.period_start_date).toBeUndefined();
    // An opening entry may be read without its start, and the failure comes only on writing, as a
    // `RecordWriteError`. The closing entry differs: there a missing start already fails the read.
    expect(() => entry.toJson()).toThrow(RecordWriteError);
    expect(() => entry.toJson()).toThrow('"period_start_date"');
  });

  it("writes no balance list when built without one; a detail row writes on its own", () => {
    const d = new Date(2024, 4, 1, 8);
    const entry = new POSOpeningEntry({ period_start_date: d, period_end_date: d, posting_date: d });
    // A list that was never given is written as null, which differs from an empty list.
    expect(entry.toJson().balance_details).toBeNull();
    expect(new POSOpeningEntryDetail({ mode_of_payment: "Card" }).toJson()).toEqual({
      mode_of_payment: "Card",
      opening_amount: null,
    });
  });
});

describe("POSClosingEntry", () => {
  const reply = {
    name: "POS-CLO-2024-00001",
    period_start_date: "2024-01-05T12:30:00",
    period_end_date: "2024-01-05 18:45:10.654321",
    posting_date: "2024-01-05",
    status: "Draft",
    docstatus: 0,
    grand_total: 120.5,
    net_total: 114.76,
    total_quantity: 12,
    company: "Demo Co",
    pos_profile: "Counter 1",
    user: "cashier@example.com",
    payment_reconciliation: [
      {
        mode_of_payment: "Cash",
        opening_amount: 10,
        expected_amount: 130.5,
        closing_amount: 130,
        difference: -0.5,
      },
    ],
  };

  it("reads a T date-time as local time and writes the entry without docstatus and totals", () => {
    const entry = POSClosingEntry.fromJson(reply);
    expect(entry.period_start_date).toEqual(new Date(2024, 0, 5, 12, 30));
    // The fraction .654321 is dropped on reading, so the expected date has zero milliseconds and
    // is written back ending in ".000".
    expect(entry.period_end_date).toEqual(new Date(2024, 0, 5, 18, 45, 10));
    expect(entry.grand_total).toBe(120.5);
    // The exact comparison proves that `docstatus`, `grand_total`, `net_total` and
    // `total_quantity` stay out of the output, although the grand total was read. The reply has no
    // `items`, and reading turns that into an empty list.
    expect(entry.toJson()).toEqual({
      name: "POS-CLO-2024-00001",
      period_start_date: "2024-01-05T12:30:00.000",
      period_end_date: "2024-01-05T18:45:10.000",
      posting_date: "2024-01-05",
      status: "Draft",
      company: "Demo Co",
      pos_profile: "Counter 1",
      user: "cashier@example.com",
      items: [],
      payment_reconciliation: reply.payment_reconciliation,
    });
  });

  // Null counts as absent, so both forms of a missing period end up refused. A date must be text:
  // a plain number such as 1704443400 is not taken as a timestamp.
  it.each([
    [{ period_start_date: undefined }, "period_start_date"],
    [{ period_end_date: null }, "period_end_date"],
    [{ period_start_date: 1704443400 }, "period_start_date"],
    [{ items: [{ qty: "1" }] }, "items[0].qty"],
  ])("refuses %j, naming %s", (change, key) => {
    expect(() => POSClosingEntry.fromJson({ ...reply, ...change })).toThrow(`"${key}" must be`);
  });

  it("writes the starting entry of a shift with no item list", () => {
    const d = new Date(2024, 0, 5);
    const entry = new POSClosingEntry({
      period_start_date: d,
      period_end_date: d,
      posting_date: d,
      payment_reconciliation: [new POSClosingEntryDetail({ mode_of_payment: "Cash", closing_amount: 5 })],
    });
    // Built by hand without items, the entry writes null, whereas one read from a reply without
    // items writes []. Code that fills in a default must keep the two apart.
    expect(entry.toJson()).toMatchObject({ items: null, payment_reconciliation: [{ closing_amount: 5 }] });
  });
});

describe("POSStatus", () => {
  it("holds every value as text and leaves absent or null ones empty", () => {
    // The mixed kinds are deliberate, since this record turns each value into text instead of
    // refusing the wrong kind. `cash_in_hand` is left out to cover an absent key next to the null
    // `target`.
    const status = POSStatus.fromJson({
      today_sale: 150.0,
      yesterday_sale: 12.5,
      monthly_target: "1,000",
      current_month_sale: 0,
      target: null,
      cash_in_hand_account: "Cash - DC",
      on_process: true,
      warehouse: "Stores - DC",
      unclosed_sale: { count: 2 },
    });
    // JavaScript does not keep the written form of a number, so 150.0 becomes "150". Zero must
    // become "0" and not be mistaken for an empty value.
    expect(status.today_sale).toBe("150");
    expect(status.current_month_sale).toBe("0");
    expect(status.target).toBeUndefined();
    expect(status.cash_in_hand).toBeUndefined();
    // Empty fields are written as JSON null, while an object survives as its compact JSON text.
    expect(status.toJson()).toEqual({
      today_sale: "150",
      yesterday_sale: "12.5",
      monthly_target: "1,000",
      current_month_sale: "0",
      target: null,
      cash_in_hand_account: "Cash - DC",
      cash_in_hand: null,
      warehouse: "Stores - DC",
      on_process: "true",
      unclosed_sale: '{"count":2}',
    });
    expect(Object.keys(status.toJson())).toEqual([
      "today_sale", "yesterday_sale", "monthly_target", "current_month_sale", "target",
      "cash_in_hand_account", "cash_in_hand", "warehouse", "on_process", "unclosed_sale",
    ]); // prettier-ignore
  });
});
