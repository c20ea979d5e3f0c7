/*
 * Opens the root address and checks the title, the welcome heading, the agreement button that
 * follows the splash, and that no script error was thrown.
 */
import { expect, test } from "@playwright/test";
import { AFTER_SPLASH } from "./support";

test("the terminal opens in a browser and draws its first screen", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page).toHaveTitle(/POS/);
  await expect(page.getByRole("heading", { name: "Welcome to Tavoro" })).toBeVisible();
  await expect(page.getByRole("button", { name: "I agree" })).toBeVisible(AFTER_SPLASH);
  expect(errors).toEqual([]);
});
