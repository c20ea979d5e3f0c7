// A line of quantity 0 as ERPNext's accounts controller refuses it: on every save of a sale,
// and on a return only when it moves stock.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { login, request, res, serverMessages, simPerFile } from "./helpers.js";

let sim: Sim;
let token: string;

simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

/**
 * Gives back the raw response without checking its status, since several tests expect a refusal.
 */
const create = (doctype: string, body: unknown) => request(sim, "POST", res(doctype), { token, body });
/**
 * Quantities are matched to item codes by position: sale([1, 0]) is one ESP-001 and zero CRO-001.
 * There are two codes, so a third quantity would have no item. `extra` is spread last and can
 * override the fields before it.
 */
const sale = (qtys: number[], extra: Record<string, unknown> = {}) => ({
  pos_profile: "Main Counter",
  items: qtys.map((qty, i) => ({ item_code: ["ESP-001", "CRO-001"][i], qty })),
  payments: [{ mode_of_payment: "Cash", amount: 0 }],
  ...extra,
});

describe("a line of quantity 0", () => {
  it.each(["POS Invoice", "Sales Invoice"])(
    "is refused on a %s, naming its row and item",
    async (doctype) => {
      const r = await create(doctype, sale([1, 0], { is_created_using_pos: 1 }));
      expect(r.status).toBe(417);
      expect(r.body).toMatchObject({ exc_type: "InvalidQtyError" });
      // Rows are numbered from 1, so the zero at index 1 is reported as row #2.
      expect(serverMessages(r.body)).toEqual([
        expect.objectContaining({
          message: "Row #2: Quantity for Item <strong>CRO-001</strong> cannot be zero.",
          title: "Invalid Quantity",
        }),
      ]);
      // The refused document leaves nothing behind, not even a draft.
      expect(sim.docs(doctype)).toEqual([]);
    },
  );

  it("is refused on an update of a saved draft, which keeps its lines", async () => {
    const made = await create("POS Invoice", sale([2]));
    expect(made.status).toBe(200);
    const doc = (made.body as { data: Record<string, unknown> & { name: string } }).data;
    // Copies of the saved rows with the quantity alone changed, so the zero is the one reason to
    // refuse the update.
    const items = (doc.items as Record<string, unknown>[]).map((it) => ({ ...it, qty: 0 }));
    const r = await request(sim, "PUT", res("POS Invoice", doc.name), { token, body: { ...doc, items } });
    expect(r.status).toBe(417);
    expect(r.body).toMatchObject({ exc_type: "InvalidQtyError" });
    // The stored line still has the 2 it was created with.
    expect((sim.docs("POS Invoice")[0].items as Record<string, unknown>[])[0].qty).toBe(2);
  });

  it("on a return is refused only when the return moves stock", async () => {
    const draft = await create("POS Invoice", sale([-1, 0], { is_return: 1 }));
    expect(draft.status).toBe(200);
    // The same lines as the accepted draft; update_stock is the one difference. The refusal is a
    // ValidationError here, not the InvalidQtyError of a sale.
    const stock = await create("POS Invoice", sale([-1, 0], { is_return: 1, update_stock: 1 }));
    expect(stock.status).toBe(417);
    expect(stock.body).toMatchObject({ exc_type: "ValidationError" });
    // The line of -1 is a proper return and is not listed, just the zero in row 2.
    expect(serverMessages(stock.body).map((m) => m.message)).toEqual([
      "For Return Invoices with Stock effect, '0' qty Items are not allowed. Following rows are affected: <strong>#2</strong>",
    ]);
  });
});
