// Lists, searches and lookups answered from the doctypes' field tables: the same rows, order and
// pages as comparing the documents themselves, also after changes and when a site file is reopened.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { baseKey, fullKey } from "../src/collation.js";
import type { Sim } from "../src/server.js";
import { call, login, openSim, simPerFile } from "./helpers.js";

type Row = Record<string, unknown>;

const PAGE = "erpnext.selling.page.point_of_sale.point_of_sale";
const NAMES = [
  "banana_1",
  "Apple",
  "banana 1",
  "apple",
  "APPLE-2",
  "banana-1",
  "Zeta",
  "zeta",
  "a_b",
  "a%b",
  "Item 10",
  "item 9",
];

let sim: Sim;
let token: string;

// The callback runs once before the tests, while the site is reset before each of them, so every
// test relies on this one token outliving a reset.
simPerFile(async (opened) => {
  sim = opened;
  token = await login(sim);
});

const message = (r: { body: unknown }) => (r.body as { message: unknown }).message;

/** Items of brand "T" (all at one clock time, so that their change times tie). */
function addItems(names: string[]): void {
  // With one fixed instant for all inserts, ordering by modified leaves the names tied, which the
  // paging test needs to see how ties are broken.
  const at = new Date("2024-05-02T10:00:00");
  const now = sim.site.now;
  sim.site.now = () => at;
  try {
    // Barcodes take the index as suffix: the first name gets 770, the eleventh 7710. Lookups by
    // barcode in the tests below depend on this.
    names.forEach((name, i) =>
      sim.site.insert(
        "Item",
        {
          item_code: name,
          item_name: `Name ${name}`,
          item_group: "Bakery",
          stock_uom: "Nos",
          brand: "T",
          barcodes: [{ barcode: `77${i}`, barcode_type: "EAN" }],
        },
        "Administrator",
      ),
    );
  } finally {
    // The sim is shared by the whole file, so the clock is put back even when an insert throws;
    // otherwise later tests would run with the frozen time.
    sim.site.now = now;
  }
}

/**
 * body is spread last, so a test can override the doctype or fields as well as add filters, order
 * and paging. The status check makes a refused call fail here instead of looking like a wrong
 * list.
 */
async function names(body: Row): Promise<unknown[]> {
  const r = await call(
    sim,
    "frappe.desk.reportview.get_list",
    { doctype: "Item", fields: ["name"], ...body },
    token,
  );
  expect(r.status).toBe(200);
  return (message(r) as Row[]).map((row) => row.name);
}

/**
 * Lower-case on purpose: the items are stored with brand "T", so each list using this filter also
 * relies on "=" ignoring case. It keeps items of other brands out of the expected lists.
 */
const brandT = ["brand", "=", "t"];

describe("list order", () => {
  // Apple is inserted before apple, and both directions expect them in that order: descending
  // reverses the keys but not the ties, so reversing an ascending list would be wrong. The banana
  // names do swap round, as space, underscore and hyphen are real differences. Digits compare
  // character by character, which puts "Item 10" before "item 9".
  it.each([
    {
      fixture: NAMES,
      order: "name asc",
      want: [
        "a_b",
        "a%b",
        "Apple",
        "apple",
        "APPLE-2",
        "banana 1",
        "banana_1",
        "banana-1",
        "Item 10",
        "item 9",
        "Zeta",
        "zeta",
      ],
    },
    {
      fixture: NAMES,
      order: "name desc",
      want: [
        "Zeta",
        "zeta",
        "item 9",
        "Item 10",
        "banana-1",
        "banana_1",
        "banana 1",
        "APPLE-2",
        "Apple",
        "apple",
        "a%b",
        "a_b",
      ],
    },
    {
      // Names beyond ASCII have no sort key: the list is sorted by comparing them.
      fixture: [...NAMES, "Äpfel", "élan"],
      order: "name asc",
      want: [
        "a_b",
        "a%b",
        "Äpfel",
        "Apple",
        "apple",
        "APPLE-2",
        "banana 1",
        "banana_1",
        "banana-1",
        "élan",
        "Item 10",
        "item 9",
        "Zeta",
        "zeta",
      ],
    },
  ])(
    "$order over $fixture.length names is case-blind, ties in insertion order",
    async ({ fixture, order, want }) => {
      addItems(fixture);
      expect(await names({ filters: [brandT], order_by: order, limit: 0 })).toEqual(want);
    },
  );

  it("pages of a tied order join up to the whole list", async () => {
    addItems(NAMES);
    // limit 0 asks for the whole list, not for an empty one.
    const whole = await names({ filters: [brandT], order_by: "modified desc", limit: 0 });
    expect(whole).toEqual(NAMES);
    const pages = [];
    // start counts rows, not pages: twelve names are read from 0, 5 and 10, giving 5, 5 and 2
    // rows. If ties were broken differently from call to call, a name could show up twice or be
    // missed.
    for (let start = 0; start < NAMES.length; start += 5) {
      pages.push(...(await names({ filters: [brandT], order_by: "modified desc", start, limit: 5 })));
    }
    expect(pages).toEqual(whole);
  });
});

