// The terminal's pictures: every asset name (a tile, a drawer entry, a device
// setting, an empty state) is drawn as one icon of the Material icon set, and
// the terminal's own logo is the small SVG "assets/logo.svg" (also the page's
// favicon). An asset may be named by its bare name ("pos") or by its path
// ("assets/image/printer_icon.png"); the name is what the path's file is called.
//
//   <AssetIcon src="device_settings_icon" size={30} color={theme.app.primaryColor} />

import type { SvgIconComponent } from "@mui/icons-material";
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import Assessment from "@mui/icons-material/Assessment";
import Category from "@mui/icons-material/Category";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import DesktopWindows from "@mui/icons-material/DesktopWindows";
import Devices from "@mui/icons-material/Devices";
import FactCheck from "@mui/icons-material/FactCheck";
import Home from "@mui/icons-material/Home";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Inbox from "@mui/icons-material/Inbox";
import Inventory2 from "@mui/icons-material/Inventory2";
import Kitchen from "@mui/icons-material/Kitchen";
import Language from "@mui/icons-material/Language";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Logout from "@mui/icons-material/Logout";
import MenuBook from "@mui/icons-material/MenuBook";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Print from "@mui/icons-material/Print";
import Receipt from "@mui/icons-material/Receipt";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import RoomService from "@mui/icons-material/RoomService";
import Scale from "@mui/icons-material/Scale";
import SearchOff from "@mui/icons-material/SearchOff";
import Sell from "@mui/icons-material/Sell";
import Settings from "@mui/icons-material/Settings";
import ShoppingBasket from "@mui/icons-material/ShoppingBasket";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import SoupKitchen from "@mui/icons-material/SoupKitchen";
import Storefront from "@mui/icons-material/Storefront";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Translate from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import { AppConstants, assetUrl } from "../util/app_constants";

/** The terminal's own logo. */
export const LOGO = "assets/logo.svg";

/** One icon per asset name. */
export const ASSET_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  // home tiles, by their title key
  pos: PointOfSale,
  stock_transfer: SwapHoriz,
  item: Inventory2,
  item_price: Sell,
  pos_closing: FactCheck,
  pos_invoice: ReceiptLong,
  stock_balance: Assessment,
  order: RoomService,
  KOD: SoupKitchen,
  recipes: MenuBook,
  kitchen_closing: Kitchen,
  menu: RestaurantMenu,
  device: Devices,
  ticket_validation: ConfirmationNumber,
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
  // languages
  english: Language,
  oman: Storefront,
  // headers, dialogs and empty states
  add_icon: AddCircleOutline,
  product: ShoppingBasket,
  billing_section: ShoppingCart,
  confirm_purchase: CheckCircle,
  no_data_found: SearchOff,
  empty_box: Inbox,
  placeholder: ImageOutlined,
};

/** The asset name of `src`: its file name without folder and extension. */
export function assetName(src: string): string {
  const file = src.slice(src.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  return dot > 0 ? file.slice(0, dot) : file;
}

/** The icon of asset `src`; a name without an icon of its own gets the picture placeholder. */
export function iconOf(src: string): SvgIconComponent {
  return ASSET_ICONS[assetName(src)] ?? ImageOutlined;
}

/** The icon of asset `src`, `size` square (or `width` × `height`), in `color`. */
export function AssetIcon({
  src,
  size,
  width,
  height,
  color,
}: {
  src: string;
  size?: number;
  width?: number | string;
  height?: number | string;
  color: string;
}) {
  const Icon = iconOf(src);
  return (
    <Icon
      aria-hidden
      data-asset={assetName(src)}
      sx={{ flex: "none", width: width ?? size, height: height ?? size, color, fontSize: "inherit" }}
    />
  );
}

/** The icon of asset `src` in the theme's primary colour, or the given one; `alt` names it. */
export function AssetImage({
  src,
  width,
  height,
  alt = "",
  color = "primary.main",
}: {
  src: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
  color?: string;
}) {
  const Icon = iconOf(src);
  const size = width ?? height;
  return (
    <Icon
      aria-hidden={alt === "" ? true : undefined}
      aria-label={alt === "" ? undefined : alt}
      role={alt === "" ? undefined : "img"}
      data-asset={assetName(src)}
      sx={{ width: size, height: height ?? size, color, fontSize: "inherit" }}
    />
  );
}

/** The terminal's logo, `size` square. */
export function AppLogo({ size, alt = "" }: { size: number | string; alt?: string }) {
  return (
    <Box component="img" src={assetUrl(LOGO)} alt={alt} sx={{ width: size, height: size, flex: "none" }} />
  );
}

/** The logo with the application's name beside it, `height` high. */
export function LogoWithName({ height }: { height: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: `${Math.round(height / 4)}px`, height }}>
      <AppLogo size={height} />
      <Box
        component="span"
        sx={{ fontWeight: 700, fontSize: Math.round(height * 0.5), color: "#0D47A1", whiteSpace: "nowrap" }}
      >
        {AppConstants.appName}
      </Box>
    </Box>
  );
}
