// Screens the drawer opens that live in other parts of the terminal. Each such
// screen module sets its builder when it is loaded; until then the entry shows
// the "coming soon" toast.

import type { ReactElement } from "react";

export const shellLinks: {
  /** The device settings screen. */
  deviceSettings?: () => ReactElement;
} = {};
