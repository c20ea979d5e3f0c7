// The restaurant order screen's table and order lists.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, simPerFile } from "./helpers.js";

type Row = Record<string, unknown>;

const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
const RT = "restaurant.restaurant.doctype.restaurant_table.restaurant_table";

let sim: Sim;
let cashier: string;

simPerFile(async (opened) => {
  sim = opened;
  cashier = await login(sim);
});

const message = (r: { body: unknown }) => (r.body as { message: Row[] }).message;

/**
 * Creates an order and insists on success, so the list checks below never run on an order that was
 * refused.
 */
async function order(body: Row): Promise<Row> {
  const created = await request(sim, "POST", res("Restaurant Order"), { token: cashier, body });
  expect(created.status).toBe(200);
  return (created.body as { data: Row }).data;
}

describe("table and order queries", () => {
  it("lists a location's tables with the count and total of their open orders", async () => {
    const line = { item_code: "ESP-001", qty: 2 };
    // Two orders go to the same table, so a total_order of 2 shows that the query counts per
    // table.
    await order({ pos_profile: "Main Counter", type: "Dine In", table: "T2", items: [line] });
    await order({ pos_profile: "Main Counter", type: "Dine In", table: "T2", items: [line] });
    const tables = message(
      await call(
        sim,
        `${RT}.table_query`,
        { business_location: "Main Hall", txt: "", start: 0, page_len: 100 },
        cashier,
      ),
    );
    expect(tables.map((t) => t.name)).toEqual(["T1", "T2", "T3", "T4"]);
    // Index 1 is T2 only because the line above has just fixed the order of the names.
    const t2 = tables[1];
    expect(t2).toMatchObject({ table_name: "Table 2", total_order: 2 });
    expect(t2.grand_total as number).toBeGreaterThan(0);
    // A table without orders reports the number 0 for both figures, not null or a missing field.
    expect(tables[0]).toMatchObject({ total_order: 0, grand_total: 0 });
  });

  it("lists a profile's orders newest first, all of them for the empty status, else those of the status", async () => {
    const first = await order({ pos_profile: "Main Counter", items: [{ item_code: "ESP-001", qty: 1 }] });
    const second = await order({ pos_profile: "Main Counter", items: [{ item_code: "ESP-001", qty: 1 }] });
    const all = message(
      await call(
        sim,
        `${RO}.order_query`,
        { posprofile: "Main Counter", txt: "", start: 0, status: "", page_len: 100 },
        cashier,
      ),
    );
    // The exact list holds just this test's two orders, although the test before also made two for
    // the same profile. It therefore relies on each test starting from fresh data.
    expect(all.map((o) => o.name)).toEqual([second.name, first.name]);
    const ordered = message(
      await call(
        sim,
        `${RO}.order_query`,
        { posprofile: "Main Counter", txt: "", start: 0, status: "Ordered", page_len: 100 },
        cashier,
      ),
    );
    // A new order has the empty status, so the filter "Ordered" matches neither of the two. The
    // empty status in the query above filters nothing out.
    expect(ordered).toEqual([]);
  });
});
