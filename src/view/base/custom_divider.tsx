/*
 * Measures its own box and fills it with evenly spread dashes, counting them again whenever the
 * box changes size.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";

/** How many 5-wide dashes a dashed line `width` wide has. */
export function dashCount(width: number): number {
  // Each dash gets about 10 of width, half of it gap: 47 gives 4 dashes, which take 20 and leave
  // three gaps of 9.
  return Math.max(0, Math.floor(width / 10));
}

/** A dashed horizontal line across the width it is given. */
export function CustomDivider({ height = 1, color = "#000000" }: { height?: number; color?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    // Without `ResizeObserver` the first measurement stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const count = dashCount(width);
  return (
    <Box
      ref={box}
      role="separator"
      sx={{ display: "flex", justifyContent: "space-between", width: "100%", height, overflow: "hidden" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ width: 5, height, bgcolor: color, flex: "none" }} />
      ))}
    </Box>
  );
}
