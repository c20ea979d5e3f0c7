import { type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, openShiftOnSite } from "./support";

// A cashier opens document lists and the stock report from the home tiles.

const LIST_PATH = "/api/method/frappe.desk.reportview.get_list";

interface SimRequest {
  path: string;
  body: Record<string, unknown> | null;
}

/** Per list request of `doctype`: whether it was anchored on the last row shown. */
async function listPages(page: Page, doctype: string): Promise<boolean[]> {
  const reply = await page.request.get(`${SIM}/_sim/requests`);
  const requests = (await reply.json()) as SimRequest[];
  return requests
    .filter((r) => r.path === LIST_PATH && r.body?.doctype === doctype)
    .map((r) => Array.isArray(r.body?.filters));
}

/** From a first start to the home dashboard as the cashier. */
async function logIn(page: Page): Promise<void> {
  await firstStartLogIn(page, "cashier");
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
}

test("the cashier pages through the items, opens stock transfers and the stock report", async ({ page }) => {
  await page.request.post(`${SIM}/_sim/reset`);
  await logIn(page);
  const tiles = page.getByRole("region", { name: "Point of sale" });

  // Items: item cards with their chip; the list's end asks for the next page, which is empty.
  await page.request.delete(`${SIM}/_sim/requests`);
  await tiles.getByRole("button", { name: "Items" }).click();
  const list = page.getByRole("list", { name: "Documents" });
  const espresso = list.getByRole("listitem", { name: "ESP-001:Espresso" });
  await expect(espresso).toContainText("Item group: Hot Drinks");
  await expect(espresso.getByTestId("row-label")).toHaveText("Enabled");
  await expect(list.getByRole("listitem")).toHaveCount(10);
  await list.getByRole("listitem").last().scrollIntoViewIfNeeded();
  // The second page is anchored on the last card; then come the items edited meanwhile (none).
  await expect.poll(() => listPages(page, "Item")).toEqual([false, true, true]);
  await expect(list.getByRole("listitem")).toHaveCount(10);
  await page.getByRole("button", { name: "Back" }).click();

  // Stock transfers: default cards titled by the entry type; a tap says "coming soon".
  await tiles.getByRole("button", { name: "Stock transfer" }).click();
  const entries = page.getByRole("list", { name: "Documents" }).getByRole("listitem");
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText("Material Receipt");
  // The cashier may not print stock entries.
  await expect(page.getByRole("button", { name: "Download" })).toHaveCount(0);
  await entries.first().click();
  await expect(page.getByRole("status").filter({ hasText: "Coming soon" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  // The stock report: without an open shift there is no POS profile to run it for, and it says so.
  await tiles.getByRole("button", { name: "Stock balance" }).click();
  await expect(page.getByRole("heading", { name: "Stock projected quantity" })).toBeVisible();
  const total = page.getByRole("region", { name: "Total" });
  await expect(total.getByRole("alert")).toContainText("needs the POS profile of an open shift");
  await expect(total).not.toContainText("No Data");
  await expect(page.getByTestId("report-count")).toHaveText("Total - 0");
  await expect(page.getByRole("combobox", { name: "Select" })).toHaveCount(2);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("report-count")).toHaveCount(0);

  // With a shift open, the report loads the shift's profile and runs for its warehouse.
  await openShiftOnSite(page, 0);
  await tiles.getByRole("button", { name: "Stock balance" }).click();
  await expect(page.getByTestId("report-count")).toHaveText("Total - 5");
  await expect(total).toContainText("Item Code : Total");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
});
