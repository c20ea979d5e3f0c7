// The number of guests of the order, entered on the number pad.
//
//   const guests = await openGuestNumberDialog(order.guest ?? 0);   // undefined on "discard"

import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useState } from "react";
import { useDialogTitleId } from "../../../base/animated_dialog";
import { useTr } from "../../../util/translations";
import { NumberPadWidget } from "../widget/number_pad_widget";
import { type CloseWith, showDialogForResult } from "./dialog_result";

/**
 * The promise gives undefined when the dialog is closed without ok, so callers can tell that apart
 * from a real count of 0.
 */
export function openGuestNumberDialog(current: number): Promise<number | undefined> {
  return showDialogForResult<number>((close) => <GuestNumberDialog current={current} onClose={close} />);
}

export function GuestNumberDialog({ current, onClose }: { current: number; onClose: CloseWith<number> }) {
  const t = useTr();
  const titleId = useDialogTitleId();
  // Kept as text because the pad reports text. It starts as the current count, so ok without any
  // key returns that count unchanged.
  const [value, setValue] = useState(String(current));
  const submit = () => {
    // Leading zeros fall away, so "0003" gives 3. Text that does not start with a number gives
    // NaN, and the count the dialog was opened with is returned instead.
    const n = Number.parseInt(value, 10);
    onClose(Number.isNaN(n) ? current : n);
  };
  return (
    <Paper sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "12px", alignItems: "center" }}>
      <Box id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
        {t("number_of_guests_hint")}
      </Box>
      <Box data-testid="guest-value" sx={{ fontWeight: 700, fontSize: 28 }}>
        {value}
      </Box>
      <NumberPadWidget
        decimals={0}
        width={500}
        height={400}
        onChanged={setValue}
        onOk={submit}
        onDiscard={() => onClose(undefined)}
      />
    </Paper>
  );
}
