// Amount entry for one mode of payment, opened from the wide layout's payment
// cards. The amount is typed as digits, the last three being the decimals.
//
//   showAnimatedDialog(<PaymentDialog method={method} />);

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { CartController, numberText, parseNumber } from "../../../controller/cart_controller";
import { Get } from "../../../helper/registry";
import { PriceConverter } from "../../../helper/price_converter";
import { invoiceTotal } from "../../../data/model/POSInvoice";
import { useDialogTitleId } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { useControllerText, useTextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { useTr } from "../../util/translations";
import { useCloseDialog } from "./sale_dialog_frame";

/** The parts of a POS payment method that the dialog reads. */
export interface PaymentMethodRef {
  mode_of_payment?: string | null;
  /** "Bank" shows the reference-number field. */
  type?: string | null;
}

const BLUE_GREY = "#607D8B";

/** The key entries as an amount text, the last three characters being the decimals. */
export function formatStringListToDecimal(entries: readonly string[]): string {
  const s = entries.join("");
  if (s.length < 4) return `0.${s.padStart(3, "0")}`;
  return `${s.slice(0, -3)}.${s.slice(-3)}`;
}

/** The entries after one key: "Del" removes the last entry, any other key is appended as one entry. */
export function pressKey(entries: readonly string[], key: string): string[] {
  return key === "Del" ? entries.slice(0, -1) : [...entries, key];
}

/** The key the outstanding amount adds: the amount in thousandths, truncated; none without an amount. */
export function outstandingKey(outstandingText: string): string | undefined {
  const n = parseNumber(outstandingText);
  if (n === undefined) return undefined;
  // Rounded to a millionth first, so that 1.005 is 1005 thousandths and not 1004.
  return String(Math.trunc(Number((n * 1000).toFixed(6))));
}

/** The starting key entries of an amount: its digits with exactly three decimals, without the point. */
export function entriesOfAmount(amount: number): string[] {
  return amount === 0 ? [] : [...amount.toFixed(3).replace(".", "")];
}

export function KeypadButton({ label, callback }: { label: string; callback: (label: string) => void }) {
  return (
    <Button
      variant="contained"
      onClick={() => callback(label)}
      sx={{
        width: 64,
        height: 64,
        minWidth: 64,
        p: 0,
        fontSize: 24,
        bgcolor: BLUE_GREY,
        color: "#FFFFFF",
        "&:hover": { bgcolor: "#546E7A" },
      }}
    >
      {label}
    </Button>
  );
}

const KEY_ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["00", "0", "Del"],
];

/** The foot of the payment dialogs: "cancel" and the dialog's action, side by side at the bottom. */
export function CancelAndActionButtons({
  actionText,
  onCancel,
  onAction,
}: {
  actionText: string;
  onCancel: () => void;
  onAction: () => void;
}) {
  const theme = useAppTheme();
  const t = useTr();
  return (
    <Box sx={{ display: "flex", gap: "10px", width: "100%", mt: "auto" }}>
      <Box sx={{ flex: 1 }}>
        <CustomButton
          buttonText={t("cancel")}
          isClear
          buttonColor={theme.app.hintColor}
          textColor={theme.app.primaryColor}
          onPressed={onCancel}
        />
      </Box>
      <Box sx={{ flex: 1 }}>
        <CustomButton buttonText={actionText} onPressed={onAction} />
      </Box>
    </Box>
  );
}

export interface PaymentDialogProps {
  method: PaymentMethodRef;
  /** Closes the dialog; by default the dialog route it is drawn in. */
  onClose?: () => void;
}

export function PaymentDialog({ method, onClose }: PaymentDialogProps) {
  const t = useTr();
  const titleId = useDialogTitleId();
  const close = useCloseDialog(onClose);
  const [start] = useState(() => {
    const invoice = Get.find(CartController).invoice;
    const row = invoice.payments?.find((p) => p.mode_of_payment === method.mode_of_payment);
    // What this mode is to pay: the total less what the other modes pay (a POS Invoice draft has no
    // outstanding amount on the site). A refund is entered as a positive amount and signed on save.
    const others = (invoice.payments ?? [])
      .filter((p) => p.mode_of_payment !== method.mode_of_payment)
      .reduce((sum, p) => sum + Math.abs(p.amount ?? 0), 0);
    const outstanding = invoice.name ? Math.max(0, Math.abs(invoiceTotal(invoice)) - others) : undefined;
    const entries = entriesOfAmount(Math.abs(row?.amount ?? 0));
    return {
      outstandingText: outstanding === undefined ? "" : numberText(Number(outstanding.toFixed(9))),
      referenceNo: row?.reference_no ?? "",
      entries,
    };
  });
  const [entries, setEntries] = useState<string[]>(start.entries);
  const reference = useTextEditingController(start.referenceNo);
  const [referenceText, setReferenceText] = useControllerText(reference);
  const amountText = formatStringListToDecimal(entries);
  const onPressed = (key: string) => setEntries((list) => pressKey(list, key));
  const outstanding = parseNumber(start.outstandingText) ?? 0;

  return (
    <Paper
      elevation={24}
      sx={{
        width: 400,
        maxWidth: "100%",
        height: 700,
        maxHeight: "100%",
        borderRadius: "10px",
        p: "16px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "10px",
        overflowY: "auto",
      }}
    >
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 500 }}>
        {method.mode_of_payment ?? ""}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box component="span">{`${t("outstanding_amount")}:`}</Box>
        <Button
          variant="contained"
          onClick={() => {
            const key = outstandingKey(start.outstandingText);
            if (key !== undefined) onPressed(key);
          }}
          sx={{ height: 64, fontSize: 24, bgcolor: BLUE_GREY, color: "#FFFFFF" }}
        >
          {PriceConverter.priceWithSymbol(outstanding)}
        </Button>
      </Box>
      <Box data-testid="payment-amount" aria-live="polite" sx={{ fontSize: 36, fontWeight: 500 }}>
        {amountText}
      </Box>
      {method.type === "Bank" && (
        <TextField
          size="small"
          value={referenceText}
          onChange={(e) => setReferenceText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": t("reference_no") } }}
        />
      )}
      <Box
        role="group"
        aria-label={t("number_pad")}
        sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
      >
        {KEY_ROWS.map((row) => (
          <Box key={row.join("")} sx={{ display: "flex", gap: "8px" }}>
            {row.map((key) => (
              <KeypadButton key={key} label={key} callback={onPressed} />
            ))}
          </Box>
        ))}
      </Box>
      <CancelAndActionButtons
        actionText={t("save")}
        onCancel={close}
        onAction={() => {
          Get.find(CartController).setPaidAmount(
            method.mode_of_payment ?? "",
            reference.text,
            parseNumber(amountText) ?? 0,
          );
          close();
        }}
      />
    </Paper>
  );
}
