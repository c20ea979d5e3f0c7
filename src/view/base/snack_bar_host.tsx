// Draws the queued snack bars one at a time: each slides in, stays 3 s, and
// slides out before the next one comes. A horizontal swipe dismisses it.

import Box from "@mui/material/Box";
import {
  type ComponentType,
  type PointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { afterFirstScreen } from "../../helper/first_screen";
import { importAgain, sharedLoad } from "../../helper/import_again";
import { plainSnackBarQueue, type SnackBarMessage, snackBarQueue } from "../../helper/custom_snackbar";

export const SNACK_BAR_SHOWN_MS = 3000;
export const SNACK_BAR_SLIDE_MS = 1000;
const EASE_OUT_CIRC = "cubic-bezier(0.075, 0.82, 0.165, 1)";
const SWIPE_DISMISS_PX = 80;

type Stage = "entering" | "shown" | "leaving";

export function SnackBarHost() {
  // React compares successive results of `current` by identity, so the queue has to return the
  // same object until its head changes.
  const head = useSyncExternalStore(snackBarQueue.subscribe, snackBarQueue.current, snackBarQueue.current);
  const [shown, setShown] = useState<SnackBarMessage | undefined>(undefined);
  const [stage, setStage] = useState<Stage>("entering");
  const [dragX, setDragX] = useState(0);
  const dragStart = useRef<number | null>(null);

  // A new head is drawn once the one on screen has slid out.
  useEffect(() => {
    if (shown && head?.id === shown.id) return;
    // A head that changes while a bar is up sends that bar to "leaving". The effect then does
    // nothing more until the slide-out timer clears `shown`, and only then takes the new head.
    if (shown && stage !== "leaving") {
      setStage("leaving");
      return;
    }
    if (!shown && head) {
      setShown(head);
      setStage("entering");
      setDragX(0);
    }
  }, [head, shown, stage]);

  useEffect(() => {
    if (!shown) return;
    if (stage === "entering") {
      // The bar has to be drawn once in its hidden position first. Without this short wait the
      // transition would have no starting point and the bar would appear without sliding.
      const t = setTimeout(() => setStage("shown"), 20);
      return () => clearTimeout(t);
    }
    if (stage === "shown") {
      // "shown" begins as the slide-in starts, so the slide is added to the stay: 1000 + 3000 =
      // 4000 ms. Dragging changes neither dependency, so it doesn't restart this timer.
      const t = setTimeout(() => setStage("leaving"), SNACK_BAR_SLIDE_MS + SNACK_BAR_SHOWN_MS);
      return () => clearTimeout(t);
    }
    const t = setTimeout(() => {
      // The queue may have moved on during the slide. Closing without comparing ids would then
      // drop a message that was never drawn.
      if (snackBarQueue.current()?.id === shown.id) snackBarQueue.closeCurrent();
      setShown(undefined);
    }, SNACK_BAR_SLIDE_MS);
    return () => clearTimeout(t);
  }, [shown, stage]);

  if (!shown) return null;

  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = e.clientX;
  };
  const onPointerMove = (e: PointerEvent) => {
    // Without a pressed pointer the start is null, so a mouse merely passing over the bar doesn't
    // move it.
    if (dragStart.current !== null) setDragX(e.clientX - dragStart.current);
  };
  const onPointerUp = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    // The distance counts in both directions: 81 or -81 dismisses, while exactly 80 springs back
    // to 0.
    if (Math.abs(dragX) > SWIPE_DISMISS_PX) setStage("leaving");
    else setDragX(0);
  };

  const visible = stage === "shown";
  return (
    <Box
      role={shown.isError ? "alert" : "status"}
      data-testid="snack-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        position: "fixed",
        left: 10,
        right: 10,
        bottom: 10,
        mx: "auto",
        maxWidth: 1170,
        boxSizing: "border-box",
        p: "16px",
        borderRadius: "5px",
        bgcolor: shown.isError ? "#F44336" : "#4CAF50",
        color: "#FFFFFF",
        fontSize: 14,
        zIndex: 2100,
        touchAction: "pan-y",
        transform: visible ? `translate(${dragX}px, 0)` : "translate(0, calc(100% + 20px))",
        opacity: visible ? 1 : 0,
        transition:
          dragStart.current !== null
            ? "none"
            : `transform ${SNACK_BAR_SLIDE_MS}ms ${EASE_OUT_CIRC}, opacity ${SNACK_BAR_SLIDE_MS}ms ${EASE_OUT_CIRC}`,
      }}
    >
      {shown.message}
    </Box>
  );
}

let PlainView: ComponentType | undefined;

/** The toolkit's snack bar and its transitions, fetched once (again after a failed fetch). */
const loadPlainView = sharedLoad(() =>
  importAgain(() => import("./plain_snack_bar_view")).then((m) => (PlainView = m.PlainSnackBarView)),
);

/**
 * Draws the plain snack bars of `showPlainSnackBar`, one at a time. The toolkit's snack bar they
 * are drawn with loads once the first screen is up, or at the first message if that comes
 * sooner; a message raised meanwhile waits in its queue and shows as soon as it has loaded.
 */
export function PlainSnackBarHost() {
  const head = useSyncExternalStore(
    plainSnackBarQueue.subscribe,
    plainSnackBarQueue.current,
    plainSnackBarQueue.current,
  );
  const [View, setView] = useState<ComponentType | undefined>(() => PlainView);
  const wanted = head !== undefined;
  useEffect(() => {
    if (View) return;
    let alive = true;
    const load = () =>
      loadPlainView().then(
        (v) => {
          if (alive) setView(() => v);
        },
        (error: unknown) => console.error("the snack bar could not be loaded", error),
      );
    if (wanted) void load();
    else void afterFirstScreen(60_000).then(load);
    return () => {
      alive = false;
    };
  }, [View, wanted]);
  return View ? <View /> : null;
}
