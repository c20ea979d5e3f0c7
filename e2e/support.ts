import { type Browser, type Page, expect } from "@playwright/test";
import { E2E_SIM_URL } from "../playwright.config";

/** erp-sim's address for the browser tests. */
export const SIM = process.env.ERP_SIM_URL ?? E2E_SIM_URL;

/** The splash waits 3 s before it moves on. */
export const AFTER_SPLASH = { timeout: 10_000 };

/** From a first start through permissions and registration with the demo code to a login as `user`. */
export async function firstStartLogIn(page: Page, user: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "I agree" }).click(AFTER_SPLASH);
  await page.getByRole("textbox", { name: "Authorisation code" }).fill("DEMO");
  await page.getByRole("button", { name: "Register" }).click();
  await page.getByRole("textbox", { name: "User name" }).fill(user);
  await page.getByLabel("Password", { exact: true }).fill(user);
  await page.getByRole("button", { name: "Log in" }).click();
}

/** The documents of `doctype` as erp-sim holds them. */
export async function simDocs(page: Page, doctype: string): Promise<Record<string, unknown>[]> {
  const reply = await page.request.get(`${SIM}/_sim/docs/${encodeURIComponent(doctype)}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Record<string, unknown>[];
}

/** Picks `option` in the link field `name` after typing `text`. */
export async function pickLink(page: Page, name: string, text: string, option: string): Promise<void> {
  const field = page.getByRole("combobox", { name });
  await field.click();
  await field.fill(text);
  await page.getByRole("option", { name: new RegExp(option) }).click();
}

/** Opens the cashier's shift on the site itself, with `openingCash` in the till. */
export async function openShiftOnSite(page: Page, openingCash: number): Promise<void> {
  const login = await page.request.post(`${SIM}/api/method/login`, {
    data: { usr: "cashier", pwd: "cashier" },
  });
  expect(login.ok()).toBe(true);
  const token = ((await login.json()) as { token: string }).token;
  const opened = await page.request.post(
    `${SIM}/api/method/erpnext.selling.page.point_of_sale.point_of_sale.create_opening_voucher`,
    {
      headers: { Authorization: token },
      data: {
        pos_profile: "Main Counter",
        company: "Demo Shop LLC",
        balance_details: JSON.stringify([{ mode_of_payment: "Cash", opening_amount: openingCash }]),
      },
    },
  );
  expect(opened.ok()).toBe(true);
}

/** Taps the POS tile of the home screen's point-of-sale card. */
export async function tapPosTile(page: Page): Promise<void> {
  await page
    .getByRole("region", { name: "Point of sale" })
    .getByRole("button", { name: "POS", exact: true })
    .click();
}

/** Taps the Orders tile of the home screen's restaurant card. */
export async function tapOrdersTile(page: Page): Promise<void> {
  await page
    .getByRole("region", { name: "Restaurant management" })
    .getByRole("button", { name: "Orders", exact: true })
    .click();
}

/** A wide page on the sale screen of a fresh site, the cashier logged in on a shift opened with no cash. */
export async function saleScreenWithShift(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await page.request.post(`${SIM}/_sim/reset`);
  await openShiftOnSite(page, 0);
  await firstStartLogIn(page, "cashier");
  await tapPosTile(page);
  await expect(page.getByRole("region", { name: "Products" }).last()).toBeVisible();
  return page;
}
