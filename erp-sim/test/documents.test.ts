// Documents through the resources API and the desk methods: computed sales, submit rules,
// child tables, lists, metadata, link search and values.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, serverMessages, simPerFile } from "./helpers.js";

/**
 * The parts of a stored sale that the tests read by name; every other field stays unknown. Nothing
 * checks this shape at run time, it only spares casts in the assertions.
 */
type Doc = Record<string, unknown> & { name: string; items: Doc[]; payments: Doc[]; taxes: Doc[] };

/**
 * Both are filled by the callback below, so they can be read inside a running test but not while
 * the describe blocks are being collected. That is why the it.each tables hold plain data only.
 */
let sim: Sim;
let token: string;

// The tests count on starting with no stored sale: more than one of them expects the first invoice
// to get number 00001, although others create invoices too.
simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

/**
 * Both helpers return the whole response without looking at its status, so a test of a refusal
 * uses them just like a test of a success.
 */
const create = async (doctype: string, body: unknown) => request(sim, "POST", res(doctype), { token, body });
const update = async (doctype: string, name: string, body: unknown) =>
  request(sim, "PUT", res(doctype, name), { token, body });
/**
 * Only a cast and a property read. A test that expects success but gets a refusal will fail at a
 * later assertion on the document, so check the status first where the cause matters.
 */
const data = (r: { body: unknown }) => (r.body as { data: Doc }).data;

