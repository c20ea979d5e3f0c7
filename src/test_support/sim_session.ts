// Shared by the tests that talk to a local erp-sim site as the cashier.
import { startSim, type Sim } from "../../erp-sim/src/server";
import { CartController } from "../controller/cart_controller";
import { PosController } from "../controller/pos_controller";
import { ApiClient } from "../data/api/api_client";
import { CartRepo } from "../data/repository/cart_repo";
import { PosRepo } from "../data/repository/pos_repo";
import { Get } from "../helper/registry";
import { POSProfile } from "../data/model/POSProfile";
import { configureHttpClient } from "../helper/http_client";
import { SharedPreferences } from "../platform/preferences";

export interface CashierSession {
  sim: Sim;
  prefs: SharedPreferences;
  /** Not registered and without the token in its header: each test file decides. */
  api: ApiClient;
  token: string;
}

/**
 * Starts a site on free ports, points the HTTP client at it, clears local
 * storage and logs the cashier in. The site is closed again when a step fails.
 */
export async function cashierSession({ openShift = false } = {}): Promise<CashierSession> {
  const sim = await startSim({ port: 0, realtimePort: 0, control: true, openShift });
  try {
    configureHttpClient(sim.url, { timeoutMs: 5000 });
    localStorage.clear();
    const prefs = await SharedPreferences.getInstance();
    const api = new ApiClient(sim.url, prefs);
    const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
    return { sim, prefs, api, token: (login.body as { token: string }).token };
  } catch (error) {
    await sim.close();
    throw error;
  }
}

/** The "Main Counter" POS profile as the site stores it. */
export async function readMainCounter(api: ApiClient): Promise<POSProfile> {
  const read = await api.readDoc("POS Profile", "Main Counter");
  return POSProfile.fromJson((read.body as { data: unknown }).data);
}

/** Logs usr in straight over HTTP, with the password of the same name, and gives the session token. */
export async function loginToken(sim: Sim, usr: string): Promise<string> {
  const r = await fetch(`${sim.url}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr, pwd: usr }),
  });
  return ((await r.json()) as { token: string }).token;
}

/** Posts a JSON body to the site straight over HTTP with the token as its Authorization header. */
export function postAs(sim: Sim, token: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${sim.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: token },
    body: JSON.stringify(body),
  });
}

export interface SaleSession extends CashierSession {
  pos: PosController;
  cart: CartController;
  /** The "Main Counter" profile as read; not yet given to `pos`. */
  profile: POSProfile;
}

/**
 * A cashier session for the sale screens: the REST client carries the token and
 * is registered with the POS context and the cart.
 */
export async function saleSession({ openShift = true } = {}): Promise<SaleSession> {
  const session = await cashierSession({ openShift });
  const { api, prefs, token } = session;
  api.updateHeader(token);
  Get.put(ApiClient, api);
  const pos = Get.put(PosController, new PosController(new PosRepo(api)));
  const profile = await readMainCounter(api);
  const cart = Get.put(CartController, new CartController(new CartRepo(api, prefs)));
  return { ...session, pos, cart, profile };
}
