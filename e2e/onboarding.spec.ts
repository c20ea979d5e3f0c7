/*
 * Works the terminal through its screens and checks it from two more sides: the simulator's log of
 * received requests, and `window.__terminal`, which takes the hardware back key and reports exits
 * and permission requests. A restart is a page reload, which keeps the browser's storage, so the
 * registration, login and language saved by one test are what the next one starts from. The log is
 * cleared before a step whose calls are counted, since it would otherwise still hold earlier ones.
 */
import { type Page, expect, test } from "@playwright/test";
import { E2E_SIM_URL } from "../playwright.config";

// The walk of a new terminal on erp-sim: first start, permissions,
// registration, login, the shell, a restart, sign-out, the instance and
// language choosers and the exit dialog. The tests share one browser page
// (one terminal) and run in order.

const SIM = process.env.ERP_SIM_URL ?? E2E_SIM_URL;

/**
 * Order matters, as the list is compared whole. It is longer than the five headings on the
 * permission screen, so it cannot be read off them.
 */
const ONBOARDING_PERMISSIONS = [
  "location",
  "storage",
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
  "camera",
  "locationWhenInUse",
  "notification",
  "manageExternalStorage",
];

/**
 * Compared whole, so a missing, extra or moved tile fails. Names such as "Items" stand in two
 * groups, so a tile is only identified together with its group.
 */
const CASHIER_GROUPS = [
  {
    title: "Point of sale",
    tiles: ["POS", "Stock transfer", "Items", "Item prices", "POS closing", "POS invoices", "Stock balance"],
  },
  {
    title: "Restaurant management",
    tiles: [
      "Orders",
      "Kitchen display",
      "Recipes",
      "Kitchen closing",
      "Stock transfer",
      "Items",
      "Menu",
      "Item prices",
      "POS closing",
      "POS invoices",
      "Stock balance",
    ],
  },
  { title: "Device management", tiles: ["Devices"] },
  { title: "Festival management", tiles: ["Ticket validation"] },
];

interface SimRequest {
  method: string;
  path: string;
  body: unknown;
  user: string | null;
}

/**
 * A snapshot that does not wait: a call that may still be on its way has to be polled for.
 */
async function simRequests(page: Page): Promise<SimRequest[]> {
  const reply = await page.request.get(`${SIM}/_sim/requests`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as SimRequest[];
}

/**
 * A clear that failed unnoticed would leave old calls in the log and spoil the counts that follow.
 */
async function clearSimRequests(page: Page): Promise<void> {
  expect((await page.request.delete(`${SIM}/_sim/requests`)).ok()).toBe(true);
}

/**
 * Takes the bare method name and matches the whole path, so "frappe.auth.get_logged_user" finds
 * only "/api/method/frappe.auth.get_logged_user".
 */
function methodCalls(requests: SimRequest[], method: string): SimRequest[] {
  return requests.filter((r) => r.path === `/api/method/${method}`);
}

/**
 * Both helpers need a loaded terminal page; on a blank one `__terminal` is undefined and the call
 * rejects.
 */
const pressBack = (page: Page) => page.evaluate(() => window.__terminal!.back());
const exits = (page: Page) => page.evaluate(() => window.__terminal!.exits);

/** The splash waits 3 s before it decides; allow for it. */
const AFTER_SPLASH = { timeout: 10_000 };

/** The groups of the dashboard, in order, each with its tiles in order. */
async function dashboardGroups(page: Page) {
  const groups = page.getByRole("main").getByRole("region");
  const result: { title: string; tiles: string[] }[] = [];
  // `all()` takes the regions present at that moment without waiting, so callers first wait for
  // the "POS status" card.
  for (const group of await groups.all()) {
    const title = (await group.getByRole("heading").textContent()) ?? "";
    const tiles = await group.getByRole("button").allTextContents();
    result.push({ title, tiles });
  }
  return result;
}

// Once a test fails the rest are skipped, since each needs the screen its predecessor left.
test.describe.configure({ mode: "serial" });

let page: Page;

// The page is made here because Playwright's own `page` fixture is new for each test and would
// lose the stored registration and login.
test.beforeAll(async ({ browser }) => {
  page = await browser.newPage();
  await page.request.post(`${SIM}/_sim/reset`);
});

test.afterAll(async () => {
  await page.close();
});

test("a first start leads from the splash to the permission screen, and back to it from its back arrow", async () => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome to Tavoro" })).toBeVisible();
  const title = page.getByRole("heading", { name: "App permissions" });
  await expect(title).toBeVisible(AFTER_SPLASH);
  await expect(page.getByRole("listitem").getByRole("heading")).toHaveText([
    "Location",
    "Camera",
    "Photos",
    "Wi-Fi",
    "Bluetooth",
  ]);

  // The hardware back key asks before quitting; "no" leaves the screen as it was.
  await pressBack(page);
  const exit = page.getByRole("dialog", { name: "Exit" });
  await expect(exit).toContainText("Do you want to exit the app?");
  // Clicks near the corner because the default, the centre, could hit the dialog itself. The
  // dialog has to survive this; only its buttons close it.
  await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
  await expect(exit).toBeVisible();
  await exit.getByRole("button", { name: "No" }).click();
  await expect(exit).toBeHidden();
  await expect(title).toBeVisible();
  expect(await exits(page)).toBe(0);

  // The app bar's back arrow uncovers the splash, which decides again and
  // pushes a new permission screen.
  const screen = page.locator("[data-route-kind=page]", { has: title });
  // The old and the new screen have the same heading, so the route id is what tells them apart.
  const first = await screen.getAttribute("data-route-id");
  await page.getByRole("button", { name: "Back" }).click();
  // Waits until one permission screen is left, so the id compared next is not read while two
  // match.
  await expect(screen).toHaveCount(1);
  await expect(screen).not.toHaveAttribute("data-route-id", first!);
  await expect(title).toBeVisible();
});

