import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";

// The font size grows from 12 to 30 over 2 s on a bounce-out curve.
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

const STEPS = 40;
const grow = keyframes(
  Object.fromEntries(
    Array.from({ length: STEPS + 1 }, (_, i) => {
      const t = i / STEPS;
      return [`${(t * 100).toFixed(2)}%`, { fontSize: `${(12 + 18 * bounceOut(t)).toFixed(2)}px` }];
    }),
  ),
);

/** The page of a route name that is not in the route table. */
export function NotFoundScreen() {
  return (
    <Box
      component="main"
      sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box
        component="h1"
        sx={{
          m: 0,
          fontWeight: 700,
          textAlign: "center",
          fontSize: 30,
          animation: `${grow} 2s linear both`,
        }}
      >
        Page Not Found
      </Box>
    </Box>
  );
}
