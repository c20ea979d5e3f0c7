/*
 * Draws two filled text buttons on MUI's ButtonBase, which brings the ripple, the focus handling
 * and the keyboard click but no look of its own. In both, the presence of `onPressed` decides
 * whether the button is enabled, so a caller switches a button off by leaving the handler out.
 * Widths are upper limits and heights are lower limits: the button shrinks with a narrow row and
 * grows with a tall label.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { UBUNTU } from "../theme/fonts";
import { Dimensions } from "../util/dimensions";
import { useAppTheme } from "../theme/app_theme";

export interface CustomButtonProps {
  buttonText: string;
  /** Missing: the button is disabled and drawn in the disabled colour. */
  onPressed?: () => void;
  /**
   * Used only while `onPressed` is set; without it the primary colour fills the button.
   */
  buttonColor?: string;
  fontSize?: number;
  height?: number;
  /** The label takes `textColor` instead of the card colour. */
  isClear?: boolean;
  /**
   * Read only when `isClear` is true; otherwise the card colour is used even if this is set.
   */
  textColor?: string;
  width?: number;
}

/** A text button centred in a box `width` wide (1170 by default), at least 50 high. */
export function CustomButton({
  buttonText,
  onPressed,
  buttonColor,
  fontSize,
  height = 50,
  isClear = false,
  textColor,
  width = 1170,
}: CustomButtonProps) {
  const theme = useAppTheme();
  const roles = theme.app;
  // The handler is tested first, so a disabled button shows the disabled colour even when the
  // caller passed `buttonColor`.
  const background = onPressed ? (buttonColor ?? roles.primaryColor) : roles.disabledColor;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", width: "100%", maxWidth: width, mx: "auto" }}>
      <ButtonBase
        disabled={!onPressed}
        onClick={onPressed}
        sx={{
          width: "100%",
          minHeight: height,
          p: 0,
          borderRadius: "5px",
          bgcolor: background,
          color: isClear ? (textColor ?? roles.primaryColor) : roles.cardColor,
          fontFamily: UBUNTU,
          fontWeight: 400,
          fontSize: fontSize ?? Dimensions.fontSizeDefault,
          textAlign: "center",
        }}
      >
        {buttonText}
      </ButtonBase>
    </Box>
  );
}

/** A text button that is always 1170 wide (or its row's width), filled with `backgroundColor`. */
export function CustomTextButton({
  onPressed,
  buttonText,
  backgroundColor,
  height,
}: {
  /**
   * Missing: the button is disabled but, unlike `CustomButton`, keeps `backgroundColor` as its
   * fill.
   */
  onPressed?: () => void;
  buttonText: string;
  backgroundColor: string;
  height: number;
}) {
  const theme = useAppTheme();
  return (
    <ButtonBase
      disabled={!onPressed}
      onClick={onPressed}
      sx={{
        width: "100%",
        maxWidth: 1170,
        minHeight: height,
        borderRadius: "5px",
        bgcolor: backgroundColor,
        color: theme.app.cardColor,
        fontFamily: UBUNTU,
        fontSize: Dimensions.fontSizeDefault,
      }}
    >
      <Box
        component="span"
        sx={{
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          whiteSpace: "nowrap",
        }}
      >
        {buttonText}
      </Box>
    </ButtonBase>
  );
}
