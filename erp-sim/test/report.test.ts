// "Stock Projected Qty" through frappe.desk.query_report.run: rows from the site's stock, filters,
// the total row and refusals.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, simPerFile } from "./helpers.js";

let sim: Sim;
let token: string;

simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

type Row = Record<string, unknown>;
/**
 * The shape of the report's reply. The result mixes two kinds of entry: objects keyed by field
 * name, and a closing total row that is a plain array whose positions follow the columns.
 */
interface ReportReply {
  result: (Row | unknown[])[];
  columns: { fieldname: string; label: string }[];
  add_total_row: boolean;
}

/**
 * Runs the report as the signed-in user. The filters key is left out when no filters are given,
 * and a string is passed on as it stands, so a test can send JSON text or text that cannot be
 * parsed.
 */
const run = async (filters?: unknown) => {
  const body: Record<string, unknown> = { report_name: "Stock Projected Qty" };
  if (filters !== undefined) body.filters = filters;
  return call(sim, "frappe.desk.query_report.run", body, token);
};
const reportOf = (r: { body: unknown }) => (r.body as { message: ReportReply }).message;
/**
 * Drops the total row, recognised by being an array, and reduces every other row to item,
 * warehouse and quantity in the order the report gave them.
 */
const keyed = (rows: ReportReply["result"]) =>
  (rows.filter((r) => !Array.isArray(r)) as Row[]).map((r) => [r.item_code, r.warehouse, r.actual_qty]);

