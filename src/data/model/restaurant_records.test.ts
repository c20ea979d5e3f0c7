/*
 * Checks the records of a restaurant order, its kitchen tickets, and the tables, menu groups and
 * unit prices around them. Each suite reads sample maps with `fromJson`, and several write the
 * record and read the result again to show what survives the trip. Strictness differs by field:
 * some numbers may arrive as text, a broken embedded invoice is dropped quietly, and other wrong
 * kinds fail the whole read. The sample maps are shared between tests, so a test varies them by
 * spreading into a new object and never changes them in place.
 */
import { Kitchen, OrderLedgerEntry, OrderLedgerEntryOrder } from "./KitchenLedger";
import { ItemUOM, ItemUOMPrice, MenuItemGroup, RestaurantTable } from "./RestaurantMenu";
import { RestaurantOrder, RestaurantOrderItem } from "./RestaurantOrder";
import { RecordParseError } from "./json_fields";

/**
 * The order carries this as JSON text inside its own JSON, so it is decoded a second time when the
 * order is read.
 */
const invoice = { name: "ACC-PSINV-0001", grand_total: 12.5, items: [{ item_code: "BRG-001", qty: 2 }] };

const order = {
  name: "RO-2026-00001",
  customer: "Walk-in",
  waiter: "EMP-0001",
  table: "T1",
  pos_profile: "Restaurant",
  type: "Dine In",
  posinvoice: null,
  guest: 3,
  processed: 1,
  order_number: 7,
  grand_total: 12.5,
  company: "Demo Shop LLC",
  status: "Ordered",
  note: "window seat",
  invoice_data: JSON.stringify(invoice),
  posting_date: "2026-12-21",
  posting_time: "14:05:33.250000",
  items: [
    {
      name: "row1",
      item_code: "BRG-001",
      item_name: "Burger",
      status: "Ordered",
      note: "no onion",
      uom: "Nos",
      ledger_entry: "LE-0001",
      completed_on: "2026-12-21 14:20:00",
      qty: 2,
      rate: 6.25,
      amount: 12.5,
      processed: 1,
    },
  ],
  payments: [{ mode_of_payment: "Cash", amount: 0, default: 1 }],
};