describe("list filters", () => {
  // In a like pattern "_" stands for one character, so a_b also finds a%b, while the pattern a\%b
  // finds nothing: the backslash does not make "%" literal. Range ends compare whole texts: "Item
  // 10" is longer than "ITEM" and so not below it, and between includes its upper end, "item 9".
  // Equality ignores accents as well as case, so apfel finds Äpfel, and "!=" apple drops both
  // Apple and apple.
  it.each([
    { filters: [["name", "like", "%AN%"]], want: ["banana 1", "banana_1", "banana-1"] },
    { filters: [["name", "like", "a_b"]], want: ["a_b", "a%b"] },
    { filters: [["name", "like", "a\\%b"]], want: [] },
    { filters: [["name", "in", ["APPLE", "zeta"]]], want: ["Apple", "apple", "Zeta", "zeta"] },
    {
      filters: [
        ["name", ">=", "b"],
        ["name", "<", "ITEM"],
      ],
      want: ["banana 1", "banana_1", "banana-1"],
    },
    { filters: [["name", "between", ["item 1", "item 9"]]], want: ["Item 10", "item 9"] },
    { filters: [["name", "=", "apfel"]], want: ["Äpfel"] },
    {
      filters: [
        ["name", "!=", "apple"],
        ["name", "like", "%ppl%"],
      ],
      want: ["APPLE-2"],
    },
  ])("$filters", async ({ filters, want }) => {
    // Äpfel has no sort key, so each filter here also runs over a row that cannot be compared by
    // key.
    addItems([...NAMES, "Äpfel"]);
    expect(await names({ filters: [brandT, ...filters], order_by: "name asc", limit: 0 })).toEqual(want);
  });

  it("or_filters take a row any of them matches", async () => {
    addItems(NAMES);
    // The brand filter must still hold for each row; only the or_filters are alternatives. The
    // second one compares item_name without case, so it brings in both "Name Zeta" and "Name
    // zeta".
    const got = await names({
      filters: [brandT],
      or_filters: [
        ["name", "like", "%ban%"],
        ["item_name", "=", "NAME ZETA"],
      ],
      order_by: "name asc",
      limit: 0,
    });
    expect(got).toEqual(["banana 1", "banana_1", "banana-1", "Zeta", "zeta"]);
  });
});

describe("lookups after changes", () => {
  const items = (term: string) =>
    call(
      sim,
      `${PAGE}.get_items`,
      {
        start: 0,
        page_length: 40,
        price_list: "Standard Selling",
        item_group: "All Item Groups",
        pos_profile: "Main Counter",
        search_term: term,
      },
      token,
    ).then((r) => {
      // A bare array as message is read as no hits, which lets the tests compare with []. A reply
      // without any message makes this throw, so a failed call cannot pass for an empty result.
      const m = message(r);
      return Array.isArray(m) ? [] : (m as { items: Row[] }).items;
    });

  it("finds a document by its new barcode, name and price, and no longer by the old ones", async () => {
    addItems(["WID-1"]);
    sim.site.insert(
      "Item Price",
      { item_code: "WID-1", price_list: "Standard Selling", uom: "Nos", price_list_rate: 2 },
      "Administrator",
    );
    expect((await items("770")).map((i) => i.item_code)).toEqual(["WID-1"]);
    // The saved barcodes list replaces the old rows instead of adding to them, which is why 770
    // must find nothing afterwards.
    sim.site.save(
      "Item",
      "WID-1",
      { item_name: "Gadget", barcodes: [{ barcode: "880", barcode_type: "EAN" }] },
      "Administrator",
    );
    const price = sim.site.all("Item Price").find((p) => p.item_code === "WID-1")!;
    sim.site.save("Item Price", price.name, { price_list_rate: 3 }, "Administrator");

    expect(await items("770")).toEqual([]);
    expect(await items("880")).toMatchObject([{ item_code: "WID-1", price_list_rate: 3 }]);
    expect((await items("gadget")).map((i) => [i.item_code, i.price_list_rate])).toEqual([["WID-1", 3]]);
    // The old item_name was "Name WID-1", so this term would still match if the former text were
    // left behind in the search.
    expect(await items("Name WID")).toEqual([]);

    sim.site.delete("Item Price", price.name);
    sim.site.delete("Item", "WID-1");
    expect(await items("880")).toEqual([]);
    expect(await items("gadget")).toEqual([]);
  });

  it("pages the item search by code, the second page going on from the first", async () => {
    addItems(NAMES);
    const page = async (start: number) =>
      message(
        await call(
          sim,
          `${PAGE}.get_items`,
          {
            start,
            page_length: 4,
            price_list: "Standard Selling",
            item_group: "Bakery",
            pos_profile: "Main Counter",
            search_term: "name",
          },
          token,
        ),
      ) as { items: Row[] };
    // The term matches the item_name of all twelve items; two pages of four cover the first eight
    // codes. Unlike the lists above, codes differing only in case do not keep insertion order:
    // apple comes before Apple.
    const codes = [...(await page(0)).items, ...(await page(4)).items].map((i) => i.item_code);
    expect(codes).toEqual(["a_b", "a%b", "apple", "Apple", "APPLE-2", "banana 1", "banana_1", "banana-1"]);
  });
});

