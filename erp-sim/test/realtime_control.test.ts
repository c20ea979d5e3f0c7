// The realtime service (Socket.IO) and the control API for tests.
import { spawn } from "node:child_process";
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { USER_INFO_PATH } from "../src/realtime.js";
import type { Fault, Sim } from "../src/server.js";
import { call, login, openSim, request, res, simPerFile } from "./helpers.js";

/**
 * One simulator serves the whole file and is not reset between tests, so documents, requests and
 * handshakes pile up. Tests therefore look at the last handshake, clear the request list before
 * counting, and use customer names of their own.
 */
let sim: Sim;
let token: string;
const sockets: Socket[] = [];

simPerFile(
  async (opened) => {
    sim = opened;
    token = await login(sim);
  },
  { reset: false },
);
// splice(0) empties the shared list while handing over its sockets, so none is closed again after
// a later test. Leaving them open would raise the delivery counts of the event tests.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

interface ConnectOptions {
  nsp?: string;
  /** The Authorization header; none when absent. */
  header?: string;
  /** Sent in the Socket.IO auth payload, which the site must ignore. */
  auth?: string;
  /** The Origin header; default the site's web origin. null sends none. */
  origin?: string | null;
  cookie?: string;
  siteHeader?: boolean;
  transports?: string[];
}

/**
 * Opens a client whose handshake headers can each be set or left out, and registers it for
 * closing. It returns at once; outcome tells how the handshake ended. target allows a second
 * simulator in place of the shared one.
 */
function connect(opts: ConnectOptions, target: Sim = sim): Socket {
  const headers: Record<string, string> = {};
  if (opts.header !== undefined) headers.Authorization = opts.header;
  if (opts.siteHeader ?? true) headers["x-frappe-site-name"] = opts.nsp ?? "demo";
  // undefined and null mean different things here: undefined takes the site's own address, null
  // sends no Origin at all. A ?? would merge the two.
  const origin = opts.origin === undefined ? target.url : opts.origin;
  if (origin !== null) headers.Origin = origin;
  if (opts.cookie !== undefined) headers.Cookie = opts.cookie;
  // Reconnection is off so that a refused client does not try again, which would add handshakes
  // behind the one a test inspects.
  const socket = io(`${target.realtimeUrl}/${opts.nsp ?? "demo"}`, {
    transports: opts.transports ?? ["websocket"],
    reconnection: false,
    extraHeaders: headers,
    auth: opts.auth ? { token: opts.auth } : undefined,
  });
  sockets.push(socket);
  return socket;
}

/**
 * The text of the JavaScript error raised by reading user from a reply without a message. It is
 * expected both for an unknown token and for an injected JSON reply without that field.
 */
const NO_MESSAGE = "Unauthorized: TypeError: Cannot read properties of undefined (reading 'user')";

/**
 * Turns either result into a string and never rejects, so refusals can be compared like any value.
 * Call it right after connect, since an event that has already fired is not seen again; if neither
 * event comes, the test runs into its timeout.
 */
const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.once("connect", () => resolve("connected"));
    socket.once("connect_error", (e) => resolve(e.message));
  });

