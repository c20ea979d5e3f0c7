// The suspended sales: a search by invoice number and one card per suspended
// draft; a tap resumes that sale. The search text stays from one opening of
// the dialog to the next.
//
//   showAnimatedDialog(<SuspendedSaleDialog />);   // a tap outside closes it

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { PriceConverter } from "../../../helper/price_converter";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { CustomTextField } from "../../base/custom_text_field";
import { TextEditingController } from "../../base/text_editing_controller";
import { UBUNTU } from "../../theme/fonts";
import { useTr } from "../../util/translations";
import { SaleDialogFrame, useCloseDialog } from "./sale_dialog_frame";
import { saleDialogLinks } from "../../../helper/sale_dialog_links";

/**
 * The card border uses this green, and it is also where the card's gradient ends at the bottom
 * right; the lighter accent below is where the gradient starts.
 */
const GREEN = "#4CAF50";
const GREEN_ACCENT = "#69F0AE";

/**
 * Held at module level rather than in component state, so unmounting the dialog does not drop the
 * typed text. It stays undefined until the first call of the function below.
 */
let invoiceNo: TextEditingController | undefined;

/** The search text of the suspended-sales dialog, one for the whole process. */
export function suspendedSaleSearch(): TextEditingController {
  // Only the first call creates the controller. Each later call returns that same object, so a
  // dialog reopened after a search for "12" shows "12" in its field again.
  invoiceNo ??= new TextEditingController("");
  return invoiceNo;
}

/**
 * Draws the drafts the cart controller holds. A change of the search text passes the whole text to
 * the controller, and nothing in this component starts a search on opening, so a reopened dialog
 * shows the kept text beside whatever list the controller has at that time. Card keys join the
 * index and the name, so drafts without a name still get distinct keys ("0-", "1-"). A draft
 * without a total is priced at 0.
 */
export function SuspendedSaleDialog({ onClose }: { onClose?: () => void }) {
  const cart = useController(CartController);
  const t = useTr();
  const close = useCloseDialog(onClose);
  // An empty list leads to the "no_data_found" view, whether a search matched nothing or no draft
  // is held.
  const sales = cart.suspendedInvoices;
  return (
    <SaleDialogFrame height={450} width={720} title={t("suspended_sales")} onClose={close}>
      <CustomFieldWithTitle title={t("invoice_no")}>
        <CustomTextField
          hintText={t("suspended_sale_hint")}
          controller={suspendedSaleSearch()}
          onChanged={(text) => void cart.getSuspendedSales(text)}
        />
      </CustomFieldWithTitle>
      {sales.length > 0 ? (
        <Box
          role="list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
            gap: "5px",
            alignContent: "start",
          }}
        >
          {sales.map((sale, i) => (
            <ButtonBase
              key={`${i}-${sale.name ?? ""}`}
              role="listitem"
              aria-label={sale.name ?? ""}
              onClick={() => {
                // Hands the whole draft to the cart, not just its name. The call is not awaited,
                // so the dialog closes on the tap itself and does not wait for the sale to be
                // taken over.
                void cart.setPOSInvoice(sale);
                close();
              }}
              sx={{
                aspectRatio: "1.3",
                minWidth: 0,
                borderRadius: "8px",
                border: `1px solid ${GREEN}`,
                background: `linear-gradient(to bottom right, ${GREEN_ACCENT}, ${GREEN})`,
                boxShadow: "0 2px 6px rgba(0, 0, 0, 0.3)",
                color: "#FFFFFF",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: "2px",
                p: "4px",
                boxSizing: "border-box",
                overflow: "hidden",
              }}
            >
              <ReceiptIcon sx={{ fontSize: 20 }} />
              <Box
                component="span"
                sx={{
                  fontFamily: UBUNTU,
                  fontSize: 24,
                  fontWeight: 700,
                  textAlign: "center",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  display: "-webkit-box",
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: "vertical",
                  wordBreak: "break-all",
                }}
              >
                {sale.name}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 16,
                  color: "rgba(255, 255, 255, 0.7)",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  maxWidth: "100%",
                }}
              >
                {PriceConverter.priceWithSymbol(sale.grand_total ?? 0, sale.currency)}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 24 }}>
          {t("no_data_found")}
        </Box>
      )}
    </SaleDialogFrame>
  );
}

/** Opens the suspended sales as a dialog that a tap outside closes. */
export function openSuspendedSales(): void {
  // No onClose is passed, so closing is left to what useCloseDialog does without a callback.
  showAnimatedDialog(<SuspendedSaleDialog />, false, { dismissible: true });
}

// Runs when this module is first imported. Code that opens the dialog through saleDialogLinks
// needs no import of this component, but the module must have been loaded before the link is used.
saleDialogLinks.openSuspendedSales = openSuspendedSales;
