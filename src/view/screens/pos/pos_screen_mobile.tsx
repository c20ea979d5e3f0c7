// The narrow sale layout (windows at most 1200 wide): one scrolling page with
// the customer, the new-order and clear buttons, the lines (oldest first) and
// the bill summary with the totals, the payment entry and the confirm button.
// Selling (`retail`: the retail sale screen, and the restaurant screen, which
// shows this layout at 1200 or less) it also adds items as the wide layout
// does: the scanner field with the last scanned code, the products screen
// with its item search, and the one keyboard-wedge scanner listener.
//
//   <PosScreenMobile scrollRef={ref} retail />

import Box from "@mui/material/Box";
import { useEffect, useRef, type RefObject } from "react";
import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { invoiceTotal } from "../../../data/model/POSInvoice";
import { PosController } from "../../../controller/pos_controller";
import { Nav } from "../../../helper/navigation";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomHeader } from "../../base/custom_app_bar";
import { CustomButton, CustomTextButton } from "../../base/custom_button";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { CustomSearchField } from "../../base/custom_text_field";
import { useTextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { UBUNTU } from "../../theme/fonts";
import { withOpacity } from "../../util/color";
import { ColorResources } from "../../util/color_resources";
import { tr, useTr } from "../../util/translations";
import { PullToRefresh } from "../home/widget/pull_to_refresh";
import { ItemsScreen } from "../product/items_screen";
import { CustomerForm } from "../user/customer_form";
import { ItemCartWidget } from "./cart_line_widget";
import { PricingWidget } from "./cart_pricing_widget";
import { ConfirmPurchaseDialog } from "./confirm_purchase_dialog";
import { CouponDialog } from "./coupon_apply_widget";
import { ExtraDiscountAndCouponDialog } from "./extra_discount_and_coupon_dialog";
import { PaymentCollectionDialog } from "./payment_collection_dialog";
import { saleMoney, useBarcodeScanner } from "./pos_screen_big";

/**
 * The narrow layout's confirm: a placed sale, a sale without lines, or one
 * with an amount still to pay, is refused at once with a message; a sale the
 * server has not answered for yet cannot be checked and says so; otherwise the
 * confirmation opens.
 */
export function confirmSale(cart: CartController): void {
  const invoice = cart.invoice;
  if (invoice.docstatus === 1) {
    showCustomSnackBar(tr("sale_already_placed"), { isError: true });
  } else if (invoice.items.length === 0) {
    showCustomSnackBar(tr("please_select_at_least_one_product"), { isError: true });
  } else if (!invoice.name || invoice.grand_total === undefined) {
    showCustomSnackBar(tr("sale_not_saved_yet"), { isError: true });
  } else if (cart.unpaidAmount() > 0) {
    showCustomSnackBar(tr("please_pay_full_amount"), { isError: true });
  } else {
    showAnimatedDialog(<ConfirmPurchaseDialog onYes={() => cart.placeOrder()} />, false, {
      dismissible: false,
    });
  }
}

/** Lets a text button's line break show. */
const MULTILINE = { "& .MuiButtonBase-root span": { whiteSpace: "pre-line" } } as const;

function LightButton({ label, onPressed, height }: { label: string; onPressed: () => void; height: number }) {
  const theme = useAppTheme();
  return (
    <CustomButton
      buttonText={label}
      onPressed={onPressed}
      height={height}
      isClear
      textColor={theme.app.primaryColor}
      buttonColor={withOpacity(theme.app.primaryColor, 0.1)}
    />
  );
}

/**
 * How the narrow retail layout adds items: the scanner field showing the last
 * scanned code (a tap opens the products screen, with its item search) and
 * the products button; while it is shown, scanned codes reach the sale.
 */
function NarrowItemEntry() {
  const pos = useController(PosController);
  const t = useTr();
  const scanned = useTextEditingController();
  useBarcodeScanner();
  useEffect(() => {
    scanned.text = pos.lastBarcode;
  });
  const openProducts = () => Nav.push(<ItemsScreen />);
  return (
    <Box role="search" aria-label={t("products")} sx={{ display: "flex", gap: "8px", alignItems: "center" }}>
      <Box sx={{ flex: 1, minWidth: 0, "& input": { cursor: "pointer" } }} onClick={openProducts}>
        <CustomSearchField
          controller={scanned}
          hintText={t("search_product_by_name_or_barcode")}
          readOnly
          showCursor={false}
        />
      </Box>
      <Box sx={{ width: 110, flex: "none" }}>
        <CustomButton buttonText={t("products")} height={40} fontSize={14} onPressed={openProducts} />
      </Box>
    </Box>
  );
}

export function PosScreenMobile({
  scrollRef,
  retail = false,
}: {
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** A screen that sells through this layout: items are added here too (scanner, products, search). */
  retail?: boolean;
}) {
  const pos = useController(PosController);
  const cart = useController(CartController);
  const theme = useAppTheme();
  const t = useTr();
  const ownScroll = useRef<HTMLDivElement>(null);
  const invoice = cart.invoice;
  const discounts = pos.posProfile?.allow_discount_change === 1;
  const count = invoice.items.length;
  const divider = <Box sx={{ height: "1px", my: "6px", bgcolor: theme.app.hintColor, opacity: 0.3 }} />;

  return (
    <Box ref={scrollRef ?? ownScroll} sx={{ height: "100%", overflow: "hidden" }}>
      <PullToRefresh onRefresh={() => undefined}>
        <CustomHeader
          image="assets/image/billing_section.png"
          title={`${t("pos_sale")}-${t("billing_section")}`}
        />
        <Box sx={{ p: "8px", display: "flex", flexDirection: "column", gap: "8px" }}>
          {retail && <NarrowItemEntry />}
          <Box sx={{ display: "flex", gap: "8px", alignItems: "stretch" }}>
            <Box sx={{ flex: 2, minWidth: 0, ...MULTILINE }}>
              <CustomTextButton
                height={108}
                backgroundColor={theme.app.secondaryHeaderColor}
                buttonText={`${invoice.customer || t("new_customer")}\n${invoice.customer_name ?? ""}`}
                onPressed={() => Nav.push(<CustomerForm />)}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "8px" }}>
              <LightButton
                label={t("new_order")}
                height={50}
                onPressed={() => void cart.deleteDraftAndNewOrder()}
              />
              <LightButton label={t("clear_all_cart")} height={50} onPressed={() => cart.removeAllCart()} />
            </Box>
          </Box>

          <Box
            sx={{
              height: 50,
              display: "flex",
              alignItems: "center",
              px: "8px",
              bgcolor: withOpacity(theme.app.primaryColor, 0.06),
              fontFamily: UBUNTU,
              fontWeight: 500,
            }}
          >
            <Box sx={{ flex: 6 }}>{t("item_info")}</Box>
            <Box sx={{ flex: 2, textAlign: "center" }}>{t("qty")}</Box>
            <Box sx={{ flex: 1, textAlign: "end" }}>{t("price")}</Box>
          </Box>

          <Box role="list" aria-label={t("cart")}>
            {invoice.items.map((line, i) => (
              // Oldest first; each line keeps its position counted from the newest.
              <Box role="listitem" key={`${i}-${line.item_code ?? ""}`}>
                <ItemCartWidget line={line} index={count - 1 - i} />
              </Box>
            ))}
          </Box>

          <Box role="region" aria-label={t("bill_summery")}>
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", minHeight: 40 }}>
              <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 500, fontFamily: UBUNTU }}>
                {t("bill_summery")}
              </Box>
              {discounts && (
                <Box sx={{ width: 120 }}>
                  <CustomButton
                    buttonText={t("edit_discount")}
                    width={120}
                    height={40}
                    fontSize={14}
                    onPressed={() =>
                      showAnimatedDialog(<ExtraDiscountAndCouponDialog />, false, { dismissible: false })
                    }
                  />
                </Box>
              )}
            </Box>
            <PricingWidget title={t("subtotal")} value={saleMoney(invoice, invoice.total)} />
            <PricingWidget
              title={t("coupon_discount")}
              value={saleMoney(invoice, invoice.loyalty_amount)}
              showEdit
              onEdit={() => showAnimatedDialog(<CouponDialog />, false, { dismissible: false })}
            />
            <PricingWidget
              title={t("additional_discount")}
              value={saleMoney(invoice, invoice.discount_amount)}
            />
            <PricingWidget title={t("vat")} value={saleMoney(invoice, invoice.total_taxes_and_charges)} />
            {divider}
            <PricingWidget title={t("total")} value={saleMoney(invoice, invoiceTotal(invoice))} isTotal />
            <Box sx={{ mt: "8px", ...MULTILINE }}>
              <CustomTextButton
                height={100}
                backgroundColor={ColorResources.greenColor}
                buttonText={`${t("paid_amount")}\n${saleMoney(invoice, invoice.paid_amount)}`}
                onPressed={() =>
                  showAnimatedDialog(<PaymentCollectionDialog />, false, { dismissible: false })
                }
              />
            </Box>
            {divider}
            <Box sx={{ display: "flex", gap: "8px", "& > *": { flex: 1 } }}>
              <LightButton label={t("delete")} height={50} onPressed={() => cart.removeAllCart()} />
              <CustomButton buttonText={t("confirm")} height={50} onPressed={() => confirmSale(cart)} />
            </Box>
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** The narrow layout under the name the sale screens know it by. */
export const posScreenMobile = PosScreenMobile;
