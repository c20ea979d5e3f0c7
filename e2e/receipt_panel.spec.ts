import { type Locator, type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, openShiftOnSite, tapPosTile, tapOrdersTile } from "./support";

// The simulated printer's receipt panel on a 1280 by 800 terminal: it stands
// over the first product tiles and the restaurant screen's Back button, and a
// tap there reaches the control below and closes the panel.

test.describe.configure({ mode: "serial" });

let page: Page;

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.request.post(`${SIM}/_sim/reset`);
  await openShiftOnSite(page, 10);
});

test.afterAll(async () => {
  await page.close();
});

const receiptPanel = () => page.getByRole("region", { name: "Printed receipt" });
const receipts = () => page.evaluate(() => window.__terminal!.printer.receipts.length);

/** Taps the middle of `control` as a finger would: on whatever the screen shows there. */
async function tapUnderPanel(control: Locator): Promise<void> {
  // A running document operation holds touches back; the cashier taps once it has ended.
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  const box = (await control.boundingBox())!;
  const panel = (await receiptPanel().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The point is on the panel, so the tap is one the panel could take.
  expect(x >= panel.x && x <= panel.x + panel.width && y >= panel.y && y <= panel.y + panel.height).toBe(
    true,
  );
  await page.mouse.click(x, y);
}

test("a tap on a product tile under the receipt adds the item and closes the receipt", async () => {
  await firstStartLogIn(page, "cashier");
  await tapPosTile(page);
  const products = page.getByRole("region", { name: "Products" }).last();
  await products.getByRole("toolbar").getByRole("button", { name: "Hot Drinks" }).click();
  await products.getByRole("button", { name: "Espresso" }).click();
  const lines = page.getByRole("table", { name: "Cart" }).last().getByRole("row");
  await expect(lines).toHaveCount(1);
  const payment = page.getByRole("region", { name: "Payment" }).last();
  await payment.getByRole("button", { name: /^Cash/ }).click();
  const dialog = page.getByRole("dialog", { name: "Cash" });
  await dialog.getByRole("button", { name: /^OMR/ }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
  await payment.getByRole("button", { name: "Confirm" }).click();
  await expect(receiptPanel()).toBeVisible({ timeout: 10_000 });

  await tapUnderPanel(products.getByRole("button", { name: "Espresso" }));
  await expect(receiptPanel()).toBeHidden();
  // The tap started the next sale with that item.
  await expect(lines).toHaveCount(1);
  await expect(payment.getByRole("button", { name: "Confirm" })).toBeVisible();
});

test("the restaurant screen's Back button under the receipt leaves the screen and closes the receipt", async () => {
  // The wide sale screen has no app bar: the browser's Back leaves it.
  await page.goBack();
  await tapOrdersTile(page);
  const screen = page.getByTestId("restaurant-wide");
  await screen.getByRole("button", { name: "New order" }).click();
  await screen.getByTestId("table-tile").filter({ hasText: "Table 2" }).click();
  await screen.getByTestId("menu-groups").getByRole("button", { name: "Hot Drinks" }).click();
  await screen
    .getByTestId("product-grid")
    .getByRole("button", { name: /Espresso/ })
    .click();
  await expect(screen.getByTestId("order-line")).toHaveCount(1);
  await screen.getByRole("button", { name: "Send to kitchen" }).click();
  await expect(screen.getByRole("button", { name: "Send to kitchen" })).toBeDisabled();
  const printed = await receipts();
  await screen.getByRole("button", { name: "Payment" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: /^Cash/ }).click();
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(receipts, { timeout: 10_000 }).toBe(printed + 1);
  await expect(receiptPanel()).toBeVisible();

  await tapUnderPanel(screen.getByRole("button", { name: "Back" }));
  await expect(screen).toHaveCount(0);
  await expect(receiptPanel()).toBeHidden();
  await expect(page.getByRole("region", { name: "Restaurant management" })).toBeVisible();
});
