/*
 * Drives three scenarios through the browser and checks their results both on screen and in the
 * simulator's stored documents. The first two share one page, so the second begins on the order
 * screen where the first ended, without a new login. The cook and the narrow terminal each get a
 * browser context of their own, closed in a finally block. The simulator is reset only once, so
 * documents pile up from scenario to scenario and the later checks pick out their own by table,
 * order name or a set of names taken beforehand.
 */
import { type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, openShiftOnSite, simDocs, tapOrdersTile } from "./support";

// A waiter takes a dine-in order on a wide terminal: the order screen from the
// dashboard, a new order on a table, an item from the menu, sent to the
// kitchens, then paid in cash and billed, with the bill printed. A second
// order names its customer and waiter and gets a line after its first send,
// while a cook's terminal shows both sends as they are pushed, and the line
// then taken off the order as cancelled.

type Row = Record<string, unknown>;

// The second scenario needs the page state left by the first, so the order is fixed; in serial
// mode a failure also skips the scenarios after it.
test.describe.configure({ mode: "serial" });

/**
 * Playwright's own page fixture is new for each test and would lose the login and the open order
 * screen, hence this shared one, created in beforeAll.
 */
let page: Page;

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await page.request.post(`${SIM}/_sim/reset`);
  await openShiftOnSite(page, 10);
});

test.afterAll(async () => {
  await page.close();
});

