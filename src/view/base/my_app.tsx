// The root view: the theme, the language and the navigation stack, with the
// snack bars and the loading overlay above every screen.

import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { type ComponentType, useEffect, useState } from "react";
import { afterFirstScreen } from "../../helper/first_screen";
import { importAgain } from "../../helper/import_again";
import { useController } from "../../controller/base_controller";
import { LocalizationController } from "../../controller/localization_controller";
import { ThemeController } from "../../controller/theme_controller";
import { darkTheme, lightTheme, setActiveTheme } from "../theme/app_theme";
import { AppThemeProvider } from "../theme/theme_provider";
import { AppConstants } from "../../helper/app_constants";
import { LanguageVersionContext, setTranslationTables, type TranslationTables } from "../util/translations";
import { LoadingOverlay } from "./loading_overlay";
import { NavigatorView } from "./navigator_view";
import { PlainSnackBarHost, SnackBarHost } from "./snack_bar_host";

/**
 * In Arabic the layout still runs left to right, but each text keeps its own
 * direction: an element's text is a paragraph of its own whose direction
 * comes from its first letter, so Arabic runs read right to left and Latin
 * names, codes and amounts inside or beside them stay in place.
 */
export const BIDI_ISOLATION = {
  "span, p, h1, h2, h3, h4, h5, h6, label, button, a, li, td, th, legend, dt, dd, [role=button], [role=cell], [role=columnheader]":
    { unicodeBidi: "plaintext" },
  "input, textarea": { unicodeBidi: "plaintext" },
} as const;

/**
 * The simulated printer's receipt panel, which shows nothing until a receipt is printed: loaded
 * once the first screen after the splash is up, so that the start-up does without it.
 */
function PrintedReceipt() {
  const [View, setView] = useState<ComponentType | null>(null);
  useEffect(() => {
    let alive = true;
    // Nothing prints before the first screen after the splash (nor for a while after it).
    void afterFirstScreen(60_000)
      .then(() => importAgain(() => import("./printed_receipt_view")))
      .then(
        (m) => {
          if (alive) setView(() => m.PrintedReceiptView);
        },
        (error: unknown) => console.error("the receipt panel could not be loaded", error),
      );
    return () => {
      alive = false;
    };
  }, []);
  return View ? <View /> : null;
}

export function MyApp({ translations }: { translations: TranslationTables }) {
  const themeController = useController(ThemeController);
  const localization = useController(LocalizationController);
  useState(() => setTranslationTables(translations, localization.locale.tableName));

  const theme = themeController.darkTheme ? darkTheme() : lightTheme();
  setActiveTheme(theme);

  useEffect(() => {
    document.title = AppConstants.appName;
    // Text runs left to right in every language.
    document.documentElement.dir = "ltr";
    document.documentElement.lang = localization.locale.languageCode;
  }, [localization.locale]);

  const version = themeController.getVersion() * 100000 + localization.getVersion();
  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      {localization.locale.languageCode === "ar" && <GlobalStyles styles={BIDI_ISOLATION} />}
      <LanguageVersionContext.Provider value={localization.getVersion()}>
        <NavigatorView version={version} />
      </LanguageVersionContext.Provider>
      <SnackBarHost />
      <PlainSnackBarHost />
      <PrintedReceipt />
      <LoadingOverlay />
    </AppThemeProvider>
  );
}
