/*
 * Runs the realtime socket under Node against a simulated server that one login prepares for both
 * tests. Each test checks the client's own state and also the server's handshake count, which
 * reveals a connection the client object would not show. The simulator and target are shared, so
 * handshakes add up from test to test.
 */
import { startSim, type Sim } from "../../erp-sim/src/server";
import { socketTarget } from "../controller/auth_controller";
import { openRealtimeSocket, type SocketTarget } from "./socket";

// The socket answers at once while Socket.IO's client loads: calls made on it
// meanwhile reach the client's socket in order, and one closed before then never connects.

let sim: Sim;
let target: SocketTarget;

beforeAll(async () => {
  sim = await startSim({ port: 0, realtimePort: 0 });
  const reply = await fetch(`${sim.url}/api/method/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ usr: "cashier", pwd: "cashier" }),
  });
  const { token } = (await reply.json()) as { token: string };
  target = socketTarget(sim.url, sim.nsp, token, sim.realtimePort)!;
});

afterAll(async () => {
  await sim?.close();
});

it("a socket closed before the client loaded never connects; calls made meanwhile reach the next in order", async () => {
  // Disconnecting before the load finishes marks the socket closed, so the load callback returns
  // before it creates a client socket.
  const closed = openRealtimeSocket(target, "node").disconnect();
  const socket = openRealtimeSocket(target, "node");
  const events: string[] = [];
  socket.on("connect", () => events.push("connect"));
  socket.on("disconnect", () => events.push("disconnect"));
  expect(socket.connected).toBe(false);
  await vi.waitFor(() => expect(events).toEqual(["connect"]));
  expect(socket.connected).toBe(true);
  socket.disconnect();
  expect(events).toEqual(["connect", "disconnect"]);
  expect(closed.connected).toBe(false);
  // An absolute count, so this test must run before any other that connects.
  expect(sim.handshakes()).toHaveLength(1);
});

it("at start-up a socket connects only once the first screen after the splash is up", async () => {
  // The first test left the loaded client cached in the socket module, which would bypass the
  // gate. Both modules are imported after the reset so that they share one fresh gate.
  vi.resetModules();
  const gate = await import("../helper/first_screen");
  const { openRealtimeSocket: open } = await import("./socket");
  gate.holdUntilFirstScreen();
  const before = sim.handshakes().length;
  const socket = open(target, "node");
  // Gives a socket that ignored the gate time to connect and be noticed.
  await new Promise((r) => setTimeout(r, 300));
  expect(socket.connected).toBe(false);
  expect(sim.handshakes()).toHaveLength(before);
  gate.firstScreenShown();
  await vi.waitFor(() => expect(socket.connected).toBe(true));
  expect(sim.handshakes()).toHaveLength(before + 1);
  socket.disconnect();
});
