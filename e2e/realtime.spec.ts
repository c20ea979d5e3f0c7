import { expect, test } from "@playwright/test";
import { SIM, firstStartLogIn } from "./support";

// The browser opens the realtime connection as a real Frappe site wants it: the
// token in the "Authorization" header of a long-polling handshake (a page cannot
// set headers on a WebSocket), the page's own Origin, then an upgrade. The page
// comes from the site's own origin, where the realtime service asks who the
// token belongs to. Pushes then reach the terminal, which acknowledges them.

type Handshake = {
  accepted: boolean;
  authorization_header: boolean;
  auth_token: boolean;
  transport: string;
  user: string | null;
  user_info_url: string | null;
  headers: Record<string, string>;
};

test("the terminal connects with the header form over polling and receives a command push", async ({
  page,
}) => {
  await page.request.post(`${SIM}/_sim/reset`);
  await firstStartLogIn(page, "cashier");
  const accepted = async () =>
    ((await (await page.request.get(`${SIM}/_sim/handshakes`)).json()) as Handshake[]).filter(
      (h) => h.accepted,
    );
  await expect.poll(async () => (await accepted()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const hs = (await accepted()).at(-1)!;
  expect(hs).toMatchObject({
    user: "cashier",
    authorization_header: true,
    auth_token: false,
    transport: "polling",
  });
  expect(hs.headers.origin).toBe(new URL(page.url()).origin);
  expect(hs.user_info_url).toBe(`${SIM}/api/method/frappe.realtime.get_user_info`);
  expect(hs.headers["x-frappe-site-name"]).toBe("demo");

  const push = await page.request.post(`${SIM}/_sim/emit`, {
    data: {
      site: "demo",
      room: "user:cashier",
      event: "command",
      data: JSON.stringify({ id: "push-1", command: "noop" }),
    },
  });
  expect(((await push.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  await expect
    .poll(async () =>
      ((await (await page.request.get(`${SIM}/_sim/acks`)).json()) as { args: unknown[] }[]).map(
        (a) => a.args,
      ),
    )
    .toContainEqual(["push-1"]);
});
