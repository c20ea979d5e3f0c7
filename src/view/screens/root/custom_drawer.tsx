// The end drawer of the shell and of the settings screens: who is logged in,
// the dashboard, the device settings and sign-out.

import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { useState } from "react";
import { useController } from "../../../controller/base_controller";
import { AuthController } from "../../../controller/auth_controller";
import { MenuControllerC } from "../../../controller/menu_controller";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { type DialogHandle, showAnimatedDialog, useDialogTitleId } from "../../base/animated_dialog";
// The drawer's entries draw icons the dashboard does not load: they come with the drawer's code.
import "../../base/asset_icons";
import { CustomCategoryButton } from "../../base/custom_grid_button";
import { CustomImage } from "../../base/custom_image";
import { useScaffold } from "../../base/scaffold";
import { useAppTheme } from "../../theme/app_theme";
import { versionText } from "../../util/app_info";
import { Dimensions } from "../../util/dimensions";
import { tr } from "../../util/translations";
import { AppSplashScreen } from "../splash/splash_screen";
import { NavBarScreen } from "../../lazy_screens";
import { shellLinks } from "./shell_links";
import { showToast } from "./toast";

/** The address of an image path on the ERP site. */
function siteImage(baseUrl: string, path: string | undefined): string {
  // A missing or empty path gives an empty text, so the base address is never handed on as if it
  // were a picture.
  if (!path) return "";
  // Only one leading slash is removed before the join: "/files/a.png" and "files/a.png" both end
  // as the base address plus "/files/a.png".
  return `${baseUrl}/${path.replace(/^\//, "")}`;
}

/**
 * Draws a fixed header and footer with the entries scrolling between them. The header and the
 * instance line read the login from the API client of the AuthController on each render. There may
 * be no current instance, so every value taken from it falls back to an empty text.
 */
export function CustomDrawer() {
  const auth = useController(AuthController);
  const theme = useAppTheme();
  const scaffold = useScaffold();
  const api = auth.authRepo.apiClient;
  const current = api.currentInstance;

  return (
    <Box
      component="nav"
      sx={{ width: 200, maxWidth: "100vw", height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box
        sx={{
          height: 150,
          flex: "none",
          bgcolor: theme.app.primaryColor,
          color: "#FFFFFF",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "4px",
          pt: "env(safe-area-inset-top)",
        }}
      >
        <Box sx={{ borderRadius: "10px", overflow: "hidden" }}>
          <CustomImage
            image={siteImage(api.baseUrl, current?.user_image)}
            width={80}
            height={80}
            alt={current?.fullName ?? ""}
          />
        </Box>
        <Box sx={{ fontSize: Dimensions.fontSizeExtraLarge, textAlign: "center", px: "8px" }}>
          {current?.fullName ?? ""}
        </Box>
        <Box sx={{ fontSize: Dimensions.fontSizeSmall, textAlign: "center", px: "8px" }}>
          {current?.userID ?? ""}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <CustomCategoryButton
          icon="assets/image/shop_setting_image.png"
          title={tr("dashboard")}
          onTap={() => {
            // Closes the drawer first, then brings up the shell, then selects its page. The
            // scaffold is optional here; without one the other two steps still run.
            scaffold?.closeEndDrawer();
            // Skipped when the shell is already the top screen.
            Nav.push(<NavBarScreen />);
            // The shell draws whatever page MenuControllerC holds. When the push above is skipped
            // because the shell is already on top, this call is what takes the user back to the
            // dashboard.
            Get.find(MenuControllerC).selectHomePage();
          }}
        />
        <Divider />
        <CustomCategoryButton
          icon="assets/image/device_settings_icon.png"
          title={tr("device_settings")}
          onTap={() => {
            // The builder is read at the tap and not when the drawer is drawn, so a settings
            // module that loads in the meantime is still picked up. It returns an element, hence
            // the call inside the push.
            const settings = shellLinks.deviceSettings;
            if (settings) Nav.push(settings());
            else showToast(tr("coming_soon"));
          }}
        />
        <CustomCategoryButton
          icon="assets/image/logout.png"
          title={tr("log_out")}
          onTap={() => showSignOutConfirmation()}
        />
      </Box>
      <Box sx={{ flex: "none", p: "8px", textAlign: "center", fontSize: Dimensions.fontSizeSmall }}>
        <Box>{`${tr("instance")}:${current?.autCode ?? ""}`}</Box>
        <Box>{versionText()}</Box>
      </Box>
    </Box>
  );
}

/**
 * Links the dialog to its own handle: the dialog needs a close function before showAnimatedDialog
 * has returned the handle that does the closing.
 */
function showSignOutConfirmation(): void {
  // Declared apart from the assignment so that the close callback captures the variable, not a
  // value. By the time a button is pressed it holds the handle.
  let handle: DialogHandle | undefined = undefined;
  handle = showAnimatedDialog(<SignOutConfirmationDialog close={() => handle?.close()} />, true);
}

/** Asks whether to sign out; "yes" drops the stored login and starts again at the splash. */
export function SignOutConfirmationDialog({ close }: { close: () => void }) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  // Set at the first "yes" and used to disable that button, so a second press cannot start the
  // sign-out again while the first is still clearing the login.
  const [busy, setBusy] = useState(false);
  // Shared by both buttons. The equal flex gives each half of the row, and the border, margin and
  // font settings override the browser's own look of a plain button element.
  const half = {
    flex: 1,
    border: 0,
    m: 0,
    py: "14px",
    font: "inherit",
    fontSize: 16,
    cursor: "pointer",
  } as const;
  return (
    <Paper sx={{ borderRadius: "10px", width: 400, maxWidth: "100%", overflow: "hidden" }}>
      <Box id={titleId} component="p" sx={{ m: 0, p: "24px", textAlign: "center", fontSize: 16 }}>
        {tr("want_to_sign_out")}
      </Box>
      <Divider />
      <Box sx={{ display: "flex" }}>
        <Box
          component="button"
          type="button"
          disabled={busy}
          onClick={async () => {
            setBusy(true);
            // Must finish before the splash appears. The splash asks isLoggedIn after its wait and
            // goes straight to the shell on a yes, so a login that was still stored would undo the
            // sign-out.
            await Get.find(AuthController).clearSharedData();
            close();
            // Replaces the screens instead of pushing on top of them, so that the screens of the
            // ended session do not stay underneath the splash.
            Nav.replaceAll(<AppSplashScreen />);
          }}
          sx={{ ...half, bgcolor: "background.paper", color: theme.app.primaryColor }}
        >
          {tr("yes")}
        </Box>
        <Box
          component="button"
          type="button"
          onClick={close}
          sx={{ ...half, bgcolor: theme.app.secondaryHeaderColor, color: theme.app.cardColor }}
        >
          {tr("no")}
        </Box>
      </Box>
    </Paper>
  );
}
