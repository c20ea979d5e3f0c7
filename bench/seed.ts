// Generated seeds: the demo shop with more stock items (a few hundred, or a whole shop's catalogue),
// each with a barcode, a price and stock received into the profile's warehouse.
import { readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DEMO = new URL("../erp-sim/seed/demo.json", import.meta.url);

export const BENCH_ITEMS = 300;

/** The barcode of generated item `i` (0-based). */
export const benchBarcode = (i: number) => `29${String(i).padStart(11, "0")}`;
export const benchItemCode = (i: number) => `BENCH-${String(i).padStart(4, "0")}`;

/** The item lookup the terminal sends for a scan, and its body for `barcode`. */
export const LOOKUP = "/api/method/erpnext.selling.page.point_of_sale.point_of_sale.get_items";
export const lookupBody = (barcode: string) =>
  JSON.stringify({
    start: 0,
    page_length: 40,
    price_list: "Standard Selling",
    item_group: "All Item Groups",
    pos_profile: "Main Counter",
    search_term: barcode,
  });

/** Writes the generated seed to a temporary file and returns its path. */
export function writeBenchSeed(): string {
  return writeSeed(BENCH_ITEMS);
}

/** The demo seed as it is, written to a temporary file whose path is returned. */
export function writeDemoSeed(): string {
  const file = join(tmpdir(), `pos-bench-demo-${process.pid}.json`);
  writeFileSync(file, readFileSync(DEMO, "utf8"));
  return file;
}

/** Writes the demo shop plus `count` generated stock items to a temporary file and returns its path. */
export function writeSeed(count: number): string {
  const seed = JSON.parse(readFileSync(DEMO, "utf8")) as { docs: Record<string, Record<string, unknown>[]> };
  const docs = seed.docs;
  const rows = Array.from({ length: count }, (_, i) => i);
  docs.Item.push(
    ...rows.map((i) => ({
      item_code: benchItemCode(i),
      item_name: `Bench item ${i}`,
      item_group: "Bakery",
      stock_uom: "Nos",
      description: `Bench item ${i}`,
      is_stock_item: 1,
      standard_rate: 1 + (i % 10) / 10,
      barcodes: [{ barcode: benchBarcode(i), barcode_type: "EAN-13" }],
      uoms: [{ uom: "Nos", conversion_factor: 1 }],
    })),
  );
  docs["Item Price"].push(
    ...rows.map((i) => ({
      item_code: benchItemCode(i),
      price_list: "Standard Selling",
      uom: "Nos",
      price_list_rate: 1 + (i % 10) / 10,
    })),
  );
  docs["Stock Entry"].push({
    stock_entry_type: "Material Receipt",
    purpose: "Material Receipt",
    company: "Demo Shop LLC",
    posting_date: "2024-05-01",
    to_warehouse: "Stores - DS",
    docstatus: 1,
    items: rows.map((i) => ({ item_code: benchItemCode(i), qty: 100000, uom: "Nos" })),
  });
  const file = join(
    tmpdir(),
    `pos-bench-seed-${count === BENCH_ITEMS ? "" : `${count}-`}${process.pid}.json`,
  );
  writeFileSync(file, JSON.stringify(seed));
  return file;
}
