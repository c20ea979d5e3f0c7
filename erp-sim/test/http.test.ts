// Envelopes, errors, login and the session rules, over HTTP.
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, login, openSim, request, res, serverMessages, simPerFile } from "./helpers.js";

/**
 * Checks what a client of the simulated ERP site sees on the wire: status codes, the order of body
 * keys, cookies, headers and who a request runs as. One site is opened and one cashier token
 * fetched before the tests, and because reset is false, whatever a test writes stays for the ones
 * after it. Tests that need other settings open a second site and close it themselves. Refusals
 * are checked in full shape, since the keys present in an error body depend on the user and the
 * site's settings.
 */
let sim: Sim;
let token: string;

simPerFile(
  async (opened) => {
    sim = opened;
    // The token is fetched once and shared by the tests that pass it on; those that leave it out
    // run as Guest.
    token = await login(sim);
  },
  { reset: false },
);

describe("instance directory", () => {
  it("answers a known code with the site's own URL and an unknown one with a text", async () => {
    expect(await call(sim, "getInstance", { authkey: "DEMO" })).toMatchObject({
      status: 200,
      body: { message: sim.url },
    });
    const unknown = await call(sim, "getInstance", { authkey: "NOPE" });
    expect(unknown.status).toBe(200);
    // Both answers have status 200, so a client can tell them apart only by whether the message
    // looks like a URL.
    expect((unknown.body as { message: string }).message).not.toMatch(/^https?:/);
  });

  it("maps codes from the setting", async () => {
    // A null entry stands for the site's own URL, which is known only after start because the
    // ports are picked freely. SHOP1 shows that a string entry is passed through unchanged.
    const other = await openSim({ instances: { SHOP1: "https://erp.example.com", DEMO: null } });
    try {
      expect((await call(other, "getInstance", { authkey: "SHOP1" })).body).toEqual({
        message: "https://erp.example.com",
      });
      expect((await call(other, "getInstance", { authkey: "DEMO" })).body).toEqual({ message: other.url });
    } finally {
      // simPerFile closes only the shared site, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

describe("login", () => {
  it("answers the stock body with the site's keys, five cookies in order and the namespace header", async () => {
    const r = await call(sim, "login", { usr: "cashier", pwd: "cashier" });
    expect(r.status).toBe(200);
    const body = r.body as Record<string, unknown>;
    // JSON.parse keeps the order of the text for such keys, so this also pins the order in which
    // the site writes them.
    expect(Object.keys(body).slice(0, 3)).toEqual(["message", "home_page", "full_name"]);
    expect(body).toMatchObject({
      message: "Logged In",
      full_name: "Demo Cashier",
      user_id: "cashier",
      nsp: "demo",
      user_image: "/files/cashier.png",
      workflow: [],
    });
    // The value already holds its scheme word, which is why the helpers put it into the
    // Authorization header as it is.
    expect(body.token).toMatch(/^token [0-9a-f]+:[0-9a-f]+$/);
    expect(body.modules).toEqual(["Selling", "Restaurant", "Device", "Festival"]);
    // getSetCookie returns one entry per cookie, where headers.get would join them into a single
    // string.
    const cookies = r.headers.getSetCookie();
    expect(cookies.map((c) => c.split("=")[0])).toEqual([
      "sid",
      "system_user",
      "full_name",
      "user_id",
      "user_image",
    ]);
    // 21600 seconds are 6 hours. Only the end of the sid cookie is compared, as its value differs
    // per login. The full_name and user_id cookies below carry neither Max-Age nor HttpOnly.
    expect(cookies[0]).toMatch(/Max-Age=21600; HttpOnly; Path=\/; SameSite=Lax$/);
    expect(cookies[2]).toBe("full_name=Demo%20Cashier; Path=/; SameSite=Lax");
    expect(cookies[3]).toBe("user_id=cashier; Path=/; SameSite=Lax");
    expect(r.headers.get("x-tavoro-nsp")).toBe("demo");
  });

  it("gives the kitchen user only the kitchen display's right and module", async () => {
    const body = (await call(sim, "login", { usr: "kitchen", pwd: "kitchen" })).body as Record<
      string,
      unknown
    >;
    expect(body.modules).toEqual(["Restaurant"]);
    // toMatchObject compares arrays in full length, so the empty write list means no write right
    // at all, not just an unchecked one.
    expect(body.permission).toMatchObject({ read: ["Restaurant Order"], write: [] });
  });

  it.each([
    [{ usr: "cashier", pwd: "wrong" }, "Invalid login credentials"],
    [{ usr: "nobody", pwd: "x" }, "Invalid login credentials"],
    [{ usr: "cashier" }, "Incomplete login details"],
  ])("refuses %j with 401 and no cookies", async (creds, message) => {
    // This uses call and not login, because login throws on any status but 200 and fills in a
    // missing password from the user name, which would spoil the third case.
    const r = await call(sim, "login", creds);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ message, exc_type: "AuthenticationError" });
    expect(r.headers.getSetCookie()).toEqual([]);
  });

  it("allows a browser on another origin to send the token and read the namespace header, caching the preflight for a day", async () => {
    // A JSON content type and an Authorization header each make a browser ask first, so the
    // preflight names both.
    const r = await fetch(sim.url + "/api/method/login", {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:4173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
    expect(r.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    // 24 * 60 * 60 = 86400 seconds, one day.
    expect(r.headers.get("access-control-max-age")).toBe("86400");
    const post = await call(sim, "getInstance", { authkey: "DEMO" });
    expect(post.status).toBe(200);
    const real = await fetch(sim.url + "/api/method/login", {
      method: "POST",
      headers: { Origin: "http://127.0.0.1:4173", "Content-Type": "application/json" },
      body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
    });
    // A script on another origin can read a custom response header only if it is listed here, so
    // the actual POST is checked too and not just the preflight.
    expect(real.headers.get("access-control-expose-headers")).toContain("x-tavoro-nsp");
  });
});

describe("session user", () => {
  it("runs a valid token as its user", async () => {
    expect((await call(sim, "frappe.auth.get_logged_user", {}, token)).body).toEqual({ message: "cashier" });
  });

  // The headers are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the token. Read directly, token would still be undefined and split
  // would throw.
  it.each([
    ["no header", () => undefined],
    ["a bare token without its scheme", () => token.split(" ")[1]],
  ])("runs %s as Guest: 403 with Frappe's message and no traceback", async (_label, header) => {
    const r = await call(sim, "frappe.auth.get_logged_user", {}, header());
    // A header without its scheme counts as no login at all and gives Guest's 403, whereas the
    // right scheme with a wrong secret gives 401 in the next test.
    expect(r.status).toBe(403);
    expect(Object.keys(r.body as object)).toEqual(["exc_type", "_server_messages"]);
    expect((r.body as { exc_type: string }).exc_type).toBe("PermissionError");
    const [msg] = serverMessages(r.body);
    expect(msg.title).toBe("Method Not Allowed");
    expect(msg.message).toContain("<b>frappe.auth.get_logged_user</b> is not whitelisted");
  });

  it("refuses a token whose secret is wrong with 401", async () => {
    // Only the part after the colon is replaced, so the key still belongs to a real user and the
    // secret alone is at fault.
    const forged = token.replace(/:[0-9a-f]+$/, ":0000");
    const r = await call(sim, "frappe.auth.get_logged_user", {}, forged);
    expect(r.status).toBe(401);
    expect((r.body as { exc_type: string }).exc_type).toBe("AuthenticationError");
  });

  it("keeps documents from Guest", async () => {
    expect((await request(sim, "GET", res("Customer"))).status).toBe(403);
    expect((await request(sim, "POST", res("Customer"), { body: { customer_name: "X" } })).status).toBe(403);
  });

  it("keeps writes to the doctypes the user's roles allow", async () => {
    const kitchen = await login(sim, "kitchen");
    const r = await request(sim, "POST", res("POS Invoice"), {
      token: kitchen,
      body: { customer: "Walk-in Customer" },
    });
    // The body has no items either, but the answer must be the missing right and not a validation
    // error.
    expect(r.status).toBe(403);
    expect((r.body as { exc_type: string }).exc_type).toBe("PermissionError");
  });
});

describe("error bodies", () => {
  it("puts exception first, then exc_type, then the server messages", async () => {
    const r = await request(sim, "POST", res("POS Invoice"), {
      token,
      body: { items: [{ qty: 1 }] },
    });
    expect(r.status).toBe(417);
    const keys = Object.keys(r.body as object);
    // Only the first two places and the last are fixed; other keys may stand between them.
    expect(keys[0]).toBe("exception");
    expect(keys[1]).toBe("exc_type");
    expect(keys[keys.length - 1]).toBe("_server_messages");
    // The name's year and counter are left open, as they depend on the clock and on earlier
    // documents. The exception lists all three missing fields, while the first server message
    // names one field and its row.
    expect((r.body as { exception: string }).exception).toMatch(
      /^frappe\.exceptions\.MandatoryError: \[POS Invoice, ACC-PSINV-\d{4}-\d{5}\]: item_code, item_name, uom$/,
    );
    expect(serverMessages(r.body)[0].message).toBe(
      "Error: Value missing for POS Invoice Item: Item Code in row 1",
    );
  });

  it("leaves the traceback out when tracebacks are off", async () => {
    const quiet = await openSim({ tracebacks: false });
    try {
      // The second site needs its own login, since the shared token was issued by the other site.
      const t = await login(quiet);
      const r = await request(quiet, "POST", res("Customer"), { token: t, body: {} });
      expect(r.status).toBe(417);
      expect(Object.keys(r.body as object)).toEqual(["exc_type", "_server_messages"]);
    } finally {
      await quiet.close();
    }
  });

  it("gives a user who is not a System User no traceback, only the type and the messages", async () => {
    const clerk = await login(sim, "clerk");
    const r = await request(sim, "POST", res("Customer"), {
      token: clerk,
      body: { customer_name: "X", customer_group: "Nowhere" },
    });
    // 417 and not 403 shows that the clerk may create customers and fails only on the unknown
    // group. The cashier's 417 above does carry the exception key, so its absence here comes from
    // the user.
    expect(r.status).toBe(417);
    expect(Object.keys(r.body as object)).toEqual(["exc_type", "_server_messages"]);
    expect(serverMessages(r.body)[0].message).toBe("Could not find Customer Group: Nowhere");
  });

  it("leaves the traceback out of a 404, even for a System User", async () => {
    const r = await request(sim, "GET", res("Customer", "Nobody"), { token });
    expect(r.status).toBe(404);
    expect(r.body).not.toHaveProperty("exception");
    expect(r.body).not.toHaveProperty("exc");
  });

  it.each([
    ["an unknown doctype", "GET", res("Spaceship"), 404, "DoesNotExistError"],
    ["an unknown document", "GET", res("Customer", "Nobody"), 404, "DoesNotExistError"],
    ["an unknown route", "GET", "/api/nothing/here", 404, "DoesNotExistError"],
    ["an unknown method", "POST", "/api/method/erpnext.nothing.here", 417, "ValidationError"],
  ])("answers %s with %s", async (_label, method, path, status, excType) => {
    const r = await request(sim, method, path, { token });
    expect(r.status).toBe(status);
    expect((r.body as { exc_type: string }).exc_type).toBe(excType);
  });

  it("answers a malformed JSON body with a JSON error, and keeps serving", async () => {
    // raw is sent as it stands; body would go through JSON.stringify and always arrive well
    // formed.
    const r = await request(sim, "POST", "/api/method/frappe.auth.get_logged_user", {
      token,
      raw: '{"usr": ',
    });
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ exc_type: "JSONDecodeError" });
    expect((await call(sim, "frappe.auth.get_logged_user", {}, token)).status).toBe(200);
  });

  it("answers a missing required argument with a 500 TypeError", async () => {
    const r = await call(sim, "frappe.client.get_value", { doctype: "Item" }, token);
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ exc_type: "TypeError" });
    expect((r.body as { exception: string }).exception).toBe(
      "TypeError: get_value() missing 1 required positional argument: 'fieldname'",
    );
  });
});

describe("files", () => {
  it("serves item images, also under a doubled slash, and nothing outside the files folder", async () => {
    const img = await fetch(sim.url + "//files/espresso.png");
    expect(img.status).toBe(200);
    expect(img.headers.get("content-type")).toBe("image/png");
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not a letter and is skipped.
    expect(
      Buffer.from(await img.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    // The slashes are encoded so that fetch does not resolve the dots itself before sending.
    // Decoded, the path would be /files/../seed/demo.json.
    expect((await fetch(sim.url + "/files/..%2Fseed%2Fdemo.json")).status).toBe(404);
  });
});

describe("push token registration", () => {
  it("records the device description of the logged-in user", async () => {
    const description = { uuid: "SN-1", device_type: "Android", token: "fcm-1", model: "V2", camera: false };
    const r = await call(
      sim,
      "frappe.integrations.doctype.fcm.fcm.updatetoken",
      { args: JSON.stringify(description) },
      token,
    );
    expect(r.status).toBe(200);
    await call(
      sim,
      "frappe.integrations.doctype.fcm.fcm.updatetoken",
      { args: JSON.stringify({ ...description, token: "fcm-2" }) },
      token,
    );
    // The same uuid registered twice must leave one record, named after the uuid and holding the
    // second token. The count relies on no other test in this file registering a device, as the
    // site is not reset.
    const devices = sim.docs("Device");
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ name: "SN-1", user: "cashier", token: "fcm-2", model: "V2" });
    expect(JSON.parse(devices[0].description as string)).toMatchObject({ uuid: "SN-1", token: "fcm-2" });
  });
});
