import { createServer, type Server, type Socket } from "node:net";
import type { Sim } from "../../erp-sim/src/server";
import { ApiClient } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { PosRepo } from "../data/repository/pos_repo";
import { processCommand } from "../helper/process_command";
import { Registry } from "../helper/registry";
import { snackBarQueue } from "../helper/custom_snackbar";
import { decodePayload, PosController, WEIGHING_SCALE_SYNC } from "./pos_controller";
import { cashierSession } from "../test_support/sim_session";

type Row = Record<string, unknown>;

/** A scale on 127.0.0.1: every connection it accepts and the bytes each one brought. */
interface Scale {
  port: number;
  /**
   * Outer order is the order of acceptance. A connection that brought nothing stays in the list
   * with no chunks, so a bare probe can be seen.
   */
  connections: Buffer[][];
  /**
   * Joins the chunks of a connection, because TCP may split one message into several data events.
   */
  received(): Buffer[];
  close(): Promise<void>;
}

let sim: Sim;
let api: ApiClient;
let pos: PosController;
const scales: Scale[] = [];

async function openScale(): Promise<Scale> {
  const connections: Buffer[][] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    const chunks: Buffer[] = [];
    connections.push(chunks);
    sockets.add(socket);
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("close", () => sockets.delete(socket));
    // The scale never answers and never closes its side.
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const scale: Scale = {
    port: (server.address() as { port: number }).port,
    connections,
    received: () => connections.map((c) => Buffer.concat(c)),
    close: () =>
      new Promise<void>((r) => {
        // The server's close callback waits for open connections to end, and this side never ends
        // them itself, so without the destroy the promise could hang.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  scales.push(scale);
  return scale;
}

/** A port on 127.0.0.1 that refuses connections. */
async function closedPort(): Promise<number> {
  // The port was free a moment ago and nobody listens on it now. The closed scale stays in the
  // shared array; closing it again after the test still calls back, with an error that is ignored.
  const scale = await openScale();
  await scale.close();
  return scale.port;
}

const urlSafe = (text: string) =>
  Buffer.from(text, "utf8").toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

async function syncDoc(devices: Row[]): Promise<string> {
  const r = await api.createDoc(WEIGHING_SCALE_SYNC, { devices });
  expect(r.statusCode).toBe(200);
  return (r.body as { data: { name: string } }).data.name;
}

/**
 * Reads the site's stored copy. An unknown name gives an empty list, so a polling expectation
 * fails softly and tries again.
 */
const statuses = (name: string) =>
  ((sim.docs(WEIGHING_SCALE_SYNC).find((d) => d.name === name)?.devices as Row[]) ?? []).map((d) => d.status);
const updates = (name: string) =>
  sim
    .requests()
    .filter((r) => r.method === "PUT" && r.path === `/api/resource/${WEIGHING_SCALE_SYNC}/${name}`)
    .map((r) => ((r.body as { devices: Row[] }).devices ?? []).map((d) => d.status));

beforeAll(async () => {
  const session = await cashierSession();
  sim = session.sim;
  api = session.api;
  const token = session.token;
  api.updateHeader(token);
  api.currentInstance = new Instance({ serverURL: sim.url, token, userID: "cashier" });
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(() => {
  sim.reset();
  sim.clearRequests();
  // The queue belongs to the module and outlives a test, so messages left by an earlier one would
  // be counted here.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  pos = new PosController(new PosRepo(api));
});

afterEach(async () => {
  await Promise.all(scales.splice(0).map((s) => s.close()));
});

describe("the scale payload", () => {
  it.each([
    ["SGVsbG8", "Hello"],
    ["SGVsbG8=", "Hello"],
    [urlSafe("وزن ١٫٥ كغ ~?>"), "وزن ١٫٥ كغ ~?>"],
    ["", ""],
  ])("decodes %j", (payload, text) => {
    expect(decodePayload(payload)).toBe(text);
  });

  // In turn: characters outside the alphabet, too much padding, six bits that cannot fill a byte,
  // the byte 0xFF, which is not valid UTF-8, and a value that is not text.
  it.each([["%%%"], ["SGVsbG8=="], ["A"], ["_w"], [null]])("refuses %j", (payload) => {
    expect(decodePayload(payload)).toBeUndefined();
  });
});

describe("pushing a scale sync document", () => {
  it.each([
    ["a text", "PLU;1001;Tomatoes;0.450"],
    ["Arabic text", "طماطم ٠٫٤٥٠"],
    ["an empty text", ""],
  ])("sends %s as UTF-8 with a tab after it, on the connection after the probe", async (_what, text) => {
    const scale = await openScale();
    const name = await syncDoc([
      {
        weighing_scale: "Deli",
        brand: "Acme",
        ip_address: "127.0.0.1",
        port: scale.port,
        payload: urlSafe(text),
      },
    ]);
    await pos.getWeghingScaleData(name);
    await vi.waitFor(() => expect(statuses(name)).toEqual(["Success"]));
    // The first connection is the probe and carries no bytes. With the empty text, the second
    // still carries the lone tab.
    expect(scale.received()).toEqual([Buffer.alloc(0), Buffer.from(`${text}\t`, "utf8")]);
    expect(updates(name)).toEqual([["Processing"], ["Success"]]);
    // The other fields go back unchanged.
    expect((sim.docs(WEIGHING_SCALE_SYNC)[0].devices as Row[])[0]).toMatchObject({
      weighing_scale: "Deli",
      brand: "Acme",
      port: scale.port,
      payload: urlSafe(text),
    });
  });

  it("several rows run at once: each reaches its own scale, an unreachable one and a bad payload end in Error", async () => {
    const a = await openScale();
    const b = await openScale();
    const refused = await closedPort();
    const logs: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
    try {
      const name = await syncDoc([
        { ip_address: "127.0.0.1", port: a.port, payload: urlSafe("to a") },
        { ip_address: "127.0.0.1", port: refused, payload: urlSafe("to nobody") },
        { ip_address: "127.0.0.1", port: b.port, payload: urlSafe("to b") },
        { ip_address: "127.0.0.1", port: b.port, payload: "%%%" },
      ]);
      await pos.getWeghingScaleData(name);
      await vi.waitFor(() => expect(statuses(name)).toEqual(["Success", "Error", "Success", "Error"]));
      expect(a.received()).toEqual([Buffer.alloc(0), Buffer.from("to a\t")]);
      // Two rows name this port, yet it saw one probe and one message: the row with the bad
      // payload never opened a connection.
      expect(b.received()).toEqual([Buffer.alloc(0), Buffer.from("to b\t")]);
      expect(logs).toContain("Not possible to connect");
      // The refused port is tried three times before its row ends in Error.
      expect(logs.filter((l) => l.includes(`connect`) && l.includes(`:${refused} failed`))).toHaveLength(3);
      // Two updates per row, sent one after another; the last one holds every row's result.
      await vi.waitFor(() => expect(updates(name)).toHaveLength(8));
      expect(updates(name).at(-1)).toEqual(["Success", "Error", "Success", "Error"]);
    } finally {
      spy.mockRestore();
    }
  });

  it("a refused read is reported and touches nothing; a document without rows writes nothing", async () => {
    await pos.getWeghingScaleData("WSS-99999");
    expect(snackBarQueue.pending().map((s) => s.message)).toEqual([
      "Weighing Scale Sync WSS-99999 not found",
    ]);
    const empty = await syncDoc([]);
    await pos.getWeghingScaleData(empty);
    expect(updates(empty)).toEqual([]);
  });

  it("a bridge command wrapped in send_sms reaches the registry's POS context", async () => {
    const scale = await openScale();
    const name = await syncDoc([{ ip_address: "127.0.0.1", port: scale.port, payload: urlSafe("via push") }]);
    const registry = new Registry();
    registry.put(ApiClient, api);
    registry.put(PosController, pos);
    // The outer data is itself a JSON string holding the second command, so it has to be unpacked
    // before the document name is found.
    await processCommand(
      {
        command: "send_sms",
        data: JSON.stringify({ command: "bridge", doctype: WEIGHING_SCALE_SYNC, docname: name }),
      },
      registry,
    );
    await vi.waitFor(() => expect(statuses(name)).toEqual(["Success"]));
    expect(scale.received().at(-1)).toEqual(Buffer.from("via push\t"));
  });
});
