/*
 * Runs ApiClient against a simulated site, and ApiChecker on the replies that come back. One site,
 * one client and one cashier token are made at the start and shared; before each test the site is
 * reset, the message queue emptied and the client pointed at the site with that token again. A
 * typical test plants a fault for one path, makes the call, and then looks at the returned status
 * and text, at the request the site recorded, or at the messages queued for the user. Expected
 * texts such as "no_connection" are translation keys, as tr gives the key back here.
 */
import { startSim, type Sim } from "../../../erp-sim/src/server";
import { AuthController } from "../../controller/auth_controller";
import { PosController } from "../../controller/pos_controller";
import { initApiConfig } from "../../helper/dio_helper";
import { Get } from "../../helper/registry";
import { screenLinks } from "../../helper/screen_links";
import { SharedPreferences } from "../../platform/preferences";
import { snackBarQueue } from "../../helper/custom_snackbar";
import { loadingState } from "../../helper/loading_indicator";
import { Instance } from "../model/Instance";
import { AuthRepo } from "../repository/auth_repo";
import { CategoryRepo } from "../repository/category_repo";
import { PosRepo } from "../repository/pos_repo";
import { ApiChecker } from "./api_checker";
import { ApiClient, CONNECTION_FAILED, type ApiResponse } from "./api_client";
import { MAX_MESSAGE_LENGTH } from "./server_message";

/**
 * Filled once in beforeAll. The token is the cashier's, and useInstance puts it back before each
 * test, so a test may swap or drop the login freely.
 */
let sim: Sim;
let api: ApiClient;
let token: string;

/**
 * Reads the waiting messages without removing them, so a test can call it repeatedly while later
 * messages are still arriving.
 */
function snacks(): string[] {
  return snackBarQueue.pending().map((s) => s.message);
}

/**
 * Ends only when no message is current, so it relies on closeCurrent making way for the next one.
 */
function clearSnacks(): void {
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
}

/**
 * Uses plain fetch instead of the client, so logging in leaves the client's headers and the
 * loading overlay alone. The returned text is the whole header value, scheme word included, and
 * goes to updateHeader unchanged.
 */
