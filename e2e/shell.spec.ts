/*
 * Checks the frame around the screens: the first start at its own address, the page for an unknown
 * route, and the back key on the last page. The terminal's state is read through the object it
 * puts on window.
 */
import { expect, test } from "@playwright/test";

test.describe("application shell", () => {
  test("a first start on empty storage comes up at /splash in English", async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the page loads, so errors thrown during start-up are collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto("/splash");
    await expect(page.getByText("Welcome to Tavoro")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    // Only the type's name is returned, because a function cannot be passed out of the browser.
    expect(await page.evaluate(() => typeof window.__terminal?.back)).toBe("function");
    expect(errors).toEqual([]);
  });

  test("a route name outside the table shows the not-found page", async ({ page }) => {
    await page.goto("/no-such-route");
    await expect(page.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
  });

  test("the back key on the only page asks the application to quit", async ({ page }) => {
    await page.goto("/no-such-route");
    await expect(page.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
    // The counter is read before and after, so the 1 comes from this one back call.
    expect(await page.evaluate(() => window.__terminal!.exits)).toBe(0);
    await page.evaluate(() => window.__terminal!.back());
    expect(await page.evaluate(() => window.__terminal!.exits)).toBe(1);
  });
});
