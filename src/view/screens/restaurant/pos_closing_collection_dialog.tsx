// The reconciliation dialog of the POS closing screen: one tile per mode of
// payment with its expected, counted and difference amounts, and a number pad
// whose "ok" saves the counted amount of the selected mode. "Confirm" submits
// the closing entry.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { useController } from "../../../controller/base_controller";
import { PosController } from "../../../controller/pos_controller";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { useDialogTitleId } from "../../base/animated_dialog";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { useTr } from "../../util/translations";
import { NumberPadWidget } from "./widget/number_pad_widget";

const GREEN = "#4CAF50";
const BLUE = "#2196F3";
const RED = "#F44336";

/** An amount text read as a number; 0 when it is none. */
export function amountOf(text: string): number {
  // Blank text and text that is no finite number both end as 0, so "abc" or "Infinity" never
  // reaches the entry as NaN or an infinite amount. Spaces around the digits are ignored: " 12.500
  // " gives 12.5. A minus sign is accepted, so "-3" gives -3.
  const n = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(n) ? n : 0;
}

/**
 * The typed text and the chosen mode live in this component, while the amounts on the tiles are
 * read from the controller's closingEntry at each render. "ok" therefore changes a tile only
 * through setPaidAmount, and a replaced entry shows up at the next render.
 */
export function PaymentCollectionDialog({ onClose }: { onClose: () => void }) {
  const t = useTr();
  const titleId = useDialogTitleId();
  const [pos] = useState(() => Get.find(PosController));
  useController(PosController);
  const entry = pos.closingEntry;
  const rows = entry.payment_reconciliation ?? [];
  // Kept as text so that the pad's trailing zeros survive: "12.500" is shown as typed and turned
  // into 12.5 only on save. Neither saving nor choosing another mode resets it, so pressing "ok"
  // after a switch saves the same amount for the newly chosen mode.
  const [amount, setAmount] = useState("0");
  // The first mode is preselected, once, at the first render. With no rows it stays undefined, and
  // "ok" then shows an error instead of saving.
  const [selected, setSelected] = useState<string | undefined>(() => rows[0]?.mode_of_payment);

  const save = () => {
    if (selected === undefined) {
      showCustomSnackBar(t("select_mode_of_payment"), { isError: true });
      return;
    }
    // Nothing is awaited here. The outcome appears on the tile, as a new "Actual" amount or as the
    // refused note from isCountRefused.
    pos.setPaidAmount(selected, amountOf(amount));
  };

  // Digits typed but not yet saved with "ok" are not passed on, because this does not call save.
  // The dialog closes without waiting for the submit to finish, so its result has to be read on
  // the screen behind.
  const confirm = () => {
    pos.submitPOSClosingEntry();
    onClose();
  };

  return (
    <Box
      sx={{
        width: "min(600px, 92vw)",
        maxHeight: "92vh",
        overflowY: "auto",
        bgcolor: "#FFFFFF",
        borderRadius: "10px",
        p: "16px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "12px",
      }}
    >
      <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 20, fontWeight: 700, textAlign: "center" }}>
        {t("Payment Reconciliation")}
      </Box>
      <Box sx={{ fontSize: 16, fontWeight: 600 }} data-testid="closing-grand-total">
        {`${t("grand_total")}:${PriceConverter.priceWithSymbol(entry.grand_total, "")}`}
      </Box>
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Box sx={{ flex: 3, display: "flex", flexDirection: "column", gap: "10px", minWidth: 0 }}>
          {rows.map((row, i) => {
            // A row without a mode gets an empty label. The index in the key keeps tiles distinct
            // when two rows share a mode, though both would then be highlighted together.
            const mode = row.mode_of_payment ?? "";
            const isSelected = mode === selected;
            return (
              <Box key={`${mode}-${i}`} role="group" aria-label={mode}>
                <Button
                  variant="contained"
                  fullWidth
                  aria-pressed={isSelected}
                  onClick={() => setSelected(mode)}
                  sx={{
                    bgcolor: isSelected ? GREEN : BLUE,
                    "&:hover": { bgcolor: isSelected ? GREEN : BLUE },
                  }}
                >
                  {mode}
                </Button>
                <Box sx={{ color: RED, fontSize: 16, mt: "4px" }}>
                  <div>{`Expected:${PriceConverter.priceWithSymbol(row.expected_amount)}`}</div>
                  <div>{`Actual:${PriceConverter.priceWithSymbol(row.closing_amount)}`}</div>
                  <div>{`Difference:${PriceConverter.priceWithSymbol(row.difference)}`}</div>
                  {pos.isCountRefused(mode) ? <div role="status">{t("count_refused")}</div> : null}
                </Box>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ flex: 6, display: "flex", flexDirection: "column", gap: "8px", minWidth: 0 }}>
          <Box
            data-testid="closing-amount"
            aria-live="polite"
            sx={{ fontSize: 32, fontWeight: 700, textAlign: "center" }}
          >
            {amount}
          </Box>
          <NumberPadWidget decimals={3} height={400} onChanged={setAmount} onOk={save} onDiscard={() => {}} />
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={confirm}>
          Confirm
        </Button>
      </Box>
    </Box>
  );
}
