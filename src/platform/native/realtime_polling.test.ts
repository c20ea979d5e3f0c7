/*
 * Runs the native polling transport against a simulated site, with a `fetch`-backed requester in
 * place of the device's HTTP client. Each test turns the sim's address and a token into a target,
 * opens a socket that lists polling first, and waits for the connection to succeed or be refused.
 * The sim is shared by the tests, while the socket and the recorded requests are cleared after
 * each one.
 */
import { io, NodeWebSocket, type Socket } from "socket.io-client";
import { startSim, type Sim } from "../../../erp-sim/src/server";
import { socketTarget } from "../../controller/auth_controller";
import { loginToken } from "../../test_support/sim_session";
import { reconnectSettings } from "../socket";
import { nativePollingTransport, type PollingRequester } from "./realtime_polling";

let sim: Sim;
let socket: Socket | undefined;
const sent: { method: string; headers: Record<string, string> }[] = [];

// Stands in for the native HTTP client: it sends exactly the headers it is given, Origin included.
const viaFetch: PollingRequester = async (request) => {
  sent.push({ method: request.method, headers: request.headers });
  const reply = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  // `fetch` resolves on an error status too, so a 500 reaches the transport as a reply and its 200
  // to 299 check turns it into a read or write error.
  return { status: reply.status, body: await reply.text() };
};

beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
});
afterAll(() => sim.close());
afterEach(() => {
  socket?.close();
  sent.length = 0;
});

describe("native long-polling handshake", () => {
  it("opens with the token, site and Origin headers, upgrades, and receives pushes", async () => {
    const token = await loginToken(sim, "cashier");
    const target = socketTarget(sim.url, sim.nsp, token, sim.realtimePort)!;
    socket = io(target.url, {
      ...reconnectSettings,
      transports: [nativePollingTransport(viaFetch), NodeWebSocket],
      upgrade: true,
      extraHeaders: target.headers,
    });
    // Rejecting on `connect_error` fails the test with the real cause instead of leaving it to
    // time out.
    await new Promise<void>((resolve, reject) => {
      socket!.once("connect", resolve);
      socket!.once("connect_error", reject);
    });
    const hs = sim.handshakes().at(-1)!;
    expect(hs).toMatchObject({
      accepted: true,
      user: "cashier",
      transport: "polling",
      authorization_header: true,
    });
    expect(hs.headers.origin).toBe(sim.url);
    expect(hs.user_info_url).toBe(`${sim.url}/api/method/frappe.realtime.get_user_info`);
    expect(sent[0]).toMatchObject({ method: "GET", headers: { Authorization: token } });
    // `connect` fires while polling still carries the connection; the upgrade finishes later,
    // hence the wait.
    await vi.waitFor(() => expect(socket!.io.engine.transport.name).toBe("websocket"));
    // Listening starts before the emit because an event without a listener is not replayed.
    const got = new Promise((resolve) => socket!.on("kmd", resolve));
    sim.emit(sim.nsp, "kmd", { id: 5, command: "KMSUPDATE" });
    expect(await got).toEqual({ id: 5, command: "KMSUPDATE" });
  });

  it("reports a refused handshake as the site's error", async () => {
    const target = socketTarget(sim.url, sim.nsp, "token forged:secret", sim.realtimePort)!;
    socket = io(target.url, {
      ...reconnectSettings,
      reconnection: false,
      transports: [nativePollingTransport(viaFetch), NodeWebSocket],
      extraHeaders: target.headers,
    });
    // An accepted connection would leave this promise pending, so the test would time out.
    const error = await new Promise<Error>((resolve) => socket!.once("connect_error", resolve));
    expect(error.message).toMatch(/^Unauthorized: /);
  });
});
