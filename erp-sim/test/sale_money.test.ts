// The money of a sale as ERPNext keeps it: paid, change and outstanding of POS and Sales Invoices,
// rounding by the currency's fraction, the payment signs, full payment, the shift, coupons.
import { describe, expect, it } from "vitest";
import { roundByFraction } from "../src/controllers.js";
import type { Sim } from "../src/server.js";
import { call, login, openSim, request, res, serverMessages, simPerFile } from "./helpers.js";

type Doc = Record<string, unknown> & { name: string; payments: Doc[] };

let sim: Sim;
let token: string;

simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

/**
 * The default token is evaluated on each call, so it follows the login done when the sim was
 * opened.
 */
const create = (doctype: string, body: unknown, as = token) =>
  request(sim, "POST", res(doctype), { token: as, body });
const update = (doctype: string, name: string, body: unknown) =>
  request(sim, "PUT", res(doctype, name), { token, body });
const data = (r: { body: unknown }) => (r.body as { data: Doc }).data;
/**
 * Reduces the server messages of a response to their texts, in order, so a test can compare the
 * full list.
 */
const messages = (r: { body: unknown }) => serverMessages(r.body).map((m) => m.message);

/** 2 espressos and a box of water: 4.62 with VAT. */
const sale = (extra: Record<string, unknown> = {}) => ({
  pos_profile: "Main Counter",
  items: [
    { item_code: "ESP-001", qty: 2 },
    { item_code: "WAT-001", qty: 1, uom: "Box" },
  ],
  ...extra,
});
/**
 * Turns pairs into payment rows and adds them up for paid_amount: Card 4 and Cash 0.62 give 4.62,
 * and an empty list gives 0. Spread into sale(), which applies its extra fields last, the result
 * overrides any default of the same name.
 */
const pay = (rows: [string, number][]) => ({
  payments: rows.map(([mode_of_payment, amount]) => ({ mode_of_payment, amount })),
  paid_amount: rows.reduce((s, [, a]) => s + a, 0),
});

describe("paid, change and outstanding", () => {
  // The sale costs 4.62, so 5 leaves 0.38 over. On a POS Invoice this becomes change whether it
  // was paid by card or in cash.
  it.each([
    ["cash over the total", [["Cash", 5]], { change_amount: 0.38, outstanding_amount: 0 }],
    ["card over the total, booked as change", [["Card", 5]], { change_amount: 0.38, outstanding_amount: 0 }],
    [
      "card and cash",
      [
        ["Card", 4],
        ["Cash", 0.62],
      ],
      { change_amount: 0, outstanding_amount: 0 },
    ],
  ])("a POS Invoice submitted with %s", async (_label, rows, expected) => {
    // Sending docstatus 1 with the new document inserts and submits it in a single request.
    const r = await create("POS Invoice", sale({ ...pay(rows as [string, number][]), docstatus: 1 }));
    expect(r.status).toBe(200);
    expect(data(r)).toMatchObject({ docstatus: 1, status: "Paid", ...expected });
  });

  it("a POS Invoice draft keeps the paid amount sent, sets change only while it is 0 and no outstanding", async () => {
    // 10 paid against 4.62 gives the change of 5.38 that the next step depends on.
    const first = data(await create("POS Invoice", sale(pay([["Cash", 10]]))));
    expect(first).toMatchObject({ paid_amount: 10, change_amount: 5.38, outstanding_amount: 0 });
    // The change of the first payment sticks unless the client sends 0 again.
    const stuck = data(await update("POS Invoice", first.name, { ...first, ...pay([["Cash", 5]]) }));
    // The document sent back still carries 5.38. Because that is not 0 the server keeps it,
    // although 5 paid would give 0.38.
    expect(stuck).toMatchObject({ paid_amount: 5, change_amount: 5.38 });
    // The zero has to follow the spread of the saved document, or the old 5.38 would overwrite it
    // and nothing would be recalculated.
    const fresh = data(
      await update("POS Invoice", first.name, { ...stuck, ...pay([["Cash", 5]]), change_amount: 0 }),
    );
    expect(fresh).toMatchObject({ paid_amount: 5, change_amount: 0.38 });
    // Rows without a paid amount are no payment on a POS Invoice.
    const unsent = data(
      await create("POS Invoice", sale({ payments: [{ mode_of_payment: "Cash", amount: 5 }] })),
    );
    expect(unsent).toMatchObject({ paid_amount: 0, change_amount: 0 });
  });

  // Both rows pay 0.38 too much. Cash returns it as change, while a card payment leaves it as a
  // negative outstanding amount.
  it.each([
    ["cash", [["Cash", 5]], { paid_amount: 5, change_amount: 0.38, outstanding_amount: 0 }],
    ["card", [["Card", 5]], { paid_amount: 5, change_amount: 0, outstanding_amount: -0.38 }],
  ])(
    "a Sales Invoice computes paid from its rows and books change only in cash: %s",
    async (_l, rows, expected) => {
      // Only the rows are taken from pay(), and paid_amount is sent as 0. The 5 in the answer must
      // therefore have been summed from the rows by the server.
      const { payments } = pay(rows as [string, number][]);
      const r = await create("Sales Invoice", sale({ payments, paid_amount: 0 }));
      expect(r.status).toBe(200);
      expect(data(r)).toMatchObject(expected);
    },
  );
});

