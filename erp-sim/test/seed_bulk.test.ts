// A seed loaded in bulk leaves the same site as one inserted document by document: the same JSON,
// names, series, stock and field tables, row for row.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { registerControllers } from "../src/controllers.js";
import { MetaRegistry } from "../src/meta.js";
import { registerRestaurantOrders } from "../src/methods/restaurant_orders.js";
import { loadSeed, type Seed } from "../src/seed.js";
import { Site } from "../src/site.js";
import { Store, type UserRecord } from "../src/store.js";

// Row names come from a counter, so that two loads can be compared byte for byte; a test may line
// up the names to draw next.
let drawn = 0;
const nextNames: string[] = [];
vi.mock("../src/util.js", async (original) => ({
  ...(await original<typeof import("../src/util.js")>()),
  randomName: () => nextNames.shift() ?? `row${String(++drawn).padStart(7, "0")}`,
}));

// While set, the threads that fill field tables cannot start: each marks itself failed at once.
let threadsFail = false;
vi.mock("node:worker_threads", async (original) => {
  const real = await original<typeof import("node:worker_threads")>();
  function Worker(code: string, opts: { workerData: { progress: SharedArrayBuffer } }) {
    if (!threadsFail) return new real.Worker(code, opts);
    const flag = new Int32Array(opts.workerData.progress);
    Atomics.store(flag, 0, -1);
    return { unref() {}, on() {}, postMessage() {}, terminate: async () => 0 };
  }
  return { ...real, Worker };
});

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * The demo shop with a few more items: barcodes, prices, a second unit, a name without a sort key,
 * and a rate of negative zero, which JSON text cannot carry.
 */
function seed(): Seed {
  const s = JSON.parse(readFileSync(`${ROOT}seed/demo.json`, "utf8")) as Seed;
  const items = [
    { code: "GEN-1", name: "Generated one", uom: "Nos" },
    { code: "GEN-2", name: "Générée deux", uom: "Box" },
    { code: "GEN-3", name: "Generated three", uom: "Nos" },
  ];
  s.docs.Item.push(
    ...items.map((it, i) => ({
      item_code: it.code,
      item_name: it.name,
      item_group: "Bakery",
      stock_uom: "Nos",
      is_stock_item: 1,
      standard_rate: i === 1 ? -0 : 1.5 + i,
      barcodes: [{ barcode: `290000000000${i}`, barcode_type: "EAN-13" }],
      uoms: [
        { uom: "Nos", conversion_factor: 1 },
        ...(it.uom === "Box" ? [{ uom: "Box", conversion_factor: 12 }] : []),
      ],
    })),
  );
  s.docs["Item Price"].push(
    ...items.map((it, i) => ({
      item_code: it.code,
      price_list: "Standard Selling",
      uom: "Nos",
      price_list_rate: 1.5 + i,
    })),
  );
  s.docs["Stock Entry"].push({
    stock_entry_type: "Material Receipt",
    purpose: "Material Receipt",
    company: "Demo Shop LLC",
    posting_date: "2024-05-01",
    to_warehouse: "Stores - DS",
    docstatus: 1,
    items: items.map((it) => ({ item_code: it.code, qty: 3, uom: it.uom })),
  });
  return s;
}

function newSite(s: Seed): Site {
  const site = new Site(new Store(""), new MetaRegistry(`${ROOT}doctypes`), {
    nsp: s.site.nsp,
    company: s.site.company,
    currency_precision: s.site.currency_precision ?? 2,
    float_precision: s.site.float_precision ?? 3,
    allow_negative_stock: s.site.allow_negative_stock ?? 0,
    allow_consecutive_login_attempts: 10,
    allow_login_after_fail: 60,
    defaults: s.site.defaults ?? {},
    roles: s.roles,
  });
  registerControllers(site);
  registerRestaurantOrders(site);
  const start = Date.parse("2026-03-04T05:06:07.000Z");
  let tick = 0;
  // Each reading of the clock a millisecond later, so that every document's times are its own.
  site.now = () => new Date(start + tick++);
  drawn = 0;
  return site;
}

