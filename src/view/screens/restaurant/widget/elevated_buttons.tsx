// The coloured icon-and-label buttons of the restaurant order screen.
//
//   <ElevatedButtonVertical label={t("orders")} color="#2196F3" icon={<ListIcon />} enabled onPressed={show} />

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";

export interface ElevatedButtonProps {
  label: string;
  color: string;
  icon: ReactNode;
  /** false: the button has no action and shows the disabled look. */
  enabled: boolean;
  onPressed: () => void;
  /** The height of the button; it fills its box's width. */
  height?: number | string;
}

function buttonSx(color: string, height: number | string | undefined, vertical: boolean) {
  return {
    width: "100%",
    height: height ?? "100%",
    minWidth: 0,
    borderRadius: 0,
    bgcolor: color,
    color: "#FFFFFF",
    px: "6px",
    display: "flex",
    flexDirection: vertical ? "column" : "row",
    gap: vertical ? "8px" : "6px",
    alignItems: "center",
    justifyContent: "center",
    textTransform: "none",
    "&:hover": { bgcolor: color },
  } as const;
}

const labelSx = {
  fontSize: 12,
  lineHeight: 1.2,
  textAlign: "center",
  color: "inherit",
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** Icon beside the label; the label shrinks to the space left. */
export function ElevatedButtonHorizontal({
  label,
  color,
  icon,
  enabled,
  onPressed,
  height,
}: ElevatedButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      sx={buttonSx(color, height, false)}
    >
      <Box component="span" aria-hidden sx={{ display: "flex", flex: "none" }}>
        {icon}
      </Box>
      <Box component="span" sx={{ ...labelSx, flex: 1 }}>
        {label}
      </Box>
    </Button>
  );
}

/** Icon above the label, 8 apart. */
export function ElevatedButtonVertical({
  label,
  color,
  icon,
  enabled,
  onPressed,
  height,
}: ElevatedButtonProps) {
  return (
    <Button
      variant="contained"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      sx={buttonSx(color, height, true)}
    >
      <Box component="span" aria-hidden sx={{ display: "flex" }}>
        {icon}
      </Box>
      <Box component="span" sx={labelSx}>
        {label}
      </Box>
    </Button>
  );
}
