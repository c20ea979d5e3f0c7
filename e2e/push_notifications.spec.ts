/*
 * Delivers three push messages through window.__terminal.push, then reads
 * window.__terminal.notifications once to see which of them became notifications. The messages go
 * in one after another, because the final comparison depends on their order and on the middle one
 * leaving no entry.
 */
import { expect, test } from "@playwright/test";
import { E2E_SIM_URL } from "../playwright.config";

test.describe("push messages in the browser", () => {
  test("a pushed notification is shown (with its picture when it downloads); a data message while signed out shows nothing", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"]);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto("/splash");
    await expect(page.getByText("Welcome to Tavoro")).toBeVisible();
    await page.waitForFunction(
      () => window.__terminal?.push !== undefined && window.__terminal.notifications !== undefined,
    );

    await page.evaluate(
      (image) =>
        window.__terminal!.push.deliver({
          data: { title: "New menu", body: "Try the <b>karak</b>", image },
          notification: { title: "ignored" },
        }),
      `${E2E_SIM_URL}/files/karak_tea.png`,
    );
    await page.evaluate(() =>
      window.__terminal!.push.deliver({ data: { command: "KMSUPDATE", data: "{}" } }),
    );
    await page.evaluate(() =>
      window.__terminal!.push.deliver({ data: {}, notification: { title: "Stock low", body: "Water" } }),
    );

    // The picture is cut to 22 characters, exactly the length of "data:image/png;base64,", so the
    // check shows an inlined PNG without comparing its bytes.
    const shown = await page.evaluate(() =>
      window.__terminal!.notifications.map((n) => ({
        id: n.id,
        title: n.title,
        kind: n.style.kind,
        picture: n.style.kind === "bigPicture" ? n.style.picture.slice(0, 22) : null,
        displayed: n.displayed,
      })),
    );
    // Both entries have id 0, so only their position tells them apart. The title in data wins over
    // the one in notification, which is used when data is empty.
    expect(shown).toEqual([
      { id: 0, title: "New menu", kind: "bigPicture", picture: "data:image/png;base64,", displayed: true },
      { id: 0, title: "Stock low", kind: "bigText", picture: null, displayed: true },
    ]);
    expect(errors).toEqual([]);
  });
});