/** The seed inserted one document at a time, each through the site's insert. */
function loadOneByOne(site: Site, s: Seed): void {
  site.store.transaction(() => {
    for (const u of s.users) {
      site.store.putUser({ user_type: "System User", enabled: 1, workflow: [], ...u } as UserRecord);
    }
    for (const [doctype, docs] of Object.entries(s.docs)) {
      for (const doc of docs) site.insert(doctype, doc, "Administrator", { keepName: true, noCopy: true });
    }
    site.store.markSeeded();
  });
}

/** Everything the store holds: every table's rows in a fixed order, and the schema. */
function contents(site: Site): Record<string, unknown[]> {
  const db = site.store.db;
  const out: Record<string, unknown[]> = {
    schema: db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name").all(),
  };
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    out[name] = db
      .prepare(`SELECT rowid AS __rowid, * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`)
      .all();
  }
  return out;
}

describe("loading a seed in bulk", () => {
  it.each([
    ["its field tables filled in line", false, false],
    ["its field tables filled on threads of their own", true, false],
    ["threads to fill its field tables failing to start", true, true],
  ])("stores what inserting its documents one by one stores, %s", (_, parallel, fail) => {
    const s = seed();
    const bulk = newSite(s);
    threadsFail = fail;
    try {
      loadSeed(bulk, seed(), { parallel });
    } finally {
      threadsFail = false;
    }
    const single = newSite(s);
    loadOneByOne(single, seed());

    const a = contents(bulk);
    const b = contents(single);
    expect(Object.keys(a)).toEqual(Object.keys(b));
    for (const table of Object.keys(b)) expect(a[table], table).toEqual(b[table]);
    // The seed's additions are there: fetched names, stock in the second unit, keyless sort keys.
    expect(bulk.store.findBy("Item Price", { item_code: "GEN-2" })[0].item_name).toBe("Générée deux");
    expect(bulk.store.bin("GEN-2", "Stores - DS")?.actual_qty).toBe(36);
    expect(a["tabItem"].length).toBeGreaterThan(3);
  });

  it("refuses a seed whose link points forwards, as one by one does", () => {
    const s = seed();
    s.docs["Item Price"].unshift({
      item_code: "LATER-1",
      price_list: "Standard Selling",
      price_list_rate: 1,
    });
    s.docs.Item.push({ item_code: "LATER-1", item_name: "Later", item_group: "Bakery", stock_uom: "Nos" });
    const order = Object.fromEntries(
      ["Item Price", ...Object.keys(s.docs).filter((d) => d !== "Item Price")].map((d) => [d, s.docs[d]]),
    );
    s.docs = order;
    const bulk = newSite(s);
    expect(() => loadSeed(bulk, s)).toThrow(/Could not find Item Code: LATER-1/);
    expect(bulk.store.all("Item")).toEqual([]);
    expect(() => loadOneByOne(newSite(s), s)).toThrow(/Could not find Item Code: LATER-1/);
  });
});

describe("a random name already taken", () => {
  const price = (item_code: string) => ({ item_code, price_list: "Standard Selling", price_list_rate: 1 });
  const insertPrices = (site: Site, codes: string[]) =>
    codes.map((code) => site.insert("Item Price", price(code), "Administrator").name);
  const loaded = () => {
    const s = seed();
    const site = newSite(s);
    loadSeed(site, s);
    return site;
  };

  it.each([
    ["in a bulk load", (site: Site, codes: string[]) => site.bulk(() => insertPrices(site, codes))],
    ["one by one", insertPrices],
  ])("is drawn again, %s", (_, insert) => {
    const site = loaded();
    nextNames.push("samehash01", "samehash01", "samehash01", "otherhash1");
    expect(insert(site, ["ESP-001", "WAT-001"])).toEqual(["samehash01", "otherhash1"]);
    expect(site.store.findBy("Item Price", { item_code: "WAT-001" }).at(-1)?.name).toBe("otherhash1");
  });

  it("is refused as a duplicate once five draws more were taken too", () => {
    const site = loaded();
    const taken = String(site.all("Item Price")[0].name);
    nextNames.push(...Array<string>(6).fill(taken));
    expect(() => insertPrices(site, ["WAT-001"])).toThrow(`Item Price ${taken} already exists`);
    nextNames.push(...Array<string>(5).fill(taken), "freshhash1");
    expect(insertPrices(site, ["WAT-001"])).toEqual(["freshhash1"]);
  });
});
