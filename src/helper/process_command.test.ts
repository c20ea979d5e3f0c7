import { PosController } from "../controller/pos_controller";
import { ApiClient } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { SharedPreferences } from "../platform/preferences";
import { commandTargets, processCommand, type CommandMessage } from "./process_command";
import { Registry } from "./registry";

class StandInKitchen {
  calls: [unknown, unknown][] = [];
  /**
   * Replaceable, so a test can make the update hang or fail. The call is recorded first and so
   * counts whatever the outcome.
   */
  outcome: () => Promise<void> = () => Promise.resolve();
  orderUpdate(data: unknown, action: unknown): Promise<void> {
    this.calls.push([data, action]);
    return this.outcome();
  }
}

class StandInScales {
  calls: string[] = [];
  outcome: () => Promise<void> = () => Promise.resolve();
  /**
   * The spelling must stay as it is: the dispatcher looks the method up by this exact string and
   * drops the command when it is not there.
   */
  getWeghingScaleData(docname: string): Promise<void> {
    this.calls.push(docname);
    return this.outcome();
  }
}

let registry: Registry;
let api: ApiClient;
let kitchen: StandInKitchen;
let scales: StandInScales;
let logged: string[];

// A signed-in terminal has its signed-in entries loaded (they name the kitchen's target).
beforeAll(async () => {
  await import("../app/session_entries");
});

beforeEach(async () => {
  localStorage.clear();
  registry = new Registry();
  api = new ApiClient("http://127.0.0.1:1", await SharedPreferences.getInstance());
  // A non-empty token is what isSignedIn looks for; without it every command would be dropped
  // before reaching a target.
  api.currentInstance = new Instance({ serverURL: "http://127.0.0.1:1", token: "token key:secret" });
  registry.put(ApiClient, api);
  kitchen = registry.put(StandInKitchen, new StandInKitchen());
  commandTargets.kitchen = StandInKitchen;
  // The scale push is reached through the registry's PosController.
  scales = new StandInScales();
  registry.put(PosController, scales as unknown as PosController);
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logged.push(args.join(" ")));
});

afterEach(() => {
  commandTargets.kitchen = null;
  vi.restoreAllMocks();
});

const line = { name: "ROLE-0001", restaurant_order: "RO-0007", item_code: "ESP", qty: 2 };
const bridge = { command: "bridge", doctype: "Weighing Scale Sync", docname: "WSS-0003" };

describe("processCommand routes each command to the target it names", () => {
  // A row gives the message and the calls expected on both targets, so it also shows that the
  // other target was left alone. For send_sms the data is parsed and takes the message's place, so
  // a wrapped bridge reaches the scales with "WSS-0003". A wrapped KMSUPDATE reaches nothing,
  // because the kitchen branch comes before the unwrapping.
  it.each<[string, CommandMessage, [unknown, unknown][], string[]]>([
    [
      "a kitchen update",
      { command: "KMSUPDATE", data: line, action: "New Order" },
      [[line, "New Order"]],
      [],
    ],
    [
      "a pushed kitchen update whose data is JSON text",
      { command: "KMSUPDATE", data: JSON.stringify(line), action: "Order Update" },
      [[line, "Order Update"]],
      [],
    ],
    [
      "a kitchen update whose data is other text (passed on as it came)",
      { command: "KMSUPDATE", data: "not json", action: "Order Notify" },
      [["not json", "Order Notify"]],
      [],
    ],
    ["a scale sync sent directly", { ...bridge, id: "m-1" }, [], ["WSS-0003"]],
    ["a scale sync inside send_sms", { command: "send_sms", data: JSON.stringify(bridge) }, [], ["WSS-0003"]],
    [
      "a kitchen update inside send_sms (not acted on)",
      {
        command: "send_sms",
        data: JSON.stringify({ command: "KMSUPDATE", data: line, action: "New Order" }),
      },
      [],
      [],
    ],
    ["send_sms with data that is no JSON", { command: "send_sms", data: "{bridge" }, [], []],
    ["send_sms with JSON text of a list", { command: "send_sms", data: JSON.stringify([bridge]) }, [], []],
    ["send_sms with an object instead of text", { command: "send_sms", data: bridge }, [], []],
    ["send_sms without data", { command: "send_sms" }, [], []],
    ["a bridge for another doctype", { ...bridge, doctype: "Sales Invoice" }, [], []],
    [
      "a bridge for another doctype inside send_sms",
      { command: "send_sms", data: JSON.stringify({ ...bridge, doctype: "Item" }) },
      [],
      [],
    ],
    ["a scale sync without a document name", { command: "bridge", doctype: "Weighing Scale Sync" }, [], []],
    ["authorisation_code", { command: "authorisation_code", data: "ABC" }, [], []],
    ["set_url", { command: "set_url", data: "https://erp.example.com" }, [], []],
    ["an unknown command", { command: "reboot" }, [], []],
    ["a message without a command", { data: line }, [], []],
  ])("%s", async (_name, message, kitchenCalls, scaleCalls) => {
    await processCommand(message, registry);
    expect(kitchen.calls).toEqual(kitchenCalls);
    expect(scales.calls).toEqual(scaleCalls);
  });
});