/**
 * The smallest sale the tests send: no customer, rates, taxes or payments, so those in the answer
 * come from the site. The extra keys are spread last and replace whole values; passing items drops
 * both lines here instead of adding to them.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  pos_profile: "Main Counter",
  items: [
    { item_code: "ESP-001", qty: 2 },
    { item_code: "WAT-001", qty: 1, uom: "Box" },
  ],
  ...extra,
});

describe("a sale as the site computes it", () => {
  it("fills the sale from the profile and computes lines, VAT and totals", async () => {
    const r = await create("POS Invoice", sale());
    expect(r.status).toBe(200);
    const doc = data(r);
    // The year is read from the clock because the invoice number carries the current one.
    expect(doc.name).toMatch(new RegExp(`^ACC-PSINV-${new Date().getFullYear()}-00001$`));
    // By hand: 2 x 1.2 for the coffee plus 1 x 2 for the box gives 4.4; 5 % of that is 0.22,
    // together 4.62. Nothing is outstanding yet, because this is still a draft.
    expect(doc).toMatchObject({
      docstatus: 0,
      status: "Draft",
      customer: "Walk-in Customer",
      company: "Demo Shop LLC",
      currency: "OMR",
      total: 4.4,
      net_total: 4.4,
      total_taxes_and_charges: 0.22,
      grand_total: 4.62,
      rounded_total: 4.62,
      paid_amount: 0,
      outstanding_amount: 0,
    });
    // The rate belongs to the unit sold. A box holds 12 units, yet its amount is 1 x 2 = 2; the
    // conversion factor does not multiply the amount. The coffee line named no unit and was given
    // Cup.
    expect(doc.items.map((i) => [i.item_code, i.uom, i.conversion_factor, i.rate, i.amount])).toEqual([
      ["ESP-001", "Cup", 1, 1.2, 2.4],
      ["WAT-001", "Box", 12, 2, 2],
    ]);
    // The total of a tax row is the running sum after that tax: 4.4 + 0.22 = 4.62.
    expect(doc.taxes).toMatchObject([
      { charge_type: "On Net Total", rate: 5, tax_amount: 0.22, total: 4.62 },
    ]);
    // The request named no payments, so these rows were filled in by the site, with Cash marked as
    // the default.
    expect(doc.payments.map((p) => [p.mode_of_payment, p.type, p.default])).toEqual([
      ["Cash", "Cash", 1],
      ["Card", "Bank", 0],
    ]);
  });

  it("writes float fields as floats and drops null fields", async () => {
    const r = await create("POS Invoice", sale());
    // Checked on the raw text, since JSON parsing turns 12.0 into the number 12 and the difference
    // between float and integer fields would be lost.
    expect(r.text).toContain('"conversion_factor":12.0');
    expect(r.text).toContain('"paid_amount":0.0');
    expect(r.text).toContain('"docstatus":0');
    expect(data(r)).not.toHaveProperty("return_against");
    // Covers the parent's own values only; the rows inside items, payments and taxes are not
    // looked into.
    expect(Object.values(data(r)).includes(null)).toBe(false);
  });

  it("inserts and submits in one POST carrying docstatus 1", async () => {
    // Docstatus 1 in the first POST makes insert and submit one step. Paying 10 for a sale of 4.62
    // leaves 10 - 4.62 = 5.38 as change.
    const r = await create(
      "POS Invoice",
      sale({ docstatus: 1, payments: [{ mode_of_payment: "Cash", amount: 10 }], paid_amount: 10 }),
    );
    expect(r.status).toBe(200);
    expect(data(r)).toMatchObject({ docstatus: 1, status: "Paid", change_amount: 5.38 });
  });

  it("refuses an unknown link with 417 and stores nothing", async () => {
    const r = await create("POS Invoice", sale({ customer: "Nobody" }));
    expect(r.status).toBe(417);
    expect(r.body).toMatchObject({ exc_type: "LinkValidationError" });
    expect(serverMessages(r.body)[0].message).toBe("Could not find Customer: Nobody");
    // Reads the store directly, so a draft left behind by the refused insert would show up here.
    expect(sim.docs("POS Invoice")).toEqual([]);
    // The refused insert must not use up a number either: the next good sale still gets 00001.
    expect(data(await create("POS Invoice", sale())).name).toMatch(/-00001$/);
  });
});

describe("document life cycle", () => {
  // Makes a new submitted sale on each call. The 5 paid in cash covers the 4.62 due, leaving 0.38
  // as change.
  const submitted = async () => {
    const doc = data(
      await create(
        "POS Invoice",
        sale({ docstatus: 1, payments: [{ mode_of_payment: "Cash", amount: 5 }], paid_amount: 5 }),
      ),
    );
    return doc;
  };

  it("refuses edits of a submitted document with 417, but accepts its allow-on-submit fields", async () => {
    const doc = await submitted();
    const edit = await update("POS Invoice", doc.name, { customer: "Ahmed Al Balushi" });
    expect(edit.status).toBe(417);
    expect(edit.body).toMatchObject({ exc_type: "UpdateAfterSubmitError" });
    // Sends the whole document back with one computed total altered. It has to be refused, not
    // quietly recomputed to the right value.
    const total = await update("POS Invoice", doc.name, { ...doc, grand_total: 0 });
    expect(total.status).toBe(417);
    // The same copy with only the remark changed goes through. It still carries the modified time
    // of the submit, so this also relies on the two refused updates having left the stored
    // document untouched.
    const remark = await update("POS Invoice", doc.name, { ...doc, remarks: "table 4" });
    expect(remark.status).toBe(200);
    expect(data(remark).remarks).toBe("table 4");
  });

  it.each([
    [0, 2, "Cannot change docstatus from 0 to 2"],
    [1, 0, "Cannot change docstatus from 1 to 0"],
  ])("refuses docstatus %i -> %i", async (from, to, message) => {
    // The starting state decides how the document is made: a submitted sale for 1, a plain draft
    // for 0. The update then sends nothing but the new docstatus.
    const doc = from === 1 ? await submitted() : data(await create("POS Invoice", sale()));
    const r = await update("POS Invoice", doc.name, { docstatus: to });
    expect(r.status).toBe(417);
    expect((r.body as { exception: string }).exception).toContain(message);
  });

  it("cancels a submitted sale, then refuses any edit of it", async () => {
    const doc = await submitted();
    const r = await update("POS Invoice", doc.name, { docstatus: 2 });
    expect(data(r)).toMatchObject({ docstatus: 2, status: "Cancelled" });
    // Remarks can be changed on a submitted sale, so the refusal here comes from the cancelled
    // state and not from the field.
    const again = await update("POS Invoice", doc.name, { remarks: "x" });
    expect(again.status).toBe(417);
    expect((again.body as { exception: string }).exception).toContain("Cannot edit cancelled document");
  });

  it("refuses a save based on an older copy (stale modified)", async () => {
    const doc = data(await create("POS Invoice", sale()));
    // Modified times are compared to detect an older copy. Without the pause, the insert and the
    // first save could fall in the same millisecond and the second save would not look stale.
    await new Promise((r) => setTimeout(r, 5));
    expect((await update("POS Invoice", doc.name, { ...doc, remarks: "first" })).status).toBe(200);
    // Still sends the modified time from the insert, which the first save has replaced by now.
    const stale = await update("POS Invoice", doc.name, { ...doc, remarks: "second" });
    expect(stale.status).toBe(417);
    expect(stale.body).toMatchObject({ exc_type: "TimestampMismatchError" });
  });

  it("deletes a draft with 202, refuses a submitted one with 417, and 404s afterwards", async () => {
    const draft = data(await create("POS Invoice", sale()));
    const del = await request(sim, "DELETE", res("POS Invoice", draft.name), { token });
    expect(del).toMatchObject({ status: 202, body: { data: "ok" } });
    expect((await request(sim, "GET", res("POS Invoice", draft.name), { token })).status).toBe(404);
    const sub = await submitted();
    const refused = await request(sim, "DELETE", res("POS Invoice", sub.name), { token });
    expect(refused.status).toBe(417);
    expect((refused.body as { exception: string }).exception).toContain("Submitted Record cannot be deleted");
  });

  it("replaces a child table by row name: named rows are kept and updated, missing ones go, new ones come", async () => {
    const doc = data(await create("POS Invoice", sale()));
    const [esp, water] = doc.items;
    // The water row carries its name and is matched to the stored row; the croissant has none and
    // becomes a new row; the coffee is left out and is removed. Sending modified shows that the
    // update is based on the current copy.
    const r = await update("POS Invoice", doc.name, {
      modified: doc.modified,
      items: [
        { ...water, qty: 3 },
        { item_code: "CRO-001", qty: 1 },
      ],
    });
    const items = data(r).items;
    // Row positions follow the order sent, so the water moves from second place to first.
    expect(items.map((i) => [i.item_code, i.qty, i.idx])).toEqual([
      ["WAT-001", 3, 1],
      ["CRO-001", 1, 2],
    ]);
    // Name and creation staying the same prove that the row was updated in place, not deleted and
    // inserted again.
    expect(items[0].name).toBe(water.name);
    expect(items[0].creation).toBe(water.creation);
    expect(items.map((i) => i.name)).not.toContain(esp.name);
    // 3 boxes at 2 plus one croissant at 0.8 make 6.8; with 5 % tax, 0.34, the sale comes to 7.14.
    expect(data(r)).toMatchObject({ total: 6.8, grand_total: 7.14 });
  });

  it("keeps parent fields the update does not name", async () => {
    const doc = data(await create("POS Invoice", sale({ remarks: "keep me" })));
    const r = await update("POS Invoice", doc.name, { customer: "Ahmed Al Balushi" });
    expect(data(r)).toMatchObject({
      remarks: "keep me",
      customer_name: "Ahmed Al Balushi",
      items: expect.any(Array),
    });
    // A child table missing from the body is left alone. Rows are dropped only when the table
    // itself is sent without them.
    expect(data(r).items).toHaveLength(2);
  });

  it("names a customer from its name, a repeated name with the next free number, and says so", async () => {
    const r = await create("Customer", { customer_name: "Said Al Amri", mobile_no: "+96890000001" });
    // The name was free, so there is no renaming to report; the note appears only on the repeated
    // names below.
    expect(r.body).not.toHaveProperty("_server_messages");
    // Selling Settings' defaults fill the mandatory group and territory.
    expect(data(r)).toMatchObject({
      name: "Said Al Amri",
      customer_type: "Company",
      customer_group: "All Customer Groups",
      territory: "All Territories",
      disabled: 0,
    });
    const names: unknown[] = [];
    // The count ignores case: the lower-case spelling gets 2, not 1, but keeps its own letters.
    // The numbers run on from the customer created above, which has no suffix.
    for (const customer_name of ["Said Al Amri", "said al amri", "Said Al Amri"]) {
      const again = await create("Customer", { customer_name, customer_group: "Individual" });
      expect(again.status).toBe(200);
      names.push(data(again).name);
    }
    expect(names).toEqual(["Said Al Amri - 1", "said al amri - 2", "Said Al Amri - 3"]);
    const last = await create("Customer", { customer_name: "Said Al Amri" });
    // Only the document's name takes the suffix; customer_name stays as typed.
    expect(data(last)).toMatchObject({ name: "Said Al Amri - 4", customer_name: "Said Al Amri" });
    expect(serverMessages(last.body)).toEqual([
      {
        message: "Changed customer name to 'Said Al Amri - 4' as 'Said Al Amri' already exists.",
        title: "Note",
        indicator: "yellow",
      },
    ]);
  });

  it("refuses a customer without group or territory where the site has no default for them", async () => {
    // The defaults are swapped for an empty object instead of being emptied, so the original stays
    // whole and can be put back.
    const defaults = sim.site.settings.defaults;
    sim.site.settings.defaults = {};
    try {
      const r = await create("Customer", { customer_name: "No Defaults" });
      expect(r.status).toBe(417);
      expect(r.body).toMatchObject({ exc_type: "MandatoryError" });
      // Both missing fields are reported in one answer, a message for each, so the check must not
      // stop at the first.
      expect(serverMessages(r.body).map((m) => m.message)).toEqual([
        "Error: Value missing for Customer: Customer Group",
        "Error: Value missing for Customer: Territory",
      ]);
    } finally {
      // Runs even when an assertion above throws, so the site gets its defaults back in either
      // case.
      sim.site.settings.defaults = defaults;
    }
  });

  it("ignores unknown keys and refuses a body that is not an object", async () => {
    const r = await create("Customer", { customer_name: "Q", favourite_colour: "green" });
    expect(data(r)).not.toHaveProperty("favourite_colour");
    // Sent as raw text: valid JSON, but an array where a document's fields are expected.
    const list = await request(sim, "POST", res("Customer"), { token, raw: "[1,2]" });
    expect(list.status).toBe(417);
  });
});

describe("lists", () => {
  const getList = (body: Record<string, unknown>) =>
    call(sim, "frappe.desk.reportview.get_list", body, token);

  it("lists rows with the asked fields, filters, order and page; nulls kept", async () => {
    const r = await getList({
      doctype: "Item",
      fields: ["item_code", "item_name", "standard_rate", "brand"],
      filters: [["item_group", "=", "Snacks"]],
      order_by: "standard_rate desc",
      limit: 2,
      start: 0,
    });
    expect(r.status).toBe(200);
    // The group holds three items, and the limit of 2 cuts off the last by price. Unlike a single
    // document, a list row keeps its empty fields as null.
    expect(r.body).toEqual({
      message: [
        { item_code: "SAN-001", item_name: "Chicken Sandwich", standard_rate: 2.1, brand: null },
        { item_code: "CHI-001", item_name: "Potato Chips", standard_rate: 0.35, brand: null },
      ],
    });
  });

  // Each row uses another accepted form of filter: an object, triples, a four-part filter on a
  // child table, JSON text, alternatives, a tree operator, and none. The counts fit together:
  // Bakery has 2 items and Snacks 3, giving 5; Bakery or the one coffee gives 3.
  it.each([
    [{ filters: { item_group: ["in", ["Bakery", "Snacks"]] } }, 5],
    [{ filters: [["item_name", "like", "%tea%"]] }, 1],
    [{ filters: [["Item Barcode", "barcode", "=", "6291041500015"]] }, 1],
    [{ filters: JSON.stringify([["standard_rate", ">=", 1.5]]) }, 3],
    [
      {
        or_filters: [
          ["item_group", "=", "Bakery"],
          ["item_code", "=", "ESP-001"],
        ],
      },
      3,
    ],
    [{ filters: [["item_group", "descendants of", "All Item Groups"]] }, 10],
    [{}, 10],
  ])("filters %j", async (args, count) => {
    const r = await getList({ doctype: "Item", fields: ["name"], ...args });
    expect((r.body as { message: unknown[] }).message).toHaveLength(count);
  });

  it("lists every column with '*' and no limit, newest first by default", async () => {
    await create("POS Invoice", sale());
    // Keeps the two sales apart in time, as the default order is by time and would not be settled
    // between equal values.
    await new Promise((r) => setTimeout(r, 5));
    await create("POS Invoice", sale({ customer: "Fatma Al Harthy" }));
    // Null for filters and order_by has to act as if they were not given.
    const rows = (
      await getList({
        doctype: "POS Invoice",
        fields: ["*"],
        filters: null,
        order_by: null,
        limit: 10,
        start: 0,
      })
    ).body as { message: Doc[] };
    expect(rows.message.map((d) => d.customer)).toEqual(["Fatma Al Harthy", "Walk-in Customer"]);
    expect(rows.message[0]).toHaveProperty("return_against", null);
    // The asterisk stands for the doctype's own columns; child tables are not among them.
    expect(rows.message[0]).not.toHaveProperty("items");
  });

  // The bad name sits in the fields, the filters or the order in turn. In the last case the first
  // part is valid, so every part of the order has to be checked, not just the first.
  it.each([
    [{ fields: ["nonsense"] }],
    [{ fields: ["name; drop table doc"] }],
    [{ filters: [["no_such_field", "=", 1]] }],
    [{ order_by: "name desc, (select 1)" }],
  ])("refuses field names the doctype does not have: %j", async (args) => {
    const r = await getList({ doctype: "Item", ...args });
    expect(r.status).toBe(417);
    expect(r.body).toMatchObject({ exc_type: "DataError" });
  });

  it("serves resource lists with 20 rows and the name field by default", async () => {
    // 22 new customers are more than one default page, whatever the site already holds.
    for (let i = 0; i < 22; i++) await create("Customer", { customer_name: `C${i}` });
    const r = await request(sim, "GET", res("Customer"), { token });
    const rows = (r.body as { data: Doc[] }).data;
    expect(rows).toHaveLength(20);
    expect(Object.keys(rows[0])).toEqual(["name"]);
    // Encoding is needed for the leading percent sign of the pattern, which would otherwise be
    // read with the two digits after it as an escaped byte.
    const q = encodeURIComponent(JSON.stringify([["mobile_no", "like", "%99887766"]]));
    const filtered = await request(
      sim,
      "GET",
      `${res("Customer")}?filters=${q}&fields=["name","mobile_no"]`,
      { token },
    );
    expect((filtered.body as { data: Doc[] }).data).toEqual([
      { name: "Fatma Al Harthy", mobile_no: "+96899887766" },
    ]);
  });

  it("aggregates with group by", async () => {
    const r = await getList({
      doctype: "Item",
      fields: ["item_group", "count(name) as n"],
      group_by: "item_group",
      order_by: "item_group asc",
    });
    // Looks for one group only, so items added to other groups do not break the test.
    expect((r.body as { message: unknown[] }).message).toContainEqual({ item_group: "Snacks", n: 3 });
  });
});

describe("metadata, values and link search", () => {
  it("answers getdoctype with docs (the type, then its child types) and no message", async () => {
    const r = await call(sim, "frappe.desk.form.load.getdoctype", { doctype: "POS Invoice" }, token);
    const body = r.body as { docs: Record<string, unknown>[]; user_settings: string };
    // The exact key list shows that this method answers at the top level, without the usual
    // message wrapper.
    expect(Object.keys(body)).toEqual(["docs", "user_settings"]);
    expect(body.user_settings).toBe("{}");
    expect(body.docs.map((d) => d.name)).toEqual([
      "POS Invoice",
      "POS Invoice Item",
      "Sales Taxes and Charges",
      "Sales Invoice Payment",
    ]);
    const main = body.docs[0];
    expect(main).toMatchObject({
      doctype: "DocType",
      is_submittable: 1,
      istable: 0,
      sort_field: "modified",
      sort_order: "DESC",
    });
    const customer = (main.fields as Record<string, unknown>[]).find((f) => f.fieldname === "customer");
    expect(customer).toMatchObject({
      doctype: "DocField",
      fieldtype: "Link",
      options: "Customer",
      reqd: 1,
      hidden: 0,
      idx: 3,
    });
    // Handing back the modified time just received tells the site that the caller's copy is
    // current, so it answers with a short marker and no docs.
    const cached = await call(
      sim,
      "frappe.desk.form.load.getdoctype",
      { doctype: "POS Invoice", cached_timestamp: main.modified },
      token,
    );
    expect(cached.body).toEqual({ message: "use_cache", user_settings: "{}" });
    expect((await call(sim, "frappe.desk.form.load.getdoctype", { doctype: "Nope" }, token)).status).toBe(
      404,
    );
  });

  it("gets single values: the root item group", async () => {
    // In a nested set the root has the lowest left bound, so lft 1 finds the top group. The lookup
    // below matches no group and gets an empty object, not null or a 404.
    const r = await call(
      sim,
      "frappe.client.get_value",
      { doctype: "Item Group", fieldname: ["name"], filters: { lft: 1, is_group: 1 } },
      token,
    );
    expect(r.body).toEqual({ message: { name: "All Item Groups" } });
    const none = await call(
      sim,
      "frappe.client.get_value",
      { doctype: "Item Group", fieldname: ["name"], filters: { lft: 99 } },
      token,
    );
    expect(none.body).toEqual({ message: {} });
  });

  const search = (body: Record<string, unknown>) => call(sim, "frappe.desk.search.search_link", body, token);

  // An empty txt matches everything the query allows, so those cases test the filters alone. The
  // phone case finds 9988 in the middle of the number, and the description shows the customer's
  // group, territory and phone.
  it.each([
    [
      "the plain LIKE search",
      { doctype: "Company", txt: "demo" },
      [{ value: "Demo Shop LLC", description: "" }],
    ],
    [
      "the customer query, by phone",
      { doctype: "Customer", txt: "9988", query: "erpnext.controllers.queries.customer_query" },
      [{ value: "Fatma Al Harthy", description: "Individual, Oman, +96899887766" }],
    ],
    [
      "the POS profile query of a company",
      {
        doctype: "POS Profile",
        txt: "",
        query: "erpnext.accounts.doctype.pos_profile.pos_profile.pos_profile_query",
        filters: { company: "Demo Shop LLC" },
      },
      [{ value: "Main Counter", description: "" }],
    ],
    [
      "the unit query of an item",
      {
        doctype: "Item",
        txt: "",
        query: "erpnext.stock.doctype.barcode_label.barcode_label.uom_query",
        filters: { item_code: "WAT-001" },
      },
      [
        { value: "Nos", description: "" },
        { value: "Box", description: "" },
      ],
    ],
    ["a text matching nothing", { doctype: "Customer", txt: "zzz" }, []],
  ])("searches with %s", async (_label, body, expected) => {
    const r = await search(body);
    expect(r.status).toBe(200);
    expect((r.body as { message: unknown }).message).toEqual(expected);
  });

  it("searches a title-linked doctype with the title as label", async () => {
    // The text occurs in the title and not in the document's name, so the title has to be searched
    // too, without regard to case. The value remains the name, which is what a link stores.
    const r = await search({ doctype: "Employee", txt: "salim" });
    expect((r.body as { message: unknown[] }).message).toEqual([
      { value: "HR-EMP-00001", label: "Salim Al Rashdi", description: "HR-EMP-00001, Waiter" },
    ]);
  });

  it("answers a null txt with a 500, as Frappe does", async () => {
    // Null is not the same as the empty text, which the searches above accept.
    const r = await search({ doctype: "Customer", txt: null });
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ exc_type: "AttributeError" });
  });
});

describe("home status figures", () => {
  it("computes today's, the month's and the open figures from the stored sales", async () => {
    // The site's shift (opened with nothing in the drawer) takes the sales.
    await create(
      "POS Invoice",
      sale({ docstatus: 1, payments: [{ mode_of_payment: "Cash", amount: 5 }], paid_amount: 5 }),
    );
    await create(
      "POS Invoice",
      sale({ docstatus: 1, payments: [{ mode_of_payment: "Card", amount: 4.62 }], paid_amount: 4.62 }),
    );
    // Stays a draft: it counts as on_process and must not raise any of the sales figures.
    await create("POS Invoice", sale());
    const r = await call(
      sim,
      "erpnext.accounts.doctype.pos_profile.pos_profile.getPOSProfileStatus",
      { pos_profile: "Main Counter" },
      token,
    );
    expect(r.status).toBe(200);
    // Two submitted sales of 4.62 make 9.24. The cash in hand is 5 taken less 0.38 change, 4.62;
    // the card sale adds nothing to it. The target is a percentage: 9.24 of 5000 is 0.1848,
    // rounded to 0.18.
    expect((r.body as { message: unknown }).message).toEqual({
      today_sale: 9.24,
      yesterday_sale: 0,
      monthly_target: 5000,
      current_month_sale: 9.24,
      target: 0.18,
      cash_in_hand_account: "Cash - DS",
      cash_in_hand: 4.62,
      on_process: 4.62,
      warehouse: "Stores - DS",
      unclosed_sale: 9.24,
    });
    const missing = await call(
      sim,
      "erpnext.accounts.doctype.pos_profile.pos_profile.getPOSProfileStatus",
      { pos_profile: "Nope" },
      token,
    );
    expect(missing.status).toBe(404);
  });
});
