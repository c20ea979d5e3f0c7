// The customer screen of the narrow layout. Its phone-number link picks an
// existing customer for the sale at once; its save only checks the inputs the
// screen shows: the name is required, the email is not.
//
//   Nav.push(<CustomerForm />);

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useState } from "react";
import { useController } from "../../../controller/base_controller";
import { CartController } from "../../../controller/cart_controller";
import { DoctypeController } from "../../../controller/doctype_controller";
import { DoctypeField, type FieldValue } from "../../../data/model/DoctypeResponse";
import { Get } from "../../../helper/registry";
import { CustomAppBar, CustomHeader } from "../../base/custom_app_bar";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { CustomTextField } from "../../base/custom_text_field";
import { Scaffold } from "../../base/scaffold";
import { TextEditingController } from "../../base/text_editing_controller";
import { LinkField } from "../../form/controls/link_field";
import { tr, useTr } from "../../util/translations";
import { CustomDrawer } from "../root/custom_drawer";

/**
 * Kept outside the component so that LinkField receives the same field object on each render.
 */
const CUSTOMER_FIELD = new DoctypeField({ fieldname: "customer", fieldtype: "Link", options: "Customer" });

/** The screen's inputs, each with the message of its absence when it is required. */
export const CUSTOMER_VALUES = [
  ["customer_name", "name_required"],
  ["email", undefined],
] as const;

/**
 * The keys come from the rows of CUSTOMER_VALUES, which `as const` keeps as literal types: a new
 * row there widens this type and also gets its controller in CustomerForm.
 */
export type CustomerValues = Record<(typeof CUSTOMER_VALUES)[number][0], TextEditingController>;

/** The message key of the first required input left empty (after trimming), or undefined. */
export function firstMissing(values: CustomerValues): string | undefined {
  // Rows are tried in table order, and one without a message, such as email, never matches. A name
  // of "  " trims to "" and gives "name_required"; with "Ann" no row matches, `find` yields
  // undefined and `?.[1]` passes that on.
  return CUSTOMER_VALUES.find(([key, message]) => message && values[key].text.trim() === "")?.[1];
}

/**
 * Reduces a picked value to text: "C-1" stays as it is, 42 becomes "42", null and undefined become
 * undefined. An empty string comes back as "", so callers have to test for that too.
 */
function pickedName(value: FieldValue): string | undefined {
  const v = value.value;
  if (typeof v === "string") return v;
  // Null and undefined are sorted out before `String`, which would turn them into the truthy texts
  // "null" and "undefined" and so into customer names.
  return v === null || v === undefined ? undefined : String(v);
}

export function CustomerForm() {
  const doctype = useController(DoctypeController);
  const t = useTr();
  // The initializer runs only when the component's state is created, so the controllers, and the
  // text typed in them, outlive re-renders. `Object.fromEntries` loses the exact keys, hence the
  // cast; it holds because the same table supplies both.
  const [values] = useState(
    () =>
      Object.fromEntries(
        CUSTOMER_VALUES.map(([key]) => [key, new TextEditingController()]),
      ) as CustomerValues,
  );
  const save = () => {
    // The texts are read when the button is pressed, and the result is a message key that still
    // has to go through `tr`.
    const missing = firstMissing(values);
    if (missing) showCustomSnackBar(tr(missing), { isError: true });
  };
  return (
    <Scaffold appBar={<CustomAppBar isBackButtonExist />} endDrawer={<CustomDrawer />}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <CustomHeader image="assets/image/add_icon.png" title={t("customer")} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <CustomFieldWithTitle title={t("phone_number")} requiredField>
            <LinkField
              field={CUSTOMER_FIELD}
              hintText={t("enter_phone_number")}
              onValueChanged={(value) => {
                const name = pickedName(value);
                // An undefined or empty name stops here, so an empty value does not replace the
                // sale's customer.
                if (name) void Get.find(CartController).setCustomerInfo(name);
              }}
            />
          </CustomFieldWithTitle>
          <CustomFieldWithTitle title={t("customer_name")} requiredField>
            <CustomTextField
              hintText={t("enter_customer_name")}
              controller={values.customer_name}
              inputType="name"
            />
          </CustomFieldWithTitle>
          <CustomFieldWithTitle title={t("email")}>
            <CustomTextField
              hintText={t("enter_email_address")}
              controller={values.email}
              inputType="emailAddress"
            />
          </CustomFieldWithTitle>
        </Box>
        <Box sx={{ p: "10px", display: "flex", justifyContent: "center" }}>
          {doctype.isLoading ? (
            <CircularProgress size={30} aria-label="Loading" />
          ) : (
            <CustomButton buttonText={t("save")} onPressed={save} />
          )}
        </Box>
      </Box>
    </Scaffold>
  );
}
