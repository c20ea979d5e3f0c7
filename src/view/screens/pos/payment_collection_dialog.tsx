// Amount fields for every mode of payment of the POS profile at once, opened
// from the narrow layout's paid-amount button. "pay" replaces all payment rows
// of the sale with these.
//
//   showAnimatedDialog(<PaymentCollectionDialog />, false, { dismissible: false });

import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { useState } from "react";
import { CartController, numberText, parseNumber } from "../../../controller/cart_controller";
import { PosController } from "../../../controller/pos_controller";
import { invoiceTotal, SalesInvoicePayment, type POSInvoice } from "../../../data/model/POSInvoice";
import { PriceConverter } from "../../../helper/price_converter";
import { Get } from "../../../helper/registry";
import { useDialogTitleId } from "../../base/animated_dialog";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { CustomTextField } from "../../base/custom_text_field";
import { TextEditingController } from "../../base/text_editing_controller";
import { useTr } from "../../util/translations";
import { CancelAndActionButtons } from "./payment_dialog";
import { useCloseDialog } from "./sale_dialog_frame";

/** One row per payment method of the profile, in its order, with the sale's amount of that mode (0 without). */
export function collectionRows(
  invoice: POSInvoice,
  methods: readonly { mode_of_payment?: string | null }[],
): SalesInvoicePayment[] {
  return methods.map((m) => {
    // A null mode becomes undefined, the same as a missing one, because the lookup below compares
    // strictly.
    const mode = m.mode_of_payment ?? undefined;
    const row = invoice.payments?.find((p) => p.mode_of_payment === mode);
    // A new row, not the invoice's own, so that typing changes nothing in the sale before "pay"
    // and cancel has nothing to undo. With the methods Cash and Card and a sale holding only Card
    // 12.5, the result is Cash 0 and Card 12.5.
    return new SalesInvoicePayment({ mode_of_payment: mode, amount: row?.amount ?? 0 });
  });
}

export function PaymentCollectionDialog({ onClose }: { onClose?: () => void }) {
  const t = useTr();
  const titleId = useDialogTitleId();
  const close = useCloseDialog(onClose);
  // The initializer runs when the dialog mounts and its result is kept over later renders. Rows
  // and text controllers must keep their identity: the rows collect what is typed, and building
  // them again would put the sale's stored amounts back. The two arrays run in parallel, so index
  // i ties a field to its row.
  const [state] = useState(() => {
    const invoice = Get.find(CartController).invoice;
    // Without a profile there are no methods, so the list is empty and the dialog draws no amount
    // fields.
    const rows = collectionRows(invoice, Get.find(PosController).posProfile?.payments ?? []);
    return {
      invoice,
      rows,
      fields: rows.map((r) => new TextEditingController(numberText(r.amount ?? 0))),
    };
  });
  const { invoice, rows, fields } = state;
  // Worked out when the dialog is drawn; it does not follow the typing.
  const paid = rows.reduce((sum, r) => sum + (r.amount ?? 0), 0);

  return (
    <Paper
      elevation={24}
      sx={{
        width: 360,
        maxWidth: "100%",
        height: 450,
        maxHeight: "100%",
        borderRadius: "10px",
        p: "12px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
      }}
    >
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 500 }}>
        {`${t("grand_total")} - ${PriceConverter.priceWithSymbol(invoiceTotal(invoice), invoice.currency)}`}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {rows.map((row, i) => (
          <CustomFieldWithTitle
            key={`${row.mode_of_payment ?? ""}-${i}`}
            title={row.mode_of_payment ?? ""}
            requiredField
          >
            <CustomTextField
              hintText={t("enter_amount")}
              inputType="number"
              controller={fields[i]}
              onChanged={(text) => {
                // Writes straight into the held row and sets no state, so typing does not by
                // itself make this component render again. Text that parseNumber returns undefined
                // for counts as 0.
                row.amount = parseNumber(text) ?? 0;
              }}
            />
          </CustomFieldWithTitle>
        ))}
      </Box>
      <Box
        sx={{ fontSize: 14 }}
      >{`${t("paid_amount")} - ${PriceConverter.priceWithSymbol(paid, invoice.currency)}`}</Box>
      <CancelAndActionButtons
        actionText={t("pay")}
        onCancel={close}
        onAction={() => {
          // The rows already hold the typed amounts, so the controllers are not read here. Modes
          // left at 0 are handed over too.
          Get.find(CartController).setSalesPayment(rows);
          close();
        }}
      />
    </Paper>
  );
}
