import type { Page } from "@playwright/test";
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
