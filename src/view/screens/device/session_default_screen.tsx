// The session defaults: a company, then a warehouse and a cash-in-hand
// account of that company, each picked from the server's link search. Every
// pick is stored at once; there is nothing to save on leaving.

import Box from "@mui/material/Box";
import { useEffect } from "react";
import { AccountController } from "../../../controller/account_controller";
import { useController } from "../../../controller/base_controller";
import { DoctypeField, type FieldValue } from "../../../data/model/DoctypeResponse";
import type { SessionDefault } from "../../../data/model/SessionDefault";
import { CustomAppBar } from "../../base/custom_app_bar";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { Scaffold } from "../../base/scaffold";
import { type TextEditingController, useTextEditingController } from "../../base/text_editing_controller";
import { LinkField } from "../../form/controls/link_field";
import { useAppTheme } from "../../theme/app_theme";
import { Dimensions } from "../../util/dimensions";
import { tr } from "../../util/translations";
import { CustomDrawer } from "../root/custom_drawer";

type Key = "company" | "warehouse" | "cash_in_hand";

const COMPANY = new DoctypeField({ options: "Company" });
const WAREHOUSE = new DoctypeField({ options: "Warehouse" });
const ACCOUNT = new DoctypeField({ options: "Account" });

/** A text controller that shows the record's value whenever that value changes. */
function useValueText(value: string | undefined): TextEditingController {
  const controller = useTextEditingController(value ?? "");
  useEffect(() => {
    controller.text = value ?? "";
  }, [controller, value]);
  return controller;
}

/**
 * The session-defaults screen. Whatever record it is given, it edits the
 * controller's own record, as the controller has it at each build.
 */
export function SessionDefaultScreen(_props: { sessionDefault?: SessionDefault }) {
  const account = useController(AccountController);
  const theme = useAppTheme();
  const record = account.sessionDefault;
  const company = useValueText(record.company);
  const warehouse = useValueText(record.warehouse);
  const cash = useValueText(record.cash_in_hand);

  const choose = (key: Key) => (picked: FieldValue) => {
    if (typeof picked.value !== "string") return;
    record[key] = picked.value;
    if (key === "company") console.log(record.toJson());
    void account.setSessionDefault(record);
  };
  // The warehouse and account fields start afresh when the company changes, so
  // their next search follows the new company rather than showing the old list.
  const ofCompany = record.company ?? null;

  return (
    <Scaffold appBar={<CustomAppBar isBackButtonExist />} endDrawer={<CustomDrawer />}>
      <Box sx={{ p: "16px", maxWidth: 700, mx: "auto" }}>
        <Box
          component="h1"
          sx={{
            m: "0 8px 8px",
            fontSize: Dimensions.fontSizeExtraLarge,
            fontWeight: 500,
            color: theme.app.secondaryHeaderColor,
          }}
        >
          {tr("session_default")}
        </Box>
        <CustomFieldWithTitle title={tr("company")}>
          <LinkField
            field={COMPANY}
            hintText={tr("company_hint")}
            controller={company}
            filter={{ is_group: 0 }}
            onValueChanged={choose("company")}
          />
        </CustomFieldWithTitle>
        <CustomFieldWithTitle title={tr("warehouse")}>
          <LinkField
            key={`warehouse:${ofCompany}`}
            field={WAREHOUSE}
            hintText={tr("warehouse_hint")}
            controller={warehouse}
            filter={{ is_group: 0, company: ofCompany }}
            onValueChanged={choose("warehouse")}
          />
        </CustomFieldWithTitle>
        <CustomFieldWithTitle title={tr("cash_in_hand")}>
          <LinkField
            key={`account:${ofCompany}`}
            field={ACCOUNT}
            hintText={tr("cash_hint")}
            controller={cash}
            filter={{ is_group: 0, account_type: "Cash", company: ofCompany }}
            onValueChanged={choose("cash_in_hand")}
          />
        </CustomFieldWithTitle>
      </Box>
    </Scaffold>
  );
}
