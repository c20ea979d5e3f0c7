// The status chip of a document card: its text and colour come from the
// document's docstatus, status and workflow state, and from whether the
// document type is submittable.

import Box from "@mui/material/Box";
import type { DoctypeResponse } from "../../data/model/DoctypeResponse";
import { tr } from "../util/translations";

export type JsonMap = Record<string, unknown>;

export const CHIP_BLUE = "#4353FA";
export const CHIP_GREEN = "#399339";
export const CHIP_RED = "#FA2800";
export const CHIP_ORANGE = "#F17015";

function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** Whether the metadata marks the document type as submittable. */
export function isSubmittable(meta: DoctypeResponse | undefined): boolean {
  return meta?.docs?.[0]?.is_submittable === 1;
}

/** The chip's text and colour for `row`. */
export function rowLabelStyle(
  meta: DoctypeResponse | undefined,
  row: JsonMap,
): { text: string; color: string } {
  let label: { text: string; color: string };
  if (!isSubmittable(meta)) {
    label = { text: text(row.status), color: CHIP_BLUE };
  } else if (row.docstatus === 1) {
    label = { text: text(row.status), color: CHIP_GREEN };
  } else if (row.docstatus === 2) {
    label = { text: tr("cancelled"), color: CHIP_RED };
  } else {
    label = { text: tr("draft"), color: CHIP_BLUE };
  }
  const workflow = text(row.workflow_state);
  if (workflow !== "" && row.docstatus === 0) {
    label = { text: workflow, color: workflow === "Rejected" ? CHIP_ORANGE : label.color };
  }
  return label;
}

/** The chip at the card's top right corner; a chip without text is not drawn. */
export function RowLabel({ meta, row }: { meta: DoctypeResponse | undefined; row: JsonMap }) {
  const { text: label, color } = rowLabelStyle(meta, row);
  if (label === "") return null;
  return (
    <Box
      component="span"
      data-testid="row-label"
      data-color={color}
      sx={{
        position: "absolute",
        top: 8,
        right: 8,
        px: "8px",
        py: "2px",
        borderRadius: "8px",
        bgcolor: color,
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {label}
    </Box>
  );
}