describe("realtime handshake", () => {
  it.each([
    ["over a WebSocket", ["websocket"], "websocket"],
    ["over long-polling, then upgraded", ["polling", "websocket"], "polling"],
  ])("accepts a valid token in the Authorization header %s", async (_label, transports, first) => {
    const socket = connect({ header: token, transports });
    expect(await outcome(socket)).toBe("connected");
    // The last record belongs to this handshake because the tests of the file run one after the
    // other.
    const hs = sim.handshakes().at(-1)!;
    expect(hs).toMatchObject({ namespace: "/demo", accepted: true, user: "cashier", transport: first });
    expect(hs.authorization_header).toBe(true);
    // The part after the colon is the secret, and no handshake recorded so far may contain it. The
    // header's presence is recorded only as a boolean.
    expect(JSON.stringify(sim.handshakes())).not.toContain(token.split(":")[1]);
    // The upgrade from polling happens after the connect event, so the transport is polled. The
    // recorded transport stays the one the handshake began with.
    await expect.poll(() => socket.io.engine.transport.name).toBe("websocket");
  });

  it("takes the Origin's host name, whatever its port, as the same host", async () => {
    const port = new URL(sim.url).port;
    // This Origin has the web server's port, while the socket connects to the realtime service on
    // another one: only the host names are compared.
    expect(await outcome(connect({ header: token, origin: `http://127.0.0.1:${port}` }))).toBe("connected");
  });

  it("without a site header, a local Host stands for the bench's one site", async () => {
    expect(await outcome(connect({ header: token, siteHeader: false }))).toBe("connected");
  });

  it.each<[string, ConnectOptions, string]>([
    ["no credentials", {}, "No authentication method used. Use cookie or authorization header."],
    [
      "a token in the auth payload only",
      { auth: "valid" },
      "No authentication method used. Use cookie or authorization header.",
    ],
    // The site answers an unknown token with a 401 error body, which holds no "message".
    ["a forged secret", { header: "token x:y" }, NO_MESSAGE],
    ["another site's namespace", { nsp: "other", header: "valid", siteHeader: false }, "Invalid namespace"],
    ["an Origin of another host", { header: "valid", origin: "http://shop.example.com" }, "Invalid origin"],
    ["no Origin", { header: "valid", origin: null }, "Invalid origin"],
  ])("refuses %s", async (_label, opts, message) => {
    // The table is built before the login, so "valid" stands in for the token and is replaced
    // here. The copy keeps the table's own row unchanged.
    const o = { ...opts };
    if (o.header === "valid") o.header = token;
    if (o.auth === "valid") o.auth = token;
    expect(await outcome(connect(o))).toBe(message);
    // The refusal is recorded with the same text the client received, and without a user.
    expect(sim.handshakes().at(-1)).toMatchObject({ accepted: false, error: message, user: null });
  });

  it.each<[string, ConnectOptions]>([
    ["a session cookie without a known session", { cookie: "sid=0123456789abcdef" }],
    // A one-word Authorization header is no login attempt to the site: its request runs as Guest.
    ["a one-word Authorization header", { header: "abc" }],
  ])("lets %s in as Guest, as the site answers it", async (_label, opts) => {
    expect(await outcome(connect(opts))).toBe("connected");
    expect(sim.handshakes().at(-1)).toMatchObject({ accepted: true, user: "Guest" });
  });

  it("with the cookie switch, refuses a header-only handshake as older v15 sites do", async () => {
    // The switch is given at start, so this needs a simulator of its own, with its own login.
    const strict = await openSim({ realtimeRequireCookie: true });
    try {
      const strictToken = await login(strict);
      expect(await outcome(connect({ header: strictToken }, strict))).toBe("No cookie transmitted.");
      // Any cookie satisfies the switch, even one without a session id. The user still comes from
      // the Authorization header, as the last handshake shows.
      expect(await outcome(connect({ header: strictToken, cookie: "system_user=no" }, strict))).toBe(
        "connected",
      );
      expect(strict.handshakes().at(-1)).toMatchObject({ accepted: true, user: "cashier" });
    } finally {
      await strict.close();
    }
  });
});

