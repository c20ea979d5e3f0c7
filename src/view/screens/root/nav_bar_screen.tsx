// The main shell (route "/home"): the shell app bar, the current page of
// MenuControllerC (the home dashboard) and the end drawer.

import { authLinks } from "../../../data/api/auth_links";
import { useController } from "../../../controller/base_controller";
import { MenuControllerC } from "../../../controller/menu_controller";
import { Nav } from "../../../helper/navigation";
import { CustomAppBar } from "../../base/custom_app_bar";
import { Scaffold } from "../../base/scaffold";
import "../home/home_screen";
import { useExitConfirmation } from "../splash/exit_confirmation";
import { CustomDrawer } from "./custom_drawer";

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
