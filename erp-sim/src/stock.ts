// Stock per item and warehouse (ERPNext's Bin): what a document moves when it is submitted and
// takes back when it is cancelled or deleted. A submitted POS Invoice not yet consolidated only
// reserves its stock for POS; it leaves the stock in hand once its Sales Invoice posts it.
import type { Doc } from "./store.js";
import { cint, flt } from "./util.js";

/** The doctypes whose documents move stock. */
export const STOCK_DOCTYPES = new Set(["Stock Entry", "POS Invoice", "Sales Invoice"]);

export interface Posting {
  item_code: string;
  warehouse: string;
  actual_qty: number;
  reserved_qty_for_pos: number;
}

const empty = (v: unknown) => v === undefined || v === null || v === "";
const rows = (doc: Doc | undefined, field: string): Doc[] =>
  Array.isArray(doc?.[field]) ? (doc[field] as Doc[]) : [];

function factorOf(item: Doc | undefined, uom: unknown): number {
  if (!item || empty(uom) || uom === item.stock_uom) return 1;
  const row = rows(item, "uoms").find((u) => u.uom === uom);
  return row ? flt(row.conversion_factor) || 1 : 1;
}

/**
 * What `doc` of `doctype` moves in each bin while it stands as it is: nothing unless submitted;
 * a stock entry moves stock in hand between warehouses; a sale that updates stock takes it out of
 * hand, or (a POS Invoice not yet consolidated) reserves it for POS.
 */
export function postingsOf(
  doctype: string,
  doc: Doc | undefined,
  itemOf: (code: string) => Doc | undefined,
): Posting[] {
  if (!doc || cint(doc.docstatus) !== 1) return [];
  const out: Posting[] = [];
  const post = (item: unknown, warehouse: unknown, actual: number, reserved: number) => {
    if (typeof item !== "string" || typeof warehouse !== "string" || !warehouse) return;
    out.push({ item_code: item, warehouse, actual_qty: actual, reserved_qty_for_pos: reserved });
  };
  if (doctype === "Stock Entry") {
    for (const row of rows(doc, "items")) {
      const code = typeof row.item_code === "string" ? row.item_code : "";
      const qty = flt(row.qty) * factorOf(itemOf(code), row.uom);
      post(row.item_code, row.t_warehouse ?? doc.to_warehouse, qty, 0);
      post(row.item_code, row.s_warehouse ?? doc.from_warehouse, -qty, 0);
    }
    return out;
  }
  if (!cint(doc.update_stock)) return [];
  if (doctype === "POS Invoice" && !empty(doc.consolidated_invoice)) return [];
  const reserved = doctype === "POS Invoice";
  for (const it of rows(doc, "items")) {
    const qty = flt(it.stock_qty) || flt(it.qty) * flt(it.conversion_factor || 1);
    const warehouse = it.warehouse ?? doc.set_warehouse;
    if (reserved) post(it.item_code, warehouse, 0, qty);
    else post(it.item_code, warehouse, -qty, 0);
  }
  return out;
}

/** Python's str() of a float: 2 is written "2.0". */
export function pyFloatText(n: number): string {
  const s = String(n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}
