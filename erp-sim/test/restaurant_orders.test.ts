// Taking restaurant orders: the menu, its item pages, item units, the order document and billing.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, simPerFile } from "./helpers.js";

/**
 * Documents are read as loose key-value rows, so a field is cast or compared at the point where a
 * test uses it.
 */
type Row = Record<string, unknown>;

const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
const MENU = "restaurant.restaurant.doctype.menu.menu";

let sim: Sim;
let cashier: string;

simPerFile(async (opened) => {
  sim = opened;
  cashier = await login(sim);
});

/**
 * Method calls answer under "message" and resource requests under "data", so each helper fits only
 * one kind of response.
 */
const message = (r: { body: unknown }) => (r.body as { message: unknown }).message;
const data = (r: { body: unknown }) => (r.body as { data: Row }).data;

/**
 * The status is checked before the body is unwrapped, so a refused order fails here and not later
 * as a missing field in the calling test.
 */
async function createOrder(body: Row): Promise<Row> {
  const created = await request(sim, "POST", res("Restaurant Order"), { token: cashier, body });
  expect(created.status).toBe(200);
  return data(created);
}

describe("menu and units", () => {
  it("lists the menu's groups named by their item groups, and a group's products", async () => {
    const groups = message(await call(sim, `${MENU}.get_menu`, { menu: "Main Menu" }, cashier)) as Row[];
    expect(groups.map((g) => [g.name, g.menu_group_name])).toEqual([
      ["Hot Drinks", "Hot Drinks"],
      ["Cold Drinks", "Cold Drinks"],
      ["Bakery", "Bakery"],
      ["Snacks", "Snacks"],
    ]);
    const page = await call(
      sim,
      `${MENU}.get_items`,
      {
        start: 0,
        page_length: 40,
        price_list: "Standard Selling",
        item_group: "Hot Drinks",
        search_term: "",
        pos_profile: "Main Counter",
      },
      cashier,
    );
    const items = (message(page) as { items: Row[] }).items;
    // The whole list is compared in order, so an extra item, a missing one or a different sorting
    // fails the test.
    expect(items.map((i) => i.item_code)).toEqual(["CAP-001", "ESP-001", "TEA-001"]);
    expect((await call(sim, `${MENU}.get_menu`, { menu: "Nope" }, cashier)).status).toBe(404);
  });

  it("gives an item's units with their prices as floats", async () => {
    const r = await call(
      sim,
      `${RO}.getUOM`,
      { item_code: "WAT-001", pricelist: "Standard Selling" },
      cashier,
    );
    expect(r.status).toBe(200);
    // The raw text is matched because parsing turns 1 and 1.0 into the same number; only the text
    // shows whether a decimal point was sent.
    expect(r.text).toMatch(/"price":\d+\.\d+/);
    const uoms = (message(r) as { uoms: Row[] }).uoms;
    // The check below would also pass on an empty list, since every() is true when there is
    // nothing to test.
    expect(uoms.length).toBeGreaterThan(1);
    expect(uoms.every((u) => typeof u.uom === "string" && typeof u.price === "number")).toBe(true);
  });
});

