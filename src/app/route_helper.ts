// The named routes of the terminal. Only the initial route is opened by name;
// every other navigation pushes a page object (see navigation.ts).

import { createElement, type ReactElement } from "react";
import { AppSplashScreen } from "../view/screens/splash/splash_screen";
import { NotFoundScreen } from "../view/screens/not_found/not_found_screen";
import { NavBarScreen } from "../view/lazy_screens";
import { Nav, type RouteEntry } from "../helper/navigation";

export interface NamedRoute {
  readonly name: string;
  readonly page: () => ReactElement;
}

interface Routes {
  readonly initial: string;
  readonly splash: string;
  readonly home: string;
  routes: NamedRoute[];
  pageFor(name: string): ReactElement;
  start(name?: string): RouteEntry;
}

export const RouteHelper: Routes = {
  initial: "/splash",
  splash: "/splash",
  home: "/home",

  routes: [
    { name: "/", page: () => createElement(AppSplashScreen) },
    { name: "/splash", page: () => createElement(AppSplashScreen) },
    { name: "/home", page: () => createElement(NavBarScreen) },
  ],

  /** The page of route `name`; `NotFoundScreen` for a name that is not in the table. */
  pageFor(name: string): ReactElement {
    const route = RouteHelper.routes.find((r) => r.name === name);
    return route ? route.page() : createElement(NotFoundScreen);
  },

  /** Opens the application at route `name`. */
  start(name: string = RouteHelper.initial): RouteEntry {
    return Nav.start(RouteHelper.pageFor(name), { name });
  },
};
