// The theme provider of the terminal's screens. Neither theme uses CSS variables, so the
// toolkit's provider would always take its plain path; this is that path alone, without the
// CSS-variable provider and colour-scheme script the toolkit's own provider carries along.

import type { Theme } from "@mui/material/styles";
import { ThemeProvider as SystemThemeProvider } from "@mui/system";
import { type ReactNode, useMemo } from "react";

type ThemeInput = Theme | ((outer: Theme) => Theme);

export function AppThemeProvider({ theme, children }: { theme: ThemeInput; children?: ReactNode }) {
  // As the toolkit does for a theme without CSS variables: `vars` is null, so that no variables
  // of an outer theme leak in.
  const plain = useMemo(
    () =>
      typeof theme === "function" || "vars" in theme ? theme : ({ ...theme, vars: null } as unknown as Theme),
    [theme],
  );
  return <SystemThemeProvider theme={plain}>{children}</SystemThemeProvider>;
}