async function loginToken(usr = "cashier", pwd = "cashier"): Promise<string> {
  const reply = await fetch(`${sim.url}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr, pwd }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * The login sits in two places that must agree: the header is what requests send, while the token
 * in currentInstance is what ApiChecker looks at before it ends a login. Setting baseUrl here also
 * undoes a test that pointed the client elsewhere.
 */
function useInstance(withToken: string | undefined): void {
  api.currentInstance = new Instance({ autCode: "DEMO", serverURL: sim.url, token: withToken });
  api.baseUrl = sim.url;
  api.updateHeader(withToken);
}

// Port 0 lets the system pick free ports, so the site's address is known only after startSim has
// resolved.
beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  const prefs = await SharedPreferences.getInstance();
  // The address given here is never meant to answer; useInstance replaces it before the first test
  // runs.
  api = new ApiClient("http://127.0.0.1:1", prefs);
  // ApiChecker finds the client through the registry and ignores a 401 when it is not registered,
  // so the test of an ended login depends on this.
  Get.put(ApiClient, api);
  Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
  await initApiConfig({ timeoutMs: 5000 });
  token = await loginToken();
});

afterAll(async () => {
  // The site is undefined when startSim itself failed; the optional call keeps that first error
  // from being followed by a second one.
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  clearSnacks();
  useInstance(token);
});

/**
 * A function, so that the newest request is looked up at each use. Read it before making another
 * call, or it describes that one instead.
 */
const lastRequest = () => sim.requests().at(-1)!;

describe("result forms", () => {
  type Form = "plain" | "handled" | "download";
  // One call for each way the client turns a reply into an ApiResponse: "plain" passes the site's
  // status on, "handled" replaces some statuses with 0 or 1, and "download" asks for bytes.
  const call = (form: Form): Promise<ApiResponse> =>
    form === "plain"
      ? api.remoteMethod("frappe.auth.get_logged_user")
      : form === "handled"
        ? api.docGetValue(["name"], { lft: 1, is_group: 1 })
        : api.remoteDownload({ doctype: "POS Profile", name: "x" });
  // Must name the path that the same form requests in call; otherwise the planted fault is not met
  // and the real reply is tested.
  const path = (form: Form) =>
    form === "plain"
      ? "/api/method/frappe.auth.get_logged_user"
      : form === "handled"
        ? "/api/method/frappe.client.get_value"
        : "/api/method/frappe.utils.print_format.download_pdf";

  // The same reply can end differently by form: a 404 stays 404 for "plain" and "download", but
  // "handled" makes it status 1 with the fixed connection text. A 201 with an empty body becomes 0
  // there, while 401, 403 and 417 keep their own status and words.
  it.each([
    // form, injected status, injected body, expected status, expected text, body kept
    ["plain", 201, null, 201, "Created", null],
    // a failure's text is the site's own message, or ours; never the HTTP library's
    ["plain", 401, undefined, 401, "Injected failure 401", "exc_type"],
    ["plain", 403, undefined, 403, "Injected failure 403", "exc_type"],
    ["plain", 404, undefined, 404, "Injected failure 404", "exc_type"],
    ["plain", 500, undefined, 500, "Injected failure 500", "exc_type"],
    ["plain", 500, { exc_type: "Exception" }, 500, "server_refused", "exc_type"],
    ["plain", 502, "<html><body>Bad Gateway</body></html>", 502, "server_did_not_answer", null],
    ["plain", 504, { exc_type: "Exception" }, 504, "server_did_not_answer", "exc_type"],
    ["handled", 201, null, 0, CONNECTION_FAILED, undefined],
    ["handled", 201, { message: "done" }, 201, "done", "message"],
    ["handled", 201, { docs: [{ name: "DOC-1" }] }, 201, "DOC-1", "docs"],
    ["handled", 201, { errors: [{ code: "E1", message: "bad thing" }] }, 201, "bad thing", "errors"],
    ["handled", 404, undefined, 1, CONNECTION_FAILED, undefined],
    // a refusal of the login, the right or the input is not a lost connection
    ["handled", 401, undefined, 401, "Injected failure 401", "exc_type"],
    ["handled", 403, undefined, 403, "Injected failure 403", "exc_type"],
    ["handled", 417, undefined, 417, "Injected failure 417", "exc_type"],
    ["handled", 500, undefined, 1, CONNECTION_FAILED, undefined],
    ["download", 404, undefined, 404, "Injected failure 404", "exc_type"],
    ["download", 500, undefined, 500, "Injected failure 500", "exc_type"],
  ] as const)("%s reply %i %j gives status %i", async (form, status, body, code, text, kept) => {
    // An undefined body is left out, so the site answers with its own failure body, which holds
    // exc_type. A null body is passed on and really is sent, so the two must not be merged.
    sim.fault({ path: path(form), status, ...(body === undefined ? {} : { body }), times: 1 });
    const r = await call(form);
    expect(r.statusCode).toBe(code);
    expect(r.statusText).toBe(text);
    // The last column has three meanings: undefined expects no body at all, null expects a text or
    // null body, and a string names a key the body must still hold.
    if (kept === undefined) expect(r.body).toBeUndefined();
    else if (kept === null) expect(typeof r.body === "string" || r.body === null).toBe(true);
    else expect(Object.keys(r.body as object)).toContain(kept);
    // Checked for refusals as well as successes, since an overlay left up after a failed call
    // would stay on the screen.
    expect(loadingState.isShown()).toBe(false);
  });

  it("a 200 reply keeps its body, status text and lower-case header lists", async () => {
    const r = await api.remoteMethod("frappe.auth.get_logged_user");
    expect(r).toMatchObject({ statusCode: 200, body: { message: "cashier" }, statusText: "OK" });
    expect(r.headers?.["content-type"]?.[0]).toMatch(/application\/json/);
    // The contrast to the reply above: a failed call carries no headers, so callers cannot count
    // on them.
    const read = await api.readDoc("POS Profile", "does-not-exist");
    expect(read.headers).toBeUndefined();
  });

  it("a handled 201 reply with an exception shows it without the validation class name", async () => {
    sim.fault({
      path: "/api/method/frappe.desk.search.search_link",
      status: 201,
      body: { exception: "frappe.exceptions.ValidationError: Customer is disabled" },
      times: 1,
    });
    const r = await api.searchLink("Customer", "x");
    expect(r).toMatchObject({
      statusCode: 201,
      statusText: "frappe.exceptions.ValidationError: Customer is disabled",
    });
    // searchLink queues this message itself, without checkApi. Only the class name and its colon
    // are cut off, so the blank after the colon stays in front, while statusText keeps the whole
    // line.
    expect(snacks()).toEqual([" Customer is disabled"]);
  });

  it("a download gives the reply's bytes", async () => {
    sim.fault({
      path: "/api/method/frappe.utils.print_format.download_pdf",
      status: 200,
      body: "%PDF-1.4",
      times: 1,
    });
    const r = await api.remoteDownload({ doctype: "POS Profile", name: "Main Counter" });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBeInstanceOf(Uint8Array);
    // The site sends the injected text as JSON, hence the quotes: the bytes arrive as they were
    // sent, with nothing parsed on the way.
    expect(new TextDecoder().decode(r.body as Uint8Array)).toBe('"%PDF-1.4"');
  });

  it("a time-out gives status 1 with our own words and hides the overlay", async () => {
    // The 200 ms limit runs out well before the 1000 ms delay planted below, so the call fails by
    // time and not by a reply.
    await initApiConfig({ timeoutMs: 200 });
    try {
      sim.fault({ path: "/api/method/frappe.auth.get_logged_user", delay_ms: 1000, times: 1 });
      // Not awaited yet, so that the next line can see the overlay while the call is under way; it
      // must be up as soon as the method has been called.
      const pending = api.remoteMethod("frappe.auth.get_logged_user");
      expect(loadingState.isShown()).toBe(true);
      const r = await pending;
      expect(r.statusCode).toBe(1);
      expect(r.statusText).toBe("server_did_not_answer");
      expect(loadingState.isShown()).toBe(false);
    } finally {
      // The limit is a setting shared by the whole file; left at 200 ms it would apply to the
      // later tests too.
      await initApiConfig({ timeoutMs: 5000 });
    }
  });

  it("no server: plain calls say there is no connection, handled ones give the fixed text", async () => {
    const closed = `http://127.0.0.1:1`;
    api.baseUrl = closed;
    const plain = await api.readDoc("Customer", "x");
    expect(plain.statusCode).toBe(1);
    expect(plain.statusText).toBe("no_connection");
    const handled = await api.searchLink("Customer", "x");
    expect(handled).toMatchObject({ statusCode: 1, statusText: CONNECTION_FAILED });
    ApiChecker.checkApi(plain);
    ApiChecker.checkApi(handled);
    // The two replies carry different texts, yet the user reads the same words: the plain one is
    // already translated, and checkApi swaps the fixed CONNECTION_FAILED text for the same
    // translation.
    expect(snacks()).toEqual(["no_connection", "no_connection"]);
    // getDoctype returns the parsed document type rather than an ApiResponse, so a lost connection
    // shows only as undefined.
    expect(await api.getDoctype("Customer")).toBeUndefined();
  });

  it("the overlay stays until the last of two overlapping calls ends", async () => {
    // Only the delay matters here; what this method answers is not checked. The 300 ms keep the
    // slow call open after the fast one has ended.
    sim.fault({ path: "/api/method/slow.one", delay_ms: 300, times: 1 });
    const slow = api.remoteMethod("slow.one");
    const fast = api.remoteMethod("frappe.auth.get_logged_user");
    await fast;
    // The overlay is shared by all calls, so the end of one must not hide it while another is
    // still running.
    expect(loadingState.isShown()).toBe(true);
    await slow;
    expect(loadingState.isShown()).toBe(false);
  });
});