describe("the user check at the site", () => {
  // Picks out the requests the realtime service made to the site in order to learn who is
  // connecting.
  const userInfoCalls = () => sim.requests().filter((r) => r.path === USER_INFO_PATH);

  it("answers get_user_info with the session user, its type and the site's apps", async () => {
    const asCashier = await request(sim, "GET", USER_INFO_PATH, { token });
    expect(asCashier.body).toEqual({
      message: {
        user: "cashier",
        user_type: "System User",
        installed_apps: ["frappe", "erpnext", "restaurant"],
      },
    });
    const asGuest = await request(sim, "GET", USER_INFO_PATH);
    expect(asGuest.body).toMatchObject({ message: { user: "Guest", user_type: "Website User" } });
    // A token of two parts that matches no login is an error, whereas a request without any token
    // is answered as Guest.
    expect((await request(sim, "GET", USER_INFO_PATH, { token: "token x:y" })).status).toBe(401);
  });

  it.each<[string, ConnectOptions, string, string]>([
    ["the header alone", { header: "valid" }, "authorization", "cashier"],
    ["the header before a cookie", { header: "valid", cookie: "sid=abc" }, "authorization", "cashier"],
    ["the sid cookie alone", { cookie: "theme=dark; sid=abc" }, "cookie", "Guest"],
  ])("asks the Origin's site with %s", async (_label, opts, sent, user) => {
    sim.clearRequests();
    // The && keeps a missing header missing and turns any given text into the real token.
    expect(await outcome(connect({ ...opts, header: opts.header && token }))).toBe("connected");
    expect(sim.handshakes().at(-1)).toMatchObject({ user, user_info_url: sim.url + USER_INFO_PATH });
    // The list was cleared just before, so the first match is the request made for this handshake.
    const [asked] = userInfoCalls();
    expect(asked.method).toBe("GET");
    expect(Object.keys(asked.headers)).toContain(sent);
    // Just one credential is passed on. With both present the header wins and the cookie is left
    // out.
    expect(Object.keys(asked.headers)).not.toContain(sent === "cookie" ? "authorization" : "cookie");
  });

  it("refuses an Origin of the realtime port: no site answers there", async () => {
    const message = await outcome(connect({ header: token, origin: sim.realtimeUrl }));
    // The host name matches, so the Origin check passes. The user check then goes to the realtime
    // port itself, whose answer cannot be parsed as JSON.
    expect(message).toMatch(/^Unauthorized: SyntaxError/);
    expect(sim.handshakes().at(-1)).toMatchObject({
      accepted: false,
      user_info_url: sim.realtimeUrl + USER_INFO_PATH,
    });
  });

  // Each fault replaces one answer to the user check. The expected text is only the beginning of
  // the outcome, as the rest may hold details of the parser. The last case shows that a status of
  // 500 does not matter as long as the body names a user.
  it.each<[string, Partial<Fault>, string]>([
    ["a reply that is not JSON", { status: 502, raw: "<h1>Bad Gateway</h1>" }, "Unauthorized: SyntaxError"],
    ["a JSON reply without a message", { status: 200, body: {} }, NO_MESSAGE],
    [
      "a message naming no user",
      { status: 200, body: { message: { user_type: "System User" } } },
      "Unauthorized: Error",
    ],
    ["a dropped reply", { drop: true }, "Unauthorized: TypeError: fetch failed"],
    // Only the body is read, whatever the status.
    ["a user in an error reply", { status: 500, body: { message: { user: "kitchen" } } }, "connected"],
  ])("judges %s", async (_label, fault, expected) => {
    sim.fault({ path: USER_INFO_PATH, times: 1, ...fault });
    try {
      // The parentheses in NO_MESSAGE are escaped because they would otherwise form a group and no
      // longer match themselves.
      expect(await outcome(connect({ header: token }))).toMatch(
        new RegExp("^" + expected.replace(/[()]/g, "\\$&")),
      );
    } finally {
      // Removes the fault even when the handshake failed before using it up, since the next test
      // runs on the same simulator.
      sim.clearFaults();
    }
  });

  it("with the bench's server_ip, asks that address and not the Origin", async () => {
    const port = new URL(sim.url).port;
    // The second simulator sends its user checks to the first one, which is why the first one's
    // token is accepted there.
    const other = await openSim({ realtimeServerIp: `127.0.0.1:${port}` });
    try {
      // Nothing answers at this Origin; the site at server_ip knows the token.
      const socket = connect({ header: token, origin: "http://127.0.0.1:1" }, other);
      expect(await outcome(socket)).toBe("connected");
      expect(other.handshakes().at(-1)).toMatchObject({
        user: "cashier",
        user_info_url: `http://127.0.0.1:${port}${USER_INFO_PATH}`,
      });
    } finally {
      await other.close();
    }
  });

  it("in developer mode, asks at the Origin's host with the web server's port", async () => {
    const dev = await openSim({ developerMode: true });
    try {
      const devToken = await login(dev);
      // A page of a dev server on another port of the same host.
      expect(await outcome(connect({ header: devToken, origin: "http://127.0.0.1:1" }, dev))).toBe(
        "connected",
      );
      // The host comes from the Origin, but port 1 is replaced by the port of the web server,
      // which gives the simulator's own address.
      expect(dev.handshakes().at(-1)!.user_info_url).toBe(dev.url + USER_INFO_PATH);
      // The same Origin without developer mode is the counter-check: there port 1 is kept and
      // nothing answers.
      expect(await outcome(connect({ header: devToken, origin: "http://127.0.0.1:1" }, sim))).toBe(
        "Unauthorized: TypeError: fetch failed",
      );
    } finally {
      await dev.close();
    }
  });
});

