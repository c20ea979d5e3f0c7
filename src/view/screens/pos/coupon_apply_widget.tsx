// The coupon dialog: a coupon code kept in `CartController.couponCode`. Apply
// puts it on the sale (an empty code takes the coupon off) and closes once the
// site accepted it; on a placed sale it says so and closes; cancel only closes.
//
//   showAnimatedDialog(<CouponDialog />, false, { dismissible: false });

import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { CustomTextField } from "../../base/custom_text_field";
import { useTr } from "../../util/translations";
import { DialogButtons, DialogCancelButton, SaleDialogFrame, useCloseDialog } from "./sale_dialog_frame";

export function CouponDialog({ onClose }: { onClose?: () => void }) {
  const cart = useController(CartController);
  const t = useTr();
  const close = useCloseDialog(onClose);
  return (
    <SaleDialogFrame height={250} width={420} title={t("coupon")}>
      <CustomFieldWithTitle title={t("coupon_code")} requiredField>
        <CustomTextField hintText={t("coupon_code_hint")} controller={cart.couponCode} />
      </CustomFieldWithTitle>
      <DialogButtons>
        <DialogCancelButton onPressed={close} />
        <CustomButton
          buttonText={t("apply")}
          onPressed={() => {
            void cart.applyCoupon().then((applied) => {
              if (applied || cart.invoice.docstatus === 1) close();
            });
          }}
        />
      </DialogButtons>
    </SaleDialogFrame>
  );
}
