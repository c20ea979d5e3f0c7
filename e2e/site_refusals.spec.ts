import { type Page, expect, test } from "@playwright/test";
import { SIM, simDocs, saleScreenWithShift } from "./support";

// What a shop's site refuses or renames, as a cashier on a wide terminal meets it: a sale short of
// stock is refused at submit with the site's words and stays open; a quick customer whose reply was
// lost is used once it is found on the site, and a repeated name comes back as "Name - 1".

test.describe.configure({ mode: "serial" });

let page: Page;

test.beforeAll(async ({ browser }) => {
  page = await saleScreenWithShift(browser);
});

test.afterAll(async () => {
  await page.close();
});

async function fault(f: Record<string, unknown>) {
  expect((await page.request.post(`${SIM}/_sim/fault`, { data: f })).ok()).toBe(true);
}

test("a sale of an item the counter has no stock of is refused at submit with the site's message; the sale stays open and nothing prints", async () => {
  // A keyboard-wedge scan of a samosa: the counter's store holds none.
  await page.keyboard.type("6291041500091", { delay: 15 });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("table", { name: "Cart" }).last().getByRole("row")).toHaveCount(1);

  const payment = page.getByRole("region", { name: "Payment" }).last();
  await payment.getByRole("button", { name: /^Cash/ }).click();
  const dialog = page.getByRole("dialog", { name: "Cash" });
  for (const key of ["1", "0", "0", "0"])
    await dialog.getByRole("button", { name: key, exact: true }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(async () => (await simDocs(page, "POS Invoice"))[0]?.paid_amount as number)
    .toBeGreaterThan(0);

  await payment.getByRole("button", { name: "Confirm" }).click();
  await expect(
    page.getByText("Row #1: Item Code: SAM-001 is not available under warehouse Stores - DS."),
  ).toBeVisible();
  await expect(page.getByText("Order placed")).toHaveCount(0);
  await expect(payment.getByRole("button", { name: "Confirm" })).toBeVisible();
  const invoices = await simDocs(page, "POS Invoice");
  expect(invoices.map((i) => i.docstatus)).toEqual([0]);
  expect(await page.evaluate(() => window.__terminal!.printer.receipts.length)).toBe(0);
});

test("a quick customer whose reply was lost is found on the site and used once; the same name again comes back renamed", async () => {
  const customerField = page.getByRole("combobox", { name: "Search customer" }).last();
  const createCustomer = async (name: string, phone: string) => {
    await customerField.click();
    await customerField.fill(name);
    await page.getByRole("button", { name: "Create new customer" }).click();
    const dialog = page.getByRole("dialog", { name: "Create new customer" });
    await dialog.getByRole("textbox", { name: "Customer phone" }).fill(phone);
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog).toBeHidden();
  };
  const saids = async () =>
    (await simDocs(page, "Customer")).filter((c) => c.customer_name === "Said Al Amri").map((c) => c.name);

  // The site makes the customer, but a gateway answers for it.
  await fault({ path: "/api/resource/Customer", method: "POST", apply: true, status: 504, times: 1 });
  await createCustomer("Said Al Amri", "+96890000001");
  await expect(customerField).toHaveValue("Said Al Amri");
  expect(await saids()).toEqual(["Said Al Amri"]);

  await createCustomer("Said Al Amri", "+96890000002");
  await expect(customerField).toHaveValue("Said Al Amri - 1");
  expect((await saids()).sort()).toEqual(["Said Al Amri", "Said Al Amri - 1"]);
});
