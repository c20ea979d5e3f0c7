/*
 * Loses the reply to the voucher request in two ways and runs the same scenario for each. A run
 * resets the simulator, logs in and fills the form before it sets up the fault, then checks the
 * screen and, after it, the documents the simulator holds.
 */
import { expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, pickLink, simDocs, tapPosTile } from "./support";

// The opening form when the site opened the shift but its answer was lost: the
// cashier goes on to the sale screen with that one shift.

const VOUCHER = "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.create_opening_voucher";

for (const [lost, fault] of [
  ["the connection dropped", { drop: true }],
  ["a gateway time-out (504)", { status: 504 }],
] as const) {
  test(`an opening the site made whose reply was lost to ${lost} goes on to the sale screen`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.request.post(`${SIM}/_sim/reset`);
    await firstStartLogIn(page, "cashier");
    await tapPosTile(page);
    await expect(page.getByRole("heading", { name: "POS opening" })).toBeVisible();
    await pickLink(page, "Select company", "demo", "Demo Shop LLC");
    await pickLink(page, "Select POS profile", "main", "Main Counter");
    await page.getByRole("textbox", { name: /^Cash/ }).fill("20");

    // Set up last, right before Save, because it counts for one request only. The spread adds
    // either drop: true or status: 504 to otherwise equal settings.
    const injected = await page.request.post(`${SIM}/_sim/fault`, {
      data: { path: VOUCHER, method: "POST", apply: true, times: 1, ...fault },
    });
    expect(injected.ok()).toBe(true);
    await page.getByRole("button", { name: "Save" }).click();

    await expect(page.getByRole("region", { name: "Products" }).last()).toBeVisible();
    await expect(page.getByRole("heading", { name: "POS opening" })).toBeHidden();
    await expect(page.getByText(/is open\. Close the POS/)).toHaveCount(0);
    const entries = await simDocs(page, "POS Opening Entry");
    // Exactly one entry also rules out a second voucher made by a repeated request.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ pos_profile: "Main Counter", docstatus: 1, status: "Open" });
  });
}
