// The named colours and the colours that depend on the theme in force.

import { activeTheme } from "../theme/app_theme";
import { withOpacity } from "./color";

function darkScheme(): boolean {
  return activeTheme().palette.mode === "dark";
}

export const ColorResources = {
  greenColor: "#148309",
  blueColor: "#5680F9",
  redColor: "#FF0000",

  getTextColor: (): string => (darkScheme() ? "#E4E8EC" : "#25282B"),
  getTitleColor: (): string => (darkScheme() ? "#E4E8EC" : "#003473"),
  getCheckoutTextColor: (): string => (darkScheme() ? "#E4E8EC" : "#4C5D70"),
  getIconBg: (): string => (darkScheme() ? "#2E2E2E" : "#F9F9F9"),
  getSplashColor1: (): string => withOpacity("#CC003F", 0.15),
  getSplashColor2: (): string => withOpacity("#003473", 0.15),
} as const;

/** The faint splash gradient of tiles and drawer items. */
export const GradientColorHelper = {
  /** Right to left, from the first splash colour to the second, each at 3 % opacity. */
  gradientColor: (): string =>
    `linear-gradient(to left, ${withOpacity("#CC003F", 0.03)}, ${withOpacity("#003473", 0.03)})`,
} as const;