describe("RestaurantOrder", () => {
  it("reads every field and writes the saved form: posting date and time, no status or invoice_data", () => {
    const o = RestaurantOrder.fromJson(order);
    expect(o).toMatchObject({
      name: "RO-2026-00001",
      guest: 3,
      processed: 1,
      order_number: 7,
      status: "Ordered",
    });
    expect(o.invoice_data?.name).toBe("ACC-PSINV-0001");
    expect(o.order_date).toEqual(new Date(2026, 11, 21));
    // A time without a date sits on 1 January 1970 in local time, and the fraction .250000 becomes
    // 250 milliseconds. Only the clock part of this value has meaning.
    expect(o.order_time).toEqual(new Date(1970, 0, 1, 14, 5, 33, 250));
    expect(o.items[0].completed_on).toEqual(new Date(2026, 11, 21, 14, 20, 0));
    const json = o.toJson();
    // The order's `status` and `invoice_data` are absent here although both were read, so saving
    // an order does not send them back.
    expect(Object.keys(json)).toEqual([
      "name",
      "customer",
      "pos_profile",
      "company",
      "table",
      "type",
      "guest",
      "processed",
      "waiter",
      "posinvoice",
      "order_number",
      "grand_total",
      "note",
      "posting_date",
      "posting_time",
      "items",
      "payments",
    ]);
    expect(json).toMatchObject({
      posting_date: "2026-12-21",
      posting_time: "14:05:33.250",
      posinvoice: null,
    });
    // The line keeps its own `status`, unlike the order around it, and `completed_on` changes from
    // a space to a "T" form with milliseconds.
    expect((json.items as Record<string, unknown>[])[0]).toEqual({
      name: "row1",
      item_code: "BRG-001",
      item_name: "Burger",
      status: "Ordered",
      note: "no onion",
      ledger_entry: "LE-0001",
      completed_on: "2026-12-21T14:20:00.000",
      qty: 2,
      uom: "Nos",
      processed: 1,
      rate: 6.25,
      amount: 12.5,
    });
    // The order's date and time go back as they came; the line's completion time does not read back.
    const again = RestaurantOrder.fromJson(json);
    // The line's time was written as "2026-12-21T14:20:00.000", a form its reader does not take. A
    // date text that does not fit leaves the field empty instead of failing, hence the undefined.
    expect([again.order_date, again.order_time, again.items[0].completed_on]).toEqual([
      o.order_date,
      o.order_time,
      undefined,
    ]);
  });

  it.each([
    ["the server's posting keys", { posting_date: "2026-12-21", posting_time: "9:05:07" }],
    ["the order keys", { order_date: "2026-12-21", order_time: "09:05:07.000000" }],
    [
      "both, the posting keys first",
      { posting_date: "2026-12-21", posting_time: "9:05:07", order_date: "2020-1-1", order_time: "1:00:00" },
    ],
  ])("reads the date and time from %s and writes the same wall-clock text", (_n, keys) => {
    // The sample's own posting keys are removed first; otherwise the case that supplies only the
    // order keys would still read the posting ones.
    const { posting_date: _d, posting_time: _t, ...rest } = order;
    const json = RestaurantOrder.fromJson({ ...rest, ...keys }).toJson();
    // A one-digit hour is accepted and comes out padded, so "9:05:07" is written as
    // "09:05:07.000". In the third case the posting keys win and the 2020 date is ignored.
    expect([json.posting_date, json.posting_time]).toEqual(["2026-12-21", "09:05:07.000"]);
  });

  // The cases fail at different stages: 5 and the object are not text, "{not json" does not
  // decode, "[1]" decodes to something other than an object, and the last decodes to an invoice
  // with a wrong field. All end the same way, so a bad invoice cannot block the order.
  it.each([
    ["text that is no JSON", "{not json"],
    ["a number", 5],
    ["an object", invoice],
    ["JSON of a list", "[1]"],
    ["an invoice that does not read", JSON.stringify({ grand_total: "lots" })],
  ])("invoice_data as %s leaves it empty and reads the rest", (_n, value) => {
    const o = RestaurantOrder.fromJson({ ...order, invoice_data: value });
    expect(o.invoice_data).toBeUndefined();
    expect(o.items).toHaveLength(1);
    expect(o.customer).toBe("Walk-in");
  });

  it("starts with empty lists, and reads absent lists as empty lists", () => {
    expect(new RestaurantOrder()).toMatchObject({ items: [], payments: [] });
    const o = RestaurantOrder.fromJson({ name: "RO-1" });
    expect(o.items).toEqual([]);
    expect(o.payments).toEqual([]);
    // Absent lists are written as [], while absent single values such as `guest` are written as
    // null.
    expect(o.toJson()).toMatchObject({ items: [], payments: [], posting_date: null, guest: null });
  });

  it.each([
    ["guest as a fraction", { guest: 2.5 }, "guest"],
    ["grand_total as text", { grand_total: "12.5" }, "grand_total"],
    ["a line's qty as text", { items: [{ qty: "2" }] }, "items[0].qty"],
    ["items not a list", { items: {} }, "items"],
    ["customer as a number", { customer: 1 }, "customer"],
  ])("%s fails the read", (_n, patch, key) => {
    // Matches the error's `key` property exactly, which is stricter than looking for a piece of
    // the message. The cast is there for the type checker; at run time the value is a matcher, not
    // an error.
    expect(() => RestaurantOrder.fromJson({ ...order, ...patch })).toThrow(
      expect.objectContaining({ key }) as RecordParseError,
    );
  });

  it("a line's completed_on: a date-time text reads local, null and other forms read empty", () => {
    expect(RestaurantOrderItem.fromJson({ completed_on: null }).completed_on).toBeUndefined();
    // This is the same form that `toJson` writes for the field; only the form with a space between
    // date and time is read here.
    expect(
      RestaurantOrderItem.fromJson({ completed_on: "2026-12-21T14:20:00.000" }).completed_on,
    ).toBeUndefined();
    expect(RestaurantOrderItem.fromJson({ qty: 2.0 }).qty).toBe(2);
  });
});

