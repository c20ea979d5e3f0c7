// Every asset name's icon (the home tiles, the drawer, the device settings,
// the dialogs and empty states). The screens after login and the drawer load
// this map; the home dashboard needs only its tiles' icons (`home_icons.ts`),
// and the start-up screens the few icons `asset_icon.tsx` holds itself.

import type { SvgIconComponent } from "@mui/icons-material";
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import Category from "@mui/icons-material/Category";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DesktopWindows from "@mui/icons-material/DesktopWindows";
import Home from "@mui/icons-material/Home";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Inbox from "@mui/icons-material/Inbox";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Logout from "@mui/icons-material/Logout";
import Print from "@mui/icons-material/Print";
import Receipt from "@mui/icons-material/Receipt";
import Scale from "@mui/icons-material/Scale";
import SearchOff from "@mui/icons-material/SearchOff";
import Settings from "@mui/icons-material/Settings";
import ShoppingBasket from "@mui/icons-material/ShoppingBasket";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Translate from "@mui/icons-material/Translate";
import { addAssetIcons } from "./asset_icon";
import { HOME_ICONS } from "./home_icons";
import { LANGUAGE_ICONS } from "./language_icons";

/** One icon per asset name. */
export const ASSET_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  ...HOME_ICONS,
  // drawer
  shop_setting_image: Home,
  device_settings_icon: Settings,
  logout: Logout,
  // device settings
  Language: Translate,
  printer_icon: Print,
  receipt_printer_icon: Receipt,
  label_printer_icon: LocalOffer,
  weighing_scale_icon: Scale,
  pos_terminal_icon: DesktopWindows,
  product_setup: Category,
  ...LANGUAGE_ICONS,
  // headers, dialogs and empty states
  add_icon: AddCircleOutline,
  product: ShoppingBasket,
  billing_section: ShoppingCart,
  confirm_purchase: CheckCircle,
  no_data_found: SearchOff,
  empty_box: Inbox,
  placeholder: ImageOutlined,
};

// Runs once, when this module is first imported, so the import alone is enough to make the icons
// available. The entries are merged into the table that `iconOf` reads: before this call
// `iconOf("pos")` gives the placeholder ImageOutlined, afterwards PointOfSale. The names
// `english`, `oman` and `placeholder` are in both tables with the same icons, so overwriting them
// changes nothing. That table is a plain object and not React state, so an icon already drawn as
// the placeholder stays so until its component renders again. Keep the import in this direction:
// if `asset_icon.tsx` imported this module, the start-up screens would load the whole map too.
addAssetIcons(ASSET_ICONS);