describe("Stock Projected Qty", () => {
  it("lists the stock of every item and warehouse, ordered, and ends with a total row that is an array", async () => {
    // The reply is kept whole because the last check needs its text: parsing would turn 40.0 into
    // 40 and hide how the number was written.
    const r = await run();
    expect(r.status).toBe(200);
    const report = reportOf(r);
    expect(report.add_total_row).toBe(true);
    expect(report.columns.slice(0, 3).map((c) => c.fieldname)).toEqual([
      "item_code",
      "item_name",
      "description",
    ]);
    expect(keyed(report.result)).toEqual([
      ["CHI-001", "Stores - DS", 40],
      ["CRO-001", "Kitchen Store - DS", 10],
      ["CRO-001", "Stores - DS", 30],
      ["MUF-001", "Stores - DS", 24],
      ["SAM-001", "Kitchen Store - DS", 50],
      ["SAN-001", "Stores - DS", 15],
      // 4 boxes of 12 bottles, counted in the stock unit.
      ["WAT-001", "Stores - DS", 48],
    ]);
    const total = report.result.at(-1) as unknown[];
    expect(Array.isArray(total)).toBe(true);
    expect(total.length).toBe(report.columns.length);
    // An array cell has no name, so its position is looked up through the columns. The quantities
    // add up as 40 + 10 + 30 + 24 + 50 + 15 + 48 = 217, and the projected total is the same
    // because nothing is reserved yet.
    const at = (f: string) => total[report.columns.findIndex((c) => c.fieldname === f)];
    expect([total[0], at("item_name"), at("actual_qty"), at("projected_qty")]).toEqual([
      "Total",
      "",
      217,
      217,
    ]);
    // Quantities are written as Python floats.
    expect(r.text).toContain('"actual_qty":40.0');
  });

  it("narrows by warehouse, company, item group (with its descendants) and item; JSON text or a map", async () => {
    const stores = reportOf(
      await run(JSON.stringify({ warehouse: "Stores - DS", company: "Demo Shop LLC" })),
    );
    // Five of the seven stock rows lie in this warehouse; the other two are in Kitchen Store - DS.
    // This call sends its filters as JSON text, the following ones as a map.
    expect(keyed(stores.result).map((r) => r[1])).toEqual(Array(5).fill("Stores - DS"));
    const bakery = reportOf(await run({ item_group: "Bakery", warehouse: "Stores - DS" }));
    expect(keyed(bakery.result)).toEqual([
      ["CRO-001", "Stores - DS", 30],
      ["MUF-001", "Stores - DS", 24],
    ]);
    // Both filters name the top of a tree, so all seven rows must come back. Matching the names
    // exactly would find none, as the rows carry the warehouses below it.
    const all = reportOf(await run({ item_group: "All Item Groups", warehouse: "All Warehouses - DS" }));
    expect(keyed(all.result)).toHaveLength(7);
    const one = reportOf(await run({ item_code: "SAM-001" }));
    expect(keyed(one.result)).toEqual([["SAM-001", "Kitchen Store - DS", 50]]);
    // Nothing found: no rows and no total row.
    expect(reportOf(await run({ company: "Other Co" })).result).toEqual([]);
  });

  it("reserves the stock of submitted POS sales for POS until they are consolidated", async () => {
    const sale = await request(sim, "POST", res("POS Invoice"), {
      token,
      body: {
        pos_profile: "Main Counter",
        update_stock: 1,
        items: [{ item_code: "CRO-001", qty: 3 }],
        payments: [{ mode_of_payment: "Cash", amount: 10 }],
        paid_amount: 10,
        docstatus: 1,
      },
    });
    expect(sale.status).toBe(200);
    const [row] = reportOf(await run({ item_code: "CRO-001", warehouse: "Stores - DS" })).result as Row[];
    // The sale leaves the actual quantity at 30. It is counted as reserved instead, and the
    // projected quantity is 30 - 3 = 27.
    expect(row).toMatchObject({ actual_qty: 30, reserved_qty_for_pos: 3, projected_qty: 27 });
  });

  it("keeps each bin as its documents were submitted: consolidation posts, cancel takes back", async () => {
    // Reads one bin as actual, reserved and projected quantity. It runs the report afresh each
    // time, so the test can compare the bin after every step.
    const bin = async () => {
      const [row] = reportOf(await run({ item_code: "MUF-001", warehouse: "Stores - DS" })).result as Row[];
      return [row.actual_qty, row.reserved_qty_for_pos, row.projected_qty];
    };
    const before = await bin();
    const sale = await request(sim, "POST", res("POS Invoice"), {
      token,
      body: {
        pos_profile: "Main Counter",
        update_stock: 1,
        items: [{ item_code: "MUF-001", qty: 2 }],
        payments: [{ mode_of_payment: "Cash", amount: 10 }],
        paid_amount: 10,
        docstatus: 1,
      },
    });
    expect(sale.status).toBe(200);
    const [actual] = before;
    expect(await bin()).toEqual([actual, 2, Number(actual) - 2]);
    // The sale's merged Sales Invoice posts the stock; the consolidated POS Invoice no longer reserves it.
    const name = (sale.body as { data: { name: string } }).data.name;
    // With 24 muffins in stock, the bin goes from 24, 2, 22 after the sale to 22, 0, 22 after
    // consolidation and to 24, 0, 24 after the cancel.
    const merged = {
      name: "ACC-SINV-TEST-1",
      modified: "2024-05-02 10:00:00",
      docstatus: 1,
      update_stock: 1,
      set_warehouse: "Stores - DS",
      items: [{ item_code: "MUF-001", qty: 2, stock_qty: 2 }],
    };
    sim.site.store.insert("Sales Invoice", merged);
    // Both writes are needed before the next reading. With the merged invoice alone, the two
    // muffins would be taken from the stock and still be reserved, and so be counted twice.
    sim.site.setValues("POS Invoice", name, { consolidated_invoice: merged.name });
    expect(await bin()).toEqual([Number(actual) - 2, 0, Number(actual) - 2]);
    // In Frappe a docstatus of 2 means cancelled. The stock returns, while the sale keeps its link
    // to the merged invoice and so reserves nothing again.
    sim.site.store.update("Sales Invoice", { ...merged, docstatus: 2 });
    expect(await bin()).toEqual([actual, 0, actual]);
  });

  it("counts a stock entry in the units of its submission, as the stock ledger does", async () => {
    // 4 boxes of 12 were received; a later change of the box's factor leaves that stock alone.
    const water = sim.site.get("Item", "WAT-001");
    // The new list changes the factor of Box to 6 and keeps the other units. Stock worked out from
    // the current factor would be 4 x 6 = 24, while the expected 48 keeps the 12 that applied when
    // the boxes were received.
    const uoms = (water.uoms as { uom: string; conversion_factor: number }[]).map((u) =>
      u.uom === "Box" ? { ...u, conversion_factor: 6 } : u,
    );
    sim.site.setValues("Item", "WAT-001", { uoms });
    const [row] = reportOf(await run({ item_code: "WAT-001" })).result as Row[];
    expect(row.actual_qty).toBe(48);
  });

  it("refuses an unknown report, unreadable filters and a guest", async () => {
    const unknown = await call(sim, "frappe.desk.query_report.run", { report_name: "No Such" }, token);
    expect(unknown.status).toBe(404);
    expect((await run("{not json")).status).toBe(417);
    // A warehouse that does not exist is refused, whereas the company "Other Co" in the filter
    // test gives an empty report. The two kinds of filter must not be treated alike.
    expect((await run({ warehouse: "Nowhere" })).status).toBe(404);
    const guest = await call(sim, "frappe.desk.query_report.run", { report_name: "Stock Projected Qty" });
    expect(guest.status).toBe(403);
  });
});
