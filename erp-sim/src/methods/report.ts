// Query reports: "frappe.desk.query_report.run" with the "Stock Projected Qty" script report,
// whose figures come from the site's stock movements.
import { notFound, noPermission, validation } from "../errors.js";
import { PyFloat } from "../reply.js";
import type { Site } from "../site.js";
import { cint, flt, isPlainObject } from "../util.js";
import { whitelist } from "./registry.js";

/**
 * Pairs of field name and label, read twice: for the report's columns and for the zero figures
 * each row starts with. A pair added here shows up in both, at 0 until stockProjectedQty sets it.
 */
const QTY_COLUMNS: [string, string][] = [
  ["actual_qty", "Actual Qty"],
  ["planned_qty", "Planned Qty"],
  ["indented_qty", "Requested Qty"],
  ["ordered_qty", "Ordered Qty"],
  ["reserved_qty", "Reserved Qty"],
  ["reserved_qty_for_production", "Reserved for Production"],
  ["reserved_qty_for_production_plan", "Reserved for Production Plan"],
  ["reserved_qty_for_sub_contract", "Reserved for Sub Contracting"],
  ["reserved_qty_for_pos", "Reserved for POS Transactions"],
  ["projected_qty", "Projected Qty"],
  ["re_order_level", "Reorder Level"],
  ["re_order_qty", "Reorder Qty"],
  ["shortage_qty", "Shortage Qty"],
];

/** The columns of "Stock Projected Qty", in order. */
export const STOCK_PROJECTED_COLUMNS: Record<string, unknown>[] = [
  {
    label: "Item Code",
    fieldname: "item_code",
    fieldtype: "Link",
    options: "Item",
    width: 140,
    sticky: "True",
  },
  { label: "Item Name", fieldname: "item_name", width: 100 },
  { label: "Description", fieldname: "description", width: 200 },
  { label: "Item Group", fieldname: "item_group", fieldtype: "Link", options: "Item Group", width: 100 },
  { label: "Brand", fieldname: "brand", fieldtype: "Link", options: "Brand", width: 100 },
  {
    label: "Warehouse",
    fieldname: "warehouse",
    fieldtype: "Link",
    options: "Warehouse",
    width: 120,
    sticky: "True",
  },
  { label: "UOM", fieldname: "stock_uom", fieldtype: "Link", options: "UOM", width: 100 },
  ...QTY_COLUMNS.map(([fieldname, label]) => ({
    label,
    fieldname,
    fieldtype: "Float",
    width: 100,
    convertible: "qty",
  })),
];

/**
 * Only undefined, null and "" count as empty; 0 and false do not, so readFilters refuses them.
 */
const empty = (v: unknown) => v === undefined || v === null || v === "";

/** The names of `doctype`'s tree node `name` and all below it; empty when there is no such node. */
function subtree(site: Site, doctype: string, name: string): Set<string> {
  // Tree nodes carry lft and rgt bounds, and a node's descendants lie within its own. With a top
  // of 2 to 7, a child at 3 to 4 is kept and a sibling at 8 to 9 is not; the top itself passes
  // because both comparisons include equality.
  const top = site.find(doctype, name);
  if (!top) return new Set();
  return new Set(
    site
      .all(doctype)
      .filter((d) => cint(d.lft) >= cint(top.lft) && cint(d.rgt) <= cint(top.rgt))
      .map((d) => String(d.name)),
  );
}

/**
 * Accepts an object or its JSON text. Text that parses to something other than an object, such as
 * "null", fails the same way as text that doesn't parse.
 */
function readFilters(filters: unknown): Record<string, unknown> {
  if (empty(filters)) return {};
  let value = filters;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      throw validation("Filters must be a JSON object");
    }
  }
  if (!isPlainObject(value)) throw validation("Filters must be a JSON object");
  return value;
}

/**
 * A blank or non-text value reads as undefined, which the report takes as no filter on that key.
 */
function filterText(filters: Record<string, unknown>, key: string): string | undefined {
  const v = filters[key];
  return typeof v === "string" && v !== "" ? v : undefined;
}