test("a dine-in order taken on a table, sent to the kitchens, paid and billed", async () => {
  await firstStartLogIn(page, "cashier");
  await tapOrdersTile(page);

  const screen = page.getByTestId("restaurant-wide");
  await expect(screen.getByText("pos:Main Counter")).toBeVisible();
  await expect(screen.getByTestId("order-name")).toHaveText(/#New$/);

  await screen.getByRole("button", { name: "New order" }).click();
  await screen.getByTestId("table-tile").filter({ hasText: "Table 2" }).click();
  await expect(screen.getByRole("button", { name: "Table:T2" })).toBeVisible();

  await screen.getByTestId("menu-groups").getByRole("button", { name: "Hot Drinks" }).click();
  await screen
    .getByTestId("product-grid")
    .getByRole("button", { name: /Espresso/ })
    .click();
  const lines = screen.getByTestId("order-line");
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText("ESP-001-Espresso");
  // Adding the first item, not sending it, turns the #New seen earlier into an #RO- name.
  await expect(screen.getByTestId("order-name")).toHaveText(/#RO-/);
  // With nothing sent yet, the order can't be paid.
  await expect(screen.getByRole("button", { name: "Payment" })).toBeDisabled();

  await screen.getByRole("button", { name: "Send to kitchen" }).click();
  // simDocs reads once without retrying, so these two waits have to stand between the click and
  // the ledger read below.
  await expect(screen.getByRole("button", { name: "Send to kitchen" })).toBeDisabled();
  await expect(screen.getByRole("button", { name: "Cancel order" })).toBeVisible();
  const ledger = await simDocs(page, "Restaurant Order Ledger Entry");
  expect(ledger.length).toBeGreaterThan(0);

  await screen.getByRole("button", { name: "Payment" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: /^Cash/ }).click();
  // No amount is typed here: tapping Cash has to fill one in, and Confirm waits until it is
  // something other than 0.
  await expect(dialog.getByTestId("payment-amount")).not.toHaveText("0");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toBeHidden();

  // A closed dialog doesn't prove that the invoice is stored yet, so the count is polled. It can
  // be exactly 1 because this is the first bill since the reset.
  await expect.poll(async () => (await simDocs(page, "POS Invoice")).length, { timeout: 10_000 }).toBe(1);
  const [invoice] = await simDocs(page, "POS Invoice");
  expect(invoice).toMatchObject({ docstatus: 1, customer: "Walk-in Customer" });
  const [order] = await simDocs(page, "Restaurant Order");
  // Comparing posinvoice with the invoice's name ties the order to this very bill, which the
  // status alone would not do.
  expect(order).toMatchObject({ table: "T2", type: "Dine In", status: "Billed", posinvoice: invoice.name });
  await expect(screen.getByRole("button", { name: "Payment" })).toBeDisabled();
  await expect
    .poll(() => page.evaluate(() => window.__terminal!.printer.receipts.length), { timeout: 10_000 })
    .toBe(1);
});

test("an order with its customer and waiter, a line added after the first send, both pushed to the kitchen, a removed line cancelled there", async ({
  browser,
}) => {
  // Contexts don't share cookies or storage, so the kitchen login leaves the cashier's session on
  // the shared page alone.
  const kitchenContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const cook = await kitchenContext.newPage();
  try {
    await firstStartLogIn(cook, "kitchen");
    await cook
      .getByRole("region", { name: "Restaurant management" })
      .getByRole("button", { name: "Kitchen display" })
      .click();
    const header = cook.getByRole("banner").filter({ hasText: "Running Time:" });
    // The display must be connected before the waiter sends anything, or the first push could go
    // out with nobody listening.
    await expect(header).toHaveAttribute("data-connected", "true");
    const kitchen = await header.getByRole("button", { name: /^(Hot Kitchen|Bar)$/ }).textContent();
    // The button's text is the kitchen now chosen. If it reads Bar, the menu switches to Hot
    // Kitchen and Reload follows; if it already reads Hot Kitchen, the block is skipped.
    if (kitchen !== "Hot Kitchen") {
      await header.getByRole("button", { name: "Bar" }).click();
      await cook.getByRole("menuitem", { name: "Hot Kitchen" }).click();
      await header.getByRole("button", { name: "Reload" }).click();
    }
    // Starting from an empty display means that the one ticket counted below comes from this
    // order.
    await expect(cook.getByText("Waiting for Order")).toBeVisible();

    const screen = page.getByTestId("restaurant-wide");
    await screen.getByRole("button", { name: "New order" }).click();
    await screen.getByTestId("table-tile").filter({ hasText: "Table 3" }).click();

    await screen.getByRole("button", { name: /^Customer :/ }).click();
    let dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: /Fatma Al Harthy/ }).click();
    await expect(dialog).toBeHidden();
    await screen.getByRole("button", { name: "Waiter:Not Selected" }).click();
    dialog = page.getByRole("dialog");
    await dialog
      .getByRole("button", { name: /HR-EMP-/ })
      .first()
      .click();
    await expect(dialog).toBeHidden();
    // Cuts the label down to the employee's name, so "Waiter:HR-EMP-1" would give "HR-EMP-1". The
    // first employee offered is taken, whoever it is, and this value is what the stored order is
    // compared with later.
    const waiter = (await screen.getByRole("button", { name: /^Waiter:/ }).textContent())!.slice(
      "Waiter:".length,
    );
    // A label left at "Waiter:Not Selected" would give "Not Selected" and stop here.
    expect(waiter).toMatch(/^HR-EMP-/);

    await screen.getByTestId("menu-groups").getByRole("button", { name: "Snacks" }).click();
    await screen
      .getByTestId("product-grid")
      .getByRole("button", { name: /Chicken Sandwich/ })
      .click();
    await expect(screen.getByTestId("order-line")).toHaveCount(1);
    await screen.getByRole("button", { name: "Send to kitchen" }).click();
    await expect(screen.getByRole("button", { name: "Send to kitchen" })).toBeDisabled();

    // A locator is looked up again at every use, so this one also follows the ticket through the
    // second send and the cancellation.
    const ticket = cook.getByRole("article");
    await expect(ticket).toHaveCount(1);
    await expect(ticket).toContainText("Chicken Sandwich");

    await screen.getByTestId("menu-groups").getByRole("button", { name: "Bakery" }).click();
    await screen
      .getByTestId("product-grid")
      .getByRole("button", { name: /Croissant/ })
      .click();
    await expect(screen.getByTestId("order-line")).toHaveCount(2);
    // One unsent line is enough to enable the button again, although the sandwich has already gone
    // out.
    await expect(screen.getByRole("button", { name: "Send to kitchen" })).toBeEnabled();
    await screen.getByRole("button", { name: "Send to kitchen" }).click();
    await expect(screen.getByRole("button", { name: "Send to kitchen" })).toBeDisabled();

    // The second push lands on the same ticket, with no reload.
    await expect(ticket).toHaveCount(1);
    await expect(ticket).toContainText("Croissant");
    await expect(ticket).toContainText("Chicken Sandwich");

    const orders = await simDocs(page, "Restaurant Order");
    const order = orders.find((o) => o.table === "T3")!;
    expect(order).toMatchObject({ customer: "Fatma Al Harthy", waiter, processed: 1 });
    const entries = (await simDocs(page, "Restaurant Order Ledger Entry")).filter(
      (e) => e.restaurant_order === order.name,
    );
    // The filter by order leaves out what the first scenario sent. Two sends give two entries in
    // sending order; a repeated SAN-001 would mean that the second send had sent the sandwich
    // again.
    expect(entries.map((e) => e.item_code)).toEqual(["SAN-001", "CRO-001"]);

    // The croissant, sent and then taken off the order, shows cancelled in the kitchen.
    await screen.getByTestId("order-line").filter({ hasText: "Croissant" }).click();
    await screen.getByRole("button", { name: "Delete item" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    // The waiter's order drops to one line, while the cook's ticket keeps the croissant, marked as
    // cancelled.
    await expect(screen.getByTestId("order-line")).toHaveCount(1);
    await expect(ticket.getByLabel("Cancelled")).toHaveCount(1);
    // The ledger entry isn't removed with the line but changes its status, so both pairs are still
    // expected. The documents are read anew on each try until the change has arrived.
    await expect
      .poll(async () =>
        (await simDocs(page, "Restaurant Order Ledger Entry"))
          .filter((e) => e.restaurant_order === order.name)
          .map((e) => [e.item_code, e.status]),
      )
      .toEqual([
        ["SAN-001", "Ordered"],
        ["CRO-001", "Cancelled"],
      ]);

    await screen.getByRole("button", { name: "Payment" }).click();
    dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: /^Cash/ }).click();
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(dialog).toBeHidden();
    // Follows the order's posinvoice to the invoice of that name and returns its customer. Until
    // such an invoice exists the result is null and the poll tries again. Matching by name matters
    // because the first scenario's invoice, for Walk-in Customer, is stored too.
    const billedTo = async () => {
      const billed = (await simDocs(page, "Restaurant Order")).find((o) => o.name === order.name);
      const invoices = await simDocs(page, "POS Invoice");
      return invoices.find((inv) => inv.name === billed?.posinvoice)?.customer ?? null;
    };
    await expect.poll(billedTo, { timeout: 10_000 }).toBe("Fatma Al Harthy");
  } finally {
    await kitchenContext.close();
  }
});

