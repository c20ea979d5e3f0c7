/*
 * Checks how the terminal starts, recovers and looks. Most tests take a fresh page with empty
 * browser storage and go through registration and login again, while the simulated site is shared
 * and keeps its state until a reset. The layout checks run inside the page: clippedLabels and
 * logoOutsideItsCircle measure the drawn elements and return a list of offenders, so an empty list
 * is a pass and a failure names the label. They are called after shoot, whose pause lets page
 * transitions end before anything is measured.
 */
import { type Page, type TestInfo, expect, test } from "@playwright/test";
import { AFTER_SPLASH, SIM, firstStartLogIn } from "./support";

// The terminal as a new shop meets it in a browser: a start-up that fails and
// is retried, a saved login that cannot be read, the browser's Back button,
// and the main screens at three window sizes, with no label cut or broken and
// every icon its own. Each screen's picture goes into the test output.

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 412, height: 915 },
] as const;

/**
 * The window size is part of the file name, so one name can be used at several sizes within a test
 * without overwriting a picture.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(600); // page transitions end
  // Kept in the test's output folder and attached to the report.
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name}-${width}x${height}`, { path, contentType: "image/png" });
}

/**
 * Texts of buttons on screen whose label is cut (wider than its box, or centred
 * in a clipping box no wider than its text, which cuts the ink of its first and
 * last letters), broken inside a word, or drawn in the browser's default font
 * of buttons instead of the terminal's.
 */
async function clippedLabels(page: Page): Promise<string[]> {
  // The function is sent to the browser as text, so its helpers have to be defined inside it and
  // nothing from this module can be used.
  return page.evaluate(() => {
    const out: string[] = [];
    // An unstyled button tells the browser's default button font. It must be in the document to
    // have computed styles, and it is removed before the buttons are collected. If the terminal
    // styled plain buttons too, both fonts would be equal and the font check below would switch
    // itself off.
    const probe = document.body.appendChild(document.createElement("button"));
    const browserFont = getComputedStyle(probe).fontFamily;
    probe.remove();
    const terminalFont = getComputedStyle(document.body).fontFamily;
    /** Whether an element holding text of its own clips it at both sides or draws it in the browser's font. */
    const badText = (e: Element): "cut" | "font" | null => {
      // Elements without text of their own are passed over: the text of a wrapper is judged at the
      // child that holds it.
      const own = [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (own.length === 0) return null;
      const style = getComputedStyle(e);
      if (style.fontFamily === browserFont && browserFont !== terminalFont) return "font";
      // A tile's label: centred and clamped to its lines, in a box that shrinks to its text.
      if (style.overflowX === "visible" || style.textAlign !== "center" || style.display !== "-webkit-box")
        return null;
      // The box includes the borders, but clipping happens inside them, so they are taken off.
      // Padding stays in, as text may be drawn there.
      const box = e.getBoundingClientRect();
      const left = box.left + parseFloat(style.borderLeftWidth);
      const right = box.right - parseFloat(style.borderRightWidth);
      const range = document.createRange();
      for (const node of own) {
        // The range measures the drawn text itself, not the element around it.
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        // Text counts as cut when it reaches both inner edges within half a pixel. In a box from
        // 10 to 60, text from 10.2 to 59.8 is reported and text from 12 to 58 is not.
        if (r.left < left + 0.5 && r.right > right - 0.5) return "cut";
      }
      return null;
    };
    // Leaves out elements without size, hidden ones and those in an inert part of the page, which
    // the user cannot reach.
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return (
        r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden" && !e.closest("[inert]")
      );
    };
    for (const button of document.querySelectorAll("button, [role=button], [role=columnheader]")) {
      if (!visible(button)) continue;
      const text = (button.textContent ?? "").trim();
      // Buttons with just an icon have no label to check.
      if (text === "") continue;
      // Both widths are rounded to whole pixels, so a difference of 1 is not yet an overflow.
      const cut = button.scrollWidth > button.clientWidth + 1;
      // A word broken over two lines: some word is wider than the button's box.
      const range = document.createRange();
      // A range over one word has one rectangle for each line it is drawn on, so more than one
      // means the word was split. Words are separated by white space alone, so a label that wraps
      // after a hyphen is reported as well.
      let broken = false;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent ?? "";
        let at = 0;
        for (const word of value.split(/\s+/)) {
          // Searching from the end of the previous word finds repeated words at their own place:
          // in "Sale Sale" the second search starts at 4 and finds 5.
          const start = value.indexOf(word, at);
          at = start + word.length;
          // Skips the empty strings that split gives for white space at either end, and single
          // characters, which cannot break.
          if (word.length < 2) continue;
          range.setStart(node, start);
          range.setEnd(node, at);
          if (range.getClientRects().length > 1) broken = true;
        }
      }
      // The button and everything below it are tested, and the first finding is kept as the
      // reason.
      const inner = [button, ...button.querySelectorAll("*")].map(badText).find((b) => b !== null);
      // A reported label reads "Espresso (cut)" or "Espresso (font)"; one that overflows or breaks
      // a word without such a finding is listed by its text alone.
      if (cut || broken || inner) out.push(inner ? `${text} (${inner})` : text);
    }
    return out;
  });
}

