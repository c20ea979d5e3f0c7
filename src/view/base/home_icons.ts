// The icons of the home dashboard's tiles, by their title key: all the
// dashboard draws besides the shell's own, so it loads without the rest of
// `asset_icons.ts`.

import type { SvgIconComponent } from "@mui/icons-material";
import Assessment from "@mui/icons-material/Assessment";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import Devices from "@mui/icons-material/Devices";
import FactCheck from "@mui/icons-material/FactCheck";
import Inventory2 from "@mui/icons-material/Inventory2";
import Kitchen from "@mui/icons-material/Kitchen";
import MenuBook from "@mui/icons-material/MenuBook";
import PointOfSale from "@mui/icons-material/PointOfSale";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import RestaurantMenu from "@mui/icons-material/RestaurantMenu";
import RoomService from "@mui/icons-material/RoomService";
import Sell from "@mui/icons-material/Sell";
import SoupKitchen from "@mui/icons-material/SoupKitchen";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import { addAssetIcons } from "./asset_icon";

/**
 * Property names are case-sensitive, so `KOD` must keep its capitals. As the type accepts any
 * string as a key, the compiler does not report a misspelt one here.
 */
export const HOME_ICONS: Readonly<Record<string, SvgIconComponent>> = {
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
};

// Runs as a side effect when this module is first evaluated, and once only, however many modules
// import it. Whatever draws these icons therefore needs this module loaded first; a type-only
// import is erased and would register nothing.
addAssetIcons(HOME_ICONS);