describe("realtime events", () => {
  it("delivers emitted events to the site's clients and records their acks", async () => {
    const socket = connect({ header: token, transports: ["polling", "websocket"] });
    await outcome(socket);
    // The listener has to be in place before the event is sent below, since an event without a
    // listener is lost. It also answers with the message's id, which the site records as the ack.
    const got = new Promise<unknown>((resolve) =>
      socket.on("kmd", (msg: { id: number }) => {
        socket.emit("ack", msg.id);
        resolve(msg);
      }),
    );
    const message = { id: 17, command: "KMSUPDATE", data: "x" };
    const r = await request(sim, "POST", "/_sim/emit", {
      body: { site: "demo", event: "kmd", data: message },
    });
    // The count is the number of sockets reached, so it relies on the sockets of earlier tests
    // being closed.
    expect(r.body).toEqual({ delivered: 1 });
    expect(await got).toEqual(message);
    // The ack travels back on its own after the event has arrived, so the record may appear a
    // little later.
    await expect
      .poll(async () => (await request(sim, "GET", "/_sim/acks")).body)
      .toMatchObject([{ namespace: "/demo", user: "cashier", args: [17] }]);
  });

  it("sends to one user's room", async () => {
    const cashier = connect({ header: token });
    const kitchen = connect({ header: await login(sim, "kitchen") });
    await Promise.all([outcome(cashier), outcome(kitchen)]);
    const seen: string[] = [];
    cashier.on("command", () => seen.push("cashier"));
    kitchen.on("command", () => seen.push("kitchen"));
    // Both users are connected to the namespace, but the room narrows the delivery to one socket.
    expect(sim.emit("demo", "command", '{"command":"x"}', "user:kitchen")).toBe(1);
    await expect.poll(() => seen).toEqual(["kitchen"]);
  });

  it("lets a socket into a document's room only once the site says its user may read it", async () => {
    const kitchen = connect({ header: await login(sim, "kitchen") });
    // A one-word header connects as Guest, which gives this test a user without the right to read
    // the document.
    const guest = connect({ header: "abc" });
    await Promise.all([outcome(kitchen), outcome(guest)]);
    sim.clearRequests();
    kitchen.emit("doc_subscribe", "Kitchen", "Bar");
    kitchen.emit("doc_subscribe", "Kitchen", "No Such Kitchen");
    guest.emit("doc_subscribe", "Kitchen", "Hot Kitchen");
    // Joining waits for the site's answer, so the emit is repeated until it reaches one socket.
    await expect.poll(() => sim.emit("demo", "x", {}, "doc:Kitchen/Bar")).toBe(1);
    await expect
      .poll(() => sim.requests().filter((r) => r.path.includes("can_subscribe_doc")).length)
      .toBe(3);
    // A count of 0 would also be seen before the site's answers were handled. By now all three
    // checks have been asked, and this pause gives the two refusals time to take effect, so the
    // zeros below mean refused and not merely pending.
    await new Promise((r) => setTimeout(r, 100));
    expect(sim.emit("demo", "x", {}, "doc:Kitchen/No Such Kitchen")).toBe(0);
    expect(sim.emit("demo", "x", {}, "doc:Kitchen/Hot Kitchen")).toBe(0);
    // The first recorded check belongs to the first subscription, the one for "Bar".
    const asked = sim.requests().find((r) => r.path.includes("can_subscribe_doc"))!;
    expect(asked.query).toMatchObject({ doctype: "Kitchen", docname: "Bar" });
  });
});

