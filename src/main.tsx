// The start-up of the terminal. Each step finishes before the next unless
// marked otherwise.

import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initApiConfig } from "./helper/dio_helper";
import { init } from "./helper/get_di";
import { Nav } from "./helper/navigation";
import { NotificationHelper, startPushMessaging } from "./helper/notification_helper";
import { RouteHelper } from "./helper/route_helper";
import { localNotifications } from "./platform/local_notifications";
import { installTestSeam } from "./platform/web/test_seam";
import { MyApp } from "./view/base/my_app";
// Screens reached through late-bound openers (drawer, tiles) load when first opened.
import "./view/lazy_screens";
import "./view/theme/fonts";
import { readAppVersion } from "./view/util/app_info";

/** The route the user interface starts at: "/splash", or in a browser the address's own path. */
function initialRoute(): string {
  if (Capacitor.isNativePlatform()) return RouteHelper.initial;
  const path = window.location.pathname;
  return path === "" || path === "/" ? RouteHelper.initial : path;
}

/** Hands the hardware back key to the navigation. */
async function hookBackKey(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    await App.addListener("backButton", () => Nav.hardwareBack());
  } else {
    installTestSeam(() => Nav.hardwareBack());
  }
}

export async function main(): Promise<void> {
  // 1. The user-interface binding.
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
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

  // 7. The user interface.
  RouteHelper.start(initialRoute());
  createRoot(container).render(
    <StrictMode>
      <MyApp translations={translations} />
    </StrictMode>,
  );
}

void main();
