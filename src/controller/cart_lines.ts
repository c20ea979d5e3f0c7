// The lines of a sale: typed numbers, which line an edit means, and merging a line into its equal.

import { POSInvoice, POSInvoiceItem, SalesInvoicePayment } from "../data/model/POSInvoice";
import { listIndex, same } from "../helper/serial_saves";

/** A number typed as text: plain decimal notation only, blanks around it allowed. */
export function parseNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number in its shortest text form, whole numbers with ".0": 2 gives "2.0", 2.5 gives "2.5". */
export function numberText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** The line at `position`, counted from the newest line (0 = the line added last). */
export function lineAt(invoice: POSInvoice, position: number): POSInvoiceItem | undefined {
  const i = listIndex(invoice.items, position);
  return i === undefined ? undefined : invoice.items[i];
}

/**
 * Which line an edit means, whatever lines are added or removed meanwhile:
 * its item and unit (the cart keeps one line per item and unit), and whether
 * it is a free line a pricing rule added.
 */
export interface LineKey {
  item_code?: string;
  uom?: string;
  is_free_item?: number;
}

export function lineKey(line: POSInvoiceItem): LineKey {
  return { item_code: line.item_code, uom: line.uom, is_free_item: line.is_free_item };
}

/** A line given by its position (counted from the newest) or by its key. */
export type LineRef = number | LineKey;

/** The list index of the line `ref` names, or undefined. */
export function indexOf(invoice: POSInvoice, ref: LineRef): number | undefined {
  if (typeof ref === "number") return listIndex(invoice.items, ref);
  const i = invoice.items.findIndex(
    (l) =>
      same(l.item_code, ref.item_code) &&
      same(l.uom, ref.uom) &&
      (l.is_free_item ?? 0) === (ref.is_free_item ?? 0),
  );
  return i < 0 ? undefined : i;
}

export function cloneLine(line: POSInvoiceItem): POSInvoiceItem {
  const copy = Object.assign(new POSInvoiceItem(), line);
  copy.serial_no = line.serial_no ? [...line.serial_no] : undefined;
  return copy;
}

export function clonePayment(row: SalesInvoicePayment): SalesInvoicePayment {
  return Object.assign(new SalesInvoicePayment(), row);
}

/** Adds `line` to an equal line (same item and unit) or appends it; true when it was merged. */
export function mergeLine(invoice: POSInvoice, line: POSInvoiceItem): boolean {
  const equal = invoice.items.find((l) => same(l.item_code, line.item_code) && same(l.uom, line.uom));
  if (!equal) {
    invoice.items.push(line);
    return false;
  }
  equal.qty = (equal.qty ?? 0) + (line.qty ?? 0);
  const serial = line.serial_no?.[0];
  if (equal.serial_no && serial !== undefined) equal.serial_no.push(serial);
  return true;
}
