// The two themes of the terminal on MUI, and the theme roles the shared
// components read (card, hint, disabled and highlight colours, the secondary
// header colour). Neither theme declares a dark colour scheme: MUI's palette
// mode stays "light" in both, as the colour functions of ColorResources expect.

import { createTheme, type Theme, useTheme } from "@mui/material/styles";
import { withOpacity } from "../util/color";

export interface AppThemeRoles {
  primaryColor: string;
  primaryColorDark: string;
  primaryColorLight: string;
  /** Titles of several dialogs and the prices on item cards. */
  secondaryHeaderColor: string;
  cardColor: string;
  hintColor: string;
  disabledColor: string;
  highlightColor: string;
  scaffoldBackgroundColor: string;
  /** Whether this is the dark theme (not the colour scheme, which is light in both). */
  isDarkTheme: boolean;
}

declare module "@mui/material/styles" {
  interface Theme {
    app: AppThemeRoles;
  }
  interface ThemeOptions {
    app?: AppThemeRoles;
  }
}

const PRIMARY = "#0066CB";
const PRIMARY_DARK = "#004C99";
const PRIMARY_LIGHT = "#3384E8";
const RED = "#F44336";

/** Texts that name no family use the platform's own font. */
const PLATFORM_FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", sans-serif';

function build(dark: boolean): Theme {
  const strong = dark ? "#FFFFFF" : "#000000";
  const on = (light: number, darkOpacity: number) =>
    dark ? withOpacity("#FFFFFF", darkOpacity) : withOpacity("#000000", light);
  const surface = dark ? "#1D1D1D" : "#FFFFFF";
  const scaffold = dark ? "#121212" : "#FFFFFF";
  const inputFill = dark ? "#2C2C2C" : "#F2F2F2";
  const inputHint = on(0.45, 0.54);

  return createTheme({
    direction: "ltr",
    app: {
      primaryColor: PRIMARY,
      primaryColorDark: PRIMARY_DARK,
      primaryColorLight: PRIMARY_LIGHT,
      secondaryHeaderColor: RED,
      // Roles neither theme sets keep the toolkit's values for a light scheme.
      cardColor: "#FFFFFF",
      hintColor: withOpacity("#000000", 0.6),
      disabledColor: withOpacity("#000000", 0.38),
      highlightColor: withOpacity("#BCBCBC", 0.4),
      scaffoldBackgroundColor: scaffold,
      isDarkTheme: dark,
    },
    palette: {
      mode: "light",
      primary: { main: PRIMARY, dark: PRIMARY_DARK, light: PRIMARY_LIGHT, contrastText: "#FFFFFF" },
      error: { main: RED },
      background: { default: scaffold, paper: surface },
      text: { primary: on(0.87, 0.7), secondary: on(0.54, 0.6), disabled: on(0.38, 0.38) },
      action: { active: on(0.87, 0.7) },
    },
    typography: {
      fontFamily: PLATFORM_FONT,
      h1: { fontSize: 32, fontWeight: 700, color: strong, lineHeight: 1.25 },
      h2: { fontSize: 28, fontWeight: 600, color: strong, lineHeight: 1.3 },
      body1: { fontSize: 16, color: on(0.87, 0.7) },
      body2: { fontSize: 14, color: on(0.54, 0.6) },
      button: { fontSize: 14, color: on(0.87, 0.7), textTransform: "none" },
      caption: { fontSize: 12, color: on(0.45, 0.54) },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: scaffold },
          // A button draws in the browser's own font unless told otherwise.
          button: { fontFamily: "inherit" },
        },
      },
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: PRIMARY, color: "#FFFFFF" } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 8 } },
      },
      MuiFab: {
        styleOverrides: { primary: { backgroundColor: PRIMARY } },
      },
      MuiCard: {
        defaultProps: { elevation: 5 },
        styleOverrides: { root: { backgroundColor: surface, borderRadius: 12 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: inputFill,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: PRIMARY, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: PRIMARY },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: PRIMARY, borderWidth: 2 },
          },
          input: { "&::placeholder": { color: inputHint, opacity: 1 } },
        },
      },
      MuiFilledInput: {
        styleOverrides: { root: { backgroundColor: inputFill } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { "&.Mui-checked": { color: PRIMARY } },
          thumb: { color: PRIMARY },
          track: { backgroundColor: withOpacity(PRIMARY, 0.3), opacity: 1 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: surface } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: strong, fontWeight: 700 } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { color: on(0.87, 0.7) } },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: PRIMARY, borderRadius: 50 } },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: on(0.54, 0.6), "&.Mui-selected": { color: PRIMARY } },
        },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: PRIMARY, borderRadius: 8 } },
      },
    },
  });
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** The light theme, built at its first use. */
export function lightTheme(): Theme {
  light ??= build(false);
  return light;
}

/** The dark theme, built at its first use. */
export function darkTheme(): Theme {
  dark ??= build(true);
  return dark;
}

let active: Theme | undefined;

/** The theme the application root applies; the colour functions read it. */
export function activeTheme(): Theme {
  return active ?? lightTheme();
}

export function setActiveTheme(theme: Theme): void {
  active = theme;
}

/** The theme in force, with the roles of the shared components (the light theme outside any theme). */
export function useAppTheme(): Theme {
  const theme = useTheme();
  return theme.app ? theme : lightTheme();
}