/** Parts of the logo in a round box (its name, its image) that reach outside the circle. */
async function logoOutsideItsCircle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Finds the logo by its look: a visible round div that clips its content and has an image in
    // it.
    const rounds = [...document.querySelectorAll("div")].filter((d) => {
      const style = getComputedStyle(d);
      return (
        style.borderRadius === "50%" &&
        style.overflow === "hidden" &&
        d.querySelector("img") &&
        !d.closest("[inert]") &&
        d.getBoundingClientRect().width > 0
      );
    });
    // Anything but exactly one logo is returned as a finding. Without this a page with no logo
    // would pass with nothing measured.
    if (rounds.length !== 1) return [`${rounds.length} logos in a circle`];
    const round = rounds[0];
    const logo = round.querySelector("img")!;
    const c = round.getBoundingClientRect();
    const cx = c.left + c.width / 2;
    const cy = c.top + c.height / 2;
    // Distance from the centre against the radius, with half a pixel allowed. For a circle 100
    // wide at the origin, the point (10, 20) is 50 away and inside; (5, 20) is about 54 away and
    // outside.
    const inside = (x: number, y: number) => Math.hypot(x - cx, y - cy) <= c.width / 2 + 0.5;
    const parts: [string, DOMRect][] = [["image", logo.getBoundingClientRect()]];
    const walker = document.createTreeWalker(round, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      parts.push([node.textContent ?? "", range.getBoundingClientRect()]);
    }
    for (const [name, r] of parts) {
      const corners = [
        [r.left, r.top],
        [r.right, r.top],
        [r.left, r.bottom],
        [r.right, r.bottom],
      ];
      // A circle is convex, so a rectangle whose four corners are inside lies inside as a whole.
      if (!corners.every(([x, y]) => inside(x, y))) out.push(name);
    }
    return out;
  });
}

// The site is one for all tests, and a reset or a planted fault would disturb another test running
// beside it.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ request }) => {
  await request.post(`${SIM}/_sim/reset`);
});

test("a start-up that fails shows a page with a retry, and the retry starts the terminal", async ({
  page,
}) => {
  // Set before the page is opened, so that the first fetch of the language file already fails.
  await page.route("**/language/en.json", (route) => route.abort());
  await page.goto("/");
  const failure = page.getByRole("alert");
  await expect(failure).toContainText("The terminal could not start");
  // Lifted before the retry, which has to fetch the same file again.
  await page.unroute("**/language/en.json");
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("heading", { name: "Welcome to Tavoro" })).toBeVisible();
});

test("a saved login that cannot be read opens the login screen with a message", async ({ page }) => {
  await firstStartLogIn(page, "cashier");
  // The dashboard shows that the login is complete; replacing the key earlier could come before
  // anything was saved with it.
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  // The browser's key of the secure store is replaced (a reset keystore, a damaged profile).
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("terminal-secure-store");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // Generated before the transaction is opened: an IndexedDB transaction commits by itself when
    // nothing is pending, so waiting for the key inside it would end it too early. The key is not
    // extractable but can still be stored as an object.
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").put(key, "master");
      // Resolves on the commit, not on the put, so the reload that follows finds the new key.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  // Two starts in a row: the second must not stumble over what the first left behind. The instance
  // button shows that the registration outlives the lost login.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible(AFTER_SPLASH);
    await expect(page.getByRole("button", { name: "Instance:DEMO" })).toBeVisible();
  }
  // The first start after the loss says so; the login then works again.
  await page.getByRole("textbox", { name: "User name" }).fill("cashier");
  await page.getByLabel("Password", { exact: true }).fill("cashier");
  await page.getByRole("button", { name: "Log in" }).click();
  // Reaching the dashboard shows that the terminal still accepts a login after the loss.
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
});