describe("kitchen tickets", () => {
  const line = {
    name: "LE-0001",
    item_code: "BRG-001",
    item_name: "Burger",
    uom: "Nos",
    kitchen: "Hot Kitchen",
    note: "no onion",
    status: "Ordered",
    type: "Dine In",
    restaurant_order: "RO-2026-00001",
    qty: 2,
    completed_on: null,
    order_date: "2026-12-21",
    order_time: "14:05:33.000000",
  };

  // Kitchen quantities may come as numbers or as numeric text, and a missing one counts as 0, not
  // as an empty field.
  it.each([
    ["a number", 2, 2],
    ["numeric text", "3", 3],
    ["a fraction", 1.5, 1.5],
    ["nothing", undefined, 0],
    ["null", null, 0],
  ])("qty as %s reads %s", (_n, qty, want) => {
    expect(OrderLedgerEntry.fromJson({ ...line, qty }).qty).toBe(want);
  });

  // A bare `Number()` would turn the empty text into 0 and both true and [1] into 1. These cases
  // keep such values from passing as quantities.
  it.each([
    ["text that is no number", "two"],
    ["empty text", ""],
    ["true", true],
    ["a list", [1]],
  ])("qty as %s fails the read", (_n, qty) => {
    expect(() => OrderLedgerEntry.fromJson({ ...line, qty })).toThrow(RecordParseError);
  });

  it("a line written and read back keeps texts and qty but loses completed_on", () => {
    const read = OrderLedgerEntry.fromJson({ ...line, completed_on: "2026-12-21 14:20:00" });
    expect(read.completed_on).toEqual(new Date(2026, 11, 21, 14, 20, 0));
    const json = read.toJson();
    expect(json.completed_on).toBe("2026-12-21T14:20:00.000");
    const again = OrderLedgerEntry.fromJson(json);
    expect(again).toMatchObject({ name: "LE-0001", item_name: "Burger", qty: 2, kitchen: "Hot Kitchen" });
    expect(again.completed_on).toBeUndefined();
    // The order date comes through the round trip unchanged, in contrast to the completion time
    // just above.
    expect(again.order_date).toEqual(read.order_date);
  });

  it("a ticket reads its lines and flag; status is checked but not kept", () => {
    const t = OrderLedgerEntryOrder.fromJson({
      restaurant_order: "RO-2026-00001",
      status: "Ordered",
      type: "Dine In",
      token_no: "7",
      notify: true,
      ordered_on: "2026-12-21 14:05:33",
      items: [line],
    });
    expect(t).toMatchObject({ restaurant_order: "RO-2026-00001", token_no: "7", notify: true });
    expect(t.ordered_on).toEqual(new Date(2026, 11, 21, 14, 5, 33));
    expect(t.items[0]).toBeInstanceOf(OrderLedgerEntry);
    // `status` is absent from the ticket object, but a value of the wrong kind still fails the
    // read, as the number 1 shows below.
    expect(t).not.toHaveProperty("status");
    expect(OrderLedgerEntryOrder.fromJson({}).items).toEqual([]);
    expect(() => OrderLedgerEntryOrder.fromJson({ status: 1 })).toThrow(RecordParseError);
    expect(() => OrderLedgerEntryOrder.fromJson({ notify: 1 })).toThrow(RecordParseError);
    // A quantity that is no number in one line fails the whole ticket; the line is not skipped.
    expect(() => OrderLedgerEntryOrder.fromJson({ items: [{ ...line, qty: "x" }] })).toThrow(
      RecordParseError,
    );
  });

  it("a kitchen and a menu group round trip", () => {
    const k = { name: "Bar", company: "Demo Shop LLC", warehouse: "Kitchen Store - DS" };
    // `kitchen_name` is given on reading but does not appear in the written form, so the output
    // equals `k` without it.
    expect(Kitchen.fromJson({ ...k, kitchen_name: "Bar" }).toJson()).toEqual(k);
    expect(new Kitchen().toJson()).toEqual({ name: null, company: null, warehouse: null });
    const g = { name: "Burgers", menu_group_name: "Burgers", parent_menu_item_group: "All", is_group: 0 };
    expect(MenuItemGroup.fromJson(g).toJson()).toEqual(g);
    // `is_group` is a 0 or 1 flag, and the boolean true is refused, whereas `notify` on a ticket
    // takes a boolean and refuses 1.
    expect(() => MenuItemGroup.fromJson({ ...g, is_group: true })).toThrow(RecordParseError);
  });
});

describe("tables and units", () => {
  // A fractional `total_order` is cut, not rounded: 2.7 gives 2. `grand_total` keeps its fraction,
  // and both stay undefined when absent instead of becoming 0.
  it.each([
    [{ total_order: 2.0, grand_total: 10 }, 2, 10],
    [{ total_order: 2.7, grand_total: 10.5 }, 2, 10.5],
    [{}, undefined, undefined],
  ])("a table row %j reads total_order %s and grand_total %s", (row, total, grand) => {
    const t = RestaurantTable.fromJson({
      name: "T1",
      table_name: "Table 1",
      business_location: "Main Hall",
      ...row,
    });
    expect(t.total_order).toBe(total);
    expect(t.grand_total).toBe(grand);
    // The two totals are read but not written, so the output is the same in all three cases.
    expect(t.toJson()).toEqual({ name: "T1", table_name: "Table 1", business_location: "Main Hall" });
  });

  // Numeric text is refused here, although kitchen quantities and unit prices accept it.
  it.each([{ total_order: "2" }, { grand_total: "10" }])("a table row with %j fails", (row) => {
    expect(() => RestaurantTable.fromJson(row)).toThrow(RecordParseError);
  });

  it("unit prices read from numbers or numeric text; a missing price fails the whole entry", () => {
    const u = ItemUOM.fromJson({
      name: "BRG-001",
      item_code: "BRG-001",
      uoms: [
        { name: "a", uom: "Nos", price: 6.25 },
        { name: "b", uom: "Box", price: "30" },
      ],
    });
    // The text "30" becomes the number 30 on reading and is written back as a number, so the
    // output differs from the input in kind.
    expect(u.uoms?.map((p) => p.price)).toEqual([6.25, 30]);
    expect(u.toJson()).toEqual({
      name: "BRG-001",
      item_code: "BRG-001",
      uoms: [
        { name: "a", uom: "Nos", price: 6.25 },
        { name: "b", uom: "Box", price: 30 },
      ],
    });
    // A price has no default: a missing one fails the read, where a missing kitchen quantity would
    // become 0.
    expect(() => ItemUOM.fromJson({ uoms: [{ uom: "Nos" }] })).toThrow(RecordParseError);
    expect(() => ItemUOMPrice.fromJson({ uom: "Nos", price: "cheap" })).toThrow(RecordParseError);
    const none = ItemUOM.fromJson({ name: "X" });
    // An absent unit list stays undefined and is written as null, unlike an order's lists, which
    // become empty ones.
    expect(none.uoms).toBeUndefined();
    expect(none.toJson().uoms).toBeNull();
    expect(new ItemUOM().uoms).toBeUndefined();
  });
});
