// Every asset name's icon (the home tiles, the drawer, the device settings,
// the dialogs and empty states). The screens after login load this map; the
// start-up screens draw only the few icons \`asset_icon.tsx\` holds itself.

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
import { addAssetIcons } from "./asset_icon";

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

// Runs once, when this module is first imported, so the import alone is enough to make the icons
// available. The entries are merged into the table that `iconOf` reads: before this call
// `iconOf("pos")` gives the placeholder ImageOutlined, afterwards PointOfSale. The names
// `english`, `oman` and `placeholder` are in both tables with the same icons, so overwriting them
// changes nothing. That table is a plain object and not React state, so an icon already drawn as
// the placeholder stays so until its component renders again. Keep the import in this direction:
// if `asset_icon.tsx` imported this module, the start-up screens would load the whole map too.
addAssetIcons(ASSET_ICONS);