describe("requests", () => {
  it("getList without options sends the defaults", async () => {
    await api.getList("POS Invoice");
    expect(lastRequest().path).toBe("/api/method/frappe.desk.reportview.get_list");
    // Unset filters and order are sent as null rather than left out of the body.
    expect(lastRequest().body).toEqual({
      fields: ["*"],
      limit: 10,
      start: 0,
      filters: null,
      order_by: null,
      doctype: "POS Invoice",
    });
  });

  it("fetchReport without filters sends only the report name", async () => {
    await api.fetchReport({});
    expect(lastRequest().body).toEqual({ report_name: "Stock Projected Qty" });
    await api.fetchReport({ warehouse: "Stores" });
    // The filters travel as a JSON text inside the JSON body, so they are encoded twice. An empty
    // map, as in the call above, counts as no filters and the key is left out.
    expect(lastRequest().body).toEqual({
      report_name: "Stock Projected Qty",
      filters: JSON.stringify({ warehouse: "Stores" }),
    });
  });

  it("submitDoc sets docstatus 1 in the caller's map and sends it", async () => {
    const doc: Record<string, unknown> = { remarks: "x" };
    await api.submitDoc("POS Closing Entry", "PCE-1", doc);
    // The caller's own object is changed, not a copy, so code that goes on using the map after the
    // call finds docstatus 1 in it.
    expect(doc.docstatus).toBe(1);
    expect(lastRequest()).toMatchObject({
      method: "PUT",
      path: "/api/resource/POS Closing Entry/PCE-1",
      body: { remarks: "x", docstatus: 1 },
    });
  });

  it("a document name holding / ? # reaches its own document only", async () => {
    // The plain "A" exists as well, so a request cut off at the slash would still find a document;
    // the check of the returned name tells the two apart.
    for (const name of ["A", "A/B?c=1#d"]) {
      const created = await api.createDoc("Customer", {
        customer_name: name,
        customer_group: "All Customer Groups",
      });
      expect(created.statusCode).toBe(200);
    }
    const r = await api.readDoc("Customer", "A/B?c=1#d");
    expect(r.statusCode).toBe(200);
    expect((r.body as { data: { name: string } }).data.name).toBe("A/B?c=1#d");
    // The recorded path is in decoded form. The empty query shows that "?c=1" travelled as part of
    // the name; unescaped it would have become a query, and "#d" would not have been sent at all.
    expect(lastRequest()).toMatchObject({ path: "/api/resource/Customer/A/B?c=1#d", query: {} });
  });

  it("the product search sends the till's price list, root group and profile, in order", async () => {
    const pos = new PosController(new PosRepo(api));
    pos.posProfile = { name: "Main Counter", selling_price_list: "Standard Selling" };
    pos.rootItemGroup = "All Item Groups";
    // searchProduct is given only the search term, so price list, item group and profile have to
    // come from the registered controller.
    Get.put(PosController, pos);
    await new CategoryRepo(api).searchProduct("esp");
    expect(lastRequest().path).toBe("/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_items");
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(lastRequest().body as object)).toEqual([
      ["start", 0],
      ["page_length", 40],
      ["price_list", "Standard Selling"],
      ["item_group", "All Item Groups"],
      ["search_term", "esp"],
      ["pos_profile", "Main Counter"],
    ]);
  });

  it("every request carries the content type and the token exactly as the login gave it", async () => {
    await api.remoteMethod("frappe.auth.get_logged_user");
    const headers = lastRequest().headers;
    expect(headers["content-type"]).toBe("application/json; charset=UTF-8");
    // The recorded header shows the secret part as asterisks, so the test can check the form and
    // the scheme word but not the secret itself.
    expect(headers["authorization"]).toMatch(/^token [^:]+:\*\*\*$/);
    expect(headers["cookie"]).toBeUndefined();
    // A null token removes the authorization entry altogether instead of sending it empty; the
    // content type stays.
    api.updateHeader(null);
    expect(api.mainHeaders).toEqual({ "Content-Type": "application/json; charset=UTF-8" });
  });

  it("the directory request carries no token", async () => {
    const directory = new ApiClient(sim.url, api.sharedPreferences);
    // A token is set on purpose, to show that getInstanceID leaves it out even when the client
    // holds one. The separate client keeps the shared one's header untouched.
    directory.updateHeader("token a:b");
    const r = await directory.getInstanceID("DEMO");
    expect(r.statusCode).toBe(200);
    expect(lastRequest().path).toBe("/api/method/getInstance");
    expect(lastRequest().headers["authorization"]).toBeUndefined();
    expect(lastRequest().body).toEqual({ authkey: "DEMO" });
  });

  it("getDoctype adds the field map, and gives nothing for a body without docs", async () => {
    const meta = await api.getDoctype("Customer");
    expect(meta?.docs?.[0]?.name).toBe("Customer");
    const map = meta!.docs![0].field_map!;
    expect(map["customer_name"]).toBe(true);
    // A successful reply without docs gives undefined, just as a lost connection does, so callers
    // have one case to handle.
    sim.fault({ path: "/api/method/frappe.desk.form.load.getdoctype", status: 200, body: {}, times: 1 });
    expect(await api.getDoctype("Customer")).toBeUndefined();
  });
});

