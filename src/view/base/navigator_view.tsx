// Draws the navigation stack: every route in its own layer, the newest on top.
// Pages below the top stay mounted (they keep their state) but are inert and,
// once covered, hidden. Pages slide in over 500 ms; a closed route animates
// out before it is removed. Each layer is the portal container of the MUI
// popups (drawers, menus, pickers) opened from it, so a page pushed later
// covers them.

import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { Theme } from "@mui/material/styles";
import { type ReactElement, cloneElement, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { Nav, type RouteEntry, RouteContext, TRANSITION_MS } from "../../helper/navigation";
import { AppThemeProvider } from "../theme/theme_provider";
import { DialogLayer } from "./animated_dialog";
import { SheetLayer } from "./bottom_sheet";

const pageIn = keyframes({
  from: { transform: "translateX(30%)", opacity: 0 },
  to: { transform: "translateX(0)", opacity: 1 },
});
const pageOut = keyframes({
  from: { transform: "translateX(0)", opacity: 1 },
  to: { transform: "translateX(30%)", opacity: 0 },
});

/** How a route is drawn: on the stack, animating out after a close, or kept beneath its replacement. */
type Phase = "active" | "leaving" | "replaced";

interface Drawn {
  entry: RouteEntry;
  phase: Phase;
  /** Whether the route slides in (not the initial route). */
  animateIn: boolean;
  /** When the route was first drawn; a page covers what is beneath once its transition is over. */
  since: number;
}

function withPortalContainer(outer: Theme, container: HTMLElement): Theme {
  const c = outer.components ?? {};
  return {
    ...outer,
    components: {
      ...c,
      MuiModal: { ...c.MuiModal, defaultProps: { ...c.MuiModal?.defaultProps, container } },
      MuiPopper: { ...c.MuiPopper, defaultProps: { ...c.MuiPopper?.defaultProps, container } },
      MuiPopover: { ...c.MuiPopover, defaultProps: { ...c.MuiPopover?.defaultProps, container } },
    },
  };
}

function Layer({
  drawn,
  index,
  interactive,
  hidden,
  version,
}: {
  drawn: Drawn;
  index: number;
  interactive: boolean;
  hidden: boolean;
  version: number;
}) {
  const { entry, phase } = drawn;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  // A new element at every language or theme change redraws the whole route.
  const content = useMemo(
    () => cloneElement(entry.element),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.element, version],
  );
  const theme = useMemo(
    () => (container ? (outer: Theme) => withPortalContainer(outer, container) : undefined),
    [container],
  );
  const leaving = phase === "leaving";

  let body: ReactElement | null = null;
  if (container && theme) {
    const inner =
      entry.kind === "dialog" ? (
        <DialogLayer entry={entry} leaving={leaving}>
          {content}
        </DialogLayer>
      ) : entry.kind === "sheet" ? (
        <SheetLayer entry={entry} leaving={leaving}>
          {content}
        </SheetLayer>
      ) : (
        content
      );
    body = (
      <AppThemeProvider theme={theme}>
        <RouteContext.Provider value={entry}>{inner}</RouteContext.Provider>
      </AppThemeProvider>
    );
  }

  let animation = "none";
  if (entry.kind === "page") {
    if (leaving) animation = `${pageOut} ${TRANSITION_MS}ms ease-in both`;
    else if (drawn.animateIn) animation = `${pageIn} ${TRANSITION_MS}ms ease-out both`;
  }

  return (
    <Box
      ref={setContainer}
      data-route-id={entry.id}
      data-route-kind={entry.kind}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 10 + index,
        visibility: hidden ? "hidden" : "visible",
        overflow: "hidden",
        ...(entry.kind === "page" ? { bgcolor: "background.default", overflowY: "auto", animation } : {}),
      }}
    >
      {body}
    </Box>
  );
}

function nextDrawn(old: Drawn[], before: readonly RouteEntry[], stack: readonly RouteEntry[]): Drawn[] {
  const now = Date.now();
  const change = Nav.lastChange;
  const known = new Map(old.map((d) => [d.entry.id, d]));
  const current: Drawn[] = stack.map(
    (entry) => known.get(entry.id) ?? { entry, phase: "active", animateIn: change !== "start", since: now },
  );
  if (change === "start") return current;
  const alive = new Set(stack.map((e) => e.id));
  const closedNow = before.filter((e) => !alive.has(e.id));
  const stillOut = old.filter((d) => d.phase !== "active" && !alive.has(d.entry.id));
  if (change === "replaceAll" || change === "replace") {
    // The old routes stay beneath the new page until it has slid in.
    const replaced = closedNow.map((e): Drawn => ({ ...(known.get(e.id) as Drawn), phase: "replaced" }));
    return [...stillOut, ...replaced, ...current];
  }
  // A closed route animates out above the ones it uncovers.
  const leaving = closedNow.map((e): Drawn => ({ ...(known.get(e.id) as Drawn), phase: "leaving" }));
  return [...current, ...stillOut, ...leaving];
}

/** The navigation stack of `Nav`, drawn. `version` changes when the whole application must redraw. */
export function NavigatorView({ version }: { version: number }) {
  const stack = useSyncExternalStore(Nav.subscribe, Nav.getSnapshot, Nav.getSnapshot);
  const [state, setState] = useState<{ stack: readonly RouteEntry[]; drawn: Drawn[] }>(() => ({
    stack,
    drawn: nextDrawn([], [], stack),
  }));
  const [, setTick] = useState(0);

  let drawn = state.drawn;
  if (state.stack !== stack) {
    drawn = nextDrawn(state.drawn, state.stack, stack);
    setState({ stack, drawn });
  }

  // Once a transition is over: drop the routes that went, and hide what is covered.
  useEffect(() => {
    const t = setTimeout(() => {
      setState((s) => ({ ...s, drawn: s.drawn.filter((d) => d.phase === "active") }));
      setTick((n) => n + 1);
    }, TRANSITION_MS + 20);
    return () => clearTimeout(t);
  }, [stack]);

  const now = Date.now();
  const topId = stack[stack.length - 1]?.id;
  let coverIndex = -1;
  drawn.forEach((d, i) => {
    if (d.entry.kind === "page" && d.phase === "active" && (!d.animateIn || now - d.since >= TRANSITION_MS)) {
      coverIndex = i;
    }
  });

  return (
    <>
      {drawn.map((d, i) => (
        <Layer
          key={d.entry.id}
          drawn={d}
          index={i}
          interactive={d.entry.id === topId && d.phase === "active"}
          hidden={i < coverIndex}
          version={version}
        />
      ))}
    </>
  );
}
