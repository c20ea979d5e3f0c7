// The main shell (route "/home"): the shell app bar, the current page of
// MenuControllerC (the home dashboard) and the end drawer.

import { lazy } from "react";
import { authLinks } from "../../../data/api/auth_links";
import { useController } from "../../../controller/base_controller";
import { MenuControllerC } from "../../../controller/menu_controller";
import { Nav } from "../../../helper/navigation";
import { CustomAppBar } from "../../base/custom_app_bar";
import { Scaffold, preloadDrawer } from "../../base/scaffold";
import "../home/home_screen";
import { useExitConfirmation } from "../splash/exit_confirmation";

// The drawer's entries load with the drawer itself (see `preloadShellDrawer`), not with the dashboard.
const loadCustomDrawer = () => import("./custom_drawer");
const CustomDrawer = lazy(async () => ({ default: (await loadCustomDrawer()).CustomDrawer }));

/** Fetches the code of the shell's drawer ahead of its first opening. */
export function preloadShellDrawer(): Promise<unknown> {
  return Promise.all([preloadDrawer(), loadCustomDrawer()]);
}

export function NavBarScreen() {
  const menu = useController(MenuControllerC);
  useExitConfirmation();
  return (
    <Scaffold appBar={<CustomAppBar isBackButtonExist={false} />} endDrawer={<CustomDrawer />}>
      {menu.currentScreen}
    </Scaffold>
  );
}

authLinks.openMainShell = () => {
  Nav.push(<NavBarScreen />);
};