describe("the order document and billing", () => {
  it("prices a new order, numbers it, keeps status empty and carries its invoice", async () => {
    const order = await createOrder({
      pos_profile: "Main Counter",
      type: "Take Away",
      items: [{ item_code: "ESP-001", qty: 2, uom: "Cup", processed: 0 }],
    });
    // Customer and company are not in the request, so the server must supply them. The total is 2
    // x 1.2 = 2.4 plus 5% VAT of 0.12, which gives 2.52.
    expect(order).toMatchObject({
      customer: "Walk-in Customer",
      company: "Demo Shop LLC",
      status: "",
      processed: 0,
      grand_total: 2.52,
    });
    expect(order.order_number).toEqual(expect.any(Number));
    expect((order.items as Row[])[0]).toMatchObject({ item_name: "Espresso", rate: 1.2, amount: 2.4 });
    // The invoice travels inside the order as a JSON string, so it has to be parsed before its
    // totals can be compared.
    const invoice = JSON.parse(order.invoice_data as string) as Row;
    expect(invoice).toMatchObject({ grand_total: 2.52, net_total: 2.4 });
  });

  it("stamps the date and time defaults on insert only; a row added by a save gets its own defaults", async () => {
    // Months count from 0 in the Date constructor, so 11 is December. The expected time "9:05:07"
    // has no leading zero on the hour, while minutes and seconds keep theirs.
    sim.site.now = () => new Date(2026, 11, 21, 9, 5, 7);
    try {
      const order = await createOrder({
        pos_profile: "Main Counter",
        type: "Take Away",
        items: [{ item_code: "ESP-001", qty: 2, uom: "Cup", processed: 0 }],
      });
      expect([order.posting_date, order.posting_time]).toEqual(["2026-12-21", "9:05:07"]);

      // The clock moves to the next day, so a save that stamped the defaults again would show
      // 2026-12-22 and 18:30:00.
      sim.site.now = () => new Date(2026, 11, 22, 18, 30, 0);
      const [espresso] = order.items as Row[];
      const put = (body: Row) =>
        request(sim, "PUT", res("Restaurant Order", String(order.name)), { token: cashier, body });
      // The espresso row goes back as the server returned it and keeps its quantity of 2. The tea
      // row is new and names no quantity, so the 1 expected below can only come from the row's
      // default.
      const kept = data(
        await put({ note: "window", items: [espresso, { item_code: "TEA-001", uom: "Cup", processed: 0 }] }),
      );
      expect([kept.posting_date, kept.posting_time]).toEqual(["2026-12-21", "9:05:07"]);
      expect((kept.items as Row[]).map((i) => [i.item_code, i.qty])).toEqual([
        ["ESP-001", 2],
        ["TEA-001", 1],
      ]);
      // A save that empties them leaves them empty, as Frappe's save does.
      const emptied = data(await put({ posting_date: null, posting_time: null }));
      // An absent field and a null one both count as empty here.
      expect([emptied.posting_date ?? null, emptied.posting_time ?? null]).toEqual([null, null]);
    } finally {
      // The clock is put back even when an expectation fails, so the fixed time can't leak into
      // what runs afterwards.
      sim.site.now = () => new Date();
    }
  });

  it("bills a fully paid order into a submitted POS Invoice once, and refuses a partial payment", async () => {
    // One espresso costs 1.2 plus 5% VAT, 1.26 in all, so the payment of 1 is 0.26 short.
    const order = await createOrder({
      pos_profile: "Main Counter",
      type: "Take Away",
      items: [{ item_code: "ESP-001", qty: 1, uom: "Cup", processed: 0 }],
      payments: [{ mode_of_payment: "Cash", amount: 1 }],
    });
    const partial = await call(sim, `${RO}.makeBill`, { docname: order.name }, cashier);
    expect(partial.status).toBe(417);
    // The refusal must leave no invoice behind, not even a draft.
    expect(sim.docs("POS Invoice")).toHaveLength(0);

    // Only the payments are sent. The order's items must survive this save, because the bill below
    // still comes to 1.26.
    const paid = await request(sim, "PUT", res("Restaurant Order", String(order.name)), {
      token: cashier,
      body: { payments: [{ mode_of_payment: "Cash", amount: 1.26 }] },
    });
    expect(paid.status).toBe(200);
    const billed = message(await call(sim, `${RO}.makeBill`, { docname: order.name }, cashier)) as Row;
    expect(billed).toMatchObject({ status: "Billed", posinvoice: expect.stringMatching(/^ACC-PSINV-/) });
    expect(sim.docs("POS Invoice")[0]).toMatchObject({ docstatus: 1, grand_total: 1.26, status: "Paid" });
    // Billing the same order again is refused, so repeating the call doesn't bill it twice.
    expect((await call(sim, `${RO}.makeBill`, { docname: order.name }, cashier)).status).toBe(417);
  });
});
