import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { ColorResources } from "../util/color_resources";
import { useAppTheme } from "../theme/app_theme";

const sweep = keyframes({
  from: { transform: "translateX(-100%)" },
  to: { transform: "translateX(100%)" },
});

// The highlight band moves by transform, which the compositor animates on its own: a
// placeholder grid left on screen for hours costs the page nothing per frame.
const SHIMMER = {
  bgcolor: "#EEEEEE",
  position: "relative",
  overflow: "hidden",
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
            <Box sx={{ height: 20, width: "100%", ...SHIMMER }} />
            <Box
              sx={{ mt: "8px", display: "flex", justifyContent: "space-between", alignItems: "flex-start" }}
            >
              <Box sx={{ width: 50, height: 20, ...SHIMMER }} />
              <Box sx={{ width: 50, height: 10, ...SHIMMER }} />
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
