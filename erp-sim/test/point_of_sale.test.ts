// The point-of-sale page's methods, the closing entry of a shift and the scale sync document.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, serverMessages, simPerFile } from "./helpers.js";

type Row = Record<string, unknown>;

const PAGE = "erpnext.selling.page.point_of_sale.point_of_sale";
const GET_POS_CLOSING = "erpnext.accounts.doctype.pos_closing_entry.pos_closing_entry.get_pos_closing";

/**
 * Both are set by the callback below, once the simulator is up. The helpers read them only when
 * called, so call these inside a test or a hook: while the describe blocks are being collected,
 * sim and token are still undefined.
 */
let sim: Sim;
let token: string;

// The shift tests open and close shifts themselves: the site starts without one.
simPerFile(
  async (opened) => {
    sim = opened;
    token = await login(sim);
  },
  { sim: { openShift: false } },
);

/**
 * Sends the token of the default login, which the tests below see as the user "cashier". Calls
 * that need another user pass it in the body.
 */
const method = (name: string, body: unknown) => call(sim, name, body, token);
/**
 * These casts check nothing. A refused call usually shows up as undefined here and fails in the
 * comparison that follows, so tests about refusals look at the status or the body instead.
 */
const message = (r: { body: unknown }) => (r.body as { message: unknown }).message;
const data = (r: { body: unknown }) => (r.body as { data: Row }).data;

/**
 * The balance rows travel as JSON text inside the JSON body, because the method refuses a plain
 * list. The extra fields are spread last, so a case can replace balance_details, or any other
 * field, with a malformed value.
 */
const open = (balance: unknown, extra: Row = {}) =>
  method(`${PAGE}.create_opening_voucher`, {
    pos_profile: "Main Counter",
    company: "Demo Shop LLC",
    balance_details: JSON.stringify(balance),
    ...extra,
  });

/** A submitted sale of 2 espressos and a box of water (4.62 with VAT), paid as given. */
const sell = (payments: Row[]) =>
  request(sim, "POST", res("POS Invoice"), {
    token,
    body: {
      pos_profile: "Main Counter",
      items: [
        { item_code: "ESP-001", qty: 2 },
        { item_code: "WAT-001", qty: 1, uom: "Box" },
      ],
      payments,
      paid_amount: payments.reduce((sum, p) => sum + Number(p.amount ?? 0), 0),
      docstatus: 1,
    },
  });

