import type { ReactElement } from "react";
import { BaseController } from "./base_controller";

/**
 * Builds the home dashboard page. The dashboard module sets it when it is
 * loaded, so this controller need not import the screen.
 */
export const homePage: { build: () => ReactElement | null } = {
  build: () => null,
};

/** Holds the page shown as the body of the main shell. */
export class MenuControllerC extends BaseController {
  currentScreen: ReactElement | null;

  constructor() {
    super();
    this.currentScreen = homePage.build();
  }

  /** Makes a new home dashboard page the shell's current page. */
  selectHomePage(): void {
    this.currentScreen = homePage.build();
    this.update();
  }
}
