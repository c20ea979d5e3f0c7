/*
 * Walks the first start at four window sizes and saves pictures of the register, login, home and
 * drawer screens under /tmp/h7shots, with the window width in each name. It steps through the
 * screens itself because it needs a picture between the steps.
 */
import { expect, test } from "@playwright/test";
import { SIM, firstStartLogIn } from "./support";

test("explore", async ({ browser }) => {
  await (await browser.newPage()).request.post(`${SIM}/_sim/reset`);
  for (const [w, h] of [[1280, 800], [1920, 1080], [2560, 1440], [412, 915]]) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.goto("/");
    await page.getByRole("button", { name: "I agree" }).click({ timeout: 10000 });
    await page.screenshot({ path: `/tmp/h7shots/${w}-register.png` });
    await page.getByRole("textbox", { name: "Authorisation code" }).fill("DEMO");
    await page.getByRole("button", { name: "Register" }).click();
    await page.screenshot({ path: `/tmp/h7shots/${w}-login.png` });
    await page.getByRole("textbox", { name: "User name" }).fill("cashier");
    await page.getByLabel("Password", { exact: true }).fill("cashier");
    await page.getByRole("button", { name: "Log in" }).click();
    // A fixed pause lets the screen after the log-in settle before the full-page picture.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/h7shots/${w}-home.png`, fullPage: true });
    // A failed click is ignored, so the run goes on to the picture and the next size when no menu
    // button can be clicked.
    await page.getByRole("button", { name: /menu/i }).first().click().catch(() => undefined);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `/tmp/h7shots/${w}-drawer.png` });
    await page.keyboard.press("Escape");
    await page.close();
  }
  expect(1).toBe(1);
});
