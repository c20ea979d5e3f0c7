/*
 * Plays two scenarios on wide restaurant screens, where terminal() builds a logged-in page in its
 * own context and the scenario closes it in a finally block. The shift is opened once beforehand,
 * and every terminal works under it. In the first scenario one order is open on two terminals
 * while one of them bills it; the second follows a single order on one terminal. Both look at the
 * screen first and then at the stored documents.
 */
import { type Browser, type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, openShiftOnSite, simDocs, tapOrdersTile } from "./support";

// Two waiters' terminals on one order, and what a line keeps once a kitchen
// has it: its unit and its note, and that the bill waits for lines not sent.

type Row = Record<string, unknown>;

// Both scenarios write to one simulator that is reset only once. Side by side, the first could
// find the other's order card or documents among its own.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  await page.request.post(`${SIM}/_sim/reset`);
  await openShiftOnSite(page, 10);
  // The shift is held by the site and not by this page, so the terminals still find it after the
  // page is closed.
  await page.close();
});

/** A waiter's terminal in its own browser context, on the restaurant order screen. */
async function terminal(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
  const page = await context.newPage();
  await firstStartLogIn(page, "cashier");
  await tapOrdersTile(page);
  const screen = page.getByTestId("restaurant-wide");
  // Waits for the profile label so that callers get a screen that is ready to use. The context is
  // returned as well because the caller has to close it.
  await expect(screen.getByText("pos:Main Counter")).toBeVisible();
  return { context, page, screen };
}

/**
 * Opens the menu group first, since the product is looked for in the grid. It doesn't wait for a
 * new order line: the caller checks the outcome, which may be a refusal.
 */
async function addProduct(page: Page, group: string, product: RegExp): Promise<void> {
  const screen = page.getByTestId("restaurant-wide");
  await screen.getByTestId("menu-groups").getByRole("button", { name: group }).click();
  await screen.getByTestId("product-grid").getByRole("button", { name: product }).click();
}

test("an order billed on one terminal is not changed or billed again from another that had it open", async ({
  browser,
}) => {
  const a = await terminal(browser);
  const b = await terminal(browser);
  try {
    await a.screen.getByRole("button", { name: "New order" }).click();
    await a.screen.getByTestId("table-tile").filter({ hasText: "Table 4" }).click();
    await addProduct(a.page, "Snacks", /Chicken Sandwich/);
    await expect(a.screen.getByTestId("order-name")).toHaveText(/#RO-/);
    await a.screen.getByRole("button", { name: "Send to kitchen" }).click();
    await expect(a.screen.getByRole("button", { name: "Send to kitchen" })).toBeDisabled();
    // Keeps what follows the last #, so a text ending in "#RO-7" gives "RO-7". Read before the
    // wait for #RO- above, it could still be "New".
    const name = (await a.screen.getByTestId("order-name").textContent())!.replace(/^.*#/, "");

    await b.screen.getByRole("button", { name: "Orders", exact: true }).click();
    await b.screen.getByTestId("order-card").first().click();
    // The card was picked by position, so the name has to prove that both terminals show the same
    // order.
    await expect(b.screen.getByTestId("order-name")).toHaveText(new RegExp(`#${name}$`));
    await expect(b.screen.getByTestId("order-line")).toHaveCount(1);

    await a.screen.getByRole("button", { name: "Payment" }).click();
    const dialog = a.page.getByRole("dialog");
    await dialog.getByRole("button", { name: /^Cash/ }).click();
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(a.screen.getByRole("button", { name: "Payment" })).toBeDisabled();
    // The bill must be stored before the other terminal adds its item; otherwise that change could
    // arrive while the order is still open.
    await expect.poll(async () => (await simDocs(a.page, "POS Invoice")).length).toBe(1);

    await b.screen.getByRole("button", { name: "Items" }).click();
    await addProduct(b.page, "Bakery", /Croissant/);
    await expect(b.page.getByText("This order was billed on another terminal")).toBeVisible();
    // The refused croissant must not stay on the screen as an extra line.
    await expect(b.screen.getByTestId("order-line")).toHaveCount(1);
    await expect(b.screen.getByRole("button", { name: "Payment" })).toBeDisabled();

    const [invoice] = await simDocs(a.page, "POS Invoice");
    const order = (await simDocs(a.page, "Restaurant Order")).find((o) => o.name === name)!;
    expect(order).toMatchObject({ status: "Billed", posinvoice: invoice.name });
    expect((order.items as Row[]).map((l) => l.item_code)).toEqual(["SAN-001"]);
    expect(await simDocs(a.page, "POS Invoice")).toHaveLength(1);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test("a box of water from its price tile keeps its unit and note once sent; payment waits for a line not sent", async ({
  browser,
}) => {
  const { context, page, screen } = await terminal(browser);
  try {
    await screen.getByRole("button", { name: "New order" }).click();
    await screen.getByTestId("table-tile").filter({ hasText: "Table 1" }).click();
    await screen.getByTestId("menu-groups").getByRole("button", { name: "Cold Drinks" }).click();
    // The price text narrows the Mineral Water tiles to the one at 2.000, which the stored line
    // below shows as unit Box at rate 2.
    await screen
      .getByTestId("product-grid")
      .getByRole("button", { name: /Mineral Water/ })
      .filter({ hasText: "2.000" })
      .click();
    const line = screen.getByTestId("order-line");
    await expect(line).toHaveCount(1);
    await expect(line).toContainText("2.000");
    await screen.getByRole("button", { name: "Send to kitchen" }).click();
    await expect(screen.getByRole("button", { name: "Send to kitchen" })).toBeDisabled();

    const units = screen.getByTestId("unit-column").getByRole("button");
    // all() doesn't wait, and with an empty list the loop would pass without checking anything, so
    // the count comes first.
    await expect(units).toHaveCount(2);
    for (const unit of await units.all()) await expect(unit).toBeDisabled();
    await expect(screen.getByRole("button", { name: "Item note" })).toBeDisabled();

    await addProduct(page, "Bakery", /Croissant/);
    await expect(line).toHaveCount(2);
    // The button can be tapped because the water has been sent, but the unsent croissant leads to
    // a message instead of the payment dialog.
    await screen.getByRole("button", { name: "Payment" }).click();
    await expect(page.getByText("Send the new items to the kitchen before taking payment")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    const order = (await simDocs(page, "Restaurant Order")).find((o) => o.table === "T1")!;
    // The unsent croissant is already stored on the order. Its price doesn't matter here, so any
    // number will do.
    expect((order.items as Row[]).map((l) => [l.item_code, l.uom, l.rate])).toEqual([
      ["WAT-001", "Box", 2],
      ["CRO-001", "Nos", expect.any(Number)],
    ]);
    const [entry] = (await simDocs(page, "Restaurant Order Ledger Entry")).filter(
      (e) => e.restaurant_order === order.name,
    );
    expect(entry).toMatchObject({ item_code: "WAT-001", uom: "Box" });
  } finally {
    await context.close();
  }
});
