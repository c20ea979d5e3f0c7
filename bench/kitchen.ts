// The kitchen display in Chromium with 200 tickets, at 1x and 4x CPU: its main-thread time per
// second beyond a blank page's, and a pushed ticket from erp-sim's emit to its card painted,
// beside the same push onto a warm board of a few tickets. The realtime service sits on the
// terminal's port 9000, so this runs under the browser tests' lock.
import type { CDPSession, Page } from "@playwright/test";
import { Realtime } from "../erp-sim/src/realtime.js";
import { median, type Measure, type Sample } from "./table.js";
import {
  RATES,
  blankTab,
  closeTab,
  cpuLabel,
  newPage,
  recorded,
  shared,
  siteUrl,
  taskMs,
  throttle,
  tokenOf,
  type Rate,
} from "./terminal.js";

const RO = "restaurant.restaurant.doctype.restaurant_order.restaurant_order";

/** How long the loaded board is left idle before its per-second cost is read. */
const QUIET_MS = 30_000;

/** A take-away order sent to the kitchens; answers the order's name. */
async function sendOrder(token: string): Promise<string> {
  const headers = { Authorization: token, "Content-Type": "application/json" };
  const created = await fetch(`${siteUrl()}/api/resource/Restaurant%20Order`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      customer: "Walk-in Customer",
      type: "Take Away",
      items: [{ item_code: "SAN-001", qty: 2, processed: 0 }],
    }),
  });
  const name = ((await created.json()) as { data: { name: string } }).data.name;
  const sent = await fetch(`${siteUrl()}/api/method/${RO}.process_order`, {
    method: "POST",
    headers,
    body: JSON.stringify({ docname: name }),
  });
  if (!sent.ok) throw new Error(`process_order answered ${sent.status}`);
  return name;
}

/** When erp-sim first emitted a kitchen update ("kmd") since it was cleared, on the wall clock. */
let firstKmdEmit = 0;
const emitOriginal = Realtime.prototype.emit;
Realtime.prototype.emit = function (this: Realtime, ...args: Parameters<Realtime["emit"]>) {
  if (args[1] === "kmd" && firstKmdEmit === 0) firstKmdEmit = performance.timeOrigin + performance.now();
  return emitOriginal.apply(this, args);
};

/**
 * Sends a new order, which erp-sim (in this process) pushes to the kitchens; ms from its emit to
 * the frame that shows the new card (both read on the wall clock of this machine).
 */
async function pushMs(page: Page, cdp: CDPSession): Promise<number> {
  const token = await tokenOf("cashier");
  await page.evaluate(() => {
    const b = window.__bench;
    const count = document.querySelectorAll("[role=article]").length;
    b.wait = b.paintedWhen(
      () => document.querySelectorAll("[role=article]").length > count,
      "the pushed ticket",
    );
  });
  return recorded(cdp, "kitchen-push", async () => {
    firstKmdEmit = 0;
    await sendOrder(token);
    const at = await page.evaluate(async () => {
      const b = window.__bench;
      return performance.timeOrigin + (await b.wait!);
    });
    if (firstKmdEmit === 0) throw new Error("erp-sim pushed no kitchen update");
    return at - firstKmdEmit;
  });
}

/** Median of `n` pushes. */
async function pushesMs(page: Page, cdp: CDPSession, n: number): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    out.push(await pushMs(page, cdp));
    await page.waitForTimeout(300);
  }
  return median(out);
}

/** Main-thread ms per second of `page` over `seconds`. */
async function perSecond(page: Page, cdp: CDPSession, seconds: number): Promise<number> {
  const a = await taskMs(cdp);
  await page.waitForTimeout(seconds * 1000);
  return ((await taskMs(cdp)) - a) / seconds;
}

/** Main-thread ms per second of a blank page at `rate`, doing nothing. */
async function blankPerSecond(rate: Rate, seconds: number): Promise<number> {
  const { page, cdp } = await blankTab();
  try {
    await page.goto("about:blank");
    await throttle(cdp, rate);
    return await perSecond(page, cdp, seconds);
  } finally {
    await closeTab(page);
  }
}

type KitchenRun = Record<Rate, { tick: Sample; push: Sample }>;

