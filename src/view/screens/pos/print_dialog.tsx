// The reprint of a submitted sale: on the receipt printer (the dialog then
// closes) or as a PDF (the dialog stays open, so a receipt can follow).
//
//   showAnimatedDialog(<PrintDialog invoiceName={name} />);   // a tap outside closes it

import Box from "@mui/material/Box";
import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { PosController } from "../../../controller/pos_controller";
import { Get } from "../../../helper/registry";
import { XMLtoESC } from "../../../helper/xml_parser";
import { showAnimatedDialog } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { useTr } from "../../util/translations";
import { SaleDialogFrame, useCloseDialog } from "./sale_dialog_frame";
import { saleDialogLinks } from "../../../helper/sale_dialog_links";

export function PrintDialog({ invoiceName, onClose }: { invoiceName: string; onClose?: () => void }) {
  const pos = useController(PosController);
  const t = useTr();
  const close = useCloseDialog(onClose);
  const format = pos.posProfile?.receipt_print_format ?? "";
  const doctype = () => Get.find(CartController).saleDoctype;
  return (
    <SaleDialogFrame height={400} width={400} title={t("print")} onClose={close}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "space-evenly" }}>
        <CustomButton
          buttonText={t("thermal_print")}
          width={200}
          onPressed={() => {
            void new XMLtoESC().XMLPrint(doctype(), invoiceName, format);
            close();
          }}
        />
        <CustomButton
          buttonText={t("pdf_print")}
          width={200}
          onPressed={() => void new XMLtoESC().PDFPrint(doctype(), invoiceName, format)}
        />
      </Box>
    </SaleDialogFrame>
  );
}

/** Opens the print dialog of the sale `name` as a dialog that a tap outside closes. */
export function openPrintDialog(name: string): void {
  showAnimatedDialog(<PrintDialog invoiceName={name} />, false, { dismissible: true });
}

saleDialogLinks.openPrintDialog = openPrintDialog;
