// The four font sizes that depend on the window width. Each is computed the
// first time it is read, from the window width at that moment, and then stays
// the same for the run.

import { useEffect, useState } from "react";

export interface FontSizes {
  readonly fontSizeSmall: number;
  readonly fontSizeDefault: number;
  readonly fontSizeLarge: number;
  readonly fontSizeExtraLarge: number;
}

const WIDE_FONTS = 1300;

/** Sizes read from `windowWidth` at their first read. */
export function createDimensions(windowWidth: () => number): FontSizes {
  const cache = new Map<string, number>();
  const size = (name: string, wide: number, narrow: number) => {
    let v = cache.get(name);
    if (v === undefined) {
      v = windowWidth() >= WIDE_FONTS ? wide : narrow;
      cache.set(name, v);
    }
    return v;
  };
  return {
    get fontSizeSmall() {
      return size("small", 16, 12);
    },
    get fontSizeDefault() {
      return size("default", 18, 14);
    },
    get fontSizeLarge() {
      return size("large", 20, 16);
    },
    get fontSizeExtraLarge() {
      return size("extraLarge", 22, 18);
    },
  };
}

function currentWindowWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

export const Dimensions: FontSizes = createDimensions(currentWindowWidth);

/** Above this width the screens use their wide layout. */
export const WIDE_LAYOUT = 1200;

export function isWideWidth(width: number): boolean {
  return width > WIDE_LAYOUT;
}

/** The window width, following resizes. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(currentWindowWidth);
  useEffect(() => {
    const onResize = () => setWidth(currentWindowWidth());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** Whether the window is wide (above 1200), following resizes. */
export function useIsWide(): boolean {
  return isWideWidth(useWindowWidth());
}
