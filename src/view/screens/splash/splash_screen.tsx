// The splash of the routes "/" and "/splash": the logo and the welcome text
// fade in while the terminal loads its instances; after 3 seconds the stored
// login is checked and the next screen is pushed on top.

import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { AuthController } from "../../../controller/auth_controller";
import { SplashController } from "../../../controller/splash_controller";
import { ApiClient } from "../../../data/api/api_client";
import { RecoveringSecureStore } from "../../../platform/secure_store";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { firstScreenShown } from "../../../helper/first_screen";
import { Nav, useRoute } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { assetUrl } from "../../../helper/app_constants";
import { LOGO } from "../../base/asset_icon";
import { tr } from "../../util/translations";
import { AppPermissionScreen, LogInScreen, NavBarScreen } from "../../lazy_screens";
import { UpgradeAlert } from "./upgrade_alert";

/**
 * Milliseconds. The first two delays count from the mount, the third only from the end of
 * `LoadInstances`: if loading takes 2 seconds, the login check starts about 5 seconds after the
 * splash appeared.
 */
export const LOGO_DELAY_MS = 500;
export const WELCOME_DELAY_MS = 1000;
export const ROUTE_DELAY_MS = 3000;

const logoIn = keyframes({
  from: { opacity: 0, transform: "scale(0)" },
  to: { opacity: 1, transform: "scale(1)" },
});
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** Pushes the screen that follows the login check. */
function _navigateToNextScreen(loggedIn: boolean): void {
  const auth = Get.find(AuthController);
  const api = Get.find(ApiClient);
  const current = api.currentInstance;
  // Secure entries that could not be read were removed: their login is gone.
  const lost = api.secureStore instanceof RecoveringSecureStore ? api.secureStore.takeLosses() : 0;
  if (lost > 0 && !loggedIn) showCustomSnackBar(tr("saved_login_lost"), { isError: true });
  if (loggedIn) {
    void auth.updateFCMToken();
    // The shell says when its dashboard is up.
    Nav.push(<NavBarScreen />);
    return;
  }
  firstScreenShown();
  if (!current || !current.serverURL) {
    Nav.push(<AppPermissionScreen />);
  } else {
    Nav.push(<LogInScreen />);
  }
}

export function AppSplashScreen() {
  // Logo and text are not rendered until their flags turn true, so each one-second animation
  // starts at that moment: the logo runs from about 500 to 1500 ms, the text from about 1000 to
  // 2000 ms.
  const [logoVisible, setLogoVisible] = useState(false);
  const [welcomeVisible, setWelcomeVisible] = useState(false);
  const [, setAnswer] = useState<{ received: boolean; loggedIn: boolean }>({
    received: false,
    loggedIn: false,
  });
  const route = useRoute();
  // Whether this splash has pushed its next screen and waits to be uncovered again.
  const routed = useRef(false);
  // Set while a login check is running. The timer and the navigation listener can both ask for a
  // decision, and without this guard two overlapping checks would push two screens.
  const deciding = useRef(false);
  const alive = useRef(true);

  const decide = async () => {
    if (deciding.current) return;
    deciding.current = true;
    const loggedIn = await Get.find(AuthController).isLoggedIn();
    deciding.current = false;
    // The splash may have been unmounted while the check was pending; in that case it must neither
    // set state nor push a screen.
    if (!alive.current) return;
    setAnswer({ received: true, loggedIn });
    // Set before the push, so that the listener already counts this splash as routed when the
    // stack changes.
    routed.current = true;
    _navigateToNextScreen(loggedIn);
  };
  // The effects below run once, or once per route, and would otherwise keep the `decide` of the
  // render that started them. They call through this ref, which is refreshed after each render.
  const decideRef = useRef(decide);
  useEffect(() => {
    decideRef.current = decide;
  });

  // The animations and the start-up.
  useEffect(() => {
    // Set again here and not only in the ref's initial value: when React's strict mode runs the
    // effect, its cleanup and the effect again, the cleanup has left it false, and the second run
    // would stop after loading.
    alive.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(setTimeout(() => setLogoVisible(true), LOGO_DELAY_MS));
    timers.push(setTimeout(() => setWelcomeVisible(true), WELCOME_DELAY_MS));

    // Runs beside the loading of the instances; the login check does not wait for it.
    void Get.find(SplashController).initSharedData();
    void (async () => {
      await Get.find(ApiClient).LoadInstances();
      // Loading can end after the cleanup has cleared the timers. A timer added then would never
      // be cleared, so none is started.
      if (!alive.current) return;
      // _route: the login check after the splash's wait.
      timers.push(setTimeout(() => void decideRef.current(), ROUTE_DELAY_MS));
    })();
    return () => {
      alive.current = false;
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  // Uncovered again (the permission screen's back arrow): decide again.
  useEffect(() => {
    if (!route) return;
    // What `subscribe` returns is handed to React as the effect's cleanup, which ends the
    // subscription on unmount or when the route changes.
    return Nav.subscribe(() => {
      const top = Nav.top();
      // Before the first push `routed` is false, so stack changes during the wait do not cut it
      // short. Afterwards a pushed screen has another id and nothing happens; once it is popped,
      // the top is this splash's page again and the check runs anew.
      if (routed.current && top?.kind === "page" && top.id === route.id) void decideRef.current();
    });
  }, [route]);

  return (
    <UpgradeAlert>
      <Box
        component="main"
        sx={{
          position: "relative",
          height: "100%",
          background: "linear-gradient(135deg, #E3F2FD 0%, #FFFFFF 100%)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {logoVisible && (
          <Box
            component="img"
            src={assetUrl(LOGO)}
            alt=""
            sx={{
              width: 150,
              height: 150,
              animation: `${logoIn} 1s ease-in-out both`,
            }}
          />
        )}
        {welcomeVisible && (
          <Box
            component="h1"
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 50,
              m: 0,
              textAlign: "center",
              fontWeight: 700,
              fontSize: 24,
              animation: `${fadeIn} 1s linear both`,
            }}
          >
            {tr("welcome_to_tavoro")}
          </Box>
        )}
      </Box>
    </UpgradeAlert>
  );
}
