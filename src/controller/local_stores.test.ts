/*
 * Checks what the terminal keeps in the browser between starts: preferences and their first-run
 * defaults, the stored cart, the secure store and the keyed boxes. A restart is played by building
 * new store objects over the same browser storage, so a value that survives must have been written
 * and not just held in memory. Both browser storages are emptied before each test, which lets
 * every test begin as a first run.
 */
import { IDBFactory } from "fake-indexeddb";
import { SplashRepo } from "../data/repository/splash_repo";
import { CartRepo } from "../data/repository/cart_repo";
import type { ApiClient } from "../data/api/api_client";
import { SharedPreferences } from "../platform/preferences";
import { WebSecureStore } from "../platform/web/secure_store";
import { IndexedDbBoxStore } from "../platform/web/box_store";
import { BOX_KEY_ENTRY, BOX_NAMES, StorageController, base64UrlDecode } from "./storage_controller";
import { SplashController } from "./splash_controller";

// A new factory holds no databases, so keys and boxes of an earlier test cannot be found by the
// next one. Without this the first-run cases would depend on test order.
beforeEach(() => {
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Plays one application start and returns the preferences after its defaults were written, so a
 * snapshot shows the result of that start.
 */
async function start(): Promise<SharedPreferences> {
  const prefs = await SharedPreferences.getInstance();
  await new SplashController(new SplashRepo(prefs)).initSharedData();
  return prefs;
}

/**
 * Null here means the key is absent or holds another kind of value, which keeps "not written yet"
 * apart from a stored false or an empty list.
 */
function snapshot(p: SharedPreferences) {
  return {
    theme: p.getBool("theme"),
    country_code: p.getString("country_code"),
    language_code: p.getString("language_code"),
    cart_list: p.getStringList("cart_list"),
  };
}

describe("first-run defaults", () => {
  it("writes one missing default per start, in order, and then nothing", async () => {
    const seen = [];
    // The starts must run one after another, since each fills the first gap it finds. Start 1
    // writes the theme, start 2 the country, start 3 the language and start 4 the empty cart;
    // start 5 finds nothing missing.
    for (let i = 0; i < 5; i++) seen.push(snapshot(await start()));
    expect(seen).toEqual([
      { theme: false, country_code: null, language_code: null, cart_list: null },
      { theme: false, country_code: "US", language_code: null, cart_list: null },
      { theme: false, country_code: "US", language_code: "en", cart_list: null },
      { theme: false, country_code: "US", language_code: "en", cart_list: [] },
      { theme: false, country_code: "US", language_code: "en", cart_list: [] },
    ]);
  });

  it("never overwrites a value the user already chose", async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setBool("theme", true);
    await prefs.setString("country_code", "OM");
    await prefs.setString("language_code", "ar");
    // Only the cart is missing here, so one of these starts fills it and the others must leave
    // everything alone. The stored choices all differ from the defaults, so an overwrite would
    // show.
    for (let i = 0; i < 3; i++) await start();
    const after = await SharedPreferences.getInstance();
    expect(snapshot(after)).toEqual({ theme: true, country_code: "OM", language_code: "ar", cart_list: [] });
  });

  it("the cart key turns from a list into the invoice text", async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setStringList("cart_list", []);
    const invoice = { toJson: () => ({ doctype: "POS Invoice", items: [{ item_code: "ESP", qty: 2 }] }) };
    await new CartRepo({} as ApiClient, prefs).addToCartList(invoice);
    const reread = await SharedPreferences.getInstance();
    // One key holds one kind at a time: once the invoice is stored as a string, the list getter no
    // longer answers the old empty list.
    expect(reread.getStringList("cart_list")).toBeNull();
    expect(JSON.parse(reread.getString("cart_list")!)).toEqual(invoice.toJson());
  });

  it("changes in quick succession store the cart once, with the last invoice", async () => {
    const prefs = await SharedPreferences.getInstance();
    const written: unknown[] = [];
    const invoices = [1, 2, 3].map((qty) => ({
      // Recording the quantity inside toJson shows when, and for which invoice, encoding really
      // happens.
      toJson: () => {
        written.push(qty);
        return { items: [{ item_code: "ESP", qty }] };
      },
    }));
    const repo = new CartRepo({} as ApiClient, prefs);
    // The three calls are made without awaiting between them, so they fall into one pending write.
    // All three promises still settle, but only quantity 3 is encoded.
    const stored = invoices.map((i) => repo.addToCartList(i));
    expect(written).toEqual([]); // nothing is encoded while the change is being drawn
    await Promise.all(stored);
    expect(written).toEqual([3]);
    expect(JSON.parse(prefs.getString("cart_list")!)).toEqual({ items: [{ item_code: "ESP", qty: 3 }] });
    // A change made after the write has settled must start a new write, even for an invoice that
    // was passed over before.
    await repo.addToCartList(invoices[0]);
    expect(JSON.parse(prefs.getString("cart_list")!).items[0].qty).toBe(1);
  });
});

