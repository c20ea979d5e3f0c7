// The extra-discount dialog: the discount type and value, both kept in
// `CartController`, so they stay from one opening to the next.
//
//   showAnimatedDialog(<ExtraDiscountAndCouponDialog />, false, { dismissible: false });

import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useId } from "react";
import { useController } from "../../../controller/base_controller";
import { CartController, parseNumber } from "../../../controller/cart_controller";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { CustomTextField } from "../../base/custom_text_field";
import { useAppTheme } from "../../theme/app_theme";
import { useTr } from "../../util/translations";
import { DialogButtons, DialogCancelButton, SaleDialogFrame, useCloseDialog } from "./sale_dialog_frame";

/** The two discount types, shown untranslated. */
export const DISCOUNT_TYPES = ["amount", "percent"] as const;

export function ExtraDiscountAndCouponDialog({ onClose }: { onClose?: () => void }) {
  const cart = useController(CartController);
  const theme = useAppTheme();
  const t = useTr();
  const close = useCloseDialog(onClose);
  const labelId = useId();
  const type = cart.discountTypeIndex !== 0 ? "percent" : "amount";
  const apply = () => {
    // A value that is not a number keeps the dialog open.
    if (parseNumber(cart.extraDiscount.text) === undefined) return;
    // Closes once the site took the discount, or when the sale is placed and can take none; otherwise
    // the message says why and it stays open.
    void cart.applyCouponCodeAndExtraDiscount().then((applied) => {
      if (applied || cart.invoice.docstatus === 1) close();
    });
  };
  return (
    <SaleDialogFrame height={350} width={420} title={t("extra_discount")}>
      <Box sx={{ px: "8px" }}>
        <Box id={labelId} sx={{ color: theme.app.primaryColor, mb: "6px" }}>
          {t("discount_type")}
        </Box>
        <Select
          size="small"
          fullWidth
          value={type}
          labelId={labelId}
          onChange={(e) => {
            const chosen = e.target.value;
            cart.setSelectedDiscountType(chosen);
            cart.setDiscountTypeIndex(chosen === "percent" ? 1 : 0);
          }}
        >
          {DISCOUNT_TYPES.map((entry) => (
            <MenuItem key={entry} value={entry}>
              {entry}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <CustomFieldWithTitle title={t("discount_percentage")} requiredField>
        <CustomTextField hintText={t("discount_hint")} controller={cart.extraDiscount} inputType="number" />
      </CustomFieldWithTitle>
      <DialogButtons>
        <DialogCancelButton onPressed={close} />
        <CustomButton buttonText={t("apply")} onPressed={apply} />
      </DialogButtons>
    </SaleDialogFrame>
  );
}
