// Pull-to-refresh: dragging the list down from its top by more than the
// threshold starts `onRefresh`. The indicator shows briefly and does not wait
// for what the refresh starts.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";

/**
 * The drag must exceed this: 70 px springs back, 71 px refreshes.
 */
export const PULL_THRESHOLD_PX = 70;
const INDICATOR_MS = 400;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  // The y position where the pull began, or null while none is under way.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The cleanup stops the timer when the component goes away before the 400 ms are over.
  useEffect(() => {
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), INDICATOR_MS);
    return () => clearTimeout(t);
  }, [refreshing]);

  const down = (e: PointerEvent) => {
    // A press in a list already scrolled down is ordinary scrolling and starts no pull.
    if ((list.current?.scrollTop ?? 0) > 0) return;
    start.current = e.clientY;
  };
  const move = (e: PointerEvent) => {
    if (start.current === null) return;
    // Dragging upwards counts as 0 and 200 px counts as 120, so the indicator's space, half the
    // pull, ends at 60 px.
    setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
  };
  // Serves release, cancel and leave alike. Clearing the start first makes a leave that follows a
  // release do nothing, so one drag refreshes at most once.
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull > PULL_THRESHOLD_PX) {
      setRefreshing(true);
      onRefresh();
    }
    setPull(0);
  };

  return (
    <Box
      ref={list}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      sx={{
        height: "100%",
        overflowY: "auto",
        position: "relative",
        touchAction: pull > 0 ? "none" : "pan-y",
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{ display: "flex", justifyContent: "center", height: refreshing ? 48 : pull / 2, pt: "8px" }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={(pull / PULL_THRESHOLD_PX) * 100}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
