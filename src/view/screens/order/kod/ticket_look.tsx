// How a ticket looks: the colours of the display, a ticket's age and its header colour, the text
// of a line, and the line row the card and the status dialog both draw.

import CancelIcon from "@mui/icons-material/Close";
import CheckIcon from "@mui/icons-material/Check";
import CircleIcon from "@mui/icons-material/Circle";
import RestaurantMenuIcon from "@mui/icons-material/RestaurantMenu";
import Box from "@mui/material/Box";
import type { OrderLedgerEntry, OrderLedgerEntryOrder } from "../../../../data/model/KitchenLedger";
import { overWhite } from "../../../util/color";

export const GREEN = "#4CAF50";
export const ORANGE = "#FF9800";
export const RED = "#F44336";
export const BLUE = "#2196F3";
export const PRIMARY = "#003473";

/** Whole seconds since the ticket was placed; 0 without a placing time. */
export function ticketAge(ticket: Pick<OrderLedgerEntryOrder, "ordered_on">, now: Date): number {
  if (!ticket.ordered_on) return 0;
  return Math.trunc((now.getTime() - ticket.ordered_on.getTime()) / 1000);
}

// The header sits on the white card, so a faint colour is the one 60 % opacity shows there.
const AGE_COLOURS = [GREEN, ORANGE, RED].map((full) => ({ full, faint: overWhite(full, 0.6) }));

/** The header colour of a ticket of that age; a flagged ticket is faint on odd seconds. */
export function ageColor(age: number, notify: boolean | undefined): string {
  const colour = AGE_COLOURS[age < 300 ? 0 : age <= 600 ? 1 : 2];
  return notify === true && Math.abs(age) % 2 === 1 ? colour.faint : colour.full;
}

/** The text of a ticket line: "2 Nos  x Burger". */
export function lineText(line: OrderLedgerEntry): string {
  return `${Math.round(line.qty)} ${line.uom ?? ""}  x ${line.item_name ?? ""}`;
}

export function StatusIcon({ status }: { status: string | undefined }) {
  const sx = { fontSize: 16, mr: 0.5, flexShrink: 0 };
  switch (status) {
    case "Ordered":
      return <CircleIcon sx={sx} aria-label="Ordered" />;
    case "Cancelled":
      return <CancelIcon sx={sx} aria-label="Cancelled" />;
    case "Preparing":
      return <RestaurantMenuIcon sx={sx} aria-label="Preparing" />;
    case "Completed":
      return <CheckIcon sx={sx} aria-label="Completed" />;
    default:
      return null;
  }
}

export function LineText({ line, color }: { line: OrderLedgerEntry; color: string }) {
  return (
    <Box sx={{ color }}>
      <Box
        component="span"
        sx={{
          fontWeight: "bold",
          textDecoration: line.status === "Cancelled" ? "line-through" : "none",
          whiteSpace: "pre-wrap",
        }}
      >
        {lineText(line)}
      </Box>
      {line.note ? <Box sx={{ fontStyle: "italic", pl: 1 }}>{line.note}</Box> : null}
    </Box>
  );
}