describe("processCommand only acts while a user is logged in", () => {
  it.each<[string, Instance | undefined]>([
    ["signed out (token removed)", new Instance({ serverURL: "http://127.0.0.1:1" })],
    ["no instance at all", undefined],
  ])("%s: commands are logged and dropped", async (_name, instance) => {
    api.currentInstance = instance;
    await processCommand({ command: "KMSUPDATE", data: line, action: "New Order" }, registry);
    await processCommand(bridge, registry);
    await processCommand({ command: "send_sms", data: JSON.stringify(bridge) }, registry);
    expect(kitchen.calls).toEqual([]);
    expect(scales.calls).toEqual([]);
    // One line for each of the three commands: the sign-in check comes before send_sms is
    // unwrapped, so the wrapped bridge is dropped there too.
    expect(logged.filter((l) => l.includes("no user is logged in"))).toHaveLength(3);
  });
});

describe("processCommand starts its targets without waiting for them", () => {
  it("returns while the kitchen update and the scale push still run, and logs their failures", async () => {
    // This promise never settles, so the await below would hang if the dispatcher waited for its
    // target.
    kitchen.outcome = () => new Promise(() => undefined);
    await processCommand({ command: "KMSUPDATE", data: line, action: "New Order" }, registry);
    scales.outcome = () => Promise.reject(new Error("scale 10.0.0.5 unreachable"));
    await processCommand(bridge, registry);
    // The rejection is logged from a promise callback that may run after processCommand has
    // returned, hence the polling.
    await vi.waitFor(() => expect(logged.some((l) => l.includes("scale 10.0.0.5 unreachable"))).toBe(true));
    expect(kitchen.calls).toHaveLength(1);
    expect(scales.calls).toEqual(["WSS-0003"]);
  });

  it("a target that throws at once does not reach the caller", async () => {
    // Throws before any promise exists, so the try block in startDetached has to catch it, not the
    // promise's catch.
    kitchen.orderUpdate = () => {
      throw new Error("no kitchen chosen");
    };
    await expect(processCommand({ command: "KMSUPDATE", data: line }, registry)).resolves.toBeUndefined();
    expect(logged.some((l) => l.includes("no kitchen chosen"))).toBe(true);
  });

  it("a missing or incomplete target drops the command with a log line", async () => {
    commandTargets.kitchen = null;
    await processCommand({ command: "KMSUPDATE", data: line }, registry);
    // This registry passes the sign-in check, and its PosController entry is registered but lacks
    // the method. That is the second way to drop a command; the null kitchen key above is the
    // first.
    const bare = new Registry();
    bare.put(ApiClient, api);
    bare.put(PosController, {} as PosController);
    await processCommand(bridge, bare);
    expect(logged.filter((l) => l.includes("command dropped"))).toHaveLength(2);
  });
});
