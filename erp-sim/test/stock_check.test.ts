// A sale short of stock, as ERPNext refuses it: a POS Invoice by its stock check at submit (at every
// save with the profile's validate_stock_on_save), a Sales Invoice that updates stock by the ledger.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { login, request, res, serverMessages, simPerFile } from "./helpers.js";

type Doc = Record<string, unknown>;

/**
 * The simPerFile callback fills both before create, stockOf or a test reads them. The token
 * belongs to the opened site, so the login has to follow the assignment of sim.
 */
let sim: Sim;
let token: string;

simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

/**
 * Returns the reply whatever its status, so a refused sale comes back as a value to inspect. With
 * docstatus 1 in the body, one request both creates and submits the document.
 */
const create = (doctype: string, body: unknown) => request(sim, "POST", res(doctype), { token, body });
/**
 * Reduces a reply to what a refusal is judged by, so that one toEqual covers it. Each message
 * becomes a [title, text] pair: messages[0][0] is the first title and messages[0][1] its text.
 */
const refusal = (r: { status: number; body: unknown }) => ({
  status: r.status,
  exc_type: (r.body as Doc).exc_type,
  messages: serverMessages(r.body).map((m) => [m.title, m.message]),
});
/** A sale at the Main Counter (warehouse "Stores - DS"), paid in cash well over its total. */
const sale = (items: Doc[], extra: Doc = {}) => ({
  pos_profile: "Main Counter",
  items,
  payments: [{ mode_of_payment: "Cash", amount: 100 }],
  paid_amount: 100,
  ...extra,
});
/**
 * Reads the bin straight from the site's store rather than over HTTP, so the checks see the stored
 * quantities themselves.
 */
const stockOf = (item: string) => sim.site.store.bin(item, "Stores - DS");

describe("a POS Invoice short of stock", () => {
  // The demo's Stores hold 15 chicken sandwiches and no samosas; espressos are made to order.
  it.each([
    [
      "an item with no stock in the warehouse",
      [{ item_code: "SAM-001", qty: 1 }],
      "Row #1: Item Code: <strong>SAM-001</strong> is not available under warehouse <strong>Stores - DS</strong>.",
    ],
    [
      "more than is in stock, on the row that is short",
      [
        { item_code: "ESP-001", qty: 50 },
        { item_code: "SAN-001", qty: 16 },
      ],
      "Row #2: Stock quantity not enough for Item Code: <strong>SAN-001</strong> under warehouse <strong>Stores - DS</strong>. Available quantity 15.0.",
    ],
  ])("is refused at submit: %s", async (_label, items, message) => {
    // Saving comes first and must succeed although stock is short: without validate_stock_on_save
    // a draft is not checked. The refusal then belongs to the submit alone.
    const draft = await create("POS Invoice", sale(items));
    expect(draft.status).toBe(200);
    const name = String((draft.body as { data: Doc }).data.name);
    const submit = await request(sim, "PUT", res("POS Invoice", name), { token, body: { docstatus: 1 } });
    // In the second case the 50 espressos of row 1 pass, so the message has to name row 2, where
    // 16 sandwiches are asked of 15.
    expect(refusal(submit)).toEqual({
      status: 417,
      exc_type: "ValidationError",
      messages: [["Item Unavailable", message]],
    });
    // A refused submit leaves the saved invoice a draft.
    expect(sim.site.get("POS Invoice", name).docstatus).toBe(0);
  });

  it("counts what submitted POS Invoices hold and passes what is left", async () => {
    const first = await create("POS Invoice", sale([{ item_code: "SAN-001", qty: 10 }], { docstatus: 1 }));
    expect(first.status).toBe(200);
    // Submitting a POS Invoice raises the reserved quantity and leaves actual_qty alone. What can
    // still be sold is 15 - 10 = 5.
    expect(stockOf("SAN-001")).toMatchObject({ actual_qty: 15, reserved_qty_for_pos: 10 });
    const short = await create("POS Invoice", sale([{ item_code: "SAN-001", qty: 6 }], { docstatus: 1 }));
    expect(refusal(short).messages[0][1]).toContain("Available quantity 5.0.");
    // Exactly the 5 left are accepted, so the limit is inclusive. It also shows that the refused
    // sale of 6 reserved nothing.
    const rest = await create("POS Invoice", sale([{ item_code: "SAN-001", qty: 5 }], { docstatus: 1 }));
    expect(rest.status).toBe(200);
  });

  it("checks drafts only with the profile's validate_stock_on_save, never returns, and passes where stock may go negative", async () => {
    const short = [{ item_code: "SAN-001", qty: 20 }];
    expect((await create("POS Invoice", sale(short))).status).toBe(200);
    // The same sale of 20 is sent before and after this change, so the profile's flag is what
    // turns the accepted draft into a refused one.
    sim.site.setValues("POS Profile", "Main Counter", { validate_stock_on_save: 1 });
    expect(refusal(await create("POS Invoice", sale(short))).messages[0][0]).toBe("Item Unavailable");
    // The flag is still set and there are no samosas in stock, so this return would be stopped at
    // save or submit if returns were checked. Quantity and payment are both negative.
    const ret = await create(
      "POS Invoice",
      sale([{ item_code: "SAM-001", qty: -1 }], {
        is_return: 1,
        payments: [{ mode_of_payment: "Cash", amount: -0.21 }],
        paid_amount: -0.21,
        docstatus: 1,
      }),
    );
    expect(ret.status).toBe(200);
    // The profile still checks stock here, so the sale of 20 against 15 passes because of the
    // item's own setting.
    sim.site.setValues("Item", "SAN-001", { allow_negative_stock: 1 });
    expect((await create("POS Invoice", sale(short, { docstatus: 1 }))).status).toBe(200);
  });
});

describe("a Sales Invoice that updates stock", () => {
  it("is refused by the stock ledger when it would take more than is in hand, and leaves the stock as it was", async () => {
    const r = await create(
      "Sales Invoice",
      sale([{ item_code: "SAN-001", qty: 17 }], { update_stock: 1, docstatus: 1 }),
    );
    // The ledger reports the shortfall, 17 - 15 = 2.0 units, where the POS check reports the
    // quantity available. The exception type differs too.
    expect(refusal(r)).toEqual({
      status: 417,
      exc_type: "NegativeStockError",
      messages: [
        [
          "Insufficient Stock",
          '<strong>2.0</strong> units of <a href="/app/Form/Item/SAN-001" style="font-weight: bold;">Item Chicken Sandwich</a> needed in <a href="/app/Form/Warehouse/Stores - DS" style="font-weight: bold;">Warehouse Stores - DS</a> to complete this transaction.',
        ],
      ],
    });
    expect(stockOf("SAN-001")).toMatchObject({ actual_qty: 15 });
    // Creation and submit were one request, so the refusal leaves no invoice behind, not even a
    // draft.
    expect(sim.docs("Sales Invoice")).toEqual([]);

    const ok = await create(
      "Sales Invoice",
      sale([{ item_code: "SAN-001", qty: 15 }], { update_stock: 1, docstatus: 1 }),
    );
    expect(ok.status).toBe(200);
    // Selling all 15 is allowed and brings actual_qty itself down to 0, unlike a POS Invoice,
    // which only reserves.
    expect(stockOf("SAN-001")).toMatchObject({ actual_qty: 0 });
  });
});