describe("submit and payment checks", () => {
  // The return rows sell -1 espresso, a total of -1.26, so their payments must be negative and may
  // not go beyond that: -2 refunds 0.74 too much.
  it.each([
    ["no payment", sale(pay([])), "Partial Payment in POS Transactions are not allowed."],
    ["too little", sale(pay([["Cash", 4]])), "Partial Payment in POS Transactions are not allowed."],
    ["a negative payment", sale(pay([["Cash", -1]])), "Row #1 (Payment Table): Amount must be positive"],
    [
      "a positive payment on a return",
      sale({ is_return: 1, items: [{ item_code: "ESP-001", qty: -1 }], ...pay([["Cash", 1.26]]) }),
      "Row #1 (Payment Table): Amount must be negative",
    ],
    [
      "a refund above the return's total",
      sale({ is_return: 1, items: [{ item_code: "ESP-001", qty: -1 }], ...pay([["Cash", -2]]) }),
      "Paid amount + Write Off Amount can not be greater than Grand Total",
    ],
  ])("refuses %s", async (_label, body, message) => {
    const r = await create("POS Invoice", { ...body, docstatus: 1 });
    expect(r.status).toBe(417);
    // Comparing the complete list means that exactly one message is reported, so a second
    // complaint about the same sale would fail the test.
    expect(messages(r)).toEqual([message]);
    // A refused submit must not leave a draft behind, although insert and submit came in one
    // request.
    expect(sim.docs("POS Invoice")).toEqual([]);
  });

  it("a profile that allows part payment submits it with the rest outstanding", async () => {
    // The setting is changed before the sale is sent. The same payment of 4 is refused in the
    // table above, and here it leaves 4.62 - 4 = 0.62 outstanding.
    sim.site.setValues("POS Profile", "Main Counter", { allow_partial_payment: 1 });
    const r = await create("POS Invoice", { ...sale(pay([["Cash", 4]])), docstatus: 1 });
    expect(r.status).toBe(200);
    expect(data(r)).toMatchObject({ paid_amount: 4, outstanding_amount: 0.62, status: "Unpaid" });
  });

  it("submits a return refunded in full, its payment negative", async () => {
    // The items given here replace the default ones of sale(), so the return is for one espresso,
    // 1.2 plus 5% VAT, with the sign turned.
    const body = sale({
      is_return: 1,
      items: [{ item_code: "ESP-001", qty: -1 }],
      ...pay([["Cash", -1.26]]),
    });
    const r = await create("POS Invoice", { ...body, docstatus: 1 });
    expect(r.status).toBe(200);
    // A return that is settled in full ends as "Return", not as "Paid" like an ordinary sale.
    expect(data(r)).toMatchObject({ grand_total: -1.26, paid_amount: -1.26, status: "Return" });
  });
});

