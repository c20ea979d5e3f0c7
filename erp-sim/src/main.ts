// npm run sim: starts erp-sim with the settings of the environment.
import { startSim } from "./server.js";

/**
 * Unset or empty text gives the fallback. Otherwise the whole text must convert to an integer from
 * 0 to 65535: "8080" gives 8080, while "80a" (NaN), "80.5" and "70000" end the process with status
 * 2.
 */
function num(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, not "${v}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Only the four listed words, in any case, turn a flag off: "No" gives false, but "disabled" gives
 * true.
 */
const flag = (name: string, fallback: boolean) => {
  const v = process.env[name];
  if (v === undefined || v === "") return fallback;
  return !["0", "false", "no", "off"].includes(v.toLowerCase());
};

/** ERP_SIM_INSTANCES: JSON object of authorisation code -> site URL (null for this site). */
function instances(): Record<string, string | null> | undefined {
  const v = process.env.ERP_SIM_INSTANCES;
  if (!v) return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      // Only the outer shape is checked here; the values of the entries are passed on as parsed.
      return parsed as Record<string, string | null>;
    }
  } catch {
    // reported below
  }
  console.error(
    'ERP_SIM_INSTANCES must be a JSON object such as {"DEMO": null, "SHOP2": "https://erp.example.com"}',
  );
  process.exit(2);
}

/**
 * The arguments are evaluated before the call, so a bad setting exits with 2 before startSim runs.
 * An empty variable counts as unset through the || operators.
 */
const sim = await startSim({
  instances: instances(),
  port: num("ERP_SIM_PORT", 8000),
  realtimePort: num("ERP_SIM_REALTIME_PORT", 9000),
  db: process.env.ERP_SIM_DB || undefined,
  seed: process.env.ERP_SIM_SEED || undefined,
  // The control API lets anyone reset the site or fault its replies: on only when asked for by "1".
  control: process.env.ERP_SIM_CONTROL === "1",
  tracebacks: flag("ERP_SIM_TRACEBACKS", true),
  realtimeRequireCookie: flag("ERP_SIM_REALTIME_REQUIRE_COOKIE", false),
  realtimeServerIp: process.env.ERP_SIM_SERVER_IP || undefined,
  developerMode: flag("ERP_SIM_DEVELOPER_MODE", false),
  web: process.env.ERP_SIM_WEB_ROOT
    ? { root: process.env.ERP_SIM_WEB_ROOT, path: process.env.ERP_SIM_WEB_PATH || "/" }
    : undefined,
  host: process.env.ERP_SIM_HOST || "127.0.0.1",
}).catch((e: unknown) => {
  console.error(`erp-sim could not start: ${(e as Error).message}`);
  process.exit(1);
});

console.log(`erp-sim listening on ${sim.url} (realtime ${sim.realtimeUrl}, site "${sim.nsp}")`);
if (sim.webUrl) console.log(`erp-sim serves the terminal at ${sim.webUrl}`);

/**
 * Set by the first signal, so that a repeated SIGINT or SIGTERM does not call close a second time.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  // The exit waits until close settles, whether it resolves or rejects.
  void sim.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