function stockProjectedQty(site: Site, filters: Record<string, unknown>) {
  const precision = site.settings.float_precision;
  // With a precision of 3, 2.34567 becomes 2346 / 1000, or 2.346.
  const round = (n: number) => Math.round(n * 10 ** precision) / 10 ** precision;
  const company = filterText(filters, "company");
  const warehouse = filterText(filters, "warehouse");
  const itemCode = filterText(filters, "item_code");
  const itemGroup = filterText(filters, "item_group");
  const brand = filterText(filters, "brand");
  // An unknown warehouse is an error, whereas an unknown item group gives an empty set below and
  // so a report without rows.
  if (warehouse && !site.find("Warehouse", warehouse)) throw notFound("Warehouse", warehouse);
  // Undefined means no restriction, while an empty set lets nothing through. A group warehouse
  // covers the stock of all warehouses below it.
  const warehouses = warehouse ? subtree(site, "Warehouse", warehouse) : undefined;
  const groups = itemGroup ? subtree(site, "Item Group", itemGroup) : undefined;

  const result: unknown[] = [];
  // Ordered by item code, then warehouse, so an item's rows stand together.
  const list = site.store
    .bins()
    .sort((a, b) => a.item_code.localeCompare(b.item_code) || a.warehouse.localeCompare(b.warehouse));
  for (const b of list) {
    const item = site.find("Item", b.item_code);
    const store = site.find("Warehouse", b.warehouse);
    // Stock is reported only where both item and warehouse still exist, and only for enabled stock
    // items.
    if (!item || !store || !cint(item.is_stock_item) || cint(item.disabled)) continue;
    if (company && store.company !== company) continue;
    if (warehouses && !warehouses.has(b.warehouse)) continue;
    if (itemCode && item.name !== itemCode) continue;
    if (groups && !groups.has(String(item.item_group))) continue;
    if (brand && item.brand !== brand) continue;
    const actual = round(b.actual_qty);
    const pos = round(b.reserved_qty_for_pos);
    // Every quantity starts at 0 so each row has a value for every quantity column; only the three
    // set below can differ from it.
    const figures: Record<string, number> = Object.fromEntries(QTY_COLUMNS.map(([f]) => [f, 0]));
    figures.actual_qty = actual;
    figures.reserved_qty_for_pos = pos;
    // Projected stock is what is on hand less what POS sales reserve: 10 on hand with 3 reserved
    // gives 7. Both parts are already rounded, and the difference is rounded again to drop
    // floating-point residue.
    figures.projected_qty = round(actual - pos);
    result.push({
      item_code: item.name,
      item_name: item.item_name ?? null,
      description: item.description ?? null,
      item_group: item.item_group ?? null,
      brand: item.brand ?? null,
      warehouse: b.warehouse,
      stock_uom: item.stock_uom ?? null,
      ...Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, new PyFloat(v)])),
    });
  }
  return result;
}

/** The total row Frappe appends: "Total" in the first column, sums of the number columns, "" elsewhere. */
function totalRow(result: unknown[], columns: Record<string, unknown>[]): unknown[] {
  // Nine decimals are enough to clear binary noise from the sum, so 0.1 + 0.2 totals 0.3 and not
  // 0.30000000000000004.
  const precision = 10 ** 9;
  // Built as a list matched to the columns by position, unlike the rows above it, which are
  // objects keyed by field name.
  return columns.map((col, i) => {
    if (i === 0) return "Total";
    if (col.fieldtype !== "Float") return "";
    // Row figures are PyFloat wrappers, so the number inside is taken out before adding.
    const sum = result.reduce<number>((s, row) => {
      const v = (row as Record<string, unknown>)[String(col.fieldname)];
      return s + (v instanceof PyFloat ? v.value : flt(v));
    }, 0);
    return new PyFloat(Math.round(sum * precision) / precision);
  });
}

// All listed parameters are accepted in a call, but only report_name and filters affect the reply.
whitelist("frappe.desk.query_report.run", {
  params: [
    "report_name",
    "filters",
    "user",
    "ignore_prepared_report",
    "custom_columns",
    "is_tree",
    "parent_field",
    "are_default_filters",
  ],
  required: ["report_name"],
  fn: ({ report_name, filters }, { site, user }) => {
    if (report_name !== "Stock Projected Qty") throw notFound("Report", String(report_name));
    // Access to the report follows read permission on Item, and is checked before the filters are
    // parsed.
    if (!site.can(user, "Item", "read"))
      throw noPermission("You don't have access to Report: Stock Projected Qty");
    const result = stockProjectedQty(site, readFilters(filters));
    const columns = STOCK_PROJECTED_COLUMNS;
    // The total row is added only when there are rows; an empty report stays an empty list, not a
    // lone row of zeros.
    return {
      result: result.length > 0 ? [...result, totalRow(result, columns)] : [],
      columns,
      message: null,
      chart: null,
      report_summary: null,
      skip_total_row: 0,
      status: null,
      execution_time: new PyFloat(0.01),
      add_total_row: true,
    };
  },
});
