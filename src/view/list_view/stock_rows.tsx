// The row cards of the stock and sales document lists. Each builder first
// writes the row's status from its switch field ("disabled" or "active")
// when that field holds one of its two values; the chip then shows it.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type { ReactElement } from "react";
import type { DoctypeResponse } from "../../data/model/DoctypeResponse";
import { PriceConverter } from "../../helper/price_converter";
import { RowLabel, type JsonMap } from "./row_label";
import { tr } from "../../helper/translations";

/** A card builder: the row map and the document type's metadata (none when it could not be loaded). */
export type RowBuilder = (row: JsonMap, meta: DoctypeResponse | undefined) => ReactElement;

/** A value as the card shows it; a missing one is empty text. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

function setStatus(row: JsonMap, field: string, values: [unknown, string][]): void {
  for (const [value, status] of values) if (row[field] === value) row.status = status;
}

const enabledStatus = (row: JsonMap) =>
  setStatus(row, "disabled", [
    [0, "Enabled"],
    [1, "Disabled"],
  ]);

/** A raised card with the chip at its top right, a heading, up to two labelled lines and a value on the right. */
function RowCard({
  row,
  meta,
  heading,
  lines = [],
  right,
}: {
  row: JsonMap;
  meta: DoctypeResponse | undefined;
  heading: string;
  lines?: [string, unknown][];
  right?: unknown;
}) {
  return (
    <Card
      elevation={4}
      role="listitem"
      aria-label={heading}
      sx={{ position: "relative", borderRadius: "12px", p: "12px", m: "8px 12px" }}
    >
      <RowLabel meta={meta} row={row} />
      <Box sx={{ fontWeight: 700, fontSize: 18, pr: "90px", overflowWrap: "anywhere" }}>{heading}</Box>
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px", mt: "4px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {lines.map(([label, value]) => (
            <Box key={label} sx={{ fontSize: 14 }}>{`${tr(label)}: ${shown(value)}`}</Box>
          ))}
        </Box>
        {right !== undefined && <Box sx={{ fontWeight: 700, fontSize: 16 }}>{shown(right)}</Box>}
      </Box>
    </Card>
  );
}

/**
 * A money value of a row with the currency's decimals and its symbol (the row's
 * "currency", else the default), as the sale screens show money; a value that is
 * no number is shown as sent.
 */
export function moneyText(row: JsonMap, value: unknown): string {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n)) return shown(value);
  const currency = typeof row.currency === "string" && row.currency ? row.currency : undefined;
  return PriceConverter.priceWithSymbol(n, currency);
}

/**
 * What a built card shows of its row: the heading joins the named fields
 * with ":", each line is a label and the field it shows, and right names the
 * field shown on the right. status first writes the row's status.
 */
interface CardLayout {
  status?: (row: JsonMap) => void;
  heading: string[];
  lines?: [label: string, field: string][];
  right?: string;
  /** The right field is an amount of money. */
  money?: boolean;
}

function cardRow({ status, heading, lines = [], right, money }: CardLayout): RowBuilder {
  return (row, meta) => {
    status?.(row);
    return (
      <RowCard
        row={row}
        meta={meta}
        heading={heading.map((field) => shown(row[field])).join(":")}
        lines={lines.map(([label, field]) => [label, row[field]])}
        right={right === undefined ? undefined : money ? moneyText(row, row[right]) : row[right]}
      />
    );
  };
}

export const ItemRow = cardRow({
  status: enabledStatus,
  heading: ["item_code", "item_name"],
  lines: [
    ["item_group", "item_group"],
    ["description", "description"],
  ],
  right: "stock_uom",
});

export const POSInvoiceRow = cardRow({
  status: enabledStatus,
  heading: ["name", "customer"],
  lines: [
    ["pos_profile", "pos_profile"],
    ["date", "posting_date"],
  ],
  right: "grand_total",
  money: true,
});

export const ItemPriceRow = cardRow({
  status: enabledStatus,
  heading: ["item_code", "item_name"],
  lines: [
    ["uom", "uom"],
    ["price_list", "price_list"],
  ],
  right: "price_list_rate",
  money: true,
});

export const MenuRow = cardRow({
  status: (row) =>
    setStatus(row, "active", [
      [1, "Active"],
      [0, "Inactive"],
    ]),
  heading: ["name"],
});

export const BomRow = cardRow({
  heading: ["name", "item_name"],
  lines: [
    ["item_code", "item"],
    ["company", "company"],
  ],
  right: "quantity",
});

export const KitchenClosingEntryRow = cardRow({
  heading: ["name", "kitchen"],
  lines: [
    ["kitchen", "kitchen"],
    ["date", "posting_date"],
  ],
});

export const POSClosingEntryRow = cardRow({
  heading: ["name", "pos_profile"],
  lines: [
    ["user", "user"],
    ["date", "posting_date"],
  ],
  right: "grand_total",
  money: true,
});
