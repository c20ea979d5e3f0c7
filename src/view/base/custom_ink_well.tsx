/*
 * Wraps any content in an MUI ButtonBase whose ripple, hover tint and focus outline derive from
 * the theme's primary colour.
 */
import ButtonBase, { type ButtonBaseProps } from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { withOpacity } from "../util/color";
import { useAppTheme } from "../theme/app_theme";

/** A transparent tappable surface with an ink response around `children`. */
export function CustomInkWell({
  children,
  onTap,
  radius = 0,
  ...rest
}: {
  children: ReactNode;
  onTap?: () => void;
  radius?: number;
} & Omit<ButtonBaseProps, "onClick" | "children">) {
  const theme = useAppTheme();
  const primary = theme.app.primaryColor;
  // `rest` is spread before `sx`, so a caller's `sx` does not replace the base styles. It is
  // appended to them instead, as an object or an array, and wins where both set the same property.
  return (
    <ButtonBase
      onClick={onTap}
      {...rest}
      sx={[
        {
          borderRadius: `${radius}px`,
          overflow: "hidden",
          bgcolor: "transparent",
          "& .MuiTouchRipple-child": { bgcolor: withOpacity(primary, 0.5) },
          "&:hover": { bgcolor: withOpacity(primary, 0.08) },
          "&.Mui-focusVisible": { outline: `2px solid ${primary}` },
        },
        ...(Array.isArray(rest.sx) ? rest.sx : rest.sx ? [rest.sx] : []),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
