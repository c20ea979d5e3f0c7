/*
 * Lays out a confirmation card: a round badge over its top edge, then the title, the description
 * and two buttons of equal width. It holds no state, so each press goes straight to the caller's
 * handler. The card is 400 wide and shrinks with a narrower container.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import { UBUNTU } from "../theme/fonts";
import { useDialogTitleId } from "./animated_dialog";
import { CustomButton } from "./custom_button";
import { useAppTheme } from "../theme/app_theme";

export interface CustomDialogProps {
  /** The icon in the round badge (drawn white, size 40). */
  icon: ReactNode;
  title: string;
  description: string;
  leftButtonText: string;
  /**
   * Both handlers are required, because `CustomButton` disables itself when it gets none.
   */
  onLeftPressed: () => void;
  rightButtonText: string;
  onRightPressed: () => void;
}

/**
 * The two-button confirmation dialog, shown with `showAnimatedDialog`. It
 * closes nothing by itself; the buttons do what the caller gives them.
 */
export function CustomDialog({
  icon,
  title,
  description,
  leftButtonText,
  onLeftPressed,
  rightButtonText,
  onRightPressed,
}: CustomDialogProps) {
  const theme = useAppTheme();
  // Set on the `h2` below, so an element that refers to this id takes its name from the visible
  // title.
  const titleId = useDialogTitleId();
  // The badge starts 55 above the inner box, which itself lies 20 inside the paper, so 35 of its
  // 80 stick out over the card. That is why the paper needs `overflow: "visible"`. The other 25
  // reach into the inner box, whose top padding of 40 leaves a gap of 15 before the title.
  return (
    <Paper
      elevation={24}
      sx={{
        borderRadius: "10px",
        width: 400,
        maxWidth: "100%",
        p: "20px",
        overflow: "visible",
        boxSizing: "border-box",
      }}
    >
      <Box
        sx={{
          position: "relative",
          pt: "40px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: -55,
            left: "50%",
            transform: "translateX(-50%)",
            width: 80,
            height: 80,
            borderRadius: "50%",
            bgcolor: theme.app.primaryColor,
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            "& svg": { fontSize: 40 },
          }}
        >
          {icon}
        </Box>
        <Box id={titleId} component="h2" sx={{ m: 0, fontFamily: UBUNTU, fontWeight: 400, fontSize: 16 }}>
          {title}
        </Box>
        <Box sx={{ height: 10 }} />
        <Box
          component="p"
          sx={{ m: 0, fontFamily: UBUNTU, fontWeight: 400, fontSize: 14, textAlign: "center" }}
        >
          {description}
        </Box>
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: "flex", gap: "10px", width: "100%" }}>
          <Box sx={{ flex: 1 }}>
            <CustomButton
              buttonText={leftButtonText}
              onPressed={onLeftPressed}
              isClear
              textColor={theme.app.primaryColor}
              buttonColor={theme.app.hintColor}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <CustomButton buttonText={rightButtonText} onPressed={onRightPressed} />
          </Box>
        </Box>
      </Box>
    </Paper>
  );
}
