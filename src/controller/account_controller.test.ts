/*
 * Checks how the account controller keeps the session defaults, using an in-memory preferences
 * backend that can be told to refuse writes. A test fills the backend, starts a controller on it,
 * makes a choice, and compares the controller's memory with the stored text. Starting a second
 * controller on the same backend plays a restart.
 */
import { SessionDefault } from "../data/model/SessionDefault";
import { type KeyValueBackend, SharedPreferences } from "../platform/preferences";
import { snackBarQueue } from "../helper/custom_snackbar";
import { AccountController } from "./account_controller";

function memory(initial: Record<string, string> = {}) {
  // The preferences layer stores values as JSON, so starting values are encoded likewise. The
  // session default is thus JSON text within JSON text; `stored` removes only the outer layer.
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  let fail = false;
  const backend: KeyValueBackend = {
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      // Only writes fail; reading goes on, so a controller can start normally before the failure
      // is switched on.
      if (fail) throw new Error("disk full");
      data.set(k, v);
    },
    remove: async (k) => void data.delete(k),
  };
  const stored = () => {
    const text = data.get("session_default");
    return text === undefined ? undefined : (JSON.parse(text) as string);
  };
  return { backend, stored, fail: () => (fail = true) };
}

async function start(store = memory()) {
  return new AccountController(await SharedPreferences.getInstance(store.backend));
}

beforeEach(() => {
  // The queue outlives a test, so leftover messages are closed first.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("session defaults in the preferences store", () => {
  it("first start gives an empty company text; a choice is stored at once; a restart reads it back", async () => {
    const store = memory();
    const controller = await start(store);
    expect(controller.sessionDefault.toJson()).toEqual({ company: "", warehouse: null, cash_in_hand: null });

    controller.sessionDefault.company = "Tavoro LLC";
    const saved = controller.setSessionDefault(controller.sessionDefault);
    // In the store at once, before the write has reached the disk.
    const expected = { company: "Tavoro LLC", warehouse: null, cash_in_hand: null };
    // Checked before `saved` is awaited, as memory must not wait for the backend.
    expect(JSON.parse(controller.sharedPreferences.getString("session_default")!)).toEqual(expected);
    expect(await saved).toBe(true);
    expect(JSON.parse(store.stored()!)).toEqual(expected);

    expect((await start(store)).sessionDefault).toEqual(new SessionDefault({ company: "Tavoro LLC" }));
  });

  // Broken JSON, an array instead of an object, and a field of the wrong type. In the last row
  // even the readable company "A" is dropped.
  it.each([["{company"], ['["Tavoro"]'], ['{"company":"A","warehouse":7}']])(
    "a stored text that cannot be read (%s) gives an empty record and stays stored until the next choice",
    async (bad) => {
      const store = memory({ session_default: bad });
      const controller = await start(store);
      expect(controller.sessionDefault.toJson()).toEqual({
        company: null,
        warehouse: null,
        cash_in_hand: null,
      });
      // Loading must not overwrite text it could not read.
      expect(store.stored()).toBe(bad);
      await controller.setSessionDefault(new SessionDefault({ warehouse: "Stores - TL" }));
      expect(JSON.parse(store.stored()!).warehouse).toBe("Stores - TL");
    },
  );

  it("a choice the store refuses is reported and kept in memory", async () => {
    const store = memory();
    const controller = await start(store);
    store.fail();
    expect(await controller.setSessionDefault(new SessionDefault({ company: "B" }))).toBe(false);
    expect(controller.sessionDefault.company).toBe("B");
    expect(snackBarQueue.pending().map((s) => s.message)).toEqual(["session_default_not_saved"]);
  });
});
