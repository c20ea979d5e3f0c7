// Screen families that load when first opened. The first chunk holds the
// start-up, the splash, registration and login; every screen reached after
// login is a lazy page here, fetched the first time it is drawn.
//
// Code outside a family opens its screens through late-bound links
// (`homeScreenLinks`, `screenLinks`, `shellLinks`, `authLinks`). Here each link
// answers with the family's lazy page, whose type stays the same before and
// after the family has loaded (so the navigation still skips pushing a screen
// that is already on top); what a family sets on its links when it loads is
// kept aside, the links are set back to the lazy pages, and the family's own
// page is drawn inside the lazy one.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { authLinks } from "../data/api/auth_links";
import { Nav, useRoute } from "../helper/navigation";
import { screenLinks } from "../helper/screen_links";
import { importAgain } from "../helper/import_again";
import { sessionEntries } from "../helper/session_loader";
import { type DocListTarget, homeScreenLinks } from "./screens/home/home_links";
import { shellLinks } from "./screens/root/shell_links";
import { showCustomSnackBar } from "./base/custom_snackbar";
import { tr } from "./util/translations";

type Build<P> = (props: P) => ReactElement;

/** What each family set on its links when it loaded, by link. */
const loaded = new Map<string, unknown>();

function lazyPage<P extends object>(
  name: string,
  load: () => Promise<unknown>,
  build: () => Build<P>,
): ComponentType<P> {
  let draw: Build<P> | undefined;
  let loading: Promise<void> | undefined;
  // One load at a time; a load that failed is forgotten, so the next open tries again.
  const ensure = (): Promise<void> =>
    (loading ??= (async () => {
      try {
        // The screens after login work on the signed-in entries of the registry
        // and draw the icons of every asset name.
        await Promise.all([sessionEntries(), importAgain(() => import("./base/asset_icons")), load()]);
      } finally {
        relink();
      }
      draw = build();
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const Page = (props: P) => {
    const route = useRoute();
    const [, setLoaded] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (draw || failed) return;
      let alive = true;
      ensure().then(
        () => {
          if (alive) setLoaded(true);
        },
        (error: unknown) => {
          // A file of the screen could not be fetched (a new build replaced the
          // old one's files, the connection dropped): the screen below stays.
          console.error(`the screen ${name} could not be loaded`, error);
          if (!alive) return;
          showCustomSnackBar(tr("screen_could_not_be_opened"), { isError: true });
          if (route && Nav.canPop() && Nav.remove(route.id)) return;
          setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [failed, route]);
    if (draw) return draw(props);
    // Nothing below to go back to: the page offers the retry itself.
    return failed ? <LoadFailed onRetry={() => setFailed(false)} /> : null;
  };
  Object.defineProperty(Page, "name", { value: name });
  return Page;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "16px",
        p: "24px",
        textAlign: "center",
      }}
    >
      <Box component="p" sx={{ m: 0 }}>
        {tr("screen_could_not_be_opened")}
      </Box>
      <Button variant="contained" onClick={onRetry}>
        {tr("try_again")}
      </Button>
    </Box>
  );
}

/** The builder a family set on link `key` when it loaded. */
function builderOf<P>(key: string): () => Build<P> {
  return () => {
    const b = loaded.get(key);
    if (typeof b !== "function") throw new Error(`lazy_screens: ${key} was not set by its screen`);
    return b as Build<P>;
  };
}

interface Binding {
  links: Record<string, unknown>;
  field: string;
  key: string;
  stub: unknown;
}

const bindings: Binding[] = [];

/** Sets `links[field]` to `stub`; what a screen module sets there when it loads is kept under `key`. */
function bind<T extends object>(links: T, field: keyof T & string, key: string, stub: unknown): void {
  const binding = { links: links as Record<string, unknown>, field, key, stub };
  bindings.push(binding);
  binding.links[field] = stub;
}

/** Keeps what the families loaded so far set on their links, and sets the lazy pages back. */
function relink(): void {
  for (const { links, field, key, stub } of bindings) {
    if (links[field] !== stub && links[field] !== undefined) loaded.set(key, links[field]);
    links[field] = stub;
  }
}

let Shell: ComponentType | undefined;

/** The main shell (home, drawer and the pages of its menu). */
export const NavBarScreen = lazyPage<object>(
  "NavBarScreen",
  async () => {
    Shell = (await importAgain(() => import("./screens/root/nav_bar_screen"))).NavBarScreen;
  },
  () => {
    const Screen = Shell!;
    return () => <Screen />;
  },
);

const PosScreen = lazyPage<object>(
  "PosScreen",
  () => importAgain(() => import("./screens/pos/pos_screen")),
  builderOf("home.posScreen"),
);
const RestaurantOrderScreen = lazyPage<object>(
  "PosScreenRestaurant",
  () => importAgain(() => import("./screens/restaurant/pos_screen_restaurant")),
  builderOf("home.restaurantOrderScreen"),
);
const KitchenOrderDisplay = lazyPage<object>(
  "KitchenOrderDisplayScreen",
  () => importAgain(() => import("./screens/order/kod/kod_screen")),
  builderOf("home.kitchenOrderDisplay"),
);
const PosClosingScreen = lazyPage<object>(
  "POSClosingScreen",
  () => importAgain(() => import("./screens/restaurant/pos_closing_screen")),
  builderOf("home.posClosingScreen"),
);
const StockReport = lazyPage<object>(
  "ReportListView",
  () => importAgain(() => import("./report_view/report_list_view")),
  builderOf("home.stockReport"),
);
const DocList = lazyPage<{ target: DocListTarget }>(
  "DocListView",
  () => importAgain(() => import("./list_view/doc_list_view")),
  () => {
    const build = builderOf<DocListTarget>("home.docList")();
    return ({ target }) => build(target);
  },
);
const DeviceSettings = lazyPage<object>(
  "DeviceSettings",
  () => importAgain(() => import("./screens/device/device_settings")),
  builderOf("shell.deviceSettings"),
);

bind(homeScreenLinks, "posScreen", "home.posScreen", () => <PosScreen />);
bind(homeScreenLinks, "restaurantOrderScreen", "home.restaurantOrderScreen", () => <RestaurantOrderScreen />);
bind(homeScreenLinks, "kitchenOrderDisplay", "home.kitchenOrderDisplay", () => <KitchenOrderDisplay />);
bind(homeScreenLinks, "posClosingScreen", "home.posClosingScreen", () => <PosClosingScreen />);
bind(homeScreenLinks, "stockReport", "home.stockReport", () => <StockReport />);
bind(homeScreenLinks, "docList", "home.docList", (target: DocListTarget) => <DocList target={target} />);
bind(shellLinks, "deviceSettings", "shell.deviceSettings", () => <DeviceSettings />);
bind(screenLinks, "openPosScreen", "screen.openPosScreen", () => void Nav.push(<PosScreen />));
bind(screenLinks, "openDeviceSettings", "screen.openDeviceSettings", () => void Nav.push(<DeviceSettings />));
bind(authLinks, "openMainShell", "auth.openMainShell", () => void Nav.push(<NavBarScreen />));
