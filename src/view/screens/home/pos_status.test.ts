/*
 * Checks the status card's data without any user interface: the fetch runs against a simulated
 * server with a signed-in client, and the formatting runs on hand-made statuses. The simulator and
 * client are shared by all tests, while the request log and the snack bars are emptied before each
 * one.
 */
import { startSim, type Sim } from "../../../../erp-sim/src/server";
import { ApiClient } from "../../../data/api/api_client";
import { POSStatus } from "../../../data/model/POSStatus";
import { configureHttpClient } from "../../../helper/http_client";
import { SharedPreferences } from "../../../platform/preferences";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { POS_STATUS_METHOD, fetchPOSStatus, statusFigures } from "./pos_status";

let sim: Sim;
let api: ApiClient;

function statusRequests(): unknown[] {
  return sim.requests().filter((r) => r.path === `/api/method/${POS_STATUS_METHOD}`);
}

beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  configureHttpClient(sim.url, { timeoutMs: 5000 });
  api = new ApiClient(sim.url, await SharedPreferences.getInstance());
  const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
  // A failed sign-in stops the run here, before the token is read from the body.
  expect(login.statusCode).toBe(200);
  api.updateHeader((login.body as { token: string }).token);
});

afterAll(async () => {
  await sim?.close();
});

// Closes snack bars one by one until none is current, so a pending one can only come from the test
// that checks for it.
beforeEach(() => {
  sim.clearRequests();
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
});

describe("the status figures of the home card", () => {
  it("asks nothing before a POS profile is loaded", async () => {
    expect(await fetchPOSStatus(api, null)).toBeNull();
    expect(await fetchPOSStatus(api, "")).toBeNull();
    expect(statusRequests()).toEqual([]);
  });

  it("reads the profile's status from the server", async () => {
    const status = await fetchPOSStatus(api, "Main Counter");
    expect(status).toBeInstanceOf(POSStatus);
    // Comparing with a list of one also proves that exactly one request was sent.
    expect(statusRequests()).toEqual([expect.objectContaining({ body: { pos_profile: "Main Counter" } })]);
    // The simulator's figures aren't fixed here, so only their form is checked: "42.500", "-3.000"
    // and "12 %" pass, a text such as "n/a" doesn't.
    for (const [, value] of statusFigures(status!)) expect(value).toMatch(/^-?\d+(\.\d+)?( %)?$/);
  });

  it("a failed request gives no status and reports nothing", async () => {
    expect(await fetchPOSStatus(api, "No Such Profile")).toBeNull();
    expect(snackBarQueue.pending()).toEqual([]);
  });

  it("shows amounts with the currency's three decimals, 0 where the server sent none, other texts as sent", () => {
    // The input covers a number, an empty text, null, a numeric text, a real 0 and a text that is
    // no number.
    const status = POSStatus.fromJson({
      unclosed_sale: 12.5,
      target: "",
      cash_in_hand: null,
      today_sale: "7.25",
      yesterday_sale: 0,
      on_process: "n/a",
    });
    expect(statusFigures(status)).toEqual([
      ["unclosed_sale", "12.500"],
      ["monthly_target", "0 %"],
      ["cash_in_hand", "0.000"],
      ["on_process", "n/a"],
      ["today_sale", "7.250"],
      ["yesterday_sale", "0.000"],
    ]);
    // A status never filled from the server shows the same zeros as one with empty values.
    expect(statusFigures(new POSStatus()).map(([, v]) => v)).toEqual([
      "0.000",
      "0 %",
      "0.000",
      "0.000",
      "0.000",
      "0.000",
    ]);
  });
});
