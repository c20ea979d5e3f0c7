// The quick customer dialog of the wide layout: creates a customer from a name
// and a phone number (the Customer's mobile_no) and makes it the sale's
// customer. Both inputs start with the text typed in the layout's customer
// field. An empty name is refused before anything is sent; otherwise the
// dialog waits for the server and closes only once the customer exists.
//
//   showAnimatedDialog(<CustomerEditDialog text={typed} />);

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import CloseIcon from "@mui/icons-material/Close";
import { useState } from "react";
import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { Customer } from "../../../data/model/Customer";
import { Nav, useRoute } from "../../../helper/navigation";
import { useDialogTitleId } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { CustomTextField } from "../../base/custom_text_field";
import { useTextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { tr, useTr } from "../../util/translations";

export interface CustomerEditDialogProps {
  /** The text typed in the customer field. */
  text: string;
  /** Closes the dialog; by default the dialog route it is drawn in. */
  onClose?: () => void;
}

export function CustomerEditDialog({ text, onClose }: CustomerEditDialogProps) {
  const cart = useController(CartController);
  const theme = useAppTheme();
  const t = useTr();
  const titleId = useDialogTitleId();
  const route = useRoute();
  const [saving, setSaving] = useState(false);
  const phone = useTextEditingController(text);
  const name = useTextEditingController(text);
  const close = () => {
    if (onClose) onClose();
    else if (route) Nav.remove(route.id);
  };
  const save = async () => {
    const customerName = name.text.trim();
    if (customerName === "") {
      showCustomSnackBar(tr("name_required"), { isError: true });
      return;
    }
    const phoneNo = phone.text.trim();
    setSaving(true);
    // A refusal is shown by the cart; the dialog stays open for another try.
    const created = await cart.CreateCustomer(
      new Customer({ customer_name: customerName, mobile_no: phoneNo === "" ? undefined : phoneNo }),
    );
    setSaving(false);
    if (created) close();
  };
  return (
    <Paper
      elevation={24}
      sx={{
        position: "relative",
        height: 400,
        maxHeight: "100%",
        minWidth: 320,
        borderRadius: "10px",
        p: "16px",
        pt: "36px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
      }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", m: 0 }}
      >
        {t("create_new_customer")}
      </Box>
      <IconButton
        size="small"
        aria-label={t("close")}
        onClick={close}
        sx={{ position: "absolute", top: 4, right: 4, color: theme.app.primaryColor }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
      <CustomFieldWithTitle title={t("customer_name")} requiredField>
        <CustomTextField hintText={t("customer_name")} controller={name} />
      </CustomFieldWithTitle>
      <CustomFieldWithTitle title={t("customer_phone")} requiredField>
        <CustomTextField hintText={t("customer_phone")} controller={phone} inputType="phone" />
      </CustomFieldWithTitle>
      <Box sx={{ mt: "16px" }}>
        {saving ? (
          <CircularProgress size={30} aria-label={t("loading")} />
        ) : (
          <CustomButton buttonText={t("save")} width={100} onPressed={() => void save()} />
        )}
      </Box>
    </Paper>
  );
}