test("on a narrow screen the restaurant tile opens the retail layout, which rings up a sale", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 800, height: 1000 } });
  const narrow = await context.newPage();
  try {
    // Remembers the invoices of the earlier scenarios, so that the new sale can be told apart at
    // the end without relying on a total count.
    const before = new Set((await simDocs(page, "POS Invoice")).map((i) => i.name));
    await firstStartLogIn(narrow, "cashier");
    await tapOrdersTile(narrow);
    // Playwright raises an error when a locator that must match one element matches several;
    // last() settles on the final match in document order.
    await expect(narrow.getByRole("heading", { name: "Bill summary" }).last()).toBeVisible();
    await expect(narrow.getByTestId("restaurant-wide")).toHaveCount(0);
    const lines = narrow.getByRole("list", { name: "Cart" }).last().getByRole("listitem");
    await expect(lines).toHaveCount(0);

    await narrow.getByRole("button", { name: "Products", exact: true }).last().click();
    await expect(narrow.getByRole("heading", { name: "Products" }).last()).toBeVisible();
    await narrow.getByRole("toolbar").last().getByRole("button", { name: "Hot Drinks" }).click();
    await narrow.getByRole("button", { name: "Espresso" }).last().click();
    await expect(narrow.getByText("Added to the cart")).toBeVisible();
    await narrow.getByRole("button", { name: "Back" }).last().click();
    await expect(lines).toHaveCount(1);
    await expect(lines.first()).toContainText("Espresso");
    const total = narrow.getByRole("group", { name: "Total", exact: true }).last();
    await expect(total).toContainText("OMR 1.260");

    await narrow
      .getByRole("button", { name: /^Paid amount/ })
      .last()
      .click();
    const dialog = narrow.getByRole("dialog").last();
    // The 1.26 typed here equals the total shown as OMR 1.260, so the bill is paid exactly, and
    // the same number is expected as the stored grand_total.
    await dialog.getByRole("textbox", { name: /^Cash/ }).fill("1.26");
    await dialog.getByRole("button", { name: "Pay" }).click();
    await expect(narrow.getByRole("button", { name: /^Paid amount/ }).last()).toContainText("OMR 1.260");
    await narrow.getByRole("button", { name: "Confirm", exact: true }).last().click();
    await narrow.getByRole("dialog").last().getByRole("button", { name: "Yes" }).click();
    await expect(narrow.getByText("Order placed")).toBeVisible();

    // Dropping the names remembered at the start leaves just this sale; two remaining invoices
    // would mean that it was stored twice.
    const sold = (await simDocs(page, "POS Invoice")).filter((i) => !before.has(i.name));
    expect(sold).toHaveLength(1);
    expect(sold[0]).toMatchObject({ docstatus: 1, pos_profile: "Main Counter", grand_total: 1.26 });
    expect((sold[0].items as Row[]).map((l) => [l.item_code, l.qty])).toEqual([["ESP-001", 1]]);
  } finally {
    await context.close();
  }
});
