/*
 * Renders the home dashboard against a simulated server and checks what its status card shows and
 * when it asks for figures. One simulator and one signed-in set of controllers are set up first
 * and shared by both tests, which steer them by setting the POS profile directly and by queueing
 * replies in the simulator. Requests are counted from the simulator's log, so each test clears
 * that log before it counts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startSim, type Sim } from "../../../../erp-sim/src/server";
import { AuthController } from "../../../controller/auth_controller";
import { PosController } from "../../../controller/pos_controller";
import { ApiClient } from "../../../data/api/api_client";
import { AuthRepo } from "../../../data/repository/auth_repo";
import { PosRepo } from "../../../data/repository/pos_repo";
import { configureHttpClient } from "../../../helper/http_client";
import { Get } from "../../../helper/registry";
import { sessionEntries } from "../../../helper/session_loader";
import { SharedPreferences } from "../../../platform/preferences";
import { snackBarQueue } from "../../../helper/custom_snackbar";
import { loadingState } from "../../../helper/loading_indicator";
import { Nav } from "../../../helper/navigation";
import { NavigatorView } from "../../base/navigator_view";
import { HomeScreen } from "./home_screen";

/**
 * An empty page whose only job is to cover the dashboard.
 */
function OtherPage() {
  return null;
}
import { POS_STATUS_METHOD } from "./pos_status";

let sim: Sim;
let pos: PosController;
const STATUS_PATH = `/api/method/${POS_STATUS_METHOD}`;

// The order matters: port 0 leaves the choice of port to the system, so the address is known only
// after the start, and the token must be in the header before the signed-in entries load. The
// dashboard finds its controllers in the registry, so they are registered before any render.
beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  configureHttpClient(sim.url, { timeoutMs: 5000 });
  const prefs = await SharedPreferences.getInstance();
  const api = Get.put(ApiClient, new ApiClient(sim.url, prefs));
  const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
  api.updateHeader((login.body as { token: string }).token);
  Get.put(AuthController, new AuthController(new AuthRepo(api, prefs)));
  // The shell loads the signed-in entries once it is up; the card reads the POS context among them.
  await sessionEntries();
  pos = Get.put(PosController, new PosController(new PosRepo(api)));
});

afterAll(async () => {
  await sim?.close();
});

/**
 * The card's six values in reading order: unclosed sale, monthly target, cash in hand, on process,
 * today's sale, yesterday's sale.
 */
const figures = () => screen.getAllByRole("definition").map((d) => d.textContent);
const statusCalls = () => sim.requests().filter((r) => r.path === STATUS_PATH).length;

describe("the home status card", () => {
  it("shows 0 until a POS profile is loaded, then the server's figures on a tap", async () => {
    pos.posProfile = null;
    sim.clearRequests();
    render(<HomeScreen />);
    const card = screen.getByRole("button", { name: "pos_status" });
    expect(figures()).toEqual(["0.000", "0 %", "0.000", "0.000", "0.000", "0.000"]);
    fireEvent.click(card);
    // The count covers both the fetch on opening and the tap, as neither had a profile to ask for.
    expect(statusCalls()).toBe(0);

    pos.posProfile = { name: "Main Counter" };
    // One canned reply mixes the kinds of value: the number 42.5 becomes "42.500", the target 12
    // becomes "12 %", the text "7.250" stays, and the empty `on_process` and the two absent
    // amounts become "0.000".
    sim.fault({
      path: STATUS_PATH,
      status: 200,
      times: 1,
      body: { message: { unclosed_sale: 42.5, target: 12, today_sale: "7.250", on_process: "" } },
    });
    fireEvent.click(card);
    // Amounts carry the currency's three decimals, as on the sale screens.
    await waitFor(() => expect(figures()).toEqual(["42.500", "12 %", "0.000", "0.000", "7.250", "0.000"]));

    // A failed request leaves the figures as they were and reports nothing.
    sim.fault({ path: STATUS_PATH, status: 500, times: 1 });
    fireEvent.click(card);
    // The figures must not change here, so waiting for them would succeed at once and prove
    // nothing. The loading indicator coming and going shows that the request has ended.
    expect(loadingState.isShown()).toBe(true);
    await waitFor(() => expect(loadingState.isShown()).toBe(false));
    expect(figures()).toEqual(["42.500", "12 %", "0.000", "0.000", "7.250", "0.000"]);
    expect(snackBarQueue.pending()).toEqual([]);
  });

  it("fetches the figures again when the dashboard is shown again after another page", async () => {
    cleanup();
    pos.posProfile = { name: "Main Counter" };
    sim.clearRequests();
    // The dashboard notices its return through its route, so this test shows it through the
    // navigator instead of rendering it bare.
    act(() => Nav.start(<HomeScreen />));
    render(<NavigatorView version={0} />);
    await waitFor(() => expect(statusCalls()).toBe(1));
    await waitFor(() => expect(loadingState.isShown()).toBe(false));
    act(() => void Nav.push(<OtherPage />));
    // The pause gives an unwanted request time to reach the log; being covered must not fetch.
    await new Promise((r) => setTimeout(r, 20));
    expect(statusCalls()).toBe(1);
    act(() => Nav.back());
    // One request from opening plus one from the return make 2.
    await waitFor(() => expect(statusCalls()).toBe(2));
  });
});
