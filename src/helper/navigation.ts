// The navigation stack of the terminal: screens (pages) and the modal routes
// above them (dialogs, bottom sheets). The root view draws it; everything else
// changes it through `Nav`.
//
// A page is a React element, and its type is the element's component: pushing
// a page whose type is the type of the top route is skipped.
//
//   Nav.push(<LogInScreen />);      // open a screen
//   Nav.back();                     // the back arrow of a screen or dialog
//   Nav.replaceAll(<AppSplashScreen />);   // sign-out
//   useBackHandler(() => { showExitDialog(); return true; });   // intercept the hardware back key

import { Capacitor } from "@capacitor/core";
import { type ReactElement, createContext, useContext, useEffect, useRef } from "react";
import { recordExit } from "../platform/web/test_seam";

/** What a route is drawn as. */
export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** Dialogs and sheets: a tap on the barrier closes the route. */
  dismissible?: boolean;
  /** Dialogs: the flip transition in place of the scale transition. */
  isFlip?: boolean;
  /** The route name a page was opened by, when it was opened by name. */
  name?: string;
}

/** Return true when the back key was handled, false to let the route close as usual. */
export type BackHandler = () => boolean;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactElement;
  readonly options: RouteOptions;
}

/** How the last change came about; the root view animates accordingly. */
export type NavChange = "start" | "push" | "pop" | "replace" | "replaceAll";

type Listener = () => void;

/** Page transitions, and the time a closed route stays drawn while it animates out. */
export const TRANSITION_MS = 500;

export class Navigation {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  lastChange: NavChange = "start";

  /** Called when the application asks to quit (the platform's close call). */
  onExit: () => void = () => undefined;

  entries(): readonly RouteEntry[] {
    return this.stack;
  }

  top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of the stack. */
  getSnapshot = (): readonly RouteEntry[] => this.stack;

  private set(stack: RouteEntry[], change: NavChange): void {
    const alive = new Set(stack.map((e) => e.id));
    for (const id of [...this.backHandlers.keys()]) if (!alive.has(id)) this.backHandlers.delete(id);
    this.stack = stack;
    this.lastChange = change;
    for (const l of [...this.listeners]) l();
  }

  private entry(kind: RouteKind, element: ReactElement, options: RouteOptions = {}): RouteEntry {
    return { id: this.nextId++, kind, element, options };
  }

  /** Makes `element` the only page, without a transition (the initial route). */
  start(element: ReactElement, options?: RouteOptions): RouteEntry {
    const e = this.entry("page", element, options);
    this.set([e], "start");
    return e;
  }

  /**
   * Opens the page `element` on top. A page whose type is the type of the top
   * route is not pushed again; the result is then undefined.
   */
  push(element: ReactElement, options?: RouteOptions): RouteEntry | undefined {
    const top = this.top();
    if (top && top.element.type === element.type) return undefined;
    const e = this.entry("page", element, options);
    this.set([...this.stack, e], "push");
    return e;
  }

  /** Replaces the top page with `element`. */
  replace(element: ReactElement, options?: RouteOptions): RouteEntry {
    const e = this.entry("page", element, options);
    this.set([...this.stack.slice(0, -1), e], "replace");
    return e;
  }

  /** Replaces the whole stack with the page `element` (sign-out). */
  replaceAll(element: ReactElement, options?: RouteOptions): RouteEntry {
    const e = this.entry("page", element, options);
    this.set([e], "replaceAll");
    return e;
  }

  /** Opens a modal route (a dialog or a bottom sheet) above the current screen. */
  pushModal(kind: Exclude<RouteKind, "page">, element: ReactElement, options?: RouteOptions): RouteEntry {
    const e = this.entry(kind, element, options);
    this.set([...this.stack, e], "push");
    return e;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route when there is one below it. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.set(this.stack.slice(0, -1), "pop");
    return true;
  }

  /** Closes route `id` wherever it stands; false when it is already closed. */
  remove(id: number): boolean {
    if (!this.stack.some((e) => e.id === id)) return false;
    this.set(
      this.stack.filter((e) => e.id !== id),
      "pop",
    );
    return true;
  }

  isOpen(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /**
   * The back navigation of the screens' back arrows and the dialogs' buttons:
   * closes the top route when there is one to close. A snack bar on screen
   * stays and runs its time; it never takes the tap meant for the route.
   */
  back(): void {
    this.pop();
  }

  /**
   * The hardware back key. A dialog or sheet on top closes. A page first asks
   * its back handlers (the newest first); when none handles it, the page
   * closes, and the last page asks the application to quit.
   */
  hardwareBack(): void {
    const top = this.top();
    if (!top) return;
    const handlers = this.backHandlers.get(top.id) ?? [];
    for (const handler of [...handlers].reverse()) if (handler()) return;
    if (top.kind !== "page" || this.canPop()) {
      this.pop();
      return;
    }
    this.exitApp();
  }

  /** Asks the platform to close the application. */
  exitApp(): void {
    this.onExit();
  }

  /** Adds a back handler to route `id`; the result removes it. */
  addBackHandler(id: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(id) ?? [];
    list.push(handler);
    this.backHandlers.set(id, list);
    return () => {
      const current = this.backHandlers.get(id);
      if (!current) return;
      const i = current.indexOf(handler);
      if (i >= 0) current.splice(i, 1);
    };
  }
}

/** The application's navigation stack. */
export const Nav = new Navigation();

async function closeApplication(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    await App.exitApp();
  } else {
    recordExit();
  }
}

Nav.onExit = () => {
  void closeApplication();
};

/** The route a view is drawn in; set by the root view for every route. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route this view is drawn in (undefined outside the navigation stack). */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Hooks `handler` to the hardware back key while the calling view's route is
 * the top route. Return true when it handled the key (for instance by showing
 * an exit confirmation), false to let the route close as usual.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return Nav.addBackHandler(route.id, () => latest.current());
  }, [route, enabled]);
}
