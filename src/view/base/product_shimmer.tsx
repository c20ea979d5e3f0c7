import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { ColorResources } from "../util/color_resources";
import { useAppTheme } from "../theme/app_theme";

const sweep = keyframes({
  from: { transform: "translateX(-100%)" },
  to: { transform: "translateX(100%)" },
});

const BASE = "#EEEEEE";

/** The bars of a card's lower half, each placed from the start or from the end. */
const BARS = [
  { left: 0, top: 0, width: "100%", height: 20 },
  { left: 0, top: 28, width: 50, height: 20 },
  { right: 0, top: 28, width: 50, height: 10 },
] as const;

/** The height the bars take, down to the lowest one's bottom edge. */
const BARS_HEIGHT = Math.max(...BARS.map((b) => b.top + b.height));

const bar = (b: (typeof BARS)[number]) =>
  `linear-gradient(#000, #000) ${"right" in b ? "100%" : "0"} ${b.top}px / ${
    typeof b.width === "number" ? `${b.width}px` : b.width
  } ${b.height}px no-repeat`;

// One highlight band sweeps across all of a card's bars, seen only where a bar is (the mask), as a
// single gradient over the whole card would. It moves by transform, which the compositor animates
// on its own; and with one animation a card rather than one a bar, each frame the page draws for
// other reasons (a save, a fade) has a third of the animations to bring up to date.
const BAND = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  mask: BARS.map(bar).join(", "),
  "&::after": {
    content: '""',
    position: "absolute",
    inset: 0,
    background: "linear-gradient(90deg, rgba(245, 245, 245, 0) 0%, #F5F5F5 50%, rgba(245, 245, 245, 0) 100%)",
    animation: `${sweep} 1.5s linear infinite`,
  },
} as const;

/** The placeholder grid shown while product pages load: 12 cards in 3 columns. */
export function ProductShimmer() {
  const theme = useAppTheme();
  return (
    <Box
      aria-busy="true"
      data-testid="product-shimmer"
      sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", overflow: "hidden" }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <Box
          key={i}
          sx={{
            m: "5px",
            aspectRatio: "2 / 3",
            borderRadius: "10px",
            bgcolor: theme.app.highlightColor,
            boxShadow: "0 0 5px 1px rgba(158, 158, 158, 0.1)",
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
          }}
        >
          <Box sx={{ flex: 1, bgcolor: ColorResources.getIconBg(), borderRadius: "10px 10px 0 0" }} />
          <Box sx={{ flex: 1, p: "10px", boxSizing: "border-box" }}>
            <Box sx={{ position: "relative", height: BARS_HEIGHT }}>
              {BARS.map((b, k) => (
                <Box key={k} sx={{ position: "absolute", ...b, bgcolor: BASE }} />
              ))}
              <Box sx={BAND} />
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