test("'I agree' asks for the permissions in one ordered request and opens registration", async () => {
  await page.getByRole("button", { name: "I agree" }).click();
  await expect(page.getByRole("heading", { name: "Register device" })).toBeVisible(AFTER_SPLASH);
  // The outer array stands for the requests made: exactly one, holding the whole list in order.
  expect(await page.evaluate(() => window.__terminal!.permissionRequests)).toEqual([ONBOARDING_PERMISSIONS]);
  await expect(page.getByRole("textbox", { name: "Authorisation code" })).toBeFocused();
});

test("registration refuses an unknown code and accepts the demo code", async () => {
  const code = page.getByRole("textbox", { name: "Authorisation code" });
  await code.fill("NO-SUCH-CODE");
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid Authorisation code");
  await expect(page.getByRole("heading", { name: "Register device" })).toBeVisible();

  // `fill` replaces the refused code, so the field needs no clearing.
  await code.fill("DEMO");
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Instance:DEMO" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Language:English" })).toBeVisible();
});

test("a wrong password shows the server's message; the right one opens the shell", async () => {
  const user = page.getByRole("textbox", { name: "User name" });
  // Label matching accepts substrings by default; `exact` keeps out longer labels that contain the
  // word.
  const password = page.getByLabel("Password", { exact: true });
  await expect(user).not.toBeFocused();
  await user.fill("cashier");
  await password.fill("wrong");
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Invalid login credentials" })).toBeVisible();
  // The user name survives the refusal, so only the password is typed again below.
  await expect(user).toHaveValue("cashier");

  // Drops the refused attempt from the log, so the single login check counted below belongs to the
  // successful one.
  await clearSimRequests(page);
  await password.fill("cashier");
  // The keyboard's action in the password field does not log in.
  await password.press("Enter");
  await expect(password).toBeFocused();
  await page.getByRole("button", { name: "Log in" }).click();

  const card = page.getByRole("button", { name: "POS status" });
  await expect(card).toBeVisible();
  // No POS profile is loaded yet: every amount is zero, in the currency's three decimals.
  await expect(card.getByRole("definition")).toHaveText(["0.000", "0 %", "0.000", "0.000", "0.000", "0.000"]);
  // Safe to read now that the card is visible, as the helper itself does not wait.
  expect(await dashboardGroups(page)).toEqual(CASHIER_GROUPS);
  const requests = await simRequests(page);
  expect(methodCalls(requests, "frappe.auth.get_logged_user")).toHaveLength(1);
  // With no profile loaded there is nothing to ask the status of, which agrees with the zero
  // amounts above.
  expect(
    methodCalls(requests, "erpnext.accounts.doctype.pos_profile.pos_profile.getPOSProfileStatus"),
  ).toEqual([]);

  // A tile whose screen is not part of the terminal yet opens nothing.
  await page
    .getByRole("region", { name: "Festival management" })
    .getByRole("button", { name: "Ticket validation" })
    .click();
  await expect(page.getByRole("status").filter({ hasText: "Coming soon" })).toBeVisible();
  await expect(card).toBeVisible();
});

