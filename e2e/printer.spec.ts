/*
 * Loads the splash page and checks that the printer record on window.__terminal starts with no
 * jobs, receipts or drawer openings, that no receipt is drawn and that no page error fires.
 */
import { expect, test } from "@playwright/test";

test("the browser build has a simulated printer on the test seam, empty until something prints", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/splash");
  await page.waitForFunction(() => window.__terminal?.printer !== undefined);
  expect(await page.evaluate(() => window.__terminal!.printer)).toEqual({
    jobs: [],
    receipts: [],
    drawerOpens: 0,
  });
  await expect(page.getByRole("region", { name: "Printed receipt" })).toHaveCount(0);
  expect(errors).toEqual([]);
});
