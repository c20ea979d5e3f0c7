import { expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, pickLink, simDocs, tapPosTile } from "./support";

// A retail sale rung up on a handset (412 by 915): the narrow layout finds
// items through the products screen and its search, takes a keyboard-wedge
// scan, and is paid and submitted with its receipt printed.

test("a cashier on a handset adds items by the products screen, its search and a scan, and sells them", async ({
  browser,
}) => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.request.post(`${SIM}/_sim/reset`);
  try {
    await firstStartLogIn(page, "cashier");
    await tapPosTile(page);
    await expect(page.getByRole("heading", { name: "POS opening" })).toBeVisible();
    await pickLink(page, "Select company", "demo", "Demo Shop LLC");
    await pickLink(page, "Select POS profile", "main", "Main Counter");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("heading", { name: "Bill summary" }).last()).toBeVisible();
    const lines = page.getByRole("list", { name: "Cart" }).last().getByRole("listitem");
    await expect(lines).toHaveCount(0);

    // The products screen: a quick-menu group, then the item search.
    await page.getByRole("button", { name: "Products", exact: true }).last().click();
    const products = page.getByRole("heading", { name: "Products" }).last();
    await expect(products).toBeVisible();
    await page.getByRole("toolbar").last().getByRole("button", { name: "Hot Drinks" }).click();
    await page.getByRole("button", { name: "Espresso" }).last().click();
    await expect(page.getByText("Added to the cart")).toBeVisible();
    // Typed by hand and ended by Enter: a search, not a scan.
    const search = page.getByRole("searchbox", { name: "Search product by name or barcode" }).last();
    await search.pressSequentially("croiss", { delay: 120 });
    await search.press("Enter");
    await expect(page.getByTestId("product-grid").last().getByRole("listitem")).toHaveCount(1);
    await page.getByRole("button", { name: "Butter Croissant" }).last().click();
    const lookups = async () =>
      ((await (await page.request.get(`${SIM}/_sim/requests`)).json()) as { path: string }[]).filter((r) =>
        r.path.endsWith(".get_item"),
      );
    await expect
      .poll(async () => ((await simDocs(page, "POS Invoice"))[0]?.items as unknown[] | undefined)?.length)
      .toBe(2);
    expect(await lookups()).toEqual([]);
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect(lines).toHaveCount(2);
    await expect(lines.first()).toContainText("Espresso");

    // A keyboard-wedge scan of the croissant's barcode adds one more of it.
    await page.keyboard.type("6291041500060", { delay: 15 });
    await page.keyboard.press("Enter");
    await expect(
      page.getByRole("searchbox", { name: "Search product by name or barcode" }).last(),
    ).toHaveValue("6291041500060");
    await expect(lines.nth(1)).toContainText("2.0");
    expect(await lookups()).toHaveLength(1);
    await expect(page.getByRole("group", { name: "Total", exact: true }).last()).toContainText("OMR 2.940");

    // Paid in cash, confirmed, submitted and printed.
    await page
      .getByRole("button", { name: /^Paid amount/ })
      .last()
      .click();
    const dialog = page.getByRole("dialog").last();
    await dialog.getByRole("textbox", { name: /^Cash/ }).fill("2.94");
    await dialog.getByRole("button", { name: "Pay" }).click();
    await expect(page.getByRole("button", { name: /^Paid amount/ }).last()).toContainText("OMR 2.940");
    await page.getByRole("button", { name: "Confirm", exact: true }).last().click();
    await page.getByRole("dialog").last().getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText("Order placed")).toBeVisible();
    const invoices = await simDocs(page, "POS Invoice");
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({ docstatus: 1, grand_total: 2.94, paid_amount: 2.94 });
    expect((invoices[0].items as Record<string, unknown>[]).map((l) => [l.item_code, l.qty])).toEqual([
      ["ESP-001", 1],
      ["CRO-001", 2],
    ]);
    await expect
      .poll(() => page.evaluate(() => window.__terminal!.printer.receipts.length), { timeout: 10_000 })
      .toBe(1);

    // Confirm on the placed sale is refused at once, without asking first.
    await page.getByRole("button", { name: "Confirm", exact: true }).last().click();
    // Its message waits behind "Order placed" (3 s, then its slide-out), so it may take a while.
    await expect(page.getByText("This sale is placed and can no longer be changed")).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByRole("button", { name: "Yes" })).toHaveCount(0);
  } finally {
    await page.close();
  }
});
