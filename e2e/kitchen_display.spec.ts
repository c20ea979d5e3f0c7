import { type Locator, type Page, expect, test } from "@playwright/test";
import { SIM, firstStartLogIn } from "./support";

// A cook's terminal: the kitchen user opens the kitchen order display from the
// dashboard, a ticket arrives by a realtime push, and the cook works it by
// touch and keys.

const SITE = "demo";
const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";

type Row = Record<string, unknown>;

test.describe.configure({ mode: "serial" });

let page: Page;

async function tokenOf(usr: string): Promise<string> {
  const r = await page.request.post(`${SIM}/api/method/login`, { data: { usr, pwd: usr } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { token: string }).token;
}

/** A take-away order of two sandwiches sent to the kitchens by a cashier; answers the order. */
async function sendOrder(): Promise<Row> {
  const token = await tokenOf("cashier");
  const headers = { Authorization: token };
  const created = await page.request.post(`${SIM}/api/resource/Restaurant%20Order`, {
    headers,
    data: {
      customer: "Walk-in Customer",
      type: "Take Away",
      note: "extra napkins",
      items: [{ item_code: "SAN-001", qty: 2, processed: 0, note: "no mayo" }],
    },
  });
  expect(created.ok()).toBe(true);
  const name = ((await created.json()) as { data: Row }).data.name;
  const sent = await page.request.post(`${SIM}/api/method/${RO}.process_order`, {
    headers,
    data: { docname: name },
  });
  expect(sent.ok()).toBe(true);
  return ((await sent.json()) as { message: Row }).message;
}

/** What a ticking text shows now: the line of its strip that its animation has moved into view. */
function shownText(timer: Locator): Promise<string> {
  return timer.evaluate((box) => {
    const strip = box.firstElementChild as HTMLElement;
    const style = getComputedStyle(strip);
    const line = Math.round(-new DOMMatrix(style.transform).m42 / parseFloat(style.lineHeight));
    return strip.textContent!.split("\n")[line];
  });
}

async function simRequests(): Promise<{ path: string; body: unknown }[]> {
  return (await (await page.request.get(`${SIM}/_sim/requests`)).json()) as { path: string; body: unknown }[];
}

test.beforeAll(async ({ browser }) => {
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.request.post(`${SIM}/_sim/reset`);
});

test.afterAll(async () => {
  await page.close();
});

test("the kitchen user reaches the display from the dashboard", async () => {
  await firstStartLogIn(page, "kitchen");
  await page
    .getByRole("region", { name: "Restaurant management" })
    .getByRole("button", { name: "Kitchen display" })
    .click();
  await expect(page.getByText("Waiting for Order")).toBeVisible();
  const header = page.getByRole("banner").filter({ hasText: "Running Time:" });
  await expect(header).toContainText("Total Orders: 0");
  await expect(header).toHaveAttribute("data-connected", "true");
  await expect(header.getByRole("button", { name: "Reload" })).toBeVisible();
});

test("a pushed kitchen update shows the ticket, flagged, and the bell acknowledges it", async () => {
  const order = await sendOrder();
  const docs = (await (
    await page.request.get(`${SIM}/_sim/docs/Restaurant Order Ledger Entry`)
  ).json()) as Row[];
  const entry = docs.find((d) => d.restaurant_order === order.name)!;
  const kitchen = await page
    .getByRole("banner")
    .getByRole("button", { name: /Hot Kitchen|Bar/ })
    .textContent();
  if (kitchen !== "Hot Kitchen") {
    await page.getByRole("banner").getByRole("button", { name: "Bar" }).click();
    await page.getByRole("menuitem", { name: "Hot Kitchen" }).click();
  }
  const push = await page.request.post(`${SIM}/_sim/emit`, {
    data: {
      site: SITE,
      event: "kmd",
      data: {
        command: "KMSUPDATE",
        action: "new",
        data: {
          name: entry.name,
          restaurant_order: order.name,
          item_code: "SAN-001",
          kitchen: "Hot Kitchen",
          qty: 2,
        },
      },
    },
  });
  expect(((await push.json()) as { delivered: number }).delivered).toBeGreaterThan(0);

  const card = page.getByRole("article");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("Take Away");
  await expect(card).toContainText("2 Nos  x Chicken Sandwich");
  await expect(card).toContainText("no mayo");
  await expect(card).toContainText("extra napkins");
  await expect(card).toHaveAttribute("data-notify", "true");
  await expect(card).toHaveAttribute("aria-current", "true");
  await expect(page.getByRole("banner")).toContainText("Total Orders: 1");

  // The ticket's age and the header's clock step on screen each second, and the flagged ticket
  // blinks: its header faint on odd seconds.
  const age = card.getByRole("timer");
  const clock = page.getByRole("banner").getByRole("timer");
  const [age0, clock0] = [await shownText(age), await shownText(clock)];
  expect(age0).toMatch(/^\d+s$/);
  expect(parseInt(age0)).toBeLessThan(30);
  expect(clock0).toMatch(/^\d{1,2}:\d{2}:\d{2} [AP]M$/);
  await expect.poll(() => shownText(age), { timeout: 2500, intervals: [100] }).toBe(`${parseInt(age0) + 1}s`);
  await expect.poll(() => shownText(clock), { timeout: 2500, intervals: [100] }).not.toBe(clock0);
  const faint = card.getByTestId("ticket-header").locator(":scope > *").nth(2);
  const opacity = () => faint.evaluate((el) => getComputedStyle(el).opacity);
  await expect.poll(opacity, { timeout: 2500, intervals: [100] }).toBe("0.4");
  await expect.poll(opacity, { timeout: 2500, intervals: [100] }).toBe("0");

  await card.getByRole("button", { name: "Acknowledge order" }).click();
  await expect(card).toHaveAttribute("data-notify", "false");
  // The blink stops.
  await page.waitForTimeout(1200);
  expect(await opacity()).toBe("0");
});

test("a tap opens the status dialog; Backspace closes it and the keys work again", async () => {
  const card = page.getByRole("article");
  await card.getByText("Chicken Sandwich").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading")).toHaveText(/^#\d+$/);
  await expect(dialog.getByRole("listitem")).toHaveCount(1);
  await expect(dialog.getByRole("button", { name: "Ordered" })).toBeVisible();
  await page.keyboard.press("Backspace");
  await expect(dialog).toHaveCount(0);

  // Without a restaurant profile there is no order print format: the button and "P" print
  // nothing, and the cook is told why.
  await page.request.delete(`${SIM}/_sim/requests`);
  await card.getByRole("button", { name: "Print" }).click();
  await expect(page.getByText(/No order print format is set/)).toBeVisible();
  await page.keyboard.press("p");
  await page.waitForTimeout(300);
  expect(
    (await simRequests()).filter(
      (r) => r.path === "/api/method/frappe.www.printview.get_rendered_raw_commands",
    ),
  ).toEqual([]);

  // "R" completes the selected ticket on the server and it leaves the board.
  await page.keyboard.press("r");
  await expect(page.getByText("Waiting for Order")).toBeVisible();
  const entries = (await (
    await page.request.get(`${SIM}/_sim/docs/Restaurant Order Ledger Entry`)
  ).json()) as Row[];
  expect(entries.find((e) => e.kitchen === "Hot Kitchen")?.status).toBe("Completed");
});

test("a board of more tickets than the screen holds scrolls to its last one, by touch and by the arrow keys", async () => {
  // Enough that the rows left undrawn stand for more than a screen.
  const count = 48;
  for (let i = 0; i < count; i++) await sendOrder();
  const header = page.getByRole("banner");
  await header.getByRole("button", { name: "Reload" }).click();
  await expect(header).toContainText(`Total Orders: ${count}`);
  const cards = page.getByRole("article");
  await expect(cards.first()).toBeInViewport();

  // A swipe over the board scrolls the board itself, and the tickets further down are drawn there.
  await cards.first().hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
  await expect(cards.last()).toBeInViewport();
  await expect(cards.last()).toContainText("Chicken Sandwich");
  await expect(cards.first()).not.toBeInViewport();

  // The arrow keys bring the selected ticket into view, from the top of the board to its end.
  await page.getByTestId("ticket-grid").evaluate((grid) => (grid.scrollTop = 0));
  await expect(page.getByTestId("kitchen-order-display")).toHaveAttribute("data-selected", "0");
  await page.getByTestId("kitchen-order-display").focus();
  for (let i = 1; i < count; i++) await page.keyboard.press("ArrowRight");
  await expect(page.getByTestId("kitchen-order-display")).toHaveAttribute("data-selected", String(count - 1));
  await expect(page.locator('[role=article][aria-current="true"]')).toBeInViewport();
});