describe("control API", () => {
  it("records requests in order, with their headers, secrets masked", async () => {
    sim.clearRequests();
    await call(sim, "login", { usr: "cashier", pwd: "cashier" });
    await call(sim, "frappe.auth.get_logged_user", {}, token);
    const recs = (await request(sim, "GET", "/_sim/requests")).body as Record<string, unknown>[];
    // Only the two calls are listed; the control request that reads the list does not appear in
    // its own answer.
    expect(recs.map((r) => r.path)).toEqual(["/api/method/login", "/api/method/frappe.auth.get_logged_user"]);
    expect(recs[0].body).toEqual({ usr: "cashier", pwd: "***" });
    const headers = recs[1].headers as Record<string, string>;
    // The part before the colon stays readable, so a test can still tell which key was used, while
    // the secret is masked.
    expect(headers.authorization).toBe(`${token.split(":")[0]}:***`);
    expect(headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(recs[1].user).toBe("cashier");
  });

  it("injects a failure status for a number of requests, then answers normally", async () => {
    await request(sim, "POST", "/_sim/fault", {
      body: { path: "/api/method/frappe.auth.get_logged_user", status: 500, times: 1 },
    });
    const failed = await call(sim, "frappe.auth.get_logged_user", {}, token);
    expect(failed.status).toBe(500);
    expect(failed.body).toMatchObject({ exc_type: "Exception" });
    // times: 1 is used up by the call before, so the same request now reaches the site.
    expect((await call(sim, "frappe.auth.get_logged_user", {}, token)).status).toBe(200);
  });

  it.each([
    ["drops the connection", { drop: true }, "dropped"],
    ["answers 504", { status: 504 }, 504],
  ])("applies a create and then %s, recording the faulted request", async (_what, mode, seen) => {
    // The request list is cleared so that exactly one faulted record is expected at the end.
    sim.clearRequests();
    // Written decoded, the fault still meets the encoded path the client sends.
    sim.fault({ path: "/api/resource/Customer", method: "POST", apply: true, times: 1, ...mode });
    // Each case has its own customer name, because customers stay stored between the tests. With a
    // shared name the second case could find the first one's customer.
    const name = `Applied ${String(seen)}`;
    // A dropped connection rejects the request, which is turned into a value here so that both
    // cases can be compared alike.
    const outcome = await request(sim, "POST", res("Customer"), { token, body: { customer_name: name } })
      .then((r) => r.status)
      .catch(() => "dropped");
    expect(outcome).toBe(seen);
    const stored = (await request(sim, "GET", "/_sim/docs/Customer")).body as { name: string }[];
    // The customer exists although the client saw a failure. That is the point of apply: the site
    // does its work first, and only the reply is lost or replaced.
    expect(stored.map((c) => c.name)).toContain(name);
    const recs = (await request(sim, "GET", "/_sim/requests")).body as Record<string, unknown>[];
    expect(recs.filter((r) => r.faulted).map((r) => [r.method, r.path])).toEqual([
      ["POST", "/api/resource/Customer"],
    ]);
  });

  // Pattern and path are tried in both spellings, encoded and decoded, so either side may be
  // written either way.
  it.each([
    ["/api/resource/Customer/Walk-in%20Customer", "/api/resource/Customer/Walk-in Customer"],
    ["/api/resource/Customer/Walk-in Customer", "/api/resource/Customer/Walk-in%20Customer"],
  ])("matches a fault path %s against the request path %s", async (pattern, path) => {
    sim.fault({ path: pattern, status: 502, times: 1 });
    expect((await request(sim, "GET", path, { token })).status).toBe(502);
    // The second request gets the real customer, which shows that the first 502 came from the
    // fault and that the fault was spent.
    expect((await request(sim, "GET", path, { token })).status).toBe(200);
  });

  it("drops a request without handling it, or answers a raw text body", async () => {
    sim.fault({ path: "/api/resource/Customer", method: "POST", drop: true, times: 1 });
    const dropped = await request(sim, "POST", res("Customer"), { token, body: { customer_name: "Never" } })
      .then(() => "answered")
      .catch(() => "dropped");
    expect(dropped).toBe("dropped");
    const stored = (await request(sim, "GET", "/_sim/docs/Customer")).body as { name: string }[];
    // Without apply, a dropped request never reaches the site's handler, so nothing is stored.
    expect(stored.map((c) => c.name)).not.toContain("Never");

    // raw sends the text as it stands. Here it is JSON cut off in the middle under a status of
    // 200, a reply that only fails when it is parsed.
    sim.fault({
      path: "/api/method/frappe.auth.get_logged_user",
      status: 200,
      raw: '{"message": "cash',
      times: 1,
    });
    const raw = await call(sim, "frappe.auth.get_logged_user", {}, token);
    expect([raw.status, raw.text]).toEqual([200, '{"message": "cash']);
  });

  it("injects a delay on matching paths until cleared", async () => {
    // The * at the end matches any rest of the path. No times is given, so the delay holds until
    // the faults are deleted.
    sim.fault({ path: "/api/method/getInstance*", delay_ms: 300 });
    const done: string[] = [];
    const slow = call(sim, "getInstance", { authkey: "DEMO" }).then((r) => done.push(`slow ${r.status}`));
    const fast = call(sim, "frappe.auth.get_logged_user", {}, token).then((r) =>
      done.push(`fast ${r.status}`),
    );
    await Promise.all([slow, fast]);
    // The slow call starts first and still ends last, and the other path is not held up by its
    // delay.
    expect(done).toEqual(["fast 200", "slow 200"]);
    await request(sim, "DELETE", "/_sim/fault");
    const again: string[] = [];
    await Promise.all([
      call(sim, "getInstance", { authkey: "DEMO" }).then(() => again.push("directory")),
      new Promise((r) => setTimeout(r, 250)).then(() => again.push("timer")),
    ]);
    // With the 300 ms delay still active the 250 ms timer would win. The directory call coming
    // first shows that the delay is gone.
    expect(again).toEqual(["directory", "timer"]);
  });

  it("reads stored documents and resets to the seed, keeping logins", async () => {
    await request(sim, "POST", "/api/resource/Customer", { token, body: { customer_name: "Temp" } });
    const before = (await request(sim, "GET", "/_sim/docs/Customer")).body as { name: string }[];
    expect(before.map((c) => c.name)).toContain("Temp");
    await request(sim, "POST", "/_sim/reset");
    const after = (await request(sim, "GET", "/_sim/docs/Customer")).body as { name: string }[];
    // An exact list: besides "Temp", the customers left by the earlier fault tests must be gone as
    // well.
    expect(after.map((c) => c.name)).toEqual([
      "Walk-in Customer",
      "Ahmed Al Balushi",
      "Fatma Al Harthy",
      "Muscat Trading LLC",
    ]);
    // The token from the start of the file still works, so a reset clears documents but no logins.
    // The tests after this one depend on it.
    expect((await call(sim, "frappe.auth.get_logged_user", {}, token)).status).toBe(200);
    expect((await request(sim, "GET", "/_sim/docs/Nope")).status).toBe(404);
  });

  it("is absent unless enabled", async () => {
    const plain = await openSim({ control: false });
    try {
      // With the control API off, its paths answer like any unknown address, for reading as well
      // as for sending.
      expect((await request(plain, "GET", "/_sim/requests")).status).toBe(404);
      expect(
        (await request(plain, "POST", "/_sim/emit", { body: { site: "demo", event: "x" } })).status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("control API switch", () => {
  /** Starts erp-sim as `npm run sim` does and answers the status of a control request. */
  async function controlStatus(value: string): Promise<number> {
    // The script path is relative, so the tests must run from the directory that holds erp-sim.
    // Port 0 lets the system pick free ports, and the real address is then read from the output.
    const child = spawn(process.execPath, ["--import", "tsx", "erp-sim/src/main.ts"], {
      env: { ...process.env, ERP_SIM_PORT: "0", ERP_SIM_REALTIME_PORT: "0", ERP_SIM_CONTROL: value },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        // Output arrives in chunks of any size, so it is collected until the line with the address
        // can be found.
        child.stdout.on("data", (d: Buffer) => {
          out += d.toString();
          const m = /listening on (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Without this a child that fails to start would leave the promise waiting until the test
        // times out. An exit after the address was found changes nothing, as the promise is
        // already settled.
        child.once("exit", () => reject(new Error(`erp-sim exited: ${out}`)));
      });
      return (await fetch(`${url}/_sim/requests`)).status;
    } finally {
      child.kill("SIGTERM");
    }
  }

  // Only the exact text 1 turns the API on. Words such as "true" leave it off, so a wrongly
  // written setting does not open it.
  it.each([
    ["1", 200],
    ["disabled", 404],
    ["true", 404],
    ["0", 404],
  ])("ERP_SIM_CONTROL=%s answers %i", async (value, status) => {
    expect(await controlStatus(value)).toBe(status);
  });
});

describe("storage", () => {
  it("keeps documents in a SQLite file across restarts", async () => {
    const { mkdtempSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    // A new temporary directory guarantees that the first start finds no database and that
    // parallel runs do not share one.
    const file = join(mkdtempSync(join(tmpdir(), "erp-sim-")), "site.db");
    const first = await openSim({ db: file });
    const t = await login(first);
    await request(first, "POST", "/api/resource/Customer", { token: t, body: { customer_name: "Kept" } });
    // The first simulator is closed before the second opens the same file, so what is read
    // afterwards comes from the disk and not from memory.
    await first.close();
    const second = await openSim({ db: file });
    try {
      expect(second.docs("Customer").map((c) => c.name)).toContain("Kept");
      // The token was issued by the first simulator, so logins are kept in the file along with the
      // documents.
      expect((await call(second, "frappe.auth.get_logged_user", {}, t)).body).toEqual({ message: "cashier" });
    } finally {
      await second.close();
    }
  });
});
