// First-run preference defaults, written by the splash screen.

import type { SharedPreferences } from "../../platform/preferences";

/** The keys that get a default, in the order they are looked at, with the default of each. */
export const FIRST_RUN_DEFAULTS: readonly (readonly [string, (p: SharedPreferences) => Promise<void>])[] = [
  ["theme", (p) => p.setBool("theme", false)],
  ["country_code", (p) => p.setString("country_code", "US")],
  ["language_code", (p) => p.setString("language_code", "en")],
  ["cart_list", (p) => p.setStringList("cart_list", [])],
];

export class SplashRepo {
  constructor(public readonly sharedPreferences: SharedPreferences) {}

  /**
   * Writes the default of the first of the keys above that is absent, and
   * only that one; a key already present is never overwritten.
   */
  async initSharedData(): Promise<boolean> {
    for (const [key, writeDefault] of FIRST_RUN_DEFAULTS) {
      if (!this.sharedPreferences.containsKey(key)) {
        await writeDefault(this.sharedPreferences);
        break;
      }
    }
    return true;
  }
}