test("a restart opens the shell from the stored login", async () => {
  await clearSimRequests(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  await expect(page.getByRole("heading", { name: "Log in" })).toHaveCount(0);
  const requests = await simRequests(page);
  const check = methodCalls(requests, "frappe.auth.get_logged_user");
  expect(check).toHaveLength(1);
  // The stored token went along with the check and the simulator recognised its owner.
  expect(check[0].user).toBe("cashier");
  // Polled, unlike the check above, because this call may arrive after the shell is already on
  // screen.
  await expect
    .poll(async () => methodCalls(await simRequests(page), "frappe.integrations.doctype.fcm.fcm.updatetoken"))
    .toHaveLength(1);

  // The drawer shows who is logged in.
  await page.getByRole("button", { name: "Open menu" }).click();
  const drawer = page.getByRole("navigation");
  await expect(drawer).toContainText("Demo Cashier");
  await expect(drawer).toContainText("Instance:DEMO");
});

test("sign-out ends on the login screen, also after a restart and after picking the same site", async () => {
  // The drawer is still open from the restart test, so it is not opened here.
  const drawer = page.getByRole("navigation");
  await drawer.getByRole("button", { name: "Log out" }).click();
  const confirm = page.getByRole("dialog", { name: "Do you want to sign out?" });
  await confirm.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible(AFTER_SPLASH);
  await expect(page.getByRole("textbox", { name: "User name" })).toHaveValue("");

  // Cleared after the sign-out, so the log shows only what the reload asks.
  await clearSimRequests(page);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible(AFTER_SPLASH);
  // Without a stored token the login check asks nothing.
  expect(methodCalls(await simRequests(page), "frappe.auth.get_logged_user")).toEqual([]);

  await page.getByRole("button", { name: "Instance:DEMO" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Select instance" })).toBeVisible();
  const row = sheet.getByRole("button", { name: "DEMO" });
  // The site is already the current one; picking it again must not bring the ended login back,
  // which the reload below confirms.
  await expect(row).toHaveAttribute("aria-current", "true");
  await row.click();
  await expect(sheet).toBeHidden();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible(AFTER_SPLASH);
  await expect(page.getByRole("button", { name: "POS status" })).toHaveCount(0);
});

test("the language chooser switches every label at once, and back", async () => {
  await page.getByRole("button", { name: "Language:English" }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: "Arabic" }).click();
  // The sheet stays open with the mark moved, and the screen beneath has switched.
  await expect(sheet.getByRole("button", { name: "Arabic" })).toHaveAttribute("aria-current", "true");
  // Unlike the exit dialog, the sheet closes on a tap beside it.
  await page.getByTestId("sheet-barrier").click({ position: { x: 5, y: 5 } });
  await expect(sheet).toBeHidden();
  // Only the label is translated; the language's own name stays "Arabic", so the button can be
  // found by both parts.
  await expect(page.getByRole("button", { name: "اللغة:Arabic" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Log in" })).toHaveCount(0);

  // The choice survives a restart.
  await page.reload();
  await expect(page.getByRole("button", { name: "اللغة:Arabic" })).toBeVisible(AFTER_SPLASH);

  // Switched back because the tests that follow look for English labels.
  await page.getByRole("button", { name: "اللغة:Arabic" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "English" }).click();
  await page.getByTestId("sheet-barrier").click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Language:English" })).toBeVisible();
});

test("the kitchen user's rights show the kitchen display alone", async () => {
  await page.getByRole("textbox", { name: "User name" }).fill("kitchen");
  await page.getByLabel("Password", { exact: true }).fill("kitchen");
  await page.getByRole("button", { name: "Log in" }).click();
  // This card is shown to the kitchen user too, so it serves as the sign that the dashboard is up.
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
  // Groups without a permitted tile are absent altogether, not shown empty.
  expect(await dashboardGroups(page)).toEqual([
    { title: "Restaurant management", tiles: ["Kitchen display"] },
  ]);
});

test("the exit dialog's 'yes' quits the application", async () => {
  // Zero beforehand, so the 1 polled for below can only come from this "Yes".
  expect(await exits(page)).toBe(0);
  await pressBack(page);
  const exit = page.getByRole("dialog", { name: "Exit" });
  await exit.getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => exits(page)).toBe(1);
});
