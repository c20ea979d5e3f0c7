// After the site refused a sale for want of a usable shift: the way to open a
// shift (none is open) or to close the old one (opened on an earlier day, or
// more than one open), or to stay on the sale.
//
//   saleDialogLinks.openShiftPrompt("open");

import Box from "@mui/material/Box";
import { PosController } from "../../../controller/pos_controller";
import { Nav } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { useTr } from "../../util/translations";
import { homeScreenLinks } from "../home/home_links";
import { saleDialogLinks } from "../../../helper/sale_dialog_links";
import { DialogButtons, DialogCancelButton, SaleDialogFrame, useCloseDialog } from "./sale_dialog_frame";

export function ShiftPromptDialog({ kind, onClose }: { kind: "open" | "close"; onClose?: () => void }) {
  const t = useTr();
  const close = useCloseDialog(onClose);
  const act = () => {
    close();
    if (kind === "open") void Get.find(PosController).openOpeningForm();
    else {
      const closing = homeScreenLinks.posClosingScreen;
      if (closing) Nav.push(closing());
    }
  };
  return (
    <SaleDialogFrame
      height={220}
      width={420}
      title={t(kind === "open" ? "shift_not_open" : "shift_outdated")}
    >
      <Box sx={{ fontSize: 16, px: "8px" }}>
        {t(kind === "open" ? "shift_not_open_hint" : "shift_outdated_hint")}
      </Box>
      <DialogButtons>
        <DialogCancelButton onPressed={close} />
        <CustomButton buttonText={t(kind === "open" ? "open_shift" : "close_shift")} onPressed={act} />
      </DialogButtons>
    </SaleDialogFrame>
  );
}

saleDialogLinks.openShiftPrompt = (kind) => {
  showAnimatedDialog(<ShiftPromptDialog kind={kind} />, false, { dismissible: false });
};
