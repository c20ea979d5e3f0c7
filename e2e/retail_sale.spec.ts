/*
 * Drives the terminal in a browser against the simulated site and checks a step on both sides:
 * role locators and the printer on window.__terminal show what the cashier gets, simDocs and
 * simRequests what the site stored and was asked. State builds up from test to test, so the checks
 * use running totals: the site's invoices go 1, 2, 3 and the printed receipts 1 to 4. The later
 * tests plant a one-time fault in the site before an action, then check that the sale still ends
 * as one document. A test added or moved in the middle shifts the numbers after it.
 */
import { type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, pickLink, simDocs, tapPosTile } from "./support";

// One retail sale on erp-sim, as a cashier rings it up on a wide terminal: log
// in, open the shift on the opening form, add an item by tap and one by a
// keyboard-wedge scan, pay cash, submit and see the receipt printed. Then the
// narrow layout shows the same sale. The tests share one page and run in order.

interface SimRequest {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/**
 * Returns the site's request log as the tests read it, oldest first. The log grows until it is
 * cleared with a DELETE on the same address or by the reset, so a test that wants its own requests
 * clears it first.
 */
async function simRequests(page: Page): Promise<SimRequest[]> {
  const reply = await page.request.get(`${SIM}/_sim/requests`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as SimRequest[];
}

// In serial mode a failed test skips the ones after it, which could not pass without the shift,
// sale or payment it should have left.
test.describe.configure({ mode: "serial" });

let page: Page;

// The built-in page fixture lives for one test, so a page shared by all comes from
// browser.newPage, which brings its own context. The width of 1600 selects the wide layout; the
// reset lets the document counts start at zero.
test.beforeAll(async ({ browser }) => {
  page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await page.request.post(`${SIM}/_sim/reset`);
});

test.afterAll(async () => {
  await page.close();
});

test("a cashier without a shift gets the opening form from the POS tile and opens the shift", async () => {
  await firstStartLogIn(page, "cashier");
  await tapPosTile(page);

  await expect(page.getByRole("heading", { name: "POS opening" })).toBeVisible();
  await pickLink(page, "Select company", "demo", "Demo Shop LLC");
  await pickLink(page, "Select POS profile", "main", "Main Counter");
  await expect(page.getByRole("textbox", { name: /^Cash/ })).toHaveValue("0");
  await page.getByRole("textbox", { name: /^Cash/ }).fill("20");
  await page.getByRole("button", { name: "Save" }).click();

  // The new sale screen above the form shows the wide layout.
  await expect(page.getByRole("region", { name: "Products" }).last()).toBeVisible();
  // docstatus 1 marks a submitted document, 0 a draft: saving the form must submit the shift as
  // well.
  const entries = await simDocs(page, "POS Opening Entry");
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({ pos_profile: "Main Counter", docstatus: 1 });
});

test("an item added by tap and one by a scan become lines priced by the server", async () => {
  // last() takes the screen opened last, since the screens beneath it can still be in the page and
  // match the same name.
  const products = page.getByRole("region", { name: "Products" }).last();
  await products.getByRole("toolbar").getByRole("button", { name: "Hot Drinks" }).click();
  await products.getByRole("button", { name: "Espresso" }).click();
  // A locator is looked up again at each use, so first() means Espresso now and the croissant
  // after the scan. One item gives a count of 1, so the rows are sale lines without a header.
  const lines = page.getByRole("table", { name: "Cart" }).last().getByRole("row");
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText("Espresso");

  // A keyboard-wedge scanner: fast key presses ended by Enter, wherever the focus is.
  await page.keyboard.type("6291041500060", { delay: 15 });
  await page.keyboard.press("Enter");
  await expect(lines).toHaveCount(2);
  // Newest line first.
  await expect(lines.first()).toContainText("Butter Croissant");
  const sale = page.getByRole("region", { name: "Sale" }).last();
  await expect(sale.getByRole("searchbox", { name: "Search product by name or barcode" })).toHaveValue(
    "6291041500060",
  );
  // Espresso 1.260 plus croissant 0.840 makes 2.100. Names match by substring unless exact is set,
  // so other groups with "total" in their name would match too.
  await expect(sale.getByRole("group", { name: "Total", exact: true })).toContainText("OMR 2.100");
  // The prefix covers the collection and single documents alike: the first item creates the draft
  // by POST, the second updates it by PUT. A second POST here would mean a second sale.
  const saves = (await simRequests(page)).filter((r) => r.path.startsWith("/api/resource/POS Invoice"));
  expect(saves.map((r) => r.method)).toEqual(["POST", "PUT"]);
});

test("cash paid through the payment card, and confirm submits the sale and prints its receipt", async () => {
  const payment = page.getByRole("region", { name: "Payment" }).last();
  await payment.getByRole("button", { name: /^Cash/ }).click();
  const dialog = page.getByRole("dialog", { name: "Cash" });
  await dialog.getByRole("button", { name: "OMR 2.100" }).click();
  await expect(dialog.getByTestId("payment-amount")).toHaveText("2.100");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
  // The button's name grows by the amount paid, which is why it is found by its start. It shows
  // 2.1 without the padding zeros of the dialog's 2.100.
  await expect(payment.getByRole("button", { name: /^Cash/ })).toHaveText(/^Cash\s*2\.1$/);
  const customer = page.getByRole("region", { name: "Customer" }).last();
  await expect(customer.getByRole("group", { name: "Paid amount" })).toContainText("OMR 2.100");

  await payment.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Order placed")).toBeVisible();
  await expect(payment.getByRole("button", { name: "Confirm" })).toHaveCount(0);
  const invoices = await simDocs(page, "POS Invoice");
  expect(invoices).toHaveLength(1);
  expect(invoices[0]).toMatchObject({ docstatus: 1, grand_total: 2.1, paid_amount: 2.1 });
  // Printing finishes some time after the submit, so the count is polled. The drawer below is read
  // once, so it must have opened by the time the receipt is counted.
  await expect
    .poll(() => page.evaluate(() => window.__terminal!.printer.receipts.length), { timeout: 10_000 })
    .toBe(1);
  expect(await page.evaluate(() => window.__terminal!.printer.drawerOpens)).toBe(1);
});

test("the narrow layout shows the same sale with its lines oldest first", async () => {
  await page.setViewportSize({ width: 1200, height: 1000 });
  await expect(page.getByRole("heading", { name: "Bill summary" }).last()).toBeVisible();
  const lines = page.getByRole("list", { name: "Cart" }).last().getByRole("listitem");
  await expect(lines).toHaveCount(2);
  await expect(lines.first()).toContainText("Espresso");
  await expect(page.getByRole("button", { name: /^Paid amount/ }).last()).toContainText("OMR 2.100");
  // Back to the wide layout, as the tests that follow look for the Cart table and the Payment
  // region.
  await page.setViewportSize({ width: 1600, height: 1000 });
  await expect(page.getByRole("region", { name: "Products" }).last()).toBeVisible();
});

/**
 * Plants a fault rule in the site. With apply the request takes effect although its reply is
 * dropped or replaced by an error status; times limits how often the rule strikes. A refused rule
 * fails here, or the test would pass without any fault.
 */
async function fault(page: Page, f: Record<string, unknown>) {
  expect((await page.request.post(`${SIM}/_sim/fault`, { data: f })).ok()).toBe(true);
}

/**
 * A function, because page is not yet assigned when the module loads.
 */
const cartLines = () => page.getByRole("table", { name: "Cart" }).last().getByRole("row");
const receipts = () => page.evaluate(() => window.__terminal!.printer.receipts.length);

/**
 * Picks no product group itself: the second test left Hot Drinks selected on this page.
 */
async function tapEspresso() {
  const products = page.getByRole("region", { name: "Products" }).last();
  await products.getByRole("button", { name: "Espresso" }).click();
}

test("a tap after the submit starts the next sale with that item; the paid sale is left as it was", async () => {
  await tapEspresso();
  await expect(cartLines()).toHaveCount(1);
  await expect(cartLines().first()).toContainText("Espresso");
  await expect(
    page.getByRole("region", { name: "Payment" }).last().getByRole("button", { name: "Confirm" }),
  ).toBeVisible();
  await expect.poll(async () => (await simDocs(page, "POS Invoice")).length).toBe(2);
  // Relies on simDocs listing the oldest document first.
  const [paid, next] = await simDocs(page, "POS Invoice");
  expect(paid).toMatchObject({ docstatus: 1, grand_total: 2.1 });
  expect((paid.items as unknown[]).length).toBe(2);
  expect(next).toMatchObject({ docstatus: 0 });
  expect((next.items as Record<string, unknown>[]).map((i) => i.item_code)).toEqual(["ESP-001"]);
});

test("a submit the site applied but whose reply was lost is read back: the sale is placed once, with its receipt", async () => {
  const payment = page.getByRole("region", { name: "Payment" }).last();
  await payment.getByRole("button", { name: /^Cash/ }).click();
  const dialog = page.getByRole("dialog", { name: "Cash" });
  // Five in cash for a sale of OMR 1.260: the rest is change.
  for (const key of ["5", "0", "0", "0"])
    await dialog.getByRole("button", { name: key, exact: true }).click();
  await expect(dialog.getByTestId("payment-amount")).toHaveText("5.000");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
  // The payment must be saved before the fault is planted. The rule strikes one PUT, and a late
  // payment save would use it up in place of the submit.
  await expect
    .poll(async () => (await simDocs(page, "POS Invoice"))[1].paid_amount as number)
    .toBeGreaterThan(0);

  // Clears the log so that what is read at the end starts with the submit.
  await page.request.delete(`${SIM}/_sim/requests`);
  await fault(page, {
    path: "/api/resource/POS Invoice/*",
    method: "PUT",
    apply: true,
    drop: true,
    times: 1,
  });
  await payment.getByRole("button", { name: "Confirm" }).click();
  await expect(payment.getByRole("button", { name: "Confirm" })).toHaveCount(0);
  await expect.poll(receipts, { timeout: 10_000 }).toBe(2);
  const invoices = await simDocs(page, "POS Invoice");
  expect(invoices.map((i) => i.docstatus)).toEqual([1, 1]);
  // The browser may re-send a request whose connection closed without a reply; the site refuses
  // that copy, and the read-back shows the sale placed.
  const sent = (await simRequests(page)).filter((r) => r.path.startsWith("/api/resource/POS Invoice"));
  // The last request being a GET shows that the terminal learned the outcome by reading the sale,
  // not by sending the submit until it was accepted.
  expect(sent.at(-1)?.method).toBe("GET");
});

test("a create the site applied but whose reply was lost is found again: one sale, one document", async () => {
  await fault(page, {
    path: "/api/resource/POS Invoice",
    method: "POST",
    apply: true,
    status: 504,
    times: 1,
  });
  await tapEspresso();
  await expect.poll(async () => (await simDocs(page, "POS Invoice")).length).toBe(3);

  await page.keyboard.type("6291041500060", { delay: 15 });
  await page.keyboard.press("Enter");
  await expect(cartLines()).toHaveCount(2);
  await expect(
    page.getByRole("region", { name: "Sale" }).last().getByRole("group", { name: "Total", exact: true }),
  ).toContainText("OMR 2.100");
  const invoices = await simDocs(page, "POS Invoice");
  // Still three: the scan was saved into the document found again, not into a fourth one.
  expect(invoices).toHaveLength(3);
  expect(invoices[2]).toMatchObject({ docstatus: 0 });
  expect((invoices[2].items as Record<string, unknown>[]).map((i) => i.item_code)).toEqual([
    "ESP-001",
    "CRO-001",
  ]);
});

test("a create whose connection dropped after the site applied it leaves one document once the sale is placed", async () => {
  const payment = page.getByRole("region", { name: "Payment" }).last();
  // Ends once the dialog is hidden, so that the Confirm button behind it can be clicked next.
  const payCash = async (keys: string[]) => {
    await payment.getByRole("button", { name: /^Cash/ }).click();
    const dialog = page.getByRole("dialog", { name: "Cash" });
    for (const key of keys) await dialog.getByRole("button", { name: key, exact: true }).click();
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog).toBeHidden();
  };
  await payCash(["5", "0", "0", "0"]);
  await payment.getByRole("button", { name: "Confirm" }).click();
  // Waits until the sale left by the previous test is finished, so that the fault strikes the
  // create of the next one.
  await expect.poll(receipts, { timeout: 10_000 }).toBe(3);

  // The browser may send the create again by itself once the connection closed without a reply:
  // the site then holds the sale twice until it is placed.
  await fault(page, { path: "/api/resource/POS Invoice", method: "POST", apply: true, drop: true, times: 1 });
  await tapEspresso();
  await expect(cartLines()).toHaveCount(1);
  await payCash(["5", "0", "0", "0"]);
  await payment.getByRole("button", { name: "Confirm" }).click();
  await expect.poll(receipts, { timeout: 10_000 }).toBe(4);
  const invoices = await simDocs(page, "POS Invoice");
  const placed = invoices.at(-1)!;
  expect(placed).toMatchObject({ docstatus: 1 });
  // Documents with the same po_no are taken as copies of one sale. One may remain, and the check
  // below allows no draft of any sale.
  expect(invoices.filter((i) => i.po_no === placed.po_no)).toHaveLength(1);
  expect(invoices.filter((i) => i.docstatus === 0)).toEqual([]);
});
