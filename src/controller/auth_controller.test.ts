/*
 * Runs a real AuthController, with its AuthRepo and ApiClient, against two simulated sites and
 * checks what the terminal shows, stores and sends during provisioning, login, the login check,
 * realtime messages and sign-out. Each start builds a new client and controller over the
 * preferences and the secure store, so a second start within one test stands for a restart, and
 * LoadInstances then brings the stored sites back. The current start, the counters and the
 * recorded commands live in module variables shared by the tests. They are renewed before each
 * test, so the tests cannot run side by side.
 */
import { IDBFactory } from "fake-indexeddb";
import { startSim, type Fault, type Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { authLinks, type CommandMessage } from "../data/api/auth_links";
import { tokenEntryName } from "../data/api/instance_store";
import { Instance } from "../data/model/Instance";
import { AuthRepo } from "../data/repository/auth_repo";
import { configureHttpClient } from "../helper/http_client";
import { httpSettings } from "../helper/http_settings";
import { screenLinks } from "../helper/screen_links";
import { Get } from "../helper/registry";
import { SharedPreferences } from "../platform/preferences";
import { RecoveringSecureStore, type SecureStore } from "../platform/secure_store";
import { WebSecureStore } from "../platform/web/secure_store";
import { idbPut, openDatabase } from "../platform/web/idb";
import { IndexedDbBoxStore } from "../platform/web/box_store";
import { snackBarQueue } from "../helper/custom_snackbar";
import { AuthController } from "./auth_controller";
import { BOX_NAMES, StorageController } from "./storage_controller";

/**
 * The site behind the code "DEMO", and the directory that answers the codes of the tests.
 */
let sim: Sim;
/** A second site, known to the directory as "SHOP2". */
let shop2: Sim;
let prefs: SharedPreferences;
let secure: WebSecureStore;
/**
 * The controller of the latest start. It is undefined until the first start, hence the `auth?.` in
 * the hooks.
 */
let auth: AuthController;
const opened = { login: 0, shell: 0 };
/**
 * Filled by the command sink set in beforeAll. It is emptied in place between tests, because the
 * sink pushes to this same array.
 */
const dispatched: CommandMessage[] = [];

function snacks(): string[] {
  return snackBarQueue.pending().map((s) => s.message);
}

/** A terminal as it is after a start: a REST client on the stored preferences and secure store. */
async function startTerminal(store: SecureStore = secure): Promise<ApiClient> {
  auth?.socket?.disconnect(); // the previous run's socket ends with it
  prefs = await SharedPreferences.getInstance();
  const api = new ApiClient(sim.url, prefs, store);
  // A new controller has no socket, rights or modules, so whatever a test finds after a restart
  // came from the stores or from a new login check.
  auth = new AuthController(new AuthRepo(api, prefs));
  return api;
}

/**
 * When this resolves, the login check has passed and the shell link has been called. The device
 * upload and the socket connection may still be under way, so tests that need them must wait for
 * them.
 */
async function provisionedAndLoggedIn(): Promise<ApiClient> {
  const api = await startTerminal();
  await auth.getInstanceID("DEMO");
  await vi.waitFor(() => expect(api.currentInstance).toBeDefined());
  await auth.login("cashier", "cashier");
  return api;
}

beforeAll(async () => {
  // Started first because its address goes into the directory table of `sim` below. Port 0 lets
  // the system pick a free port, so addresses and ports are known only after the start.
  shop2 = await startSim({ port: 0, realtimePort: 0 });
  // The table gives the directory's answer for each code. Apart from DEMO and SHOP2, the entries
  // are there to exercise serverUrlOf: one has spaces to trim, the others must be refused.
  sim = await startSim({
    port: 0,
    realtimePort: 0,
    control: true,
    instances: {
      DEMO: null,
      SHOP2: shop2.url,
      BARE: "erp.example.com",
      SCRIPT: "javascript:alert(1)",
      SPACED: ` ${shop2.url}\n`,
      QUERY: `${shop2.url}?site=demo`,
      FRAGMENT: `${shop2.url}/#demo`,
    },
  });
  // The simulated site is not on port 80 or 443, so socketTarget connects to this setting's port
  // instead of the site's own. Left at its default, the realtime tests would not reach the
  // simulator.
  httpSettings.realtimePort = sim.realtimePort;
  configureHttpClient(sim.url, { timeoutMs: 5000 });
  screenLinks.openLogin = () => void opened.login++;
  authLinks.openMainShell = () => void opened.shell++;
  authLinks.commandSink = (m) => void dispatched.push(m);
});

afterAll(async () => {
  // The optional calls let the clean-up finish when a start failed and left some of these
  // variables unset.
  auth?.socket?.disconnect();
  await sim?.close();
  await shop2?.close();
});

beforeEach(async () => {
  auth?.socket?.disconnect();
  // Tests compare whole request lists, one even with an empty list, so nothing recorded for the
  // previous test may remain.
  sim.reset();
  localStorage.clear();
  // A new factory holds no databases, so keys and tokens of the previous test are gone. The secure
  // store is built after the swap so that it works on the new factory.
  globalThis.indexedDB = new IDBFactory();
  secure = new WebSecureStore();
  // Closing the current message may bring up the next one, so this repeats until none is current.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  opened.login = opened.shell = 0;
  dispatched.length = 0;
});

describe("provisioning", () => {
  it("a first code on an empty terminal makes the directory's site current and opens the login", async () => {
    const api = await startTerminal();
    await auth.getInstanceID("DEMO");
    expect(opened.login).toBe(1);
    expect(auth.isLoading).toBe(false);
    await vi.waitFor(() => expect(api.currentInstance).toBeDefined());
    expect(api.instanceList.map((i) => [i.autCode, i.serverURL])).toEqual([["DEMO", sim.url]]);
    // The same object, not just an equal one: getInstanceID looks the added site up in the list
    // and makes that record current. After a restart the two are separate records, which the
    // sign-out tests depend on.
    expect(api.currentInstance).toBe(api.instanceList[0]);
    expect(api.baseUrl).toBe(sim.url);
    expect(api.mainHeaders).toEqual({ "Content-Type": "application/json; charset=UTF-8" });
    expect(prefs.containsKey("session_default")).toBe(false);
  });

  it("a code added while another site is current makes the new site current; the login goes there", async () => {
    const api = await provisionedAndLoggedIn();
    expect(api.currentInstance!.token).toBeDefined();
    await auth.getInstanceID("SHOP2");
    expect(api.currentInstance!.autCode).toBe("SHOP2");
    expect(api.baseUrl).toBe(shop2.url);
    // The token of the first site must not go along to the second one, so the header is empty
    // until the login there.
    expect(api.mainHeaders.Authorization).toBeUndefined();

    await auth.login("cashier", "cashier");
    // One opening comes from the login to DEMO in the set-up, the second from the login just
    // above.
    expect(opened.shell).toBe(2);
    expect(api.currentInstance!.autCode).toBe("SHOP2");
    // Both entries have a token: logging in to the second site does not sign the first one out.
    expect(api.instanceList.map((i) => [i.autCode, i.token !== undefined])).toEqual([
      ["DEMO", true],
      ["SHOP2", true],
    ]);
    // a restart starts at the site added last
    const again = await startTerminal();
    await again.LoadInstances();
    expect(again.currentInstance!.autCode).toBe("SHOP2");

    // adding a known code again makes its known record current, without a second entry
    await auth.getInstanceID("DEMO");
    // Here `sameSite` finds the existing DEMO entry, so that record becomes current and not the
    // Instance newly built from the code.
    expect(again.currentInstance).toBe(again.instanceList[0]);
    expect(again.instanceList).toHaveLength(2);
  });

  // The texts are the translation keys themselves, "invalid" and "authorisation_code" joined by a
  // space. This message belongs to a 200 reply without a usable address. The URL without a scheme
  // does not parse, the script URL parses but has the wrong protocol, and "?" and "#" are refused
  // before parsing.
  it.each([
    ["a URL without a scheme", "BARE", "invalid authorisation_code"],
    ["a script URL", "SCRIPT", "invalid authorisation_code"],
    ["an unknown code", "NOPE", "invalid authorisation_code"],
    ["a URL with a query", "QUERY", "invalid authorisation_code"],
    ["a URL with a fragment", "FRAGMENT", "invalid authorisation_code"],
  ])("%s adds nothing and says the code is invalid", async (_n, code, shown) => {
    const api = await startTerminal();
    await auth.getInstanceID(code);
    expect(snacks()).toEqual([shown]);
    expect(api.instanceList).toEqual([]);
    expect(opened.login).toBe(0);
  });

  it("an address with spaces around it is kept without them, and the login reaches the site", async () => {
    const api = await startTerminal();
    await auth.getInstanceID("SPACED");
    // serverUrlOf cuts the leading space and the trailing line break before it checks the text,
    // and the cut text is what gets stored.
    expect(api.instanceList.map((i) => i.serverURL)).toEqual([shop2.url]);
    expect(api.baseUrl).toBe(shop2.url);
    await auth.login("cashier", "cashier");
    expect(opened.shell).toBe(1);
  });

  it("a failing directory says the server cannot be reached", async () => {
    const api = await startTerminal();
    // A status other than 200 says nothing about the code, so the message blames the connection
    // and not the code.
    sim.fault({ path: "/api/method/getInstance", status: 500, times: 1 });
    await auth.getInstanceID("DEMO");
    expect(snacks()).toEqual(["unable_to_connect_with_server"]);
    expect(api.instanceList).toEqual([]);
    expect(auth.isLoading).toBe(false);
  });
});

describe("login", () => {
  it("stores the reply with the cookie user id and header namespace, uploads the device, opens the shell", async () => {
    const api = await provisionedAndLoggedIn();
    const current = api.currentInstance!;
    // The user id comes from the fourth "set-cookie" value and the namespace from a reply header.
    // Both replace what the body says.
    expect(current.userID).toBe("cashier");
    expect(current.nsp).toBe(sim.nsp);
    expect(current.token).toMatch(/^token \S+:\S+$/);
    expect(api.mainHeaders.Authorization).toBe(current.token);
    expect(opened.shell).toBe(1);
    // the token lives in the secure store, never in the preference texts
    expect(prefs.getString("instance")).not.toContain(current.token!.split(" ")[1]);
    // The token reads "token", a space and the credentials. Only the part after the space is
    // searched for, so a text that stored the credentials without the leading word would fail too.
    expect(prefs.getString("instances")).not.toContain(current.token!.split(" ")[1]);
    expect(await secure.read(tokenEntryName(current))).toBe(current.token);
    const login = sim.requests().find((r) => r.path === "/api/method/login")!;
    // login() clears the authorisation header before it sends the request, so a leftover token
    // cannot go out with the new credentials.
    expect(login.headers.authorization).toBeUndefined();
    // login() starts the upload without waiting for it, so the request may arrive after login()
    // has resolved.
    await vi.waitFor(() =>
      expect(
        sim.requests().some((r) => r.path === "/api/method/frappe.integrations.doctype.fcm.fcm.updatetoken"),
      ).toBe(true),
    );
    // The upload sets isLoading again after the login has cleared it, so the flag settles once the
    // upload ends.
    await vi.waitFor(() => expect(auth.isLoading).toBe(false));
    const upload = sim.requests().find((r) => r.path.endsWith("fcm.updatetoken"))!;
    // The device description travels as JSON text inside the `args` field of the JSON body, which
    // is why it is parsed a second time.
    const device = JSON.parse((upload.body as { args: string }).args) as Record<string, unknown>;
    expect(device).toMatchObject({
      device_type: "Android",
      geo_code: "null,null",
      token: null,
      camera: false,
    });
  });

  it("takes user id and namespace from the body when the reply has no cookies", async () => {
    const api = await startTerminal();
    await auth.getInstanceID("DEMO");
    await vi.waitFor(() => expect(api.currentInstance).toBeDefined());
    // A token fetched directly from the site. The replaced login reply has to carry one the site
    // accepts, because the login check that follows is answered by the site itself.
    const token = (await (
      await fetch(`${sim.url}/api/method/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
      })
    ).json()) as { token: string };
    // The replaced reply has no cookies, so login() skips the cookie and header values and keeps
    // `user_id` and `nsp` from the body.
    sim.fault({
      path: "/api/method/login",
      status: 200,
      body: { token: token.token, user_id: "body-user", nsp: "body-nsp", full_name: "Body User" },
      times: 1,
    });
    await auth.login("cashier", "cashier");
    expect(api.currentInstance).toMatchObject({
      userID: "body-user",
      nsp: "body-nsp",
      fullName: "Body User",
    });
    expect(api.currentInstance!.modules).toBeUndefined();
    expect(opened.shell).toBe(1);
    // The reply had no modules, and setPermission turns that absence into an empty list.
    expect(auth.modules).toEqual([]);
  });

  /** A login whose reply the site replaces by `fault`. */
  const loginAnswered = (fault: Omit<Fault, "path" | "times">) => () => {
    // Set when the case runs and not when the table is built: at that time beforeAll has not run
    // yet and `sim` is still undefined.
    sim.fault({ path: "/api/method/login", times: 1, ...fault });
    return auth.login("cashier", "cashier");
  };

  // Each case ends with exactly one message. A 200 reply without a token and a request without any
  // answer count as no connection. Other statuses show the site's own words, or "server_refused"
  // when the reply has none that can be shown.
  it.each([
    ["a wrong password", () => auth.login("cashier", "wrong"), ["Invalid login credentials"]],
    [
      "a 200 reply without a token",
      loginAnswered({ status: 200, body: { message: "Logged In" } }),
      ["unable_to_connect_with_server"],
    ],
    [
      "a 200 reply that is no JSON object",
      loginAnswered({ status: 200, body: "Logged In" }),
      ["unable_to_connect_with_server"],
    ],
    ["a 500 reply with the site's message", loginAnswered({ status: 500 }), ["Injected failure 500"]],
    [
      "a user locked out after repeated wrong passwords",
      async () => {
        for (let i = 0; i < 11; i++) await auth.login("cashier", "wrong");
        // Each refused attempt left its own message. They are cleared so that the case sees just
        // the answer to the last attempt, which has the right password and is refused because of
        // the lock.
        while (snackBarQueue.current()) snackBarQueue.closeCurrent();
        return auth.login("cashier", "cashier");
      },
      ["Your account has been locked and will resume after 60 seconds"],
    ],
    [
      "a 417 reply with only an exception line",
      loginAnswered({
        status: 417,
        body: { exc_type: "ValidationError", exception: "frappe.exceptions.ValidationError: User disabled" },
      }),
      ["User disabled"],
    ],
    [
      "a 500 reply without words",
      loginAnswered({ status: 500, raw: "Internal Server Error" }),
      ["server_refused"],
    ],
    [
      "no server",
      () => {
        // Changed after the provisioning, so the code lookup still works and the login alone finds
        // no server.
        auth.authRepo.apiClient.baseUrl = "http://127.0.0.1:1";
        return auth.login("cashier", "cashier");
      },
      ["unable_to_connect_with_server"],
    ],
  ])("%s keeps the login screen with its message", async (_n, run, shown) => {
    const api = await startTerminal();
    await auth.getInstanceID("DEMO");
    await vi.waitFor(() => expect(api.currentInstance).toBeDefined());
    await run();
    expect(snacks()).toEqual(shown);
    expect(opened.shell).toBe(0);
    // saveUserToken is reached only with a 200 reply that carries a token, so none of these cases
    // may leave one behind.
    expect(api.currentInstance?.token).toBeUndefined();
    expect(auth.isLoading).toBe(false);
  });

  it("does not open the shell when the login check after the login fails", async () => {
    const api = await startTerminal();
    await auth.getInstanceID("DEMO");
    await vi.waitFor(() => expect(api.currentInstance).toBeDefined());
    // The login itself succeeds and its token is saved. Only the check after it fails, and that
    // alone must keep the shell closed.
    sim.fault({ path: "/api/method/frappe.auth.get_logged_user", status: 500, times: 1 });
    await auth.login("cashier", "cashier");
    expect(opened.shell).toBe(0);
    expect(snacks()).toEqual(["unable_to_connect_with_server"]);
  });
});

describe("login check", () => {
  it("answers false at once without a token", async () => {
    await startTerminal();
    expect(await auth.isLoggedIn()).toBe(false);
    // Without a token isLoggedIn returns before it asks the site, so the simulator has seen no
    // request.
    expect(sim.requests()).toEqual([]);
  });

  it("200 copies the rights and modules of the instance", async () => {
    const api = await provisionedAndLoggedIn();
    expect(await auth.isLoggedIn()).toBe(true);
    // Equal but not the same objects: setPermission copies the rights and modules one level deep.
    expect(auth.permission).toEqual(api.currentInstance!.permission);
    expect(auth.modules).toEqual(api.currentInstance!.modules);
    expect(auth.modules.length).toBeGreaterThan(0);
  });

  it("500 answers false and keeps the token", async () => {
    const api = await provisionedAndLoggedIn();
    const token = api.currentInstance!.token;
    sim.fault({ path: "/api/method/frappe.auth.get_logged_user", status: 500, times: 1 });
    expect(await auth.isLoggedIn()).toBe(false);
    // A server error does not prove the login invalid, so the token stays and a later check can
    // still succeed.
    expect(api.currentInstance!.token).toBe(token);
  });

  it("401 signs out: no token anywhere, no socket, no rights", async () => {
    const api = await provisionedAndLoggedIn();
    // Without this wait the socket might not be connected yet, and the checks below would not show
    // that a live connection is closed.
    await vi.waitFor(() => expect(auth.socketConnected).toBe(true));
    sim.fault({ path: "/api/method/frappe.auth.get_logged_user", status: 401, times: 1 });
    expect(await auth.isLoggedIn()).toBe(false);
    expect(api.currentInstance!.token).toBeUndefined();
    expect(api.instanceList[0].token).toBeUndefined();
    expect(api.mainHeaders.Authorization).toBeUndefined();
    expect(await secure.read(tokenEntryName(api.currentInstance!))).toBeNull();
    expect(auth.socket).toBeUndefined();
    expect(auth.socketConnected).toBe(false);
    expect([auth.permission, auth.modules]).toEqual([{}, []]);
  });
});

describe("one login per site", () => {
  it("after a restart, sign-out also signs out the chooser's entry of the site", async () => {
    await provisionedAndLoggedIn();
    // restart: the current instance and its list entry are now separate records
    const api = await startTerminal();
    await api.LoadInstances();
    // Because the records are separate, a sign-out that cleared just the current one would leave a
    // token in the list entry. Choosing that site again would then log the previous user back in.
    expect(api.currentInstance).not.toBe(api.instanceList[0]);
    expect(api.instanceList[0].token).toBe(api.currentInstance!.token);
    expect(await auth.isLoggedIn()).toBe(true);

    expect(await auth.clearSharedData()).toBe(true);
    expect(auth.socket).toBeUndefined();
    expect([auth.permission, auth.modules]).toEqual([{}, []]);
    // Picks the site as the chooser does, from the list entry, to see whether its token is gone as
    // well.
    await api.setInstance(api.instanceList[0]);
    expect(await auth.isLoggedIn()).toBe(false);

    const again = await startTerminal();
    await again.LoadInstances();
    // The second restart shows that the sign-out reached the stored state and not just the records
    // in memory.
    expect([again.currentInstance!.token, again.instanceList[0].token]).toEqual([undefined, undefined]);
  });

  it("a login after a restart reaches the list entry too", async () => {
    await provisionedAndLoggedIn();
    const api = await startTerminal();
    await api.LoadInstances();
    await auth.clearSharedData();
    await auth.login("cashier", "cashier");
    expect(api.instanceList[0].token).toBe(api.currentInstance!.token);
    expect(api.instanceList[0].userID).toBe("cashier");
    // The login after the sign-out updates the entry the site already has and does not add
    // another.
    expect(api.instanceList).toHaveLength(1);
  });

  it("a stored text that still carries a token moves it into the secure store", async () => {
    const site = { autCode: "OLD", serverURL: sim.url, token: "token old:secret", nsp: "demo" };
    prefs = await SharedPreferences.getInstance();
    await prefs.setString("instance", JSON.stringify(site));
    // The list is stored inside an object under "instances", while the current site is stored as a
    // plain record under "instance". Both carry the token here, and both must lose it.
    await prefs.setString("instances", JSON.stringify({ instances: [site] }));
    const api = await startTerminal();
    await api.LoadInstances();
    expect(api.currentInstance!.token).toBe("token old:secret");
    expect(api.instanceList[0].token).toBe("token old:secret");
    expect(prefs.getString("instance")).not.toContain("secret");
    expect(prefs.getString("instances")).not.toContain("secret");
    // The entry name follows from the site record, so a new Instance with the same fields finds
    // the same entry.
    expect(await secure.read(tokenEntryName(new Instance(site)))).toBe("token old:secret");
  });

  it("unreadable stored texts count as absent", async () => {
    prefs = await SharedPreferences.getInstance();
    await prefs.setString("instances", "{not json");
    // This one is valid JSON, but its code is a number, so it has to be refused by its content and
    // not by the parser.
    await prefs.setString("instance", JSON.stringify({ autCode: 7 }));
    const api = await startTerminal();
    await api.LoadInstances();
    expect(api.instanceList).toEqual([]);
    expect(api.currentInstance).toBeUndefined();
  });
});

describe("realtime", () => {
  async function connected(): Promise<AuthController> {
    await provisionedAndLoggedIn();
    // The login check opens the socket but does not wait for the connection.
    await vi.waitFor(() => expect(auth.socketConnected).toBe(true));
    return auth;
  }

  it("connects to the site's namespace with the token and site headers", async () => {
    await connected();
    const hs = sim.handshakes().filter((h) => h.accepted);
    expect(hs).toHaveLength(1);
    expect(hs[0]).toMatchObject({
      namespace: `/${sim.nsp}`,
      authorization_header: true,
      auth_token: false,
      user: "cashier",
    });
    // This header is sent because the site's port is neither 80 nor 443. On those ports
    // socketTarget leaves it out.
    expect(hs[0].headers["x-frappe-site-name"]).toBe(sim.nsp);
    // The Origin is the site's web address, where the realtime service asks who the token is.
    expect(hs[0].headers["origin"]).toBe(sim.url);
    expect(hs[0].user_info_url).toBe(`${sim.url}/api/method/frappe.realtime.get_user_info`);
  });

  // Columns: event, payload, expected acknowledgements, expected dispatches. "kmd" takes an object
  // and "command" takes JSON text; a payload of another kind is dropped without either. A message
  // with a missing or null id is dispatched but not acknowledged. A list of ids is spread over one
  // acknowledgement, so [3, "b"] gives a single one with two arguments.
  it.each([
    ["kmd", { id: 17, command: "KMSUPDATE", data: { x: 1 } }, [[17]], 1],
    ["command", JSON.stringify({ id: "c-1", command: "bridge" }), [["c-1"]], 1],
    ["kmd", { command: "KMSUPDATE" }, [], 1],
    ["kmd", { id: null, command: "KMSUPDATE" }, [], 1],
    ["kmd", { id: [3, "b"], command: "KMSUPDATE" }, [[3, "b"]], 1],
    ["command", "{not json", [], 0],
    ["command", JSON.stringify([1, 2]), [], 0],
    ["kmd", "text", [], 0],
  ])("%s %j: acks %j, dispatches %i", async (event, data, acks, count) => {
    await connected();
    // a marker message after the one under test shows when everything before it has arrived
    sim.emit(sim.nsp, event, data);
    sim.emit(sim.nsp, "kmd", { id: "marker" });
    await vi.waitFor(() => expect(sim.acks().some((a) => a.args[0] === "marker")).toBe(true));
    expect(
      sim
        .acks()
        .filter((a) => a.args[0] !== "marker")
        .map((a) => a.args),
    ).toEqual(acks);
    // The marker is dispatched like any other command, so it has to be left out of the count.
    expect(dispatched.filter((m) => m.id !== "marker")).toHaveLength(count);
    if (count) {
      // A "command" payload is sent as text, but the sink receives the parsed object.
      const expected = typeof data === "string" ? JSON.parse(data) : data;
      expect(dispatched[0]).toEqual(expected);
    }
  });

  it("a second valid check leaves one live socket", async () => {
    await connected();
    const first = auth.socket;
    const changes: boolean[] = [];
    auth.subscribe(() => changes.push(auth.socketConnected));
    expect(await auth.isLoggedIn()).toBe(true);
    expect(auth.socket).not.toBe(first);
    expect(first?.connected).toBe(false);
    await vi.waitFor(() => expect(auth.socketConnected).toBe(true));
    // The site may notice the end of the old connection a little later than the terminal does, so
    // the count is polled.
    await vi.waitFor(() => expect(sim.clients(sim.nsp)).toBe(1));
    // Closing the first socket notifies the subscribers, so a screen sees the connection drop
    // before the new one is up.
    expect(changes).toContain(false);
  });

  it("an instance without a namespace opens no socket", async () => {
    const api = await startTerminal();
    await auth.getInstanceID("DEMO");
    await vi.waitFor(() => expect(api.currentInstance).toBeDefined());
    const token = (await (
      await fetch(`${sim.url}/api/method/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
      })
    ).json()) as { token: string };
    // The reply has a valid token but no namespace in header or body. The login must still
    // succeed; just the socket is left out.
    sim.fault({ path: "/api/method/login", status: 200, body: { token: token.token }, times: 1 });
    await auth.login("cashier", "cashier");
    expect(opened.shell).toBe(1);
    expect(auth.socket).toBeUndefined();
  });
});

