// A screen frame: an app bar, the body and an end drawer. The app bars'
// menu buttons open the end drawer of the screen they stand on; the hardware
// back key closes an open drawer first. The drawer's code (the toolkit's
// modal, focus trap and slide) loads when a drawer is first opened, or before
// that when `preloadDrawer` is called, so a screen that shows none loads none.

import Box from "@mui/material/Box";
import { type ReactNode, Suspense, createContext, lazy, useContext, useMemo, useState } from "react";
import { useBackHandler } from "../../helper/navigation";

const loadDrawer = () => import("@mui/material/Drawer");
const Drawer = lazy(loadDrawer);

/** Fetches the drawer's code ahead of its first opening. */
export function preloadDrawer(): Promise<unknown> {
  return loadDrawer();
}

export interface ScaffoldState {
  openEndDrawer(): void;
  closeEndDrawer(): void;
  readonly isEndDrawerOpen: boolean;
  readonly hasEndDrawer: boolean;
}

const ScaffoldContext = createContext<ScaffoldState | undefined>(undefined);

/** The nearest screen frame (undefined outside one). */
export function useScaffold(): ScaffoldState | undefined {
  return useContext(ScaffoldContext);
}

export function Scaffold({
  appBar,
  endDrawer,
  children,
  backgroundColor,
}: {
  appBar?: ReactNode;
  endDrawer?: ReactNode;
  children?: ReactNode;
  backgroundColor?: string;
}) {
  const [open, setOpen] = useState(false);
  // Once opened, the drawer stays mounted, so that it slides out when closed.
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  const state = useMemo<ScaffoldState>(
    () => ({
      openEndDrawer: () => setOpen(true),
      closeEndDrawer: () => setOpen(false),
      isEndDrawerOpen: open,
      hasEndDrawer: endDrawer != null,
    }),
    [open, endDrawer],
  );
  useBackHandler(() => {
    setOpen(false);
    return true;
  }, open);
  return (
    <ScaffoldContext.Provider value={state}>
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          bgcolor: backgroundColor ?? "background.default",
        }}
      >
        {appBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}>
          {children}
        </Box>
      </Box>
      {endDrawer != null && opened && (
        <Suspense fallback={null}>
          <Drawer anchor="right" open={open} onClose={() => setOpen(false)}>
            {endDrawer}
          </Drawer>
        </Suspense>
      )}
    </ScaffoldContext.Provider>
  );
}
