/*
 * Drives three kitchen displays in the browser while orders go in over HTTP as the cashier, all
 * against one simulator. The set-up resets it, logs the cashier in by request and opens the
 * boards; the tests then send orders with that token and check the cards and, where the stored
 * state matters, the ledger entries. Pages, token and the order name `first` are module variables,
 * so later tests start from the tickets earlier ones left.
 */
import { type Browser, type BrowserContext, type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn, simDocs } from "./support";

// A busy restaurant's kitchens: two displays in the hot kitchen and one at the
// bar, each showing and closing only its own kitchen's lines while the orders
// are sent to the kitchens from the till.

const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";
const LE = "restaurant.restaurant.doctype.restaurant_order_ledger_entry.restaurant_order_ledger_entry";

type Row = Record<string, unknown>;

// A failure skips the tests after it, because the second one works the ticket the first one sent.
test.describe.configure({ mode: "serial" });

/**
 * Never navigated: it only lends its request context to the calls made as the cashier, apart from
 * the cooks' logins.
 */
let api: Page;
let cashier: string;
/**
 * Filled as soon as a context exists, so a board whose login fails half-way is still closed at the
 * end.
 */
const contexts: BrowserContext[] = [];
let hotA: Page;
let hotB: Page;
let bar: Page;

/**
 * Fails at once on a refused call, so a broken set-up step is not mistaken for a board that shows
 * nothing. The path must already be encoded, as in `Restaurant%20Order`.
 */
async function post(path: string, data: unknown, method = "POST"): Promise<Row> {
  const r = await api.request.fetch(`${SIM}${path}`, { method, headers: { Authorization: cashier }, data });
  expect(r.ok()).toBe(true);
  return (await r.json()) as Row;
}

/** A dine-in order on a table, sent to the kitchens from the till; answers its name. */
async function sendOrder(table: string, items: string[]): Promise<string> {
  const created = await post("/api/resource/Restaurant%20Order", {
    customer: "Walk-in Customer",
    type: "Dine In",
    table,
    items: items.map((item_code) => ({ item_code, qty: 1, processed: 0 })),
  });
  const name = (created.data as Row).name as string;
  await post(`/api/method/${RO}.process_order`, { docname: name });
  return name;
}

/** One more line on a sent order, sent to the kitchens in its turn. */
async function sendMore(order: string, item_code: string): Promise<void> {
  // A Frappe update replaces a child table with the list it is given, so the stored lines go back
  // together with the new one.
  const stored = (await simDocs(api, "Restaurant Order")).find((o) => o.name === order)!;
  const items = [...(stored.items as Row[]), { item_code, qty: 1, processed: 0 }];
  await post(`/api/resource/Restaurant%20Order/${order}`, { items }, "PUT");
  await post(`/api/method/${RO}.process_order`, { docname: order });
}

/**
 * Gives item, status and read flag per ledger entry, a missing flag counting as 0. The simulator's
 * order is kept and `toEqual` compares it, so expectations list the lines as they were sent.
 */
async function entries(order: string): Promise<[unknown, unknown, unknown][]> {
  return (await simDocs(api, "Restaurant Order Ledger Entry"))
    .filter((e) => e.restaurant_order === order)
    .map((e) => [e.item_code, e.status, e.read ?? 0]);
}

/** A cook's display, logged in as the kitchen user, showing `kitchen`'s board. */
async function openBoard(browser: Browser, kitchen: string): Promise<Page> {
  // Each display gets its own cookies and storage, like a separate terminal.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await firstStartLogIn(page, "kitchen");
  await page
    .getByRole("region", { name: "Restaurant management" })
    .getByRole("button", { name: "Kitchen display" })
    .click();
  const header = page.getByRole("banner").filter({ hasText: "Running Time:" });
  // Orders are sent only after this, since the boards are expected to show them without a reload.
  await expect(header).toHaveAttribute("data-connected", "true");
  // The header button carries the name of the kitchen on show. A board that opens on "Hot Kitchen"
  // when "Bar" is wanted is switched through that button's menu; otherwise the menu is left alone.
  const shown = await header.getByRole("button", { name: /^(Hot Kitchen|Bar)$/ }).textContent();
  if (shown !== kitchen) {
    await header.getByRole("button", { name: shown! }).click();
    await page.getByRole("menuitem", { name: kitchen }).click();
  }
  await expect(header.getByRole("button", { name: kitchen })).toBeVisible();
  await expect(page.getByText("Waiting for Order")).toBeVisible();
  return page;
}

/**
 * Two cards for one order on the same board would fail the text checks, because Playwright's
 * locators are strict.
 */
const card = (page: Page, order: string) => page.locator(`[role=article][data-order="${order}"]`);
const cards = (page: Page) => page.getByRole("article");

test.beforeAll(async ({ browser }) => {
  api = await browser.newPage();
  // Comes before the boards open, as `openBoard` waits for an empty one.
  await api.request.post(`${SIM}/_sim/reset`);
  const login = await api.request.post(`${SIM}/api/method/login`, {
    data: { usr: "cashier", pwd: "cashier" },
  });
  cashier = ((await login.json()) as { token: string }).token;
  hotA = await openBoard(browser, "Hot Kitchen");
  hotB = await openBoard(browser, "Hot Kitchen");
  bar = await openBoard(browser, "Bar");
});

test.afterAll(async () => {
  // Removes the delay set for the late ✓ in case its test stopped before using it up.
  await api.request.delete(`${SIM}/_sim/fault`);
  for (const context of contexts) await context.close();
  await api.close();
});

