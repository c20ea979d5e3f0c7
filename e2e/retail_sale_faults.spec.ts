/*
 * Works one cashier's page through refusals and suspensions, comparing what the screen says with
 * the documents and the request log of the simulated site. Each test leaves something for the
 * next: the first a placed sale, the second an Espresso draft, which the third suspends and takes
 * up again. The locators are functions, so they are built after beforeAll has set the page and
 * find the topmost screen at each call.
 */
import { type Page, expect, test } from "@playwright/test";
import { SIM, simDocs, saleScreenWithShift } from "./support";

// A wide terminal rung up as a demanding cashier would: the discount and coupon
// dialogs on a placed sale, a negative discount, and the suspended sales with a
// sale still being rung up elsewhere and a scan while the list is open. The tests
// share one page and run in order.

test.describe.configure({ mode: "serial" });

let page: Page;

const PLACED = "This sale is placed and can no longer be changed";
const sale = () => page.getByRole("region", { name: "Sale" }).last();
const customer = () => page.getByRole("region", { name: "Customer" }).last();
const payment = () => page.getByRole("region", { name: "Payment" }).last();
const cartLines = () => page.getByRole("table", { name: "Cart" }).last().getByRole("row");

/**
 * Methods of the requests under POS Invoice since the log was last cleared. The filter looks at
 * the path alone, so a GET would be listed too, and an empty list means the terminal did not
 * contact the site about any sale.
 */
async function saleWrites(): Promise<string[]> {
  const reply = await page.request.get(`${SIM}/_sim/requests`);
  const all = (await reply.json()) as { method: string; path: string }[];
  return all.filter((r) => r.path.startsWith("/api/resource/POS Invoice")).map((r) => r.method);
}

/**
 * Selects the group first, so it works whichever group the product panel shows.
 */
async function tapEspresso() {
  const products = page.getByRole("region", { name: "Products" }).last();
  await products.getByRole("toolbar").getByRole("button", { name: "Hot Drinks" }).click();
  await products.getByRole("button", { name: "Espresso" }).click();
}

test.beforeAll(async ({ browser }) => {
  // The tests count documents from zero, so the page must come with a shift open and no POS
  // Invoice on the site.
  page = await saleScreenWithShift(browser);
});

test.afterAll(async () => {
  await page.close();
});

test("the discount and coupon dialogs refuse a placed sale, and the screen keeps the change the site holds", async () => {
  await tapEspresso();
  await expect(sale().getByRole("group", { name: "Total", exact: true })).toContainText("OMR 1.260");
  await payment().getByRole("button", { name: /^Cash/ }).click();
  const cash = page.getByRole("dialog", { name: "Cash" });
  // The last three digits keyed are the decimals: 2 0 0 0 gives 2.000. Without exact, "0" would
  // also match a button showing an amount.
  for (const key of ["2", "0", "0", "0"]) await cash.getByRole("button", { name: key, exact: true }).click();
  await cash.getByRole("button", { name: "Save" }).click();
  await expect(cash).toBeHidden();
  await expect(customer().getByRole("group", { name: "Paid amount" })).toContainText("OMR 2.000");
  await payment().getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Order placed")).toBeVisible();
  const change = customer().getByRole("group", { name: "Change" });
  // 2.000 paid less 1.260 due leaves 0.740.
  await expect(change).toContainText("OMR 0.740");
  // Cleared after the sale is placed, so that anything logged from here on comes from the two
  // dialogs.
  await page.request.delete(`${SIM}/_sim/requests`);

  await customer().getByRole("button", { name: "Discount" }).click();
  const discount = page.getByRole("dialog", { name: "Extra discount" });
  await discount.getByRole("textbox").fill("0.5");
  await discount.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByText(PLACED)).toBeVisible();
  await expect(discount).toBeHidden();
  // A discount of 0.5 taken off the total would have raised the change to 1.240, so the old figure
  // shows that the screen did not apply it even for display.
  await expect(change).toContainText("OMR 0.740");
  await expect(sale().getByRole("group", { name: "Additional discount" })).toContainText("OMR 0.000");

  await sale().getByRole("button", { name: "Edit Coupon" }).click();
  const coupon = page.getByRole("dialog", { name: "Coupon" });
  await coupon.getByRole("textbox").fill("SAVE10");
  await coupon.getByRole("button", { name: "Apply" }).click();
  await expect(coupon).toBeHidden();
  // The refusal happens in the terminal: neither dialog led to a request about the sale.
  expect(await saleWrites()).toEqual([]);
  const [placed] = await simDocs(page, "POS Invoice");
  expect(placed).toMatchObject({ docstatus: 1, change_amount: 0.74, discount_amount: 0 });
});

