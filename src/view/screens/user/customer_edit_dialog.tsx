// The quick customer dialog of the wide layout: creates a customer from a name
// and a phone number and makes it the sale's customer. Both inputs start with
// the text typed in the layout's customer field.
//
//   showAnimatedDialog(<CustomerEditDialog text={typed} />);

import Box from "@mui/material/Box";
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
import { CustomTextField } from "../../base/custom_text_field";
import { useTextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { useTr } from "../../util/translations";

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
  const [customer] = useState(() => new Customer());
  const phone = useTextEditingController(text);
  const name = useTextEditingController(text);
  const close = () => {
    if (onClose) onClose();
    else if (route) Nav.remove(route.id);
  };
  const save = () => {
    // Sent as typed; the server decides what it accepts.
    customer.customer_name = name.text;
    customer.phone_no = phone.text;
    void cart.CreateCustomer(customer);
    close();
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
        <CustomButton buttonText={t("save")} width={100} onPressed={save} />
      </Box>
    </Paper>
  );
}