describe("item pages", () => {
  // The defaults describe a first page over the whole item tree. The body is spread last, so each
  // test names only what it changes.
  const items = (body: Row) =>
    method(`${PAGE}.get_items`, {
      start: 0,
      page_length: 40,
      price_list: "Standard Selling",
      item_group: "All Item Groups",
      pos_profile: "Main Counter",
      search_term: "",
      ...body,
    });

  it("lists the group's sellable items by code, one row per price, with image path and stock", async () => {
    const r = await items({ item_group: "Hot Drinks" });
    expect(r.status).toBe(200);
    const rows = (message(r) as { items: Row[] }).items;
    // This pins the order as well as the set: the next check takes rows[1] to be the espresso,
    // which holds only while rows are sorted by item code.
    expect(rows.map((i) => i.item_code)).toEqual(["CAP-001", "ESP-001", "TEA-001"]);
    expect(rows[1]).toMatchObject({
      item_name: "Espresso",
      item_image: "/files/espresso.png",
      stock_uom: "Cup",
      uom: "Cup",
      price_list_rate: 1.2,
      actual_qty: 0,
      is_stock_item: 0,
    });
    // Floats are written as Python writes them.
    expect(r.text).toContain('"actual_qty":0.0');
  });

  it("searches names across the whole tree; a barcode gives its one item; nothing found is a bare list", async () => {
    const byName = (message(await items({ search_term: "espr" })) as { items: Row[] }).items;
    expect(byName.map((i) => i.item_code)).toEqual(["ESP-001"]);
    const scanned = (message(await items({ search_term: "6291041500022" })) as { items: Row[] }).items;
    // toMatchObject on an array also compares its length, so this proves that the barcode gives
    // exactly one row. The barcode is part of that row, unlike in a search by name, where it is
    // not checked.
    expect(scanned).toMatchObject([{ item_code: "CAP-001", barcode: "6291041500022", price_list_rate: 1.6 }]);
    // An empty result here is the list itself, not an object with an empty items list. The lookup
    // methods in the next test answer { items: [] } for the same situation, so the two shapes must
    // not be unified.
    expect(message(await items({ search_term: "no such thing" }))).toEqual([]);
    // start counts rows from zero: skipping two of CAP-001, ESP-001 and TEA-001 and taking one
    // leaves TEA-001.
    expect(message(await items({ start: 2, page_length: 1, item_group: "Hot Drinks" }))).toMatchObject({
      items: [{ item_code: "TEA-001" }],
    });
  });

  it("looks a scanned or typed code up in the item group (both lookups)", async () => {
    // Both method names must give the same answers, so every expectation runs once for each name.
    for (const name of [`${PAGE}.get_item`, "erpnext.stock.get_item_details.get_item"]) {
      const lookup = (search_term: string, item_group = "All Item Groups") =>
        method(name, {
          price_list: "Standard Selling",
          search_term,
          pos_profile: "Main Counter",
          item_group,
        });
      expect(message(await lookup("6291041500015"))).toMatchObject({
        items: [{ item_code: "ESP-001", uom: "Cup", stock_uom: "Cup", price_list_rate: 1.2, actual_qty: 0 }],
      });
      // The typed code is in lower case, while the item's code is in capitals: the lookup ignores
      // case.
      expect(message(await lookup("esp-001"))).toMatchObject({ items: [{ item_code: "ESP-001" }] });
      // The barcode is the one found above, but its item lies outside this group. The group
      // therefore narrows even an exact barcode match, and the answer is empty instead of an
      // error.
      expect(message(await lookup("6291041500015", "Bakery"))).toEqual({ items: [] });
      expect(message(await lookup("0000"))).toEqual({ items: [] });
    }
  });
});

describe("opening a shift", () => {
  it("has no open entry until a voucher is made, which is submitted and listed newest first", async () => {
    expect(message(await method(`${PAGE}.check_opening_entry`, { user: "cashier" }))).toEqual([]);
    const r = await open([
      { mode_of_payment: "Cash", opening_amount: 100 },
      { mode_of_payment: "Card", opening_amount: 0 },
    ]);
    expect(r.status).toBe(200);
    const entry = message(r) as Row & { balance_details: Row[] };
    expect(entry).toMatchObject({
      doctype: "POS Opening Entry",
      docstatus: 1,
      status: "Open",
      user: "cashier",
      pos_profile: "Main Counter",
      company: "Demo Shop LLC",
      pos_closing_entry: null,
    });
    // Besides the amounts this fixes the row order, which is the order of the request. The zero
    // amount for Card is kept as a real row: zero counts as a value, while null is refused further
    // down.
    expect(entry.balance_details.map((b) => [b.mode_of_payment, b.opening_amount])).toEqual([
      ["Cash", 100],
      ["Card", 0],
    ]);
    // Parsing turns 100.0 into 100, so only the raw reply text can show that the amount was
    // written as a float.
    expect(r.text).toContain('"opening_amount":100.0');
    const listed = message(await method(`${PAGE}.check_opening_entry`, { user: "cashier" })) as Row[];
    // toEqual allows no further fields, so the list holds just these four and not the whole entry
    // with its balance rows.
    expect(listed).toEqual([
      {
        name: entry.name,
        company: "Demo Shop LLC",
        pos_profile: "Main Counter",
        period_start_date: entry.period_start_date,
      },
    ]);
    // The same open entry is not listed for another user, so the filter goes by the user argument
    // and not by the login, which is still the cashier's.
    expect(message(await method(`${PAGE}.check_opening_entry`, { user: "kitchen" }))).toEqual([]);
  });

  // Each row gives the case name, the fields that replace the valid ones, the HTTP status, the
  // exception type and the message shown to the user. An undefined message means that none is
  // checked, as for the two TypeErrors.
  it.each([
    [
      "balance rows sent as a list, not as JSON text",
      { balance_details: [{ mode_of_payment: "Cash", opening_amount: 1 }] },
      500,
      "TypeError",
      undefined,
    ],
    ["no balance rows at all (the text null)", { balance_details: "null" }, 500, "TypeError", undefined],
    [
      "a profile of another company",
      { company: "Other Co" },
      417,
      "ValidationError",
      "POS Profile Main Counter does not belongs to company Other Co",
    ],
    [
      "no company",
      { company: null },
      417,
      "ValidationError",
      "POS Profile Main Counter does not belongs to company None",
    ],
    [
      "an amount that is no number",
      { balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: null }]) },
      417,
      "MandatoryError",
      "Error: POS Opening Entry Detail Row #1: Value missing for: Opening Amount",
    ],
  ])("refuses %s", async (_what, extra, status, excType, shown) => {
    // The voucher is valid before extra is applied, so the refusal can only come from the one
    // field that the case replaces.
    const r = await open([{ mode_of_payment: "Cash", opening_amount: 5 }], extra);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ exc_type: excType });
    // Comparing with a one-element list also proves that no second message comes along.
    if (shown) expect(serverMessages(r.body).map((m) => m.message)).toEqual([shown]);
    // This reads the simulator's store directly. A refused voucher must leave nothing behind, not
    // even a draft.
    expect(sim.docs("POS Opening Entry")).toEqual([]);
  });
});

