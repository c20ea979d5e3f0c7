// The frame of the device-registration and login screens: on the primary
// colour, a centred column at most 500 wide and as tall as the screen, with
// the title over a rounded card whose logo overlaps its top edge.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import { useAppTheme } from "../../../theme/app_theme";
import { assetUrl } from "../../../../helper/app_constants";
import { LOGO } from "../../../base/asset_icon";

/** The height of `CustomButton`, which `ActionSlot` keeps while busy. */
const BUTTON_HEIGHT = 50;

/**
 * Half of logoHeight sits above the card's edge and half below it, and the title's margin and the
 * card's padding both make room for that. With a height of 75 the logo starts 37.5 above the card;
 * the title's margin of 61.5 leaves 24 clear over it, and the padding of 53.5 leaves 16 clear
 * under it.
 */
export function AuthFrame({
  title,
  logoWidth,
  logoHeight,
  children,
}: {
  title: string;
  /**
   * Sizes the logo box only. The box is centred by left 50% and a shift of half its own width, so
   * no other offset depends on this.
   */
  logoWidth: number;
  logoHeight: number;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // The outer box scrolls and the column has a minimum height, not a fixed one: short content is
  // centred, while content taller than the screen stretches the column and can be scrolled from
  // its top.
  return (
    <Box
      component="main"
      sx={{ height: "100%", overflowY: "auto", bgcolor: theme.app.primaryColor, display: "flex" }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 500,
          minHeight: "100%",
          mx: "auto",
          px: "16px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <Box
          component="h1"
          sx={{ m: 0, mb: `${logoHeight / 2 + 24}px`, fontWeight: 700, fontSize: 20, color: "#FFFFFF" }}
        >
          {title}
        </Box>
        <Paper
          elevation={4}
          sx={{
            position: "relative",
            borderRadius: "20px",
            px: "20px",
            pb: "20px",
            pt: `${logoHeight / 2 + 16}px`,
            mb: "24px",
            overflow: "visible",
          }}
        >
          <Box
            sx={{
              position: "absolute",
              top: -logoHeight / 2,
              left: "50%",
              transform: "translateX(-50%)",
              width: logoWidth,
              height: logoHeight,
              borderRadius: "16px",
              overflow: "hidden",
              bgcolor: "#FFFFFF",
              boxShadow: 3,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Box
              component="img"
              src={assetUrl(LOGO)}
              alt=""
              sx={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          </Box>
          {children}
        </Paper>
      </Box>
    </Box>
  );
}

/** A bold label over a field; `htmlFor` names the field it labels. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor: string }) {
  // A real label element, so a click on the text focuses the field whose id equals htmlFor.
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ display: "block", fontWeight: 700, fontSize: 14, mt: "16px", mb: "8px" }}
    >
      {text}
    </Box>
  );
}

/**
 * The place of the card's main button: the button, or while `busy` a spinner
 * of a fixed arc in the same space, so the card keeps its size.
 */
export function ActionSlot({ busy, label, children }: { busy: boolean; label: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: "24px",
        mx: "10%",
        minHeight: BUTTON_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {busy ? <CircularProgress disableShrink size={40} aria-label={label} /> : children}
    </Box>
  );
}
