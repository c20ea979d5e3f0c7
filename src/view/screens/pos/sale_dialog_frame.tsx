// The frame of the small sale dialogs: a white sheet with corners rounded by
// 10, a fixed height, an optional close icon at its top right, and the title
// that names the dialog.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import CloseIcon from "@mui/icons-material/Close";
import type { ReactNode } from "react";
import { Nav, useRoute } from "../../../helper/navigation";
import { CustomButton } from "../../base/custom_button";
import { useDialogTitleId } from "../../base/animated_dialog";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { withOpacity } from "../../util/color";
import { useTr } from "../../util/translations";

/** Closes the dialog route the calling view is drawn in (or calls `onClose` when given). */
export function useCloseDialog(onClose?: () => void): () => void {
  const route = useRoute();
  return () => {
    if (onClose) onClose();
    else if (route) Nav.remove(route.id);
  };
}

export function SaleDialogFrame({
  height,
  width = 500,
  title,
  hideTitle = false,
  onClose,
  children,
}: {
  height: number;
  width?: number;
  title: string;
  /** The title names the dialog but is not drawn. */
  hideTitle?: boolean;
  /** Given: the close icon is shown and calls it. */
  onClose?: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const t = useTr();
  const titleId = useDialogTitleId();
  return (
    <Paper
      elevation={24}
      sx={{
        position: "relative",
        width,
        maxWidth: "100%",
        height,
        maxHeight: "100%",
        borderRadius: "10px",
        p: "16px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
        overflow: "hidden",
      }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={
          hideTitle
            ? { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", m: 0 }
            : { m: 0, fontFamily: UBUNTU, fontWeight: 500, fontSize: 18, textAlign: "center", px: "24px" }
        }
      >
        {title}
      </Box>
      {onClose && (
        <IconButton
          size="small"
          aria-label={t("close")}
          onClick={onClose}
          sx={{ position: "absolute", top: 6, right: 6, color: theme.app.primaryColor }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
      {children}
    </Paper>
  );
}

/** The "cancel" and action buttons side by side at the foot of a dialog. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: "auto", display: "flex", gap: "10px", "& > *": { flex: 1 } }}>{children}</Box>;
}

/** The light "cancel" button of a dialog's foot. */
export function DialogCancelButton({ onPressed }: { onPressed: () => void }) {
  const theme = useAppTheme();
  const t = useTr();
  return (
    <CustomButton
      buttonText={t("cancel")}
      onPressed={onPressed}
      isClear
      textColor={theme.app.primaryColor}
      buttonColor={withOpacity(theme.app.primaryColor, 0.1)}
    />
  );
}