/** The kitchen display warm with a few tickets, then with `tickets`: clock cost and pushes at each rate. */
async function kitchenRun(tickets: number, short: boolean): Promise<KitchenRun> {
  const { page, cdp } = await newPage("kitchen", true);
  try {
    const token = await tokenOf("cashier");
    await page
      .getByRole("region", { name: "Restaurant management" })
      .getByRole("button", { name: "Kitchen display" })
      .click({ timeout: 15_000 });
    const header = page.getByRole("banner").filter({ hasText: "Running Time:" });
    await header.waitFor();
    await page.waitForFunction(() => document.querySelector('[data-connected="true"]') !== null, undefined, {
      timeout: 15_000,
    });
    const kitchen = await page
      .getByRole("banner")
      .getByRole("button", { name: /Hot Kitchen|Bar/ })
      .textContent();
    if (kitchen !== "Hot Kitchen") {
      await page.getByRole("banner").getByRole("button", { name: "Bar" }).click();
      await page.getByRole("menuitem", { name: "Hot Kitchen" }).click();
    }
    const seconds = short ? 2 : 5;
    const pushes = short ? 2 : 3;
    // The warm board: a first push (its code and the socket warmed), then the measured ones.
    await pushMs(page, cdp);
    const warm = {} as Record<Rate, number>;
    for (const rate of RATES) {
      await throttle(cdp, rate);
      warm[rate] = await pushesMs(page, cdp, pushes);
      await throttle(cdp, 1);
    }
    const shown = await page.locator("[role=article]").count();
    for (let i = shown; i < tickets; i++) await sendOrder(token);
    await header.getByRole("button", { name: "Reload" }).click();
    await header.getByText(`Total Orders: ${tickets}`).waitFor({ timeout: 30_000 });
    // The board left idle, as between orders, before its per-second cost is read: the bench's load
    // and pushes just before leave garbage that V8 collects in full-heap passes 8-25 s later (its
    // memory reducer, some 85 ms at 4x), a cost of those actions and not of the board's seconds.
    await page.waitForTimeout(short ? 500 : QUIET_MS);
    const ticks = {} as Record<Rate, Sample>;
    for (const rate of RATES) {
      const floor = await blankPerSecond(rate, seconds);
      await throttle(cdp, rate);
      const tick = await recorded(cdp, "kitchen-clock", () => perSecond(page, cdp, seconds));
      await throttle(cdp, 1);
      // The board's own cost: its main-thread time beyond an idle blank page's at the same rate.
      ticks[rate] = { figure: tick - floor, baseline: floor };
    }
    const out = {} as KitchenRun;
    for (const rate of RATES) {
      await throttle(cdp, rate);
      // A new ticket goes last: the board is scrolled to its end, where the card will show.
      await page.evaluate(() => {
        const grid = document.querySelector<HTMLElement>("[data-testid=ticket-grid]")!;
        grid.scrollTop = grid.scrollHeight;
      });
      await page.waitForTimeout(500);
      const push = await pushesMs(page, cdp, pushes);
      await throttle(cdp, 1);
      out[rate] = { tick: ticks[rate], push: { figure: push, baseline: warm[rate] } };
    }
    return out;
  } finally {
    await closeTab(page);
  }
}

export function kitchenMeasures(short: boolean): Measure[] {
  const tickets = short ? 20 : 200;
  const run = shared(() => kitchenRun(tickets, short));
  return RATES.flatMap((rate): Measure[] => {
    const tick = run();
    const push = run();
    const perSecondGoal = rate === 1 ? 2 : 4;
    return [
      {
        name: `kitchen display, ${tickets} tickets: main-thread ms per second beyond a blank page's`,
        unit: "ms/s",
        cpu: cpuLabel(rate),
        baseline: "a blank page idle, same CPU rate",
        goal: `<= ${perSecondGoal} ms/s`,
        holds: (f) => f <= perSecondGoal,
        run: async () => (await tick())[rate].tick,
      },
      {
        name: `kitchen display, ${tickets}+ tickets: a new ticket from the site's emit to its card painted, ms`,
        unit: "ms",
        cpu: cpuLabel(rate),
        baseline: "the same push onto a warm board of a few tickets",
        goal: rate === 1 ? "<= 50 ms" : "- (set at 1x)",
        holds: (f) => (rate === 1 ? f <= 50 : undefined),
        run: async () => (await push())[rate].push,
      },
    ];
  });
}
