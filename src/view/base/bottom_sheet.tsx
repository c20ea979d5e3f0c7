// Modal bottom sheets as routes: `showBottomSheet` opens one above the current
// screen and returns at once. It closes by the back navigation, by a tap
// outside it when it is dismissible, or by its handle.

import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { Nav, type RouteEntry } from "../../helper/navigation";
import { type DialogHandle, RouteBarrier } from "./animated_dialog";

const SHEET_MS = 250;

/** Shows `sheet` at the bottom of the screen, at most 9/16 of its height, scrolling inside. */
export function showBottomSheet(
  sheet: ReactElement,
  { dismissible = true }: { dismissible?: boolean } = {},
): DialogHandle {
  const entry = Nav.pushModal("sheet", sheet, { dismissible });
  return {
    id: entry.id,
    close: () => void Nav.remove(entry.id),
    isOpen: () => Nav.isOpen(entry.id),
  };
}

const up = keyframes({ from: { transform: "translateY(100%)" }, to: { transform: "translateY(0)" } });
const down = keyframes({ from: { transform: "translateY(0)" }, to: { transform: "translateY(100%)" } });

/** Draws one sheet route: the barrier and the sheet sliding up. */
export function SheetLayer({
  entry,
  leaving,
  children,
}: {
  entry: RouteEntry;
  leaving: boolean;
  children: ReactElement;
}) {
  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      <RouteBarrier
        entry={entry}
        leaving={leaving}
        testId="sheet-barrier"
        opacity={0.54}
        durationMs={SHEET_MS}
      />
      <Box
        role="dialog"
        aria-modal="true"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: "calc(100% * 9 / 16)",
          overflowY: "auto",
          animation: `${leaving ? down : up} ${SHEET_MS}ms ease-out both`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
