// The icons of the languages (the language choosers of the login and
// registration screens, and the language screen).

import type { SvgIconComponent } from "@mui/icons-material";
import Language from "@mui/icons-material/Language";
import Storefront from "@mui/icons-material/Storefront";
import { addAssetIcons } from "./asset_icon";

export const LANGUAGE_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  english: Language,
  oman: Storefront,
};

addAssetIcons(LANGUAGE_ICONS);
