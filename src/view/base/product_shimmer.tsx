import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { ColorResources } from "../util/color_resources";
import { useAppTheme } from "../theme/app_theme";

const sweep = keyframes({
  from: { transform: "translateX(-100%)" },
  to: { transform: "translateX(100%)" },
});

const BASE = "#EEEEEE";
const COLUMNS = 3;
const ROWS = 4;
/** A card's margin and the space kept inside its lower half. */
const MARGIN = 5;
const INSET = 10;

/** The bars of a card's lower half, each placed from the start or from the end. */
const BARS = [
  { left: 0, top: 0, width: "100%", height: 20 },
  { left: 0, top: 28, width: 50, height: 20 },
  { right: 0, top: 28, width: 50, height: 10 },
] as const;

/** The height the bars take, down to the lowest one's bottom edge. */
const BARS_HEIGHT = Math.max(...BARS.map((b) => b.top + b.height));

// The cards fill their column's height in equal parts (a card and its two margins each), and the
// bars start at a card's middle (its lower half begins 10 above the middle and keeps 10 inside):
// in a column `h` high, the bars of row r start at h * (2r + 1) / 8. A mask layer placed at `p`%
// sits at p% of (h - its height), hence the length added to the percentage.
/** The mask of one bar of the card in `row`, over the column's band (which starts at the bars' start). */
const bar = (b: (typeof BARS)[number], row: number) => {
  const at = (2 * row + 1) / (2 * ROWS);
  return `linear-gradient(#000, #000) ${"right" in b ? "100%" : "0"} calc(${at * 100}% + ${
    b.top + at * b.height
  }px) / ${typeof b.width === "number" ? `${b.width}px` : b.width} ${b.height}px no-repeat`;
};

// One highlight band sweeps down a whole column, across the bars of all its cards, seen only where
// a bar is (the mask): the bands of all cards move in step, as a single gradient over each card
// would. It moves by transform, which the compositor animates on its own; and with one animation a
// column rather than one a card, each frame the page draws for other reasons (a save, a fade) has
// a quarter of the animations to bring up to date.
const BAND = {
  position: "absolute",
  top: 0,
  bottom: 0,
  left: MARGIN + INSET,
  right: MARGIN + INSET,
  overflow: "hidden",
  mask: Array.from({ length: ROWS }, (_, row) => BARS.map((b) => bar(b, row))).join(", "),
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
  const card = (key: number) => (
    <Box
      key={key}
      sx={{
        m: `${MARGIN}px`,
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
      <Box sx={{ flex: 1, p: `${INSET}px`, boxSizing: "border-box" }}>
        <Box sx={{ position: "relative", height: BARS_HEIGHT }}>
          {BARS.map((b, k) => (
            <Box key={k} sx={{ position: "absolute", ...b, bgcolor: BASE }} />
          ))}
        </Box>
      </Box>
    </Box>
  );
  return (
    <Box
      aria-busy="true"
      data-testid="product-shimmer"
      sx={{ display: "grid", gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, overflow: "hidden" }}
    >
      {Array.from({ length: COLUMNS }, (_, c) => (
        <Box
          key={c}
          sx={{
            position: "relative",
            display: "flex",
            flexDirection: "column",
            containerType: "inline-size",
          }}
        >
          {Array.from({ length: ROWS }, (_, r) => card(r))}
          <Box sx={BAND} />
        </Box>
      ))}
    </Box>
  );
}