describe("error checker", () => {
  // Only the part up to the first colon, the exception class, is dropped. "LinkValidationError:
  // Could not find Coupon Code: NOPE" therefore keeps its second colon, and a text without a colon
  // is shown whole.
  it.each([
    // A Python exception raised without frappe.throw leaves no "_server_messages".
    [
      "colons in its message",
      "frappe.exceptions.LinkValidationError: Could not find Coupon Code: NOPE",
      ["Could not find Coupon Code: NOPE"],
    ],
    [
      "three parts",
      "frappe.exceptions.ValidationError: Row 1: Qty must be positive",
      ["Row 1: Qty must be positive"],
    ],
    ["two parts", "frappe.exceptions.MandatoryError: customer_name", ["customer_name"]],
    ["one part", "Something broke", ["Something broke"]],
  ])("417 with %s shows the server's text", async (_n, exception, shown) => {
    // Faults are matched on the escaped path, so the blank is written as %20 here, unlike the
    // decoded paths that lastRequest gives.
    sim.fault({ path: "/api/resource/POS%20Invoice", status: 417, body: { exception }, times: 1 });
    const r = await api.createDoc("POS Invoice", { customer: "x" });
    expect(r.statusCode).toBe(417);
    expect(r.body).toEqual({ exception });
    ApiChecker.checkApi(r);
    expect(snacks()).toEqual(shown);
    // The client has already put the cleaned text into statusText, so code that reads the reply
    // without checkApi gets the same words.
    expect(r.statusText).toBe(shown[0]);
  });

  it("417 without an exception text shows the status text; others show theirs", () => {
    ApiChecker.checkApi({
      statusCode: 417,
      body: { exc_type: "X" },
      statusText: "failed 417",
    } as ApiResponse);
    ApiChecker.checkApi({ statusCode: 500, statusText: "failed 500" } as ApiResponse);
    // An empty text queues nothing, which is why three checks leave only two messages.
    ApiChecker.checkApi({ statusCode: 1, statusText: "" } as ApiResponse);
    expect(snacks()).toEqual(["failed 417", "failed 500"]);
  });

  it("403 shows its text, then permission_error while the login holds", async () => {
    sim.fault({ path: "/api/method/some.method", status: 403, times: 1 });
    const r = await api.remoteMethod("some.method");
    ApiChecker.checkApi(r);
    expect(snacks()).toEqual(["Injected failure 403"]);
    // checkApi does not wait for the login re-check, so the second message arrives later, after
    // the site has confirmed the token.
    await vi.waitFor(() => expect(snacks()).toHaveLength(2));
    expect(snacks()[1]).toBe("permission_error");
  });

  it("403 opens the login screen when the login no longer holds", async () => {
    const opened = vi.fn();
    // screenLinks is one shared object; the real function is kept and put back in finally so that
    // later tests do not call the mock.
    const before = screenLinks.openLogin;
    screenLinks.openLogin = opened;
    try {
      // The site does not know this token, so the re-check after the 403 finds no login and opens
      // the login screen instead of adding permission_error.
      useInstance("token unknown:secret");
      sim.fault({ path: "/api/method/some.method", status: 403, times: 1 });
      ApiChecker.checkApi(await api.remoteMethod("some.method"));
      await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
      expect(snacks()).toEqual(["Injected failure 403"]);
    } finally {
      screenLinks.openLogin = before;
    }
  });
});

