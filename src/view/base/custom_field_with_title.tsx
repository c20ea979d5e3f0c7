import Box from "@mui/material/Box";
import { type ReactNode, createContext, useContext, useId } from "react";
import { UBUNTU } from "../theme/fonts";
import { useAppTheme } from "../theme/app_theme";

const FieldTitleContext = createContext<string | undefined>(undefined);

/** The id of the title that labels the field inside a `CustomFieldWithTitle`, if any. */
export function useFieldTitleId(): string | undefined {
  return useContext(FieldTitleContext);
}

/** Frames an input with its title; the title labels the input (`useFieldTitleId`). */
export function CustomFieldWithTitle({
  children,
  title,
  requiredField = false,
  isPadding = false,
}: {
  children: ReactNode;
  title: string;
  requiredField?: boolean;
  isPadding?: boolean;
}) {
  const theme = useAppTheme();
  const id = useId();
  return (
    <Box sx={{ p: isPadding ? "15px" : "8px" }}>
      <Box id={id} sx={{ fontFamily: UBUNTU, fontWeight: 400, color: theme.app.primaryColor }}>
        {title}
        {requiredField && (
          <Box component="span" sx={{ fontFamily: UBUNTU, fontWeight: 600, color: "red", whiteSpace: "pre" }}>
            {"  *"}
          </Box>
        )}
      </Box>
      <Box sx={{ mt: "8px" }}>
        <FieldTitleContext.Provider value={id}>{children}</FieldTitleContext.Provider>
      </Box>
    </Box>
  );
}
