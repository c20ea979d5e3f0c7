// Screen families that load when first opened. The first chunk holds the
// start-up and the splash; the onboarding (permission and registration), the
// login and every screen reached after login are lazy pages here, fetched the
// first time they are drawn. A terminal that is already registered and logged
// in never fetches the onboarding or the login; the main shell draws the home
// dashboard without the signed-in registry entries, which load once the
// dashboard is up (see `NavBarScreen`), so the first screen a cashier can use
// loads only what it shows.
//
// Code outside a family opens its screens through late-bound links
// (`homeScreenLinks`, `screenLinks`, `shellLinks`, `authLinks`). Here each link
// answers with the family's lazy page, whose type stays the same before and
// after the family has loaded (so the navigation still skips pushing a screen
// that is already on top); what a family sets on its links when it loads is
// kept aside, the links are set back to the lazy pages, and the family's own
// page is drawn inside the lazy one.

import Box from "@mui/material/Box";
import { useEffect, useState, type ComponentType, type ReactElement } from "react";
import { authLinks } from "../data/api/auth_links";
import { afterAnimationsPainted, firstScreenShown } from "../helper/first_screen";
import { Nav, useRoute } from "../helper/navigation";
import { screenLinks } from "../helper/screen_links";
import { importAgain, sharedLoad } from "../helper/import_again";
import { sessionEntries } from "../helper/session_loader";
import { type DocListTarget, homeScreenLinks } from "./screens/home/home_links";
import { shellLinks } from "./screens/root/shell_links";
import { showCustomSnackBar } from "../helper/custom_snackbar";
import { CustomButton } from "./base/custom_button";
import { tr } from "./util/translations";

type Build<P> = (props: P) => ReactElement;

/** What each family set on its links when it loaded, by link. */
const loaded = new Map<string, unknown>();

/** What a family needs besides its own files before its page is drawn. */
interface Needs {
  /** The signed-in entries of the registry. */
  session?: boolean;
  /** The icons of every asset name. */
  icons?: boolean;
  /** The icons of the home dashboard's tiles (a part of every asset name's). */
  homeIcons?: boolean;
}

/** The screens after login work on the signed-in entries and draw the icons of every asset name. */
const AFTER_LOGIN: Needs = { session: true, icons: true };

function lazyPage<P extends object>(
  name: string,
  load: () => Promise<unknown>,
  build: () => Build<P>,
  needs: Needs = AFTER_LOGIN,
): ComponentType<P> {
  let draw: Build<P> | undefined;
  // One load at a time; a load that failed is forgotten, so the next open tries again.
  const ensure = sharedLoad(async () => {
    try {
      await Promise.all([
        needs.session ? sessionEntries() : undefined,
        needs.icons ? importAgain(() => import("./base/asset_icons")) : undefined,
        needs.homeIcons ? importAgain(() => import("./base/home_icons")) : undefined,
        load(),
      ]);
    } finally {
      relink();
    }
    draw = build();
  });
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
      <CustomButton buttonText={tr("try_again")} onPressed={onRetry} width={320} />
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

/** A family drawn by one screen component, which its module exports as `pick(module)`. */
function screenFamily<M>(name: string, load: () => Promise<M>, pick: (m: M) => ComponentType, needs: Needs) {
  let Screen: ComponentType | undefined;
  return lazyPage<object>(
    name,
    async () => {
      Screen = pick(await importAgain(load));
    },
    () => {
      const Drawn = Screen!;
      return () => <Drawn />;
    },
    needs,
  );
}

/**
 * Calls `run` once the page's slide-in has ended, its frame has been painted and the main thread
 * has been idle after it, so that what it fetches and starts does not compete with the first
 * screen. What waits for the first screen (the realtime client, the receipt panel) goes on then
 * too, not in the task right after the frame.
 */
function afterPaintedAndIdle(run: () => void): () => void {
  let idle: number | undefined;
  let cancelled = false;
  const up = () => {
    firstScreenShown();
    run();
  };
  void afterAnimationsPainted().then(() => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(up, { timeout: 2000 });
    else up();
  });
  return () => {
    cancelled = true;
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * The shell's own page with what it starts once it is up: the home dashboard needs none of the
 * signed-in entries (the POS status it shows belongs to a profile a sale screen loaded, which
 * needs them first), nor the drawer, so they load once the dashboard has been painted, ready for
 * the tiles and the menu button.
 */
let ShellDrawn: ComponentType | undefined;
const ShellPage = lazyPage<object>(
  "NavBarScreen",
  async () => {
    const shell = await importAgain(() => import("./screens/root/nav_bar_screen"));
    const Screen = shell.NavBarScreen;
    ShellDrawn = function ShellUp() {
      useEffect(
        () =>
          afterPaintedAndIdle(() => {
            // A failed load is tried again by whatever needs it next (which reports a failure).
            const later = (error: unknown) =>
              console.log("a file of the shell could not be loaded yet", error);
            sessionEntries().catch(later);
            shell.preloadShellDrawer().catch(later);
          }),
        [],
      );
      return <Screen />;
    };
  },
  () => {
    const Drawn = ShellDrawn!;
    return () => <Drawn />;
  },
  { homeIcons: true },
);

/** The main shell (home, drawer and the pages of its menu). */
export function NavBarScreen() {
  return <ShellPage />;
}
Object.defineProperty(NavBarScreen, "name", { value: "NavBarScreen" });

/** The login screen. */
export const LogInScreen = screenFamily(
  "LogInScreen",
  () => import("./screens/auth/log_in_screen"),
  (m) => m.LogInScreen,
  {},
);

/** The permission screen of a terminal that has no instance yet, which leads on to the registration. */
export const AppPermissionScreen = screenFamily(
  "AppPermissionScreen",
  () => import("./screens/splash/app_permission_screen"),
  (m) => m.AppPermissionScreen,
  {},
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
bind(screenLinks, "openLogin", "screen.openLogin", () => void Nav.push(<LogInScreen />));
bind(screenLinks, "openLoginAlone", "screen.openLoginAlone", () => void Nav.replaceAll(<LogInScreen />));