test("the message of a lost login is shown on the login screen", async ({ page }) => {
  await firstStartLogIn(page, "cashier");
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open("terminal-secure-store");
      r.onsuccess = () => resolve(r.result);
    });
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await new Promise<void>((resolve) => {
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").put(key, "master");
      tx.oncomplete = () => resolve();
    });
    db.close();
  });
  // One reload, because the message belongs to the first start after the key was replaced.
  await page.reload();
  await expect(page.getByRole("alert")).toContainText("could not be read", AFTER_SPLASH);
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
});

test("a secure store at a newer version is a lost login: the login screen, with a message, and the login works", async ({
  page,
}) => {
  // Lets the terminal create its store and save a login at the version it normally uses.
  await firstStartLogIn(page, "cashier");
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  // A newer build (or a restored backup) left the store at version 2; this is
  // done from a page of the same origin that does not run the terminal.
  await page.goto("/language/en.json");
  await page.evaluate(async () => {
    await new Promise<void>((resolve, reject) => {
      // Opening with a higher number raises the stored version and, with no upgrade handler,
      // leaves the content alone. IndexedDB then refuses to open the database at a lower version.
      // The terminal's page had to be left first, since its open connection could block the
      // upgrade.
      const r = indexedDB.open("terminal-secure-store", 2);
      // Closed at once, so that this connection does not block a later deletion or upgrade of the
      // store.
      r.onsuccess = () => resolve(r.result.close());
      r.onerror = () => reject(r.error);
    });
  });
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText("could not be read", AFTER_SPLASH);
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
  // The store's failure has to end at the login screen and not at the start-up failure page.
  await expect(page.getByText("The terminal could not start")).toHaveCount(0);
  await page.getByRole("textbox", { name: "User name" }).fill("cashier");
  await page.getByLabel("Password", { exact: true }).fill("cashier");
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  // The store made anew keeps this login.
  await page.reload();
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
});

test("a screen whose file cannot be fetched leaves the dashboard as it was, and a later tap opens it", async ({
  page,
}) => {
  await page.request.post(`${SIM}/_sim/reset`);
  await firstStartLogIn(page, "cashier");
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  // A new build was deployed: the old build's file of the sale screen is gone.
  const chunk = /\/assets\/pos_screen-[^/]*\.js$/;
  await page.route(chunk, (route) => route.fulfill({ status: 404, body: "Not Found" }));
  // Both the region and exact are needed: "POS" alone would also match the "POS status" button.
  const pos = page
    .getByRole("region", { name: "Point of sale" })
    .getByRole("button", { name: "POS", exact: true });
  await pos.click();
  await expect(page.getByRole("alert")).toContainText("This screen could not be opened");
  await expect(page.getByText("The terminal could not start")).toHaveCount(0);
  // The dashboard has to be still there and usable, with the failure shown as a message on it.
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
  await expect(pos).toBeVisible();

  // With the file available again the same button must load it, so the first failure may not be
  // remembered.
  await page.unroute(chunk);
  await pos.click();
  await expect(page.getByRole("heading", { name: "POS opening" })).toBeVisible();
});

