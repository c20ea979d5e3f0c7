// The shared HTTP client against the site: what every request carries, and how a reply of
// another status, a dropped connection and a time-out come back.
import { startSim, type Sim } from "../../erp-sim/src/server";
import { HttpClient, HttpError, parseHeaderLines } from "./http_client";
import { fetchTransport } from "../platform/web/http_transport";

let sim: Sim;
let http: HttpClient;
const PATH = "/api/method/frappe.auth.get_logged_user";

// Port 0 lets the system pick a free port, so the client can only be built once the simulator has
// started and its address is known.
beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  http = new HttpClient(sim.url, 5000, fetchTransport);
});

afterAll(async () => {
  // If the start failed, `sim` is still unset here; the optional call keeps that first error from
  // being followed by a second one.
  await sim?.close();
});

beforeEach(() => sim.reset());

describe("the HTTP client", () => {
  it("sends the JSON Accept header and the caller's headers, a caller's own Accept in its place", async () => {
    // Without a login the site refuses both; what they carried is what counts here.
    const refused = () => undefined;
    await http
      .request({
        method: "post",
        url: PATH,
        data: "{}",
        headers: { "Content-Type": "application/json" },
      })
      .catch(refused);
    // The last recorded request is the one just refused, so its headers have to be read before the
    // next request is sent.
    let headers = sim.requests().at(-1)!.headers;
    expect(headers["accept"]).toBe("application/json, text/plain, */*");
    expect(headers["content-type"]).toBe("application/json");
    expect(headers["cookie"]).toBeUndefined();
    // The lower-case name must still replace the default: the expected value is exactly
    // "text/plain", not a list joining both.
    await http
      .request({ method: "get", url: `${sim.url}${PATH}`, headers: { accept: "text/plain" } })
      .catch(refused);
    headers = sim.requests().at(-1)!.headers;
    expect(headers["accept"]).toBe("text/plain");
  });

  // The code follows the status class: 403 and 417 are 4xx and give ERR_BAD_REQUEST, while 502 is
  // 5xx and gives ERR_BAD_RESPONSE.
  it.each([
    [403, "ERR_BAD_REQUEST"],
    [417, "ERR_BAD_REQUEST"],
    [502, "ERR_BAD_RESPONSE"],
  ] as const)("a %i reply rejects with %s and keeps the reply", async (status, code) => {
    sim.fault({ path: PATH, status, times: 1 });
    // The catch turns the rejection into a value. Were the request to succeed, `error` would hold
    // its result and the instance check below would fail.
    const error = await http.request({ method: "post", url: PATH, data: "{}" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code, reply: { status } });
  });

  it("a dropped connection and a time-out reject without a reply, each with its own code", async () => {
    sim.fault({ path: PATH, drop: true, times: 1 });
    const dropped = await http.request({ method: "post", url: PATH, data: "{}" }).catch((e: unknown) => e);
    expect(dropped).toMatchObject({ code: "ERR_NETWORK", reply: undefined });
    // The reply is held back for 1000 ms and the request allows 200 ms, so the time-out comes
    // first.
    sim.fault({ path: PATH, delay_ms: 1000, times: 1 });
    const late = await http
      .request({ method: "post", url: PATH, data: "{}", timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(late).toMatchObject({ code: "ECONNABORTED", reply: undefined });
  });

  // Names that differ only in case share one entry. Repeated Vary lines join into "A, B", but
  // cookies stay separate because a cookie's Expires date may itself contain a comma.
  it("reads raw header lines into lower-case lists, each cookie apart", () => {
    expect(
      parseHeaderLines(
        "Content-Type: application/json\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\nVary: A\r\nvary: B\r\n",
      ),
    ).toEqual({ "content-type": ["application/json"], "set-cookie": ["a=1", "b=2"], vary: ["A, B"] });
  });
});
