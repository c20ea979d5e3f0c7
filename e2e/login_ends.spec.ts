import { expect, test } from "@playwright/test";
import { AFTER_SPLASH, SIM, firstStartLogIn, tapPosTile } from "./support";

// The site stops taking the terminal's key mid-shift (an administrator
// regenerated it): the next refused request ends the login as a sign-out does
// and the login screen opens with a message, and it stays so after a reload.

test("a 401 mid-shift ends the login and opens the login screen with a message", async ({ page }) => {
  await page.request.post(`${SIM}/_sim/reset`);
  await firstStartLogIn(page, "cashier");
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
  await page.request.post(`${SIM}/_sim/fault`, {
    data: {
      path: "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.check_opening_entry",
      status: 401,
      times: 1,
    },
  });
  await tapPosTile(page);
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
  await expect(page.getByText("Your login is no longer valid. Please log in again.")).toBeVisible();
  await expect(page.getByText("Connection to API server failed")).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible(AFTER_SPLASH);
  await expect(page.getByRole("button", { name: "POS status" })).toHaveCount(0);
});
