import { test, expect } from "@playwright/test";

test("the terminal opens in a browser", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle(/POS Terminal/);
});