describe("what a failure shows", () => {
  // Builds the nested form Frappe uses: _server_messages is a JSON text of a list whose entries
  // are themselves JSON texts, so a reader has to parse twice to reach one message.
  const frappeBody = (...messages: string[]) => ({
    exc_type: "ValidationError",
    _server_messages: JSON.stringify(
      messages.map((message) =>
        JSON.stringify({ message, title: "Message", indicator: "red", raise_exception: 1 }),
      ),
    ),
  });

  // The clerk's reply has no exception line, so the text can only come from the server messages;
  // both users must read the same words.
  it.each([
    ["a System User", "cashier", "Could not find Customer Group: Nowhere"],
    [
      "a user who is not a System User (no exception in the reply)",
      "clerk",
      "Could not find Customer Group: Nowhere",
    ],
  ])("a 417 to %s shows the site's message", async (_label, user, shown) => {
    useInstance(await loginToken(user, user));
    const r = await api.createDoc("Customer", { customer_name: "X", customer_group: "Nowhere" });
    expect(r.statusCode).toBe(417);
    ApiChecker.checkApi(r);
    expect(snacks().map((t) => t.trim())).toEqual([shown]);
  });

  it("decodes the server messages, drops their HTML and joins several", async () => {
    sim.fault({
      path: "/api/resource/POS%20Invoice",
      status: 417,
      body: frappeBody(
        "Row 1: <strong>Fish &amp; Chips</strong><br>is out of stock",
        "<b>Card</b> &lt;x&gt;",
      ),
      times: 1,
    });
    const r = await api.createDoc("POS Invoice", { customer: "x" });
    ApiChecker.checkApi(r);
    // Tags go first and entities are decoded afterwards, so "&lt;x&gt;" survives as "<x>" instead
    // of being dropped as a tag. The line break becomes a blank, and the two messages are joined
    // by another.
    expect(snacks()).toEqual(["Row 1: Fish & Chips is out of stock Card <x>"]);
  });

  it("cuts a long message and never shows a JSON dump", async () => {
    sim.fault({
      path: "/api/resource/POS%20Invoice",
      status: 417,
      body: frappeBody("word ".repeat(400)),
      times: 1,
    });
    // The message is 2000 characters long. It is cut at the end of a whole word, and the added
    // ellipsis counts towards the limit.
    ApiChecker.checkApi(await api.createDoc("POS Invoice", { customer: "x" }));
    ApiChecker.checkApi({ statusCode: 500, statusText: '{"message": {"x": 1}}' } as ApiResponse);
    const [long, dump] = snacks();
    expect(long.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
    expect(long.endsWith("word…")).toBe(true);
    expect(dump).toBe("server_refused");
  });

  it("a 401 mid-shift ends the login once and opens the login screen alone, with a message", async () => {
    const opened = vi.fn();
    const before = screenLinks.openLoginAlone;
    screenLinks.openLoginAlone = opened;
    try {
      // the site no longer knows the key the terminal holds
      useInstance("token revoked:secret");
      // Both calls are answered before either reply is checked, like requests already under way
      // when the login stops holding.
      const search = await api.searchLink("Customer", "x");
      const read = await api.readDoc("Customer", "Walk-in Customer");
      expect([search.statusCode, read.statusCode]).toEqual([401, 401]);
      ApiChecker.checkApi(search);
      // The second check comes while the first is still ending the login, and the endingLogin flag
      // makes it return at once; otherwise screen and message would come twice.
      ApiChecker.checkApi(read);
      await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
      expect(api.currentInstance?.token).toBeUndefined();
      expect(snacks()).toEqual(["login_ended"]);
      // By now clearSharedData has removed the token, and without a token endLogin does nothing,
      // so a late 401 cannot open the screen again.
      ApiChecker.checkApi(read);
      expect(opened).toHaveBeenCalledTimes(1);
    } finally {
      screenLinks.openLoginAlone = before;
    }
  });

  it.each([
    ["a search", () => api.searchLink("Customer", "x"), "/api/method/frappe.desk.search.search_link"],
    ["a report", () => api.fetchReport(), "/api/method/frappe.desk.query_report.run"],
    ["a value look-up", () => api.docGetValue(["name"], {}), "/api/method/frappe.client.get_value"],
  ])("a 403 or 417 to %s shows the site's words, not a lost connection", async (_label, run, path) => {
    for (const status of [403, 417]) {
      sim.fault({ path, status, body: frappeBody(`refused ${status}`), times: 1 });
      const r = await run();
      expect(r.statusCode).toBe(status);
      ApiChecker.checkApi(r);
      // Only the first message is compared, because a 403 also starts the login re-check, which
      // adds permission_error after it.
      expect(snacks()[0]).toBe(`refused ${status}`);
      clearSnacks();
      // Gives the re-check of the 403 time to queue its message, which the second clearing then
      // removes; left in the queue, it would be the first message of the 417 round.
      await new Promise((resolve) => setTimeout(resolve, 50));
      clearSnacks();
    }
  });
});
