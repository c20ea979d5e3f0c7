// Shows the last receipt of the simulated printer on screen, as paper: a
// small panel in a corner that opens when a receipt is printed and closes
// with its close button. Only the browser build has a simulated printer; on
// a device the receipt comes out of the printer and this draws nothing.
//
// The panel stands in the top left corner, away from the payment buttons and
// the confirm card (which the sale layouts keep on the right and at the
// bottom). It takes no touch or click but on its close button: the others
// reach the screen below it (a product tile, the Back button), and any of
// them closes it, so it never stands in a cashier's way.

import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { isNative } from "../../platform/platform";
import { webPrinter, type ReceiptLine, type SimulatedPrinter } from "../../platform/web/printer";
import { useTr } from "../util/translations";

/** Screen pixels of one printer point. */
const PX_PER_POINT = 0.55;

function ReceiptLineView({ line }: { line: ReceiptLine }) {
  const font = {
    fontSize: `${Math.round(line.fontSize * PX_PER_POINT)}px`,
    fontWeight: line.bold ? 700 : 400,
  };
  if (line.kind === "cut") {
    return <Box data-kind="cut" sx={{ borderTop: "1px dashed #9E9E9E", my: 0.75 }} />;
  }
  if (line.kind === "row" && line.columns) {
    const total = line.columns.reduce((sum, c) => sum + c.width, 0) || 1;
    return (
      <Box data-kind="row" sx={{ display: "flex", ...font }}>
        {line.columns.map((c, i) => (
          <Box
            key={i}
            component="span"
            sx={{ width: `${(100 * c.width) / total}%`, textAlign: c.align, overflow: "hidden" }}
          >
            {c.text}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box data-kind={line.kind} sx={{ textAlign: line.align, minHeight: "1.2em", ...font }}>
      {line.text}
    </Box>
  );
}

export function PrintedReceiptView({ printer }: { printer?: SimulatedPrinter }) {
  const tr = useTr();
  const [simulated] = useState<SimulatedPrinter | undefined>(
    () => printer ?? (isNative() ? undefined : webPrinter()),
  );
  const subscribe = useCallback(
    (listener: () => void) => simulated?.subscribe(listener) ?? (() => {}),
    [simulated],
  );
  const count = useSyncExternalStore(
    subscribe,
    () => simulated?.receipts.length ?? 0,
    () => 0,
  );
  const [closedAt, setClosedAt] = useState(count);
  const panel = useRef<HTMLDivElement>(null);

  const receipt = simulated?.lastReceipt;
  const shown = receipt !== undefined && count > closedAt;
  useEffect(() => {
    if (!shown) return;
    // A tap anywhere but on the close button goes on to what is below the panel, and closes it.
    const closeOnTap = (e: PointerEvent) => {
      if (e.target instanceof Node && panel.current?.contains(e.target)) return;
      setClosedAt(count);
    };
    document.addEventListener("pointerdown", closeOnTap, true);
    return () => document.removeEventListener("pointerdown", closeOnTap, true);
  }, [shown, count]);

  if (!shown) return null;
  return (
    <Paper
      ref={panel}
      role="region"
      aria-label={tr("printed_receipt")}
      elevation={8}
      sx={{
        position: "fixed",
        left: 16,
        top: 16,
        zIndex: 1500,
        width: 300,
        maxWidth: "calc(100vw - 32px)",
        maxHeight: "50vh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#FFFFFF",
        color: "#000000",
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          px: 1.5,
          py: 0.5,
          borderBottom: "1px solid #E0E0E0",
        }}
      >
        <Box component="span" sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
          {tr("printed_receipt")}
        </Box>
        <IconButton
          size="small"
          aria-label={tr("close")}
          onClick={() => setClosedAt(count)}
          sx={{ pointerEvents: "auto" }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box
        data-testid="printed-receipt"
        sx={{
          overflow: "hidden",
          px: 1.5,
          py: 1,
          fontFamily: "'Courier New', monospace",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          lineHeight: 1.25,
        }}
      >
        {receipt.lines.map((line, i) => (
          <ReceiptLineView key={i} line={line} />
        ))}
      </Box>
      {receipt.drawerOpened && (
        <Box component="span" sx={{ px: 1.5, py: 0.5, fontSize: 12, color: "#2E7D32" }}>
          {tr("cash_drawer_opened")}
        </Box>
      )}
    </Paper>
  );
}