describe("scans", () => {
  it("run inside the same scan still being read", () => {
    addItems(["N-1", "N-2"]);
    const scan = () =>
      sim.site.store.scan("Item", ["name"], { all: [{ field: "name", is: "lower", value: "n-1" }] });
    const seen: unknown[] = [];
    // The inner scan starts and finishes while the outer one is still open on the same query. A
    // cursor shared by both would lose its place or fail. The value n-1 finds N-1 through its
    // lower-cased name, and the stored spelling is returned.
    for (const outer of scan()) for (const inner of scan()) seen.push([outer.name, inner.name]);
    expect(seen).toEqual([["N-1", "N-1"]]);
  });
});

describe("a site file", () => {
  it("whose field tables have another layout is refilled from its documents when reopened", async () => {
    const dir = mkdtempSync(join(tmpdir(), "erp-sim-"));
    const db = join(dir, "site.db");
    try {
      let site = await openSim({ db });
      site.site.insert(
        "Item",
        {
          item_code: "KEPT-1",
          item_name: "Kept",
          item_group: "Bakery",
          stock_uom: "Nos",
          barcodes: [{ barcode: "991" }],
        },
        "Administrator",
      );
      // The site is closed first so that the raw connection below has the file to itself.
      await site.close();
      const raw = new Database(db);
      // Overwriting each stored spec makes the recorded layout differ from the one the program
      // expects, while the documents stay untouched.
      raw.prepare("UPDATE doc_table SET spec = '{}'").run();
      raw.close();
      site = await openSim({ db });
      try {
        // The barcode sits in a child row, so finding the item shows that those rows were refilled
        // too. The login is made on this site because the file's shared token belongs to another
        // sim.
        const lookup = await call(
          site,
          `${PAGE}.get_item`,
          {
            price_list: "Standard Selling",
            search_term: "991",
            pos_profile: "Main Counter",
            item_group: "All Item Groups",
          },
          await login(site),
        );
        expect((message(lookup) as { items: Row[] }).items.map((i) => i.item_code)).toEqual(["KEPT-1"]);
      } finally {
        // Closing comes before the directory is removed, since some platforms refuse to delete a
        // file that is still open.
        await site.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("sort keys", () => {
  const sample = [
    "",
    " ",
    "a",
    "A",
    "a-b",
    "a_b",
    "a b",
    "ab",
    "aB",
    "Ab",
    "a1",
    "a10",
    "a9",
    "~",
    "{x}",
    "0",
    "Z",
    "z!",
    "z?",
  ];
  // The keys are compared by plain "<", as a database would compare text. The non-null assertions
  // hold because the sample is all printable ASCII. The sort is stable, so equal keys stay in
  // sample order.
  const order = (keyOf: (s: string) => string | null) =>
    [...sample].sort((x, y) => (keyOf(x)! < keyOf(y)! ? -1 : keyOf(x)! > keyOf(y)! ? 1 : 0));

  it("order printable ASCII as localeCompare does, case-blind or by case", () => {
    // Both sides sort the same sample stably, so texts that tie, such as "ab", "aB" and "Ab", must
    // tie in both to give equal lists.
    expect(order(baseKey)).toEqual(
      [...sample].sort((x, y) => x.localeCompare(y, undefined, { sensitivity: "base" })),
    );
    expect(order(fullKey)).toEqual([...sample].sort((x, y) => x.localeCompare(y)));
  });

  it("are equal for texts equal but for case, and absent beyond printable ASCII", () => {
    expect(baseKey("Apple-2")).toBe(baseKey("aPPLE-2"));
    expect(fullKey("Apple")).not.toBe(fullKey("apple"));
    // A tab is ASCII but not printable, so it rules out a key just as an accented letter does.
    expect([baseKey("é"), baseKey("a\tb"), fullKey("Ä")]).toEqual([null, null, null]);
  });
});
