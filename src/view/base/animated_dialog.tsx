// Dialogs as modal routes: `showAnimatedDialog` opens one above the current
// screen and returns at once. The dialog closes by the back navigation
// (`Nav.back()`), by a barrier tap when it is dismissible, or by its handle.

import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { type ReactElement, createContext, useContext, useEffect, useRef } from "react";
import { Nav, type RouteEntry, TRANSITION_MS } from "../../helper/navigation";

export interface DialogHandle {
  readonly id: number;
  /** Closes this dialog (wherever it stands); does nothing once it is closed. */
  close(): void;
  isOpen(): boolean;
}

/**
 * Shows `dialog` above the current screen. With `isFlip` it turns in about its
 * left edge, otherwise it grows and fades in. A dismissible dialog closes on a
 * tap on the barrier.
 */
export function showAnimatedDialog(
  dialog: ReactElement,
  isFlip = false,
  { dismissible = true }: { dismissible?: boolean } = {},
): DialogHandle {
  const entry = Nav.pushModal("dialog", dialog, { isFlip, dismissible });
  return {
    id: entry.id,
    close: () => void Nav.remove(entry.id),
    isOpen: () => Nav.isOpen(entry.id),
  };
}

function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

const STEPS = 24;

function flipAt(t: number) {
  const angle = 180 + 180 * t;
  const opacity = t <= 0.5 ? 0 : Math.min(1, Math.max(0, elasticOut((t - 0.5) / 0.5)));
  return { transform: `perspective(1667px) rotateY(${angle.toFixed(2)}deg)`, opacity: opacity.toFixed(3) };
}

function scaleAt(t: number) {
  return { transform: `scale(${t.toFixed(3)})`, opacity: t.toFixed(3) };
}

/** Keyframes of `at` over the transition's progress; `reverse` runs them backwards (the close). */
function frames(at: (t: number) => Record<string, string>, reverse: boolean) {
  return keyframes(
    Object.fromEntries(
      Array.from({ length: STEPS + 1 }, (_, i) => {
        const t = i / STEPS;
        return [`${(t * 100).toFixed(2)}%`, at(reverse ? 1 - t : t)];
      }),
    ),
  );
}

// The flip: the angle runs from π to 2π over the whole transition; the opacity
// rises only over its second half, on an elastic-out curve. The plain form
// grows and fades in together.
const flipIn = frames(flipAt, false);
const flipOut = frames(flipAt, true);
const scaleIn = frames(scaleAt, false);
const scaleOut = frames(scaleAt, true);
const barrierIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const barrierOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

/**
 * The dark mask behind a dialog or sheet: it fades with the route and, when the
 * route is dismissible, a tap on it closes the route.
 */
export function RouteBarrier({
  entry,
  leaving,
  testId,
  opacity,
  durationMs,
}: {
  entry: RouteEntry;
  leaving: boolean;
  testId: string;
  opacity: number;
  durationMs: number;
}) {
  return (
    <Box
      data-testid={testId}
      onClick={() => {
        if (!leaving && (entry.options.dismissible ?? true)) Nav.remove(entry.id);
      }}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: `rgba(0, 0, 0, ${opacity})`,
        animation: `${leaving ? barrierOut : barrierIn} ${durationMs}ms linear both`,
      }}
    />
  );
}

const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id a dialog puts on its title element, which names the dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

/** Draws one dialog route: the barrier and the animated dialog. */
export function DialogLayer({
  entry,
  leaving,
  children,
}: {
  entry: RouteEntry;
  leaving: boolean;
  children: ReactElement;
}) {
  const titleId = `route-${entry.id}-title`;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus({ preventScroll: true });
  }, []);
  const flip = entry.options.isFlip ?? false;
  const frames = leaving ? (flip ? flipOut : scaleOut) : flip ? flipIn : scaleIn;
  const animation = `${frames} ${TRANSITION_MS}ms linear both`;
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <RouteBarrier
        entry={entry}
        leaving={leaving}
        testId="dialog-barrier"
        opacity={0.5}
        durationMs={TRANSITION_MS}
      />
      <Box
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        sx={{
          position: "relative",
          outline: "none",
          maxWidth: "calc(100% - 80px)",
          maxHeight: "calc(100% - 48px)",
          display: "flex",
          transformOrigin: entry.options.isFlip ? "left top" : "center",
          animation,
        }}
      >
        <DialogTitleIdContext.Provider value={titleId}>{children}</DialogTitleIdContext.Provider>
      </Box>
    </Box>
  );
}