describe("secure store failures", () => {
  /** A secure store whose deletions fail while `broken` is set. */
  class FailingDeletes implements SecureStore {
    /**
     * Switched off in the middle of a test to stand for a store that works again at the next
     * start.
     */
    broken = true;
    constructor(private readonly inner: SecureStore) {}
    read = (key: string) => this.inner.read(key);
    write = (key: string, value: string) => this.inner.write(key, value);
    containsKey = (key: string) => this.inner.containsKey(key);
    delete(key: string): Promise<void> {
      return this.broken ? Promise.reject(new Error("keystore busy")) : this.inner.delete(key);
    }
  }

  it("a sign-out whose token cannot be deleted says so; later starts never log in with it", async () => {
    await provisionedAndLoggedIn();
    const failing = new FailingDeletes(secure);
    // The wrapper works on the store that already holds the token of the first login, so just the
    // deletion behaves differently.
    const api = await startTerminal(failing);
    await api.LoadInstances();
    const entry = tokenEntryName(api.currentInstance!);
    expect(await auth.isLoggedIn()).toBe(true);

    expect(await auth.clearSharedData()).toBe(false);
    expect(snacks()).toEqual(["sign_out_incomplete"]);
    // The running terminal stops using the token even though the store still holds it.
    expect(api.mainHeaders.Authorization).toBeUndefined();
    expect(await secure.read(entry)).not.toBeNull(); // still there

    // next start, deletion still failing: the token is not read back
    const stillBroken = await startTerminal(failing);
    await stillBroken.LoadInstances();
    // The token is still in the store, but the sign-out was noted in the preferences under
    // "signed_out_tokens", so the start does not take it up again.
    expect(stillBroken.currentInstance!.token).toBeUndefined();
    expect(await auth.isLoggedIn()).toBe(false);

    // next start with a working store: the deletion is done before anything else
    failing.broken = false;
    const mended = await startTerminal(failing);
    await mended.LoadInstances();
    expect(await secure.read(entry)).toBeNull();
    // The note goes away once the deletion has succeeded. If it stayed, the token of the next
    // login would be treated as signed out too, which the last steps of this test rule out.
    expect(prefs.getString("signed_out_tokens")).toBeNull();
    expect(mended.currentInstance!.token).toBeUndefined();

    // a later login and restart keep their token as usual
    await auth.login("cashier", "cashier");
    const after = await startTerminal(failing);
    await after.LoadInstances();
    expect(after.currentInstance!.token).toBeDefined();
  });

  it("an entry that cannot be read (a reset keystore) is removed and counts as a lost login", async () => {
    await provisionedAndLoggedIn();
    // the browser's master key is replaced: every sealed entry is now unreadable
    const db = await openDatabase("terminal-secure-store", ["keys", "entries"]);
    const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // The new key is of the same kind, but AES-GCM checks what it decrypts, so reading an entry
    // sealed with the old key fails instead of giving wrong text.
    await idbPut(db, "keys", "master", other);
    db.close();

    const fresh = new WebSecureStore();
    // The plain store reports the failure by throwing. The recovering wrapper below turns it into
    // a missing token and a counted loss.
    await expect(
      fresh.read(tokenEntryName(new Instance({ autCode: "DEMO", serverURL: sim.url }))),
    ).rejects.toThrow();
    const store = new RecoveringSecureStore(fresh);
    const api = await startTerminal(store);
    await api.LoadInstances();
    expect(api.currentInstance!.autCode).toBe("DEMO");
    expect(api.currentInstance!.token).toBeUndefined();
    expect(await auth.isLoggedIn()).toBe(false);
    expect(store.takeLosses()).toBeGreaterThan(0);
    expect(await fresh.containsKey(tokenEntryName(api.currentInstance!))).toBe(false);
    // Reading the count also resets it, so a loss is reported once.
    expect(store.takeLosses()).toBe(0);
  });

  it("a store at a newer version (a restored backup, a newer build) is made anew: the login is lost, the terminal starts", async () => {
    await provisionedAndLoggedIn();
    await new Promise<void>((resolve, reject) => {
      // IndexedDB refuses to open a database with a lower version than the stored one, so raising
      // it to 2 makes the store's own open fail. The connection is closed at once, because an open
      // one would block a later deletion of the database.
      const r = indexedDB.open("terminal-secure-store", 2);
      r.onsuccess = () => resolve(r.result.close());
      r.onerror = () => reject(r.error);
    });

    const store = new RecoveringSecureStore(new WebSecureStore());
    // the start-up's own use of the store: the box key is made and the boxes open
    const storage = new StorageController(store, new IndexedDbBoxStore());
    await storage.initHiveStorage();
    for (const box of BOX_NAMES) (await storage.initHiveBox(box)).close();
    const api = await startTerminal(store);
    await api.LoadInstances();
    expect(api.currentInstance!.autCode).toBe("DEMO");
    expect(api.currentInstance!.token).toBeUndefined();
    expect(await auth.isLoggedIn()).toBe(false);
    // The store was used many times during this start, yet making it anew counts as one loss.
    expect(store.takeLosses()).toBe(1);

    // the store made anew keeps the next login across a restart
    await auth.login("cashier", "cashier");
    // Both store objects are new, so the token can only come from what was written to the
    // database.
    const again = await startTerminal(new RecoveringSecureStore(new WebSecureStore()));
    await again.LoadInstances();
    expect(again.currentInstance!.token).toBeDefined();
  });
});

describe("sign-out and the next user", () => {
  class WorkingState {
    lines: string[] = [];
  }

  it("sign-out builds the working state anew through the registry", async () => {
    Get.lazyPut(WorkingState, () => new WorkingState());
    // Marks the class for Get.resetUserState, which clearSharedData calls. The next `find` then
    // runs the factory again.
    Get.holdsUserState(WorkingState);
    await provisionedAndLoggedIn();
    const first = Get.find(WorkingState);
    first.lines.push("Espresso");
    expect(await auth.clearSharedData()).toBe(true);
    expect(Get.find(WorkingState)).not.toBe(first);
    expect(Get.find(WorkingState).lines).toEqual([]);
  });
});