test("the browser's Back button steps back through the terminal's screens", async ({ page }) => {
  await firstStartLogIn(page, "cashier");
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
  // Kept for comparison: moving through the screens and back must not change the address.
  const address = page.url();

  await page
    .getByRole("region", { name: "Restaurant management" })
    .getByRole("button", { name: "Kitchen display" })
    .click();
  await expect(page.getByRole("button", { name: "POS status" })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
  expect(page.url()).toBe(address);

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("navigation").getByRole("button", { name: "Device settings" }).click();
  await expect(page.getByRole("button", { name: "POS terminal" })).toBeVisible();
  // Back: the dashboard with its drawer as it was left, then the drawer closes.
  await page.goBack();
  await expect(page.getByRole("button", { name: "POS terminal" })).toBeHidden();
  await expect(page.getByRole("navigation").getByRole("button", { name: "Device settings" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible();
  // On the last page Back asks to quit, as the back key does, and the terminal stays.
  await page.goBack();
  await expect(page.getByRole("dialog")).toContainText("exit");
  // The page is still the terminal: Back on the last screen did not leave for whatever came before
  // it in the browser.
  expect(page.url()).toBe(address);
});

test("the main screens at three sizes: labels whole, the buttons usable, icons of their own", async ({
  browser,
}, testInfo) => {
  // A new page for each size has its own empty storage, so registration and login are drawn at
  // each size too. The largest size is used in this test alone.
  for (const size of [...SIZES, { width: 2560, height: 1440 }]) {
    const page = await browser.newPage({ viewport: size });
    await page.goto("/");
    await page.getByRole("button", { name: "I agree" }).click(AFTER_SPLASH);
    const register = page.getByRole("button", { name: "Register" });
    // A button that is not drawn has no box and counts as width 0, so it fails the check like one
    // squeezed too narrow.
    expect((await register.boundingBox())?.width ?? 0).toBeGreaterThan(100);
    await shoot(page, testInfo, "registration");
    await page.getByRole("textbox", { name: "Authorisation code" }).fill("DEMO");
    await register.click();
    const logIn = page.getByRole("button", { name: "Log in" });
    await expect(logIn).toBeVisible();
    expect((await logIn.boundingBox())?.width ?? 0).toBeGreaterThan(100);
    await shoot(page, testInfo, "login");
    await page.getByRole("textbox", { name: "User name" }).fill("cashier");
    await page.getByLabel("Password", { exact: true }).fill("cashier");
    await logIn.click();
    await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
    await shoot(page, testInfo, "dashboard");
    expect(await clippedLabels(page)).toEqual([]);
    const icons = await page
      .locator("[data-asset]")
      .evaluateAll((es) => es.map((e) => e.getAttribute("data-asset")));
    // Two of the asset names the dashboard must carry; other icons may be there as well.
    expect(icons).toContain("pos");
    expect(icons).toContain("KOD");

    await page.getByRole("button", { name: "Open menu" }).click();
    await shoot(page, testInfo, "drawer");
    await page.getByRole("navigation").getByRole("button", { name: "Device settings" }).click();
    await expect(page.getByRole("button", { name: "POS terminal" })).toBeVisible();
    await shoot(page, testInfo, "device-settings");
    expect(await clippedLabels(page)).toEqual([]);

    // Exact, so that a button whose name merely contains the word is not taken.
    await page.getByRole("button", { name: "Language", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Select language" })).toBeVisible();
    await shoot(page, testInfo, "language");
    expect(await logoOutsideItsCircle(page)).toEqual([]);
    await page.close();
  }
});

test("the login card keeps its place while the login runs, and its busy indicator is an arc", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "I agree" }).click(AFTER_SPLASH);
  await page.getByRole("textbox", { name: "Authorisation code" }).fill("DEMO");
  await page.getByRole("button", { name: "Register" }).click();
  await page.getByRole("textbox", { name: "User name" }).fill("cashier");
  await page.getByLabel("Password", { exact: true }).fill("cashier");
  // Holds back the next login reply for two seconds, once, which leaves time to look at the card
  // while it is busy.
  await page.request.post(`${SIM}/_sim/fault`, {
    data: { path: "/api/method/login", delay_ms: 2000, times: 1 },
  });
  const places = () =>
    Promise.all(
      [
        page.getByRole("heading", { name: "Log in" }),
        page.getByRole("textbox", { name: "User name" }),
        page.getByRole("button", { name: "Instance:DEMO" }),
      ].map((l) => l.boundingBox()),
    );
  // The login screen's page transition has ended once its places hold still.
  let before = await places();
  // Repeats until two readings 100 ms apart are equal. They are compared as JSON because each
  // reading makes new objects. The loop has no limit of its own; the test's timeout ends it if the
  // card never rests.
  for (;;) {
    await page.waitForTimeout(100);
    const now = await places();
    if (JSON.stringify(now) === JSON.stringify(before)) break;
    before = now;
  }
  await page.getByRole("button", { name: "Log in" }).click();
  const busy = page.getByRole("progressbar", { name: "Log in" });
  await expect(busy).toBeVisible();
  // Compares the boxes exactly, so even a small shift when the indicator appears fails.
  expect(await places()).toEqual(before);
  // Its arc, seen a few times while the login runs, is never shrunk to a dot.
  for (let seen = 0; seen < 5; seen++) {
    // The first number of the dash pattern is the length of the drawn part: from "80px, 200px"
    // parseFloat takes 80. Five looks with 150 ms between them take roughly 750 ms, well within
    // the delayed login.
    const dash = await busy.locator("circle").evaluate((c) => getComputedStyle(c).strokeDasharray);
    expect(parseFloat(dash), dash).toBeGreaterThan(20);
    await page.waitForTimeout(150);
  }
  await expect(page.getByRole("button", { name: "POS status" })).toBeVisible(AFTER_SPLASH);
});

test("the sale screen at three sizes: whole labels, and the receipt never covers the payment", async ({
  browser,
}, testInfo) => {
  const page = await browser.newPage({ viewport: SIZES[0] });
  // Without the reset an open shift from before could lead past the opening form.
  await page.request.post(`${SIM}/_sim/reset`);
  await firstStartLogIn(page, "cashier");
  await page
    .getByRole("region", { name: "Point of sale" })
    .getByRole("button", { name: "POS", exact: true })
    .click(AFTER_SPLASH);
  await expect(page.getByRole("heading", { name: "POS opening" })).toBeVisible();
  for (const [name, text, option] of [
    ["Select company", "demo", "Demo Shop LLC"],
    ["Select POS profile", "main", "Main Counter"],
  ]) {
    const field = page.getByRole("combobox", { name });
    await field.click();
    await field.fill(text);
    await page.getByRole("option", { name: new RegExp(option) }).click();
  }
  await shoot(page, testInfo, "opening-form");
  await page.getByRole("button", { name: "Save" }).click();
  const products = page.getByRole("region", { name: "Products" }).last();
  await products.getByRole("toolbar").getByRole("button", { name: "Hot Drinks" }).click();
  await products.getByRole("button", { name: "Espresso" }).click();
  await expect(page.getByRole("table", { name: "Cart" }).last().getByRole("row")).toHaveCount(1);
  await shoot(page, testInfo, "sale");
  expect(await clippedLabels(page)).toEqual([]);

  const payment = page.getByRole("region", { name: "Payment" }).last();
  await payment.getByRole("button", { name: /^Cash/ }).click();
  const dialog = page.getByRole("dialog", { name: "Cash" });
  // Matches the button that offers an amount in OMR, so the test does not depend on the total.
  await dialog.getByRole("button", { name: /^OMR/ }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
  await payment.getByRole("button", { name: "Confirm" }).click();
  const receipt = page.getByRole("region", { name: "Printed receipt" });
  await expect(receipt).toBeVisible({ timeout: 10_000 });
  await shoot(page, testInfo, "sale-receipt");
  // Measured while the receipt is shown, after the pause in shoot, so both it and the buttons are
  // at rest.
  const panel = await receipt.boundingBox();
  for (const button of await payment.getByRole("button").all()) {
    const box = await button.boundingBox();
    // A button without a box is not drawn and cannot be covered.
    if (!panel || !box) continue;
    // Two rectangles are apart when one ends before the other begins in at least one direction.
    // Touching counts as apart: a panel from 900 to 1200 leaves a button starting at 1200 free.
    // The button's text goes into the failure message.
    const apart =
      box.x >= panel.x + panel.width ||
      panel.x >= box.x + box.width ||
      box.y >= panel.y + panel.height ||
      panel.y >= box.y + box.height;
    expect(apart, await button.innerText()).toBe(true);
  }
  // Closed so that it does not lie over the sale screen in the pictures that follow.
  await receipt.getByRole("button", { name: "Close" }).click();
  await expect(receipt).toBeHidden();

  // The first size was covered above. The same placed sale is now laid out again at the other two,
  // without reloading the page.
  for (const size of SIZES.slice(1)) {
    await page.setViewportSize(size);
    await shoot(page, testInfo, "sale");
    expect(await clippedLabels(page)).toEqual([]);
  }

  // The wide sale screen has no app bar: the browser's Back leaves it.
  await page.setViewportSize(SIZES[1]);
  await page.goBack();
  // Counts the region in the whole page, so the sale screen must be gone and not just covered.
  await expect(page.getByRole("region", { name: "Payment" })).toHaveCount(0);
  // The opening form it was opened from is below it.
  await expect(page.getByRole("heading", { name: "POS opening" })).toBeVisible();
  await page.close();
});