describe("preferences", () => {
  it("keep their kind across a reopen and answer null for another kind", async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString("a", "true");
    await prefs.setBool("b", false);
    await prefs.setStringList("c", ["x", "y"]);
    const again = await SharedPreferences.getInstance();
    // The text "true" must not be read as a boolean: the kind is stored with the value, not
    // guessed from its look.
    expect([again.getString("a"), again.getBool("a")]).toEqual(["true", null]);
    expect([again.getBool("b"), again.getString("b")]).toEqual([false, null]);
    expect(again.getStringList("c")).toEqual(["x", "y"]);
    await again.remove("a");
    expect((await SharedPreferences.getInstance()).containsKey("a")).toBe(false);
  });
});

describe("secure store and boxes", () => {
  it("keeps values encrypted at rest", async () => {
    const store = new WebSecureStore();
    await store.write("token", "token abc:def");
    // Reading through a second instance proves that the value comes from storage and can be
    // decrypted with the stored key.
    expect(await new WebSecureStore().read("token")).toBe("token abc:def");
    // what IndexedDB holds is cipher text and a key whose bytes cannot be read
    const db = await new Promise<IDBDatabase>((res) => {
      // Opens the database directly, past the store's own decryption, to see the raw records.
      const r = indexedDB.open("terminal-secure-store", 1);
      r.onsuccess = () => res(r.result);
    });
    const read = (s: string, k: string) =>
      new Promise<unknown>((res) => {
        const g = db.transaction(s).objectStore(s).get(k);
        g.onsuccess = () => res(g.result);
      });
    const sealed = (await read("entries", "token")) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain("abc");
    const master = (await read("keys", "master")) as CryptoKey;
    // A key that is not extractable can be used by Web Crypto but its bytes cannot be exported.
    expect(master.extractable).toBe(false);
    await store.delete("token");
    expect(await store.read("token")).toBeNull();
  });

  it("makes the 32-byte box key once and reuses it on the next start", async () => {
    const secure = new WebSecureStore();
    const first = new StorageController(secure, new IndexedDbBoxStore());
    await first.initHiveStorage();
    const key = await secure.read(BOX_KEY_ENTRY);
    // 32 bytes are 256 bits, which take 43 base64 characters of 6 bits and one "=" to fill the
    // last group of four.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(base64UrlDecode(key!)).toHaveLength(32);
    const box = await first.initHiveBox("config");
    await box.put("k", { v: 1 });
    box.close();

    const second = new StorageController(new WebSecureStore(), new IndexedDbBoxStore());
    await second.initHiveStorage();
    expect(await secure.read(BOX_KEY_ENTRY)).toBe(key);
    for (const name of BOX_NAMES) {
      const opened = await second.initHiveBox(name);
      expect(opened.name).toBe(name);
      // The value written before the restart is readable only if the box was opened again with its
      // old key and not made anew.
      if (name === "config") expect(await opened.get("k")).toEqual({ v: 1 });
      opened.close();
    }
  });

  it("makes a box anew when its key was lost", async () => {
    const boxes = new IndexedDbBoxStore();
    const before = new StorageController(new WebSecureStore(), boxes);
    await before.initHiveStorage();
    const box = await before.initHiveBox("queue");
    await box.put("pending", "x");
    box.close();

    // the secure store is gone (another browser profile, cleared site data...)
    const lostKey = new WebSecureStore("another-secure-store");
    // The boxes are the same but the key entry is absent under this store name, so a new key is
    // made that does not fit the old box. Opening must then give an empty, usable box instead of
    // failing.
    const after = new StorageController(lostKey, boxes);
    await after.initHiveStorage();
    const reopened = await after.initHiveBox("queue");
    expect(await reopened.get("pending")).toBeUndefined();
    reopened.close();
  });
});
