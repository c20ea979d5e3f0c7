// Shared by erp-sim's tests: a site on free ports and small HTTP helpers.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startSim, type Sim, type SimOptions } from "../src/server.js";

export async function openSim(opts: SimOptions = {}): Promise<Sim> {
  return startSim({ port: 0, realtimePort: 0, control: true, openShift: true, ...opts });
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export async function request(
  sim: Sim,
  method: string,
  path: string,
  opts: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined || opts.raw !== undefined)
    headers["Content-Type"] ??= "application/json; charset=UTF-8";
  if (opts.token) headers.Authorization = opts.token;
  const res = await fetch(sim.url + path, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body, text };
}

export const call = (sim: Sim, method: string, body: unknown = {}, token?: string) =>
  request(sim, "POST", `/api/method/${method}`, { body, token });

export async function login(sim: Sim, usr = "cashier", pwd = usr): Promise<string> {
  const r = await call(sim, "login", { usr, pwd });
  if (r.status !== 200) throw new Error(`login failed: ${r.status}`);
  return (r.body as { token: string }).token;
}

/** The decoded "_server_messages" of an error body. */
export function serverMessages(body: unknown): { message: string; title: string }[] {
  const text = (body as { _server_messages?: string })._server_messages;
  return text
    ? (JSON.parse(text) as string[]).map((m) => JSON.parse(m) as { message: string; title: string })
    : [];
}

export const res = (doctype: string, name?: string) =>
  `/api/resource/${encodeURIComponent(doctype)}${name === undefined ? "" : "/" + encodeURIComponent(name)}`;

/**
 * Opens a site for the test file's tests and closes it after them; unless
 * reset is false, the site is reset before each test. ready gets the open
 * site first, e.g. to keep it and log in.
 */
export function simPerFile(
  ready: (sim: Sim) => void | Promise<void>,
  opts: { reset?: boolean; sim?: SimOptions } = {},
): void {
  let sim: Sim;
  beforeAll(async () => {
    sim = await openSim(opts.sim);
    await ready(sim);
  });
  afterAll(() => sim.close());
  if (opts.reset ?? true) beforeEach(() => sim.reset());
}