let first: string;

test("each kitchen's displays show that kitchen's lines of an order, and no ticket has nothing on it", async () => {
  first = await sendOrder("T1", ["SAN-001", "ESP-001"]);
  for (const hot of [hotA, hotB]) {
    await expect(card(hot, first)).toContainText("Chicken Sandwich");
    await expect(card(hot, first)).not.toContainText("Espresso");
  }
  await expect(card(bar, first)).toContainText("Espresso");
  await expect(card(bar, first)).not.toContainText("Chicken Sandwich");

  // The bar's drink sent once the hot kitchen's card is up stays off that card.
  await sendMore(first, "TEA-001");
  // Seeing the tea at the bar first proves the update went out, so its absence from the hot
  // kitchen means something.
  await expect(card(bar, first)).toContainText("Karak Tea");
  await expect(card(hotA, first)).not.toContainText("Karak Tea");

  // A sandwich-only order and a water-only one: no card on the bar, none for the water; the
  // bar's next drink shows that its board has caught up.
  const sandwich = await sendOrder("T2", ["SAN-001"]);
  const water = await sendOrder("T4", ["WAT-001"]);
  const juice = await sendOrder("T5", ["JUI-001"]);
  await expect(card(bar, juice)).toContainText("Orange Juice");
  await expect(card(hotA, sandwich)).toContainText("Chicken Sandwich");
  await expect(card(hotB, sandwich)).toContainText("Chicken Sandwich");
  // The bar holds `first` and the juice order; the hot kitchen holds `first` and the sandwich
  // order.
  await expect(cards(bar)).toHaveCount(2);
  for (const page of [hotA, hotB, bar]) await expect(card(page, water)).toHaveCount(0);
  await expect(cards(hotA)).toHaveCount(2);
});

test("a ticket completed on one hot-kitchen display leaves the other, and the bar's drinks stay open on the bar's board", async () => {
  await card(hotA, first).getByRole("button", { name: "Complete order" }).click();
  await expect(card(hotA, first)).toHaveCount(0);
  // This display has its own context, so it can learn of the completion only through the site.
  await expect(card(hotB, first)).toHaveCount(0);
  expect(await entries(first)).toEqual([
    ["SAN-001", "Completed", 0],
    ["ESP-001", "Ordered", 0],
    ["TEA-001", "Ordered", 0],
  ]);
  await bar.getByRole("banner").getByRole("button", { name: "Reload" }).click();
  await expect(card(bar, first)).toContainText("Espresso");
  await expect(card(bar, first)).toContainText("Karak Tea");
});

test("marking a ticket read on the hot kitchen's display leaves the bar's ticket of that order", async () => {
  const order = await sendOrder("T6", ["CRO-001", "CAP-001"]);
  await expect(card(hotA, order)).toContainText("Butter Croissant");
  await expect(card(bar, order)).toContainText("Cappuccino");
  await card(hotA, order).getByRole("button", { name: "Mark order read" }).click();
  await expect(card(hotA, order)).toHaveCount(0);
  // Reading leaves the status at "Ordered" and sets only the flag, and only on the hot kitchen's
  // line.
  expect(await entries(order)).toEqual([
    ["CRO-001", "Ordered", 1],
    ["CAP-001", "Ordered", 0],
  ]);
  await bar.getByRole("banner").getByRole("button", { name: "Reload" }).click();
  await expect(card(bar, order)).toContainText("Cappuccino");
});

test("a line sent while the ✓ is still on its way stays on the card, and open on the site", async () => {
  const order = await sendOrder("T3", ["SAN-001"]);
  await expect(card(hotA, order)).toContainText("Chicken Sandwich");
  // Holds the next status call for 3 s, so both requests of `sendMore` are made while the ✓ is
  // pending.
  await api.request.post(`${SIM}/_sim/fault`, {
    data: { path: `/api/method/${LE}.orderStatusUpdate`, delay_ms: 3000, times: 1 },
  });
  await card(hotA, order).getByRole("button", { name: "Complete order" }).click();
  await sendMore(order, "SAM-001");
  await expect(card(hotA, order)).toContainText("Vegetable Samosa");
  await expect(card(hotA, order)).not.toContainText("Chicken Sandwich", { timeout: 10_000 });
  // Checked again once the sandwich has gone: the late completion must not take the samosa with
  // it.
  await expect(card(hotA, order)).toContainText("Vegetable Samosa");
  await expect(card(hotB, order)).toContainText("Vegetable Samosa");
  await expect(card(hotB, order)).not.toContainText("Chicken Sandwich");
  expect(await entries(order)).toEqual([
    ["SAN-001", "Completed", 0],
    ["SAM-001", "Ordered", 0],
  ]);
});

test("a kitchen update that names no order is dropped without a message to the cook", async () => {
  // The first payload has no order field at all; the second names an entry but has a null order.
  for (const data of [{ name: null }, { name: "ROLE-X", restaurant_order: null }]) {
    const push = await api.request.post(`${SIM}/_sim/emit`, {
      data: { site: "demo", event: "kmd", data: { command: "KMSUPDATE", action: "new", data } },
    });
    // At least one client must have received the push, or the absence checks below would prove
    // nothing.
    expect(((await push.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  }
  // Give the pushes time to be handled before looking for what they would have shown.
  await hotA.waitForTimeout(1000);
  await expect(hotA.getByText(/not found/i)).toHaveCount(0);
  await expect(hotA.getByRole("alert")).toHaveCount(0);
});