test("a negative discount is refused with a message and the dialog stays", async () => {
  await tapEspresso();
  // The tap starts a new sale beside the placed one. Its draft has to reach the site first, so the
  // dialog opens on a sale that can still be changed.
  await expect.poll(async () => (await simDocs(page, "POS Invoice")).length).toBe(2);
  await customer().getByRole("button", { name: "Discount" }).click();
  const discount = page.getByRole("dialog", { name: "Extra discount" });
  await discount.getByRole("textbox").fill("-1");
  await discount.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByText("The discount cannot be negative")).toBeVisible();
  // Unlike on a placed sale, the dialog stays open so that the amount can be corrected.
  await expect(discount).toBeVisible();
  // Leaves the Espresso draft without a discount and with no dialog in the way of the next test.
  await discount.getByRole("button", { name: "Cancel" }).click();
  await expect(discount).toBeHidden();
});

test("the suspended sales list only suspended drafts; a scan while the list is open is suspended, not lost", async () => {
  // A sale another terminal of the same cashier is still ringing up.
  const login = await page.request.post(`${SIM}/api/method/login`, {
    data: { usr: "cashier", pwd: "cashier" },
  });
  const token = ((await login.json()) as { token: string }).token;
  // A draft of the same user that is not suspended. It exists to be absent from the list below, so
  // the expected count there is 1 and not 2.
  const other = await page.request.post(`${SIM}/api/resource/POS Invoice`, {
    headers: { Authorization: token },
    data: {
      pos_profile: "Main Counter",
      items: [{ item_code: "TEA-001", qty: 1 }],
      payments: [{ mode_of_payment: "Cash", amount: 0 }],
    },
  });
  expect(other.ok()).toBe(true);

  const pad = page.getByRole("group", { name: "Number pad" }).last();
  // The Espresso sale on screen is suspended; then the list opens for the empty cart.
  await pad.getByRole("button", { name: "Suspend" }).click();
  await expect(cartLines()).toHaveCount(0);
  // The site must hold the suspension, not just the screen. The name found here identifies the
  // entry in the list.
  const suspendedName = (await simDocs(page, "POS Invoice")).find((d) => d.is_suspended === 1)!
    .name as string;
  // The same button does two things: with lines in the cart it suspends the sale, with an empty
  // cart it opens the list.
  await pad.getByRole("button", { name: "Suspend" }).click();
  const list = page.getByRole("dialog", { name: "Suspended sales" });
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list.getByRole("listitem")).toHaveAccessibleName(suspendedName);

  // A croissant scanned while the list is open reaches the cart behind it.
  await page.keyboard.type("6291041500060", { delay: 15 });
  await page.keyboard.press("Enter");
  // Waits until the scanned item is stored on the site, so that choosing the suspended sale next
  // meets a croissant sale already under way.
  await expect
    .poll(async () =>
      (await simDocs(page, "POS Invoice")).some((d) =>
        (d.items as { item_code: string }[]).some((i) => i.item_code === "CRO-001"),
      ),
    )
    .toBe(true);
  await list.getByRole("listitem").click();
  // Messages queue: each shows after the ones before it.
  await expect(page.getByText("The sale on screen was suspended")).toBeVisible({ timeout: 20_000 });
  // One line, the Espresso: the sale taken up replaces the croissant sale and is not merged with
  // it.
  await expect(cartLines()).toHaveCount(1);
  await expect(cartLines().first()).toContainText("Espresso");
  const croissant = (await simDocs(page, "POS Invoice")).find((d) =>
    (d.items as { item_code: string }[]).some((i) => i.item_code === "CRO-001"),
  );
  // The scanned sale is still a draft and now suspended, so the cashier can take it up later.
  expect(croissant).toMatchObject({ docstatus: 0, is_suspended: 1 });
});
