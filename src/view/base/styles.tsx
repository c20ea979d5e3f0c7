// Small style builders of the shared components.

import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import type { SxProps, Theme } from "@mui/material/styles";
import type { TextInputProps } from "./text_input";
import type { ReactElement, ReactNode } from "react";
import { withOpacity } from "../util/color";

/** A text of `data` at font size `size`: grey unless `textColor` is given, at most `maxLine` lines. */
export function text(
  data: ReactNode,
  size: number,
  { fontFamily, maxLine = 1, textColor }: { fontFamily?: string; maxLine?: number; textColor?: string } = {},
): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        fontSize: size,
        fontFamily,
        color: textColor ?? "#757575",
        letterSpacing: "0.5px",
        lineHeight: 1.5,
        textDecoration: "none",
        textAlign: "start",
        overflow: "hidden",
        textOverflow: "ellipsis",
        display: "-webkit-box",
        WebkitLineClamp: maxLine,
        WebkitBoxOrient: "vertical",
      }}
    >
      {data}
    </Box>
  );
}

const WA_PURPLE = "#6C56F9";

/** The look of the login and device-registration inputs; spread it onto a `TextInput`. */
export function waInputDecoration(hint: string, icon?: ReactNode): Partial<TextInputProps> {
  return {
    placeholder: hint,
    slotProps: {
      input: icon
        ? {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: WA_PURPLE }}>
                {icon}
              </InputAdornment>
            ),
          }
        : undefined,
    },
    sx: {
      "& .MuiOutlinedInput-root": {
        bgcolor: withOpacity(WA_PURPLE, 0.04),
        borderRadius: "16px",
        "& .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity("#9E9E9E", 0.2), borderWidth: 1 },
        "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: withOpacity("#9E9E9E", 0.2) },
        "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: WA_PURPLE, borderWidth: 1 },
      },
      "& .MuiOutlinedInput-input": { p: "16px" },
      "& .MuiOutlinedInput-input::placeholder": {
        color: "#757575",
        fontSize: 14,
        fontWeight: 400,
        opacity: 1,
      },
    },
  };
}

/** A box filled with `fill`, with a 1-wide border in `border` and corners of radius 16. */
export function boxDecoration(fill: string, border: string): SxProps<Theme> {
  return {
    bgcolor: fill,
    border: `1px solid ${border}`,
    borderRadius: "16px",
    boxShadow: "0 0 0 0 transparent",
  };
}
