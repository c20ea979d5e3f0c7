// The restaurant order screen, opened by the home dashboard's order tile. It
// runs the opening chain (opening check, menu, first product page), keeps the
// screen awake while open, and shows its own wide layout on windows wider than
// 1200 and the narrow retail layout otherwise, for which it loads the retail
// sale's POS context (opening entry, profile, root item group).
//
//   Nav.push(<PosScreenRestaurant />);

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import SearchIcon from "@mui/icons-material/Search";
import { useEffect, useRef, useState } from "react";
import { useController } from "../../../controller/base_controller";
import { PosController } from "../../../controller/pos_controller";
import { RestaurantController } from "../../../controller/restaurant_controller";
import { ApiClient } from "../../../data/api/api_client";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { wakeLock } from "../../../platform/wake_lock";
import { AppLogo } from "../../base/asset_icon";
import { useIsWide } from "../../util/dimensions";
import { useTr } from "../../util/translations";
import { homeScreenLinks } from "../home/home_links";
import { PosScreenMobile } from "../pos/pos_screen_mobile";
import { OrderColumnWidget } from "./order_column_widget";
import {
  CenterColumnWidget,
  DiningColumnWidget,
  ItemColumnWidget,
  OrdersColumnWidget,
} from "./restaurant_panels";

/** The wide screen's clock: "h:mm:ss AM" on the 12-hour clock, hour 0 as 12. */
export function clockText(now: Date): string {
  const h = now.getHours();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${h % 12 === 0 ? 12 : h % 12}:${two(now.getMinutes())}:${two(now.getSeconds())} ${h < 12 ? "AM" : "PM"}`;
}

function log(line: string): void {
  console.log(`PosScreenRestaurant: ${line}`);
}

/** The opening chain; each step starts when the previous one has ended, failed or not. */
async function openingChain(restaurant: RestaurantController): Promise<void> {
  try {
    await restaurant.checkOpeningEntry();
  } catch (e) {
    log(`the opening check failed: ${String(e)}`);
  }
  try {
    await restaurant.getMenu();
  } catch (e) {
    log(`the menu failed: ${String(e)}`);
  }
  restaurant
    .getCategoryWiseProductList("")
    .catch((e: unknown) => log(`the first product page failed: ${String(e)}`));
}

/**
 * The narrow layout sells through the retail sale's POS context. It is loaded
 * for the shift the restaurant found open, once, when the narrow layout is
 * first shown; without an open shift the opening form already lies over the
 * screen and nothing more is asked.
 */
export async function loadRetailContext(restaurant: RestaurantController, pos: PosController): Promise<void> {
  const profile = restaurant.posProfile?.name;
  if (!profile) return;
  if (pos.posProfile?.name === profile && pos.rootItemGroup) return;
  await pos.checkOpeningEntry();
}

export function PosScreenRestaurant() {
  const [isLoading, setLoading] = useState(true);
  const wide = useIsWide();
  const scroll = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const retailLoad = useRef<Promise<void> | null>(null);
  useEffect(() => {
    if (isLoading || wide || retailLoad.current) return;
    retailLoad.current = loadRetailContext(Get.find(RestaurantController), Get.find(PosController)).catch(
      (e: unknown) => log(`the retail context failed: ${String(e)}`),
    );
  }, [isLoading, wide]);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void openingChain(Get.find(RestaurantController)).finally(() => setLoading(false));
    }
    void wakeLock()
      .enable()
      .catch((e: unknown) => log(`the wake lock failed: ${String(e)}`));
    return () => {
      void wakeLock()
        .disable()
        .catch(() => undefined);
    };
  }, []);
  if (isLoading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100%", bgcolor: "background.default" }}>
      {wide ? <PosScreenRestaurantBig /> : <PosScreenMobile scrollRef={scroll} retail />}
    </Box>
  );
}

export function PosScreenRestaurantBig() {
  const restaurant = useController(RestaurantController);
  const t = useTr();
  const [clock, setClock] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setClock(clockText(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  const instance = Get.find(ApiClient).currentInstance;
  const profile = restaurant.posProfile;
  const third =
    restaurant.itemSelectorIndex === 0 ? (
      <ItemColumnWidget key="items" />
    ) : restaurant.itemSelectorIndex === 1 ? (
      <DiningColumnWidget key="tables" />
    ) : restaurant.itemSelectorIndex === 2 ? (
      <OrdersColumnWidget key="orders" />
    ) : null;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="restaurant-wide">
      <AppBar position="static" elevation={1} sx={{ bgcolor: "#FFFFFF", color: "#25282B" }}>
        <Toolbar
          disableGutters
          sx={{ minHeight: "50px !important", height: 50, px: "10px", justifyContent: "space-between" }}
        >
          <ButtonBase aria-label={t("back")} onClick={() => void Nav.pop()}>
            <AppLogo size={30} />
          </ButtonBase>
          <TextField
            size="small"
            placeholder="Search"
            onChange={(e) => log(`app bar search: ${e.target.value}`)}
            slotProps={{
              htmlInput: { "aria-label": "Search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ width: 300, "& .MuiOutlinedInput-root": { height: 40 }, "& fieldset": { border: "none" } }}
          />
          <Box sx={{ fontSize: 13, lineHeight: 1.4 }}>
            <Box>{`${t("user")}:${instance ? (instance.fullName ?? "") : ""}`}</Box>
            <Box>{`${t("pos")}:${profile ? (profile.name ?? "") : ""}`}</Box>
          </Box>
          <Box data-testid="restaurant-clock" sx={{ fontWeight: 600 }}>
            {clock}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", width: "100%" }}>
        <Box sx={{ flex: 1, minWidth: 0, height: "100%" }}>
          <OrderColumnWidget />
        </Box>
        <CenterColumnWidget />
        {third}
      </Box>
    </Box>
  );
}

homeScreenLinks.restaurantOrderScreen = () => <PosScreenRestaurant />;