describe("rounding by the smallest currency fraction", () => {
  // Each row holds value, fraction, precision and result. For 4.624 by 0.005 the remainder over
  // 4.62 is 0.004, more than half the fraction, so it goes up to 4.625. For 4.62 by 0.05 the
  // remainder is 0.02, less than half, so it goes down to 4.6.
  it.each([
    [4.624, 0.005, 3, 4.625],
    [4.625, 0.05, 3, 4.6], // an exact half of the fraction rounds down
    [4.6226, 0.005, 3, 4.625],
    [4.62, 0.05, 2, 4.6],
    [4.63, 0.05, 2, 4.65],
    [4.5, 0, 3, 4], // no fraction: whole units, a half to the even unit
    [5.5, 0, 3, 6],
    [4.62, 0, 3, 5],
    [-0.003, 0.01, 2, 0],
  ])("%d by %d is %d", (value, fraction, precision, rounded) => {
    // toBe tells 0 from -0, so the row with -0.003 also requires that rounding a small negative
    // value doesn't return a negative zero.
    expect(roundByFraction(value, fraction, precision)).toBe(rounded);
  });

  it("a sale's rounded total and adjustment follow the currency's fraction", async () => {
    const omr = sim.docs("Currency")[0];
    // This pins the starting condition: with a fraction of 0.001, a total of three decimals is
    // already a multiple of it, so 1.26 stays as it is and the adjustment is 0.
    expect(omr).toMatchObject({ name: "OMR", smallest_currency_fraction_value: 0.001 });
    const r = await create(
      "POS Invoice",
      sale({ items: [{ item_code: "ESP-001", qty: 1 }], disable_rounded_total: 0 }),
    );
    expect(data(r)).toMatchObject({ grand_total: 1.26, rounded_total: 1.26, rounding_adjustment: 0 });
  });

  it("with a fraction of 0.005 the sale is rounded and its receipt shows the rounded total", async () => {
    // The fraction is changed before the sale is created, because the rounded total is worked out
    // when the sale is saved.
    sim.site.setValues("Currency", "OMR", { smallest_currency_fraction_value: 0.005 });
    // An espresso and chips: 1.55 + 5% = 1.628, rounded up to the next 0.005.
    const r = await create(
      "POS Invoice",
      sale({
        items: [
          { item_code: "ESP-001", qty: 1 },
          { item_code: "CHI-001", qty: 1 },
        ],
      }),
    );
    const doc = data(r);
    // 1.628 lies 0.003 above 1.625, more than half of 0.005, so it becomes 1.63. The adjustment is
    // the difference, 1.63 - 1.628 = 0.002.
    expect(doc).toMatchObject({ grand_total: 1.628, rounded_total: 1.63, rounding_adjustment: 0.002 });
    const printed = await call(
      sim,
      "frappe.www.printview.get_rendered_raw_commands",
      { doc: "POS Invoice", print_format: "POS Receipt", name: doc.name },
      token,
    );
    const xml = (printed.body as { message: { raw_commands: string } }).message.raw_commands;
    expect(xml).toContain("Rounded Total");
    // The receipt prints amounts with three decimals, so the text to look for is 1.630 and not
    // 1.63.
    expect(xml).toContain("1.630");
  });
});

