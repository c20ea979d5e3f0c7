// Frappe's guard against guessed passwords: more failed log-ins in a row than System Settings allow
// (10 by default) lock the user and the address for allow_login_after_fail seconds (60).
import { describe, expect, it } from "vitest";
import type { Sim } from "../src/server.js";
import { call, request, serverMessages, simPerFile } from "./helpers.js";

let sim: Sim;
/**
 * The site's clock reads this variable, so time stands still until a test adds to it, and a lock
 * can run out without waiting.
 */
let now = Date.now();

simPerFile((opened) => {
  sim = opened;
  sim.site.now = () => new Date(now);
});

/**
 * The forwarded header sets the address that the attempt is counted under; without it the
 * connection's own address counts.
 */
const logIn = (usr: string, pwd: string, from?: string) =>
  request(sim, "POST", "/api/method/login", {
    body: { usr, pwd },
    headers: from ? { "X-Forwarded-For": from } : {},
  });
/**
 * Each attempt must be answered 401, so fail(11) also shows that the eleventh failure is still an
 * ordinary refusal and the lock only meets the next attempt.
 */
const fail = async (times: number, usr = "cashier", from?: string) => {
  for (let i = 0; i < times; i++) expect((await logIn(usr, "wrong", from)).status).toBe(401);
};
const LOCKED = "Your account has been locked and will resume after 60 seconds";
const lockedOut = (r: { status: number; body: unknown }) =>
  r.status === 500 &&
  (r.body as { exc_type?: string }).exc_type === "SecurityException" &&
  serverMessages(r.body)[0]?.message === LOCKED;

describe("log-in lock-out", () => {
  it("locks the user and the address after the eleventh failure, the right password included, for 60 seconds", async () => {
    await fail(11);
    const locked = await logIn("cashier", "cashier");
    expect(lockedOut(locked)).toBe(true);
    expect(locked.body).not.toHaveProperty("message");
    // The address is locked for every user; from elsewhere only the user stays locked.
    expect(lockedOut(await logIn("kitchen", "kitchen"))).toBe(true);
    expect((await logIn("kitchen", "kitchen", "10.0.0.9")).status).toBe(200);
    expect(lockedOut(await logIn("cashier", "cashier", "10.0.0.9"))).toBe(true);

    // Exactly 60 seconds is enough: the lock has ended at that moment, not just after it.
    now += 60_000;
    expect((await logIn("cashier", "cashier")).status).toBe(200);
    // Ten failures are still within the limit, and they count from zero again after the successful
    // log-in above.
    await fail(10);
    expect((await logIn("cashier", "cashier")).status).toBe(200);
  });

  it("counts failures in a row only: a log-in that succeeds, or a reset of the site, forgets them", async () => {
    await fail(10);
    expect((await call(sim, "login", { usr: "cashier", pwd: "cashier" })).status).toBe(200);
    // That makes twenty failures in all, but only ten since the success, so one more is needed to
    // lock.
    await fail(10);
    expect((await logIn("cashier", "wrong")).status).toBe(401);
    expect(lockedOut(await logIn("cashier", "cashier"))).toBe(true);
    // The clock has not moved, so only the reset can have lifted the lock.
    sim.reset();
    expect((await logIn("cashier", "cashier")).status).toBe(200);
  });

  it("never locks with allow_consecutive_login_attempts 0", async () => {
    // Zero means no limit, not that the first failure locks; fifteen failures are well past the
    // default of ten.
    sim.site.settings.allow_consecutive_login_attempts = 0;
    try {
      await fail(15);
      expect((await logIn("cashier", "cashier")).status).toBe(200);
    } finally {
      sim.site.settings.allow_consecutive_login_attempts = 10;
    }
  });
});
