import { BaseController } from "./base_controller";
import type { PreferencesStore } from "./preferences_store";

/** The dark-theme flag, read once from the preference "theme"; the system never changes it. */
export class ThemeController extends BaseController {
  readonly darkTheme: boolean;

  constructor(readonly sharedPreferences: PreferencesStore) {
    super();
    this.darkTheme = sharedPreferences.getBool("theme") ?? false;
    this.update();
  }
}
