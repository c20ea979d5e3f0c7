// The translation lookup as the views use it: `tr` and the tables live in helper/translations.ts,
// below the controllers; the root view provides the language version that redraws on a switch.

import { createContext, useContext } from "react";
import { tr } from "../../helper/translations";

export * from "../../helper/translations";

/** Changes with every language switch; the root view provides it. */
export const LanguageVersionContext = createContext(0);

/**
 * The lookup `tr`, for a view that must follow a language switch on its own:
 * one drawn from an element kept elsewhere (a controller's page) or memoised.
 * Screens pushed on the navigation stack are redrawn whole without it.
 */
export function useTr(): (key: string) => string {
  useContext(LanguageVersionContext);
  return tr;
}
