// What a sale takes from the site when the terminal leaves it out: the user's default POS profile,
// and the fields the terminal's sale and customer lookups name.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, request, res, simPerFile } from "./helpers.js";

type Doc = Record<string, unknown>;

let sim: Sim;
let token: string;

simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

/**
 * The token is read when the function is called, not when it is defined, so it is the one set by
 * the login above.
 */
const create = (doctype: string, body: unknown) => request(sim, "POST", res(doctype), { token, body });
const data = (r: { body: unknown }) => (r.body as { data: Doc }).data;

describe("a sale without a POS profile", () => {
  it.each(["POS Invoice", "Sales Invoice"])(
    "a %s takes the profile the user is the default user of, and is priced from it",
    async (doctype) => {
      // The request names neither profile, price list nor taxes, so the values expected below must
      // be filled in by the server.
      const r = await create(doctype, { is_pos: 1, items: [{ item_code: "ESP-001", qty: 2 }] });
      expect(r.status).toBe(200);
      // Two espressos at 1.2 make 2.4, and 5% VAT adds 0.12 for 2.52. The totals thus show that
      // price list and taxes were really applied, not just named.
      expect(data(r)).toMatchObject({
        pos_profile: "Main Counter",
        selling_price_list: "Standard Selling",
        taxes_and_charges: "Oman VAT 5% - DS",
        total: 2.4,
        grand_total: 2.52,
      });
    },
  );

  it("a POS Invoice is refused when the user has no profile to take; a Sales Invoice is not", async () => {
    // The profile is written back with only its user list emptied. It still exists, but no longer
    // names a user who could take it by default.
    sim.site.store.update("POS Profile", { ...sim.docs("POS Profile")[0], applicable_for_users: [] });
    const pos = await create("POS Invoice", { items: [{ item_code: "ESP-001", qty: 1 }] });
    expect(pos.status).toBe(417);
    expect((pos.body as { exception: string }).exception).toContain("No POS Profile found");
    const sales = await create("Sales Invoice", {
      is_pos: 1,
      customer: "Walk-in Customer",
      items: [{ item_code: "ESP-001", qty: 1 }],
    });
    expect(sales.status).toBe(200);
    // The sale goes through with no profile at all; the field stays unset and no other profile is
    // substituted.
    expect(data(sales).pos_profile).toBeUndefined();
  });
});

describe("fields of the terminal's sale and customer lookups", () => {
  it("keeps is_suspended of a draft sale", async () => {
    const r = await create("POS Invoice", {
      pos_profile: "Main Counter",
      is_suspended: 1,
      items: [{ item_code: "TEA-001", qty: 1 }],
    });
    expect(data(r).is_suspended).toBe(1);
    // The stored document is checked as well as the answer, since an answer could echo a field
    // that was never saved.
    expect(sim.docs("POS Invoice")[0].is_suspended).toBe(1);
  });

  it("answers a customer lookup that names email_id and loyalty_program", async () => {
    // The filter is a plain string, which Frappe's get_value takes as the document's name, not an
    // object of conditions.
    const r = await call(
      sim,
      "frappe.client.get_value",
      {
        doctype: "Customer",
        fieldname: ["email_id", "name", "customer_name", "loyalty_program", "default_price_list"],
        filters: "Ahmed Al Balushi",
      },
      token,
    );
    expect(r.status).toBe(200);
    // A customer without a loyalty programme must answer with an explicit null; a missing key
    // would not match here.
    expect(r.body).toEqual({
      message: expect.objectContaining({ name: "Ahmed Al Balushi", loyalty_program: null }),
    });
  });
});