describe("the shift a sale needs", () => {
  it("refuses a sale without an open shift of its profile, and a second shift per profile or user", async () => {
    // This test needs a site without a shift, so it opens its own sim. The helpers above are bound
    // to the shared one, hence the separate login and post function.
    const bare = await openSim({ openShift: false });
    try {
      const t = await login(bare);
      const post = (doctype: string, body: unknown) =>
        request(bare, "POST", res(doctype), { token: t, body });
      const missing = await post("POS Invoice", sale());
      expect(missing.status).toBe(417);
      expect(serverMessages(missing.body)).toEqual([
        expect.objectContaining({
          title: "POS Opening Entry Missing",
          message: "No open POS Opening Entry found for POS Profile <strong>Main Counter</strong>.",
        }),
      ]);
      const shift = {
        pos_profile: "Main Counter",
        balance_details: [{ mode_of_payment: "Cash", opening_amount: 0 }],
      };
      // The same sale is sent before and after this entry is submitted, so the open shift is the
      // only thing that can turn the refusal into a success.
      expect((await post("POS Opening Entry", { ...shift, docstatus: 1 })).status).toBe(200);
      expect((await post("POS Invoice", sale())).status).toBe(200);
      // The second entry repeats both the profile and the user of the first; the message expected
      // below is the one that names the profile.
      const second = await post("POS Opening Entry", { ...shift, docstatus: 1 });
      expect(serverMessages(second.body)[0]).toMatchObject({
        title: "POS Opening Entry Exists",
        message:
          "<strong>Main Counter</strong> is open. Close the POS or cancel the existing POS Opening Entry to create a new POS Opening Entry.",
      });
      expect(bare.docs("POS Opening Entry")).toHaveLength(1);
    } finally {
      // This sim was opened by the test itself, so the test must close it, also when an
      // expectation fails.
      await bare.close();
    }
  });

  it("refuses a sale whose shift was opened on an earlier day", async () => {
    const [entry] = sim.docs("POS Opening Entry");
    const realNow = sim.site.now;
    // 86,400,000 milliseconds are 24 hours, so for the site it is tomorrow and the shift opened
    // today belongs to an earlier day.
    sim.site.now = () => new Date(Date.now() + 86_400_000);
    try {
      const r = await create("POS Invoice", sale());
      expect(serverMessages(r.body)[0]).toMatchObject({
        title: "Outdated POS Opening Entry",
        message: `POS Opening Entry - ${String(entry.name)} is outdated. Please close the POS and create a new POS Opening Entry.`,
      });
    } finally {
      // The saved clock function is restored in any case, so later sales don't find their shift
      // outdated.
      sim.site.now = realNow;
    }
  });
});

describe("coupons", () => {
  it("a coupon applies its pricing rule's discount on the whole invoice; an unknown code is refused", async () => {
    // The discount is taken from the total with VAT: 10% of 4.62 is 0.462, which leaves 4.158.
    const r = await create("POS Invoice", sale({ coupon_code: "SAVE10" }));
    expect(r.status).toBe(200);
    expect(data(r)).toMatchObject({
      coupon_code: "SAVE10",
      apply_discount_on: "Grand Total",
      additional_discount_percentage: 10,
      discount_amount: 0.462,
      grand_total: 4.158,
    });
    const unknown = await create("POS Invoice", sale({ coupon_code: "NOPE" }));
    expect(unknown.status).toBe(417);
    expect(messages(unknown)).toEqual(["Could not find Coupon Code: NOPE"]);
  });

  it("without a coupon the coupon-based rule leaves the sale undiscounted; a manual amount stays", async () => {
    const r = await create("POS Invoice", sale({ additional_discount_percentage: 50 }));
    // The 50 percent sent by the client is reset to 0, so the full 4.62 remains due.
    expect(data(r)).toMatchObject({ additional_discount_percentage: 0, grand_total: 4.62 });
    const amount = await create("POS Invoice", sale({ discount_amount: 0.62 }));
    expect(data(amount).discount_amount).toBe(0.62);
    // 4.62 - 0.62 is 4. The comparison accepts a difference below 0.005, so a small rounding
    // remainder doesn't fail it.
    expect(data(amount).grand_total).toBeCloseTo(4, 2);
  });
});
