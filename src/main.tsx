// The start-up of the terminal. Each step finishes before the next unless
// marked otherwise.

import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initApiConfig } from "./helper/dio_helper";
import { init } from "./app/get_di";
import { holdUntilFirstScreen } from "./helper/first_screen";
import { Nav } from "./helper/navigation";
import { NotificationHelper, startPushMessaging } from "./app/notification_helper";
import { RouteHelper } from "./app/route_helper";
import { localNotifications } from "./platform/local_notifications";
import { listenForBrowserBack } from "./platform/web/browser_back";
import { installTestSeam } from "./platform/web/test_seam";
import { MyApp } from "./view/base/my_app";
import { showStartupFailure } from "./view/base/startup_failure";
// Screens reached through late-bound openers (drawer, tiles) load when first opened.
import "./view/lazy_screens";
import "./view/theme/fonts";
import { readAppVersion } from "./view/util/app_info";

/**
 * The route the user interface starts at: "/splash", or in a browser the address's own path
 * below the path the build is served under (its base, e.g. "/pos/").
 */
function initialRoute(): string {
  if (Capacitor.isNativePlatform()) return RouteHelper.initial;
  const base = import.meta.env.BASE_URL || "/";
  let path = window.location.pathname;
  if (base.startsWith("/") && path.startsWith(base)) path = "/" + path.slice(base.length);
  return path === "" || path === "/" ? RouteHelper.initial : path;
}

/** Hands the hardware back key (in a browser: its Back button) to the navigation. */
async function hookBackKey(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    await App.addListener("backButton", () => Nav.hardwareBack());
  } else {
    installTestSeam(() => Nav.hardwareBack());
    listenForBrowserBack(() => Nav.hardwareBack());
  }
}

export async function main(container: HTMLElement): Promise<void> {
  // 1. The user-interface binding.
  await hookBackKey();

  // 2. Push messaging.
  await startPushMessaging();

  // 3. The dependency set-up; it returns the translation tables.
  const translations = await init();

  // 4. The application's version.
  await readAppVersion();

  // 5. The shared HTTP client: started, not awaited.
  void initApiConfig();

  // 6. Local notifications and the push handlers; a failure here is ignored.
  try {
    await NotificationHelper.initialize(await localNotifications());
  } catch (error) {
    console.log("notifications could not be set up", error);
  }

  // 7. The user interface. What the first screen after the splash does not need waits for it.
  holdUntilFirstScreen();
  RouteHelper.start(initialRoute());
  // A view that fails while drawing leaves the failure page, not an empty window.
  const view = createRoot(container, {
    onUncaughtError: (error) => {
      console.error("a view failed", error);
      setTimeout(() => {
        view.unmount();
        showStartupFailure(container, () => window.location.reload());
      });
    },
  });
  view.render(
    <StrictMode>
      <MyApp translations={translations} />
    </StrictMode>,
  );
}

// Any failure of the start-up shows the failure page, whose retry starts again from the top.
const root = document.getElementById("root");
if (root) {
  main(root).catch((error: unknown) => {
    console.error("the start-up failed", error);
    showStartupFailure(root, () => window.location.reload());
  });
}
