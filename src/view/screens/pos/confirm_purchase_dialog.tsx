// The purchase confirmation of the narrow layout: "yes" runs the given action
// (the submit of the sale) without waiting for it, and closes the dialog.
//
//   showAnimatedDialog(<ConfirmPurchaseDialog onYes={() => cart.placeOrder()} />, false, { dismissible: false });

import Box from "@mui/material/Box";
import { CustomButton } from "../../base/custom_button";
import { AssetImage } from "../../base/asset_icon";
import { useTr } from "../../util/translations";
import { DialogButtons, DialogCancelButton, SaleDialogFrame, useCloseDialog } from "./sale_dialog_frame";

export function ConfirmPurchaseDialog({ onYes, onClose }: { onYes: () => unknown; onClose?: () => void }) {
  const t = useTr();
  const close = useCloseDialog(onClose);
  return (
    <SaleDialogFrame height={210} width={360} title={t("confirm_purchase")} hideTitle>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
        <AssetImage src="confirm_purchase" width={70} height={70} />
        <Box sx={{ fontSize: 16 }}>{t("confirm_purchase")}</Box>
      </Box>
      <DialogButtons>
        <DialogCancelButton onPressed={close} />
        <CustomButton
          buttonText={t("yes")}
          onPressed={() => {
            void onYes();
            close();
          }}
        />
      </DialogButtons>
    </SaleDialogFrame>
  );
}
