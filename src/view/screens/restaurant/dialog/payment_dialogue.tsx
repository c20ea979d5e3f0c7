// The payment of the restaurant order being taken: an amount per mode of
// payment of the POS profile, entered on the number pad, then the bill.
//
//   openRestaurantPaymentDialog();

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { useState } from "react";
import { useController } from "../../../../controller/base_controller";
import { RestaurantController } from "../../../../controller/restaurant_controller";
import { PriceConverter } from "../../../../helper/price_converter";
import { amountDue } from "../../../../data/model/POSInvoice";
import { useDialogTitleId } from "../../../base/animated_dialog";
import { useTr } from "../../../util/translations";
import { NumberPadWidget } from "../widget/number_pad_widget";
import { showDialogForResult, type CloseWith } from "./dialog_result";

const GREEN = "#4CAF50";
const BLUE = "#2196F3";

/** The shortest decimal form of `n` that reads back the same, with one decimal kept for whole amounts. */
export function plainNumber(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The typed amount; a text that is no number counts as 0. */
export function amountOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function openRestaurantPaymentDialog(): void {
  void showDialogForResult<never>((close) => <PaymentDialog onClose={() => close()} />);
}

export function PaymentDialog({ onClose }: { onClose: CloseWith<never> }) {
  const restaurant = useController(RestaurantController);
  const t = useTr();
  const titleId = useDialogTitleId();
  const [amount, setAmount] = useState("0");
  // With no mode chosen, the order's first payment row's mode, else the profile's default (else first) mode.
  const [mode, setMode] = useState<string | undefined>(
    () => restaurant.order.payments[0]?.mode_of_payment || restaurant.defaultPaymentMode(),
  );
  const order = restaurant.order;
  const invoice = order.invoice_data;
  const paidFor = (m: string | undefined) => order.payments.find((p) => p.mode_of_payment === m)?.amount;

  const select = (m: string | undefined) => {
    setMode(m);
    // A POS Invoice draft has no outstanding amount on the site: what is due is the total less the payments.
    const outstanding = invoice ? amountDue(invoice) : undefined;
    if (outstanding !== undefined && outstanding > 0) setAmount(plainNumber(outstanding));
    else {
      const paid = paidFor(m);
      setAmount(paid === undefined ? "0" : plainNumber(paid));
    }
  };

  const confirm = () => {
    const outstanding = invoice ? amountDue(invoice) : undefined;
    if (!invoice || outstanding === undefined) void restaurant.makeBill();
    else if (outstanding > 0) void restaurant.setPaidAmount(mode ?? "", amountOf(amount), { makebill: true });
    else void restaurant.makeBill();
    onClose();
  };

  return (
    <Paper
      sx={{
        p: "20px",
        width: 760,
        maxWidth: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "12px",
      }}
    >
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 600 }}>
        {`${t("make_payment")} ${PriceConverter.priceWithSymbol(invoice?.grand_total, invoice?.currency)}`}
      </Box>
      <Box sx={{ display: "flex", gap: "16px" }}>
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: "8px" }}>
          {(restaurant.posProfile?.payments ?? []).map((method, i) => (
            <Button
              key={`${method.mode_of_payment ?? ""}-${i}`}
              variant="contained"
              aria-pressed={method.mode_of_payment === mode}
              onClick={() => select(method.mode_of_payment)}
              sx={{
                bgcolor: method.mode_of_payment === mode ? GREEN : BLUE,
                textTransform: "none",
                justifyContent: "flex-start",
              }}
            >
              {`${method.mode_of_payment ?? ""} ${PriceConverter.priceWithSymbol(paidFor(method.mode_of_payment) ?? 0, "")}`}
            </Button>
          ))}
        </Box>
        <Box sx={{ flex: 2, display: "flex", flexDirection: "column", gap: "8px" }}>
          <Box data-testid="payment-amount" sx={{ fontSize: 32, fontWeight: 700, textAlign: "right" }}>
            {amount}
          </Box>
          <NumberPadWidget
            decimals={3}
            height={400}
            onChanged={setAmount}
            onOk={() => void restaurant.setPaidAmount(mode ?? "", amountOf(amount))}
            onDiscard={() => undefined}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
            <Button onClick={() => onClose()}>Cancel</Button>
            <Button variant="contained" onClick={confirm}>
              Confirm
            </Button>
          </Box>
        </Box>
      </Box>
    </Paper>
  );
}