describe("suspended and past orders", () => {
  // No docstatus is sent, so the invoice stays a draft. The body is spread last and may replace
  // the profile or the items.
  const draftOf = async (doctype: string, body: Row) =>
    data(
      await request(sim, "POST", res(doctype), {
        token,
        body: { pos_profile: "Main Counter", items: [{ item_code: "ESP-001", qty: 1 }], ...body },
      }),
    );

  it("lists the drafts of both doctypes whose customer or name contains the term, newest first, as ERPNext v16", async () => {
    await open([{ mode_of_payment: "Cash", opening_amount: 0 }]);
    // The posting times differ from the order of creation on purpose: 09:00, then 11:00, then
    // 10:00. Sorting by creation would put the Sales Invoice first, while sorting by posting time
    // puts the 11:00 draft first. set_posting_time is sent so that the given time is used.
    const suspended = await draftOf("POS Invoice", {
      is_suspended: 1,
      posting_time: "09:00:00",
      set_posting_time: 1,
    });
    // is_suspended is no argument of the method: every draft is listed.
    const unsuspended = await draftOf("POS Invoice", { posting_time: "11:00:00", set_posting_time: 1 });
    const instant = await draftOf("Sales Invoice", {
      is_created_using_pos: 1,
      posting_time: "10:00:00",
      set_posting_time: 1,
    });
    await draftOf("Sales Invoice", { posting_time: "12:00:00", set_posting_time: 1 }); // not made at the POS
    // This sale is submitted, so the Draft filter has to leave it out even though its customer
    // matches the term.
    await sell([{ mode_of_payment: "Cash", amount: 4.62 }]);
    const list = (term: string) =>
      method(`${PAGE}.get_past_order_list`, { search_term: term, status: "Draft", is_suspended: 1 });
    // "walk" is only the beginning of "Walk-in Customer" and in another case, so the match is
    // partial and ignores case.
    const rows = message(await list("walk")) as Row[];
    // One espresso at 1.20 plus 5% VAT gives 1.26. toEqual also fixes the set of fields, including
    // doctype, which tells the caller where to load a row from now that two doctypes are mixed.
    expect(rows[0]).toEqual({
      name: unsuspended.name,
      grand_total: 1.26,
      currency: "OMR",
      customer: "Walk-in Customer",
      customer_name: "Walk-in Customer",
      posting_time: unsuspended.posting_time,
      posting_date: unsuspended.posting_date,
      doctype: "POS Invoice",
    });
    // Newest posting first across both doctypes; the Sales Invoice not made at the POS is left out.
    expect(rows.map((r) => [r.doctype, r.name])).toEqual([
      ["POS Invoice", unsuspended.name],
      ["Sales Invoice", instant.name],
      ["POS Invoice", suspended.name],
    ]);
    // The term is a whole invoice name here, which covers the other half of the search: the name
    // instead of the customer.
    expect((message(await list(String(instant.name))) as Row[]).map((i) => i.name)).toEqual([instant.name]);
    expect(message(await list("nobody"))).toEqual([]);
    expect(message(await list(""))).toHaveLength(3);
  });
});

describe("closing a shift", () => {
  // The default applies only when the argument is left out, so null really reaches the method. The
  // fixed posting date lets the tests check that the entry takes the date sent and not today's.
  const fetchClosing = (pos_profile: unknown = "Main Counter") =>
    method(GET_POS_CLOSING, { pos_profile, posting_date: "2024-01-05" });

  it("answers an error while no shift is open", async () => {
    expect(message(await fetchClosing())).toEqual({
      error: "No open POS Opening Entry found for POS Profile Main Counter",
    });
    // Both expected problems, no open shift and no profile, come back as an error field inside the
    // message. Only an unknown profile, checked next, fails with an HTTP status.
    expect(message(await fetchClosing(null))).toEqual({ error: "Please select a POS Profile" });
    expect((await fetchClosing("Nope")).status).toBe(404);
  });

  it("reconciles the shift's sales per mode, keeps the counted amounts and closes the shift on submit", async () => {
    const opening = message(await open([{ mode_of_payment: "Cash", opening_amount: 10 }])) as Row;
    await sell([{ mode_of_payment: "Cash", amount: 5 }]); // 0.38 change
    await sell([{ mode_of_payment: "Card", amount: 4.62 }]);

    // The fetch does more than compute: it stores a draft whose name the later PUT requests
    // address.
    const first = message(await fetchClosing()) as Row & { payment_reconciliation: Row[]; items: Row[] };
    // Two sales of 4.62 make 9.24, or 8.80 without VAT. Each sale has 2 espressos and 1 box, so
    // the quantity is 2 × 3 = 6.
    expect(first).toMatchObject({
      doctype: "POS Closing Entry",
      docstatus: 0,
      status: "Draft",
      pos_opening_entry: opening.name,
      posting_date: "2024-01-05",
      period_start_date: opening.period_start_date,
      pos_profile: "Main Counter",
      user: "cashier",
      grand_total: 9.24,
      net_total: 8.8,
      total_quantity: 6,
    });
    // Items are summed over both sales: 4 espressos at 1.20 are 4.80 and 2 boxes are 4.00, both
    // before VAT. The water counts in boxes, the unit it was sold in.
    expect(first.items.map((i) => [i.item, i.qty, i.amount])).toEqual([
      ["ESP-001", 4, 4.8],
      ["WAT-001", 2, 4],
    ]);
    // Puts each row in the order mode, opening, expected, counted, difference, so the tables below
    // can be read across.
    const recon = (d: { payment_reconciliation: Row[] }) =>
      d.payment_reconciliation.map((p) => [
        p.mode_of_payment,
        p.opening_amount,
        p.expected_amount,
        p.closing_amount,
        p.difference,
      ]);
    // Expected cash is the opening 10 plus the 5 received less 0.38 change, which is 14.62.
    // Nothing is counted yet, so each difference is 0 less the expected amount.
    expect(recon(first)).toEqual([
      ["Cash", 10, 14.62, 0, -14.62],
      ["Card", 0, 4.62, 0, -4.62],
    ]);

    // The terminal writes the whole entry back with a counted amount; the site works out the difference.
    const counted = {
      ...first,
      payment_reconciliation: first.payment_reconciliation.map((p) =>
        p.mode_of_payment === "Cash" ? { ...p, closing_amount: 14.5, difference: 0 } : p,
      ),
    };
    const saved = await request(sim, "PUT", res("POS Closing Entry", String(first.name)), {
      token,
      body: counted,
    });
    expect(saved.status).toBe(200);
    // The cash row was sent with difference 0 and comes back as 14.50 − 14.62 = −0.12, so the
    // value sent by the client is not used.
    expect(recon(data(saved) as { payment_reconciliation: Row[] })).toEqual([
      ["Cash", 10, 14.62, 14.5, -0.12],
      ["Card", 0, 4.62, 0, -4.62],
    ]);

    // A save keeps what is sent, expected amounts and totals included, and the rows' names; only
    // each difference is worked out again.
    const edited = {
      ...data(saved),
      grand_total: 1,
      payment_reconciliation: (data(saved) as { payment_reconciliation: Row[] }).payment_reconciliation.map(
        (p) => (p.mode_of_payment === "Card" ? { ...p, expected_amount: 5, closing_amount: 4.9 } : p),
      ),
    };
    const kept = data(
      await request(sim, "PUT", res("POS Closing Entry", String(first.name)), { token, body: edited }),
    ) as Row & { payment_reconciliation: Row[] };
    expect(kept.grand_total).toBe(1);
    // The expected 5 stays although the card sale was 4.62, and the difference follows it: 4.90 −
    // 5 = −0.10.
    expect(recon(kept)).toEqual([
      ["Cash", 10, 14.62, 14.5, -0.12],
      ["Card", 0, 5, 4.9, -0.1],
    ]);
    // Row names must survive a save, because the client sends rows back under them.
    expect(kept.payment_reconciliation.map((p) => p.name)).toEqual(
      first.payment_reconciliation.map((p) => p.name),
    );

    // Fetching again brings the same draft up to date and keeps what was counted.
    await sell([{ mode_of_payment: "Card", amount: 4.62 }]);
    const again = message(await fetchClosing()) as Row & { payment_reconciliation: Row[] };
    expect(again.name).toBe(first.name);
    // The fetch replaces the edited total of 1 with the real one, 3 × 4.62 = 13.86. The edited
    // card amount of 5 likewise becomes 2 × 4.62 = 9.24, while the counted 4.90 stays, which gives
    // a difference of −4.34.
    expect(again.grand_total).toBe(13.86);
    expect(recon(again)).toEqual([
      ["Cash", 10, 14.62, 14.5, -0.12],
      ["Card", 0, 9.24, 4.9, -4.34],
    ]);
    expect(again.payment_reconciliation.map((p) => p.name)).toEqual(
      first.payment_reconciliation.map((p) => p.name),
    );

    // Only docstatus is sent: 1 submits the stored draft, and the closing of the shift happens as
    // a result of that.
    const submitted = await request(sim, "PUT", res("POS Closing Entry", String(first.name)), {
      token,
      body: { docstatus: 1 },
    });
    expect(data(submitted)).toMatchObject({ docstatus: 1, status: "Submitted" });
    // The link runs both ways: the closing entry names its opening entry, and on submit the
    // opening entry gets the name of the closing one.
    expect(sim.docs("POS Opening Entry")[0]).toMatchObject({
      status: "Closed",
      pos_closing_entry: first.name,
    });
    // With the opening entry closed, the fetch has no shift to reconcile and must not bring back
    // the submitted entry.
    expect(message(await fetchClosing())).toMatchObject({ error: expect.stringContaining("No open") });
    expect(message(await method(`${PAGE}.check_opening_entry`, { user: "cashier" }))).toEqual([]);
  });
});

describe("weighing scale sync documents", () => {
  it("are read and written back whole by a cashier, rows replaced with their statuses", async () => {
    const created = data(
      await request(sim, "POST", res("Weighing Scale Sync"), {
        token,
        body: {
          devices: [
            { weighing_scale: "Deli", brand: "Acme", ip_address: "127.0.0.1", port: 5001, payload: "SGk" },
          ],
        },
      }),
    ) as Row & { devices: Row[] };
    // The name is the first of its series, so this test depends on no earlier sync document being
    // stored.
    expect(created.name).toBe("WSS-00001");
    expect(created.devices[0]).toMatchObject({ status: "Pending", port: 5001 });
    // The row goes back without its name, so it cannot be matched to the stored row. A list of
    // exactly one row afterwards shows that the table was replaced and not added to, and the
    // payload shows that the other fields came through.
    const row: Row = { ...created.devices[0], status: "Success" };
    delete row.name;
    const put = await request(sim, "PUT", res("Weighing Scale Sync", "WSS-00001"), {
      token,
      body: { name: "WSS-00001", devices: [row] },
    });
    expect(put.status).toBe(200);
    expect((data(put) as { devices: Row[] }).devices).toMatchObject([{ status: "Success", payload: "SGk" }]);
  });
});
