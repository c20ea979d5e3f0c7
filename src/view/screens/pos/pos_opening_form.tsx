// The opening form: a user without an open POS Opening Entry picks the company
// and the POS Profile and types the opening cash per mode of payment of that
// profile. Saving creates the opening voucher on the server, which then opens
// the sale screen the form stands for (retail or restaurant) above this form.
// Saved again while the shift it opened is still open (the cashier came back
// from the sale screen), it opens that screen again and makes no second shift.
//
//   Nav.replace(<POSOpeningForm screen="retail" />);

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useReducer, useRef, useState } from "react";
import { useController } from "../../../controller/base_controller";
import { PosController } from "../../../controller/pos_controller";
import { DoctypeField, type FieldValue } from "../../../data/model/DoctypeResponse";
import { POSOpeningEntry, POSOpeningEntryDetail } from "../../../data/model/POSOpeningEntry";
import type { POSPaymentMethod, POSProfile } from "../../../data/model/POSProfile";
import { CustomAppBar, CustomHeader } from "../../base/custom_app_bar";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { CustomTextField } from "../../base/custom_text_field";
import { Scaffold } from "../../base/scaffold";
import { TextEditingController } from "../../base/text_editing_controller";
import { LinkField } from "../../form/controls/link_field";
import { useTr } from "../../util/translations";
import { CustomDrawer } from "../root/custom_drawer";
import { Nav } from "../../../helper/navigation";
import { screenLinks } from "../../../helper/screen_links";
import { homeScreenLinks } from "../home/home_links";

export const POS_PROFILE_QUERY = "erpnext.accounts.doctype.pos_profile.pos_profile.pos_profile_query";

const COMPANY_FIELD = new DoctypeField({ fieldname: "company", options: "Company" });
const PROFILE_FIELD = new DoctypeField({ fieldname: "pos_profile", options: "POS Profile" });

/** A typed amount as a number; undefined when the text is not a number. */
export function parseAmount(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

function pickedText(value: FieldValue): string | undefined {
  const v = value.value;
  if (typeof v === "string") return v;
  return v === null || v === undefined ? undefined : String(v);
}

/** The amount fields of one loaded profile: one per payment method, each starting at "0". */
interface Amounts {
  profile: POSProfile | null;
  methods: POSPaymentMethod[];
  fields: TextEditingController[];
}

function amountsFor(profile: POSProfile | null): Amounts {
  const methods = profile ? [...profile.payments] : [];
  return { profile, methods, fields: methods.map(() => new TextEditingController("0")) };
}

/** Opens the sale screen of `screen` above the form. */
function openSaleScreen(screen: "retail" | "restaurant"): void {
  if (screen === "retail") {
    screenLinks.openPosScreen();
    return;
  }
  const restaurant = homeScreenLinks.restaurantOrderScreen;
  if (restaurant) Nav.push(restaurant());
  else console.log("POSOpeningForm: the restaurant screen is not loaded");
}

export function POSOpeningForm({ screen = "retail" }: { screen?: "retail" | "restaurant" }) {
  const pos = useController(PosController);
  const tr = useTr();
  const [entry] = useState(() => new POSOpeningEntry());
  /** This form has opened a shift. */
  const opened = useRef(false);
  const saving = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The amounts follow the profile of the POS context: each newly loaded
  // profile starts its amounts at 0; typed amounts stay while it is the same.
  const [amounts, setAmounts] = useState(() => amountsFor(pos.posProfile));
  let shown = amounts;
  if (amounts.profile !== pos.posProfile) {
    shown = amountsFor(pos.posProfile);
    setAmounts(shown);
  }

  const pickCompany = (value: FieldValue) => {
    entry.company = pickedText(value);
    rebuild();
  };

  const pickProfile = (value: FieldValue) => {
    const name = pickedText(value);
    entry.pos_profile = name;
    if (name !== undefined) {
      void pos.getPOSProfile(name).catch((e: unknown) => {
        console.log(`POSOpeningForm: the POS profile ${name} could not be read: ${String(e)}`);
        showCustomSnackBar(tr("unexpected_server_reply"), { isError: true });
      });
    }
    rebuild();
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (opened.current) {
        const open = await pos.hasOpenShift();
        if (open === null) return;
        if (open) {
          openSaleScreen(screen);
          return;
        }
        opened.current = false; // closed meanwhile: a new shift may be opened
      }
      await createVoucher();
    } finally {
      saving.current = false;
    }
  };

  const createVoucher = async () => {
    // Without a loaded profile the entry has no opening-balance rows at all.
    entry.balance_details = shown.profile
      ? shown.methods.map(
          (method, i) =>
            new POSOpeningEntryDetail({
              mode_of_payment: method.mode_of_payment,
              opening_amount: parseAmount(shown.fields[i].text),
            }),
        )
      : undefined;
    if (await pos.OpeningEntry(entry, () => openSaleScreen(screen))) opened.current = true;
  };

  return (
    <Scaffold appBar={<CustomAppBar isBackButtonExist={false} />} endDrawer={<CustomDrawer />}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <CustomHeader image="assets/image/add_icon.png" title={tr("pos_opening")} />
        <Box
          component="form"
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "8px" }}
          onSubmit={(e) => e.preventDefault()}
        >
          <CustomFieldWithTitle title={tr("company")} requiredField>
            <LinkField field={COMPANY_FIELD} hintText={tr("select_company")} onValueChanged={pickCompany} />
          </CustomFieldWithTitle>
          <CustomFieldWithTitle title={tr("pos_profile")} requiredField>
            <LinkField
              field={PROFILE_FIELD}
              hintText={tr("select_pos_profile")}
              query={POS_PROFILE_QUERY}
              filter={{ company: entry.company ?? null }}
              onValueChanged={pickProfile}
            />
          </CustomFieldWithTitle>
          {shown.profile &&
            shown.methods.map((method, i) => (
              <CustomFieldWithTitle key={i} title={method.mode_of_payment ?? ""} requiredField>
                <CustomTextField
                  hintText={tr("enter_opening_amount")}
                  inputType="number"
                  controller={shown.fields[i]}
                />
              </CustomFieldWithTitle>
            ))}
        </Box>
        <Box sx={{ flex: "none", p: "16px", display: "flex", justifyContent: "center" }}>
          {pos.isLoading ? (
            <CircularProgress size={30} aria-label="Loading" />
          ) : (
            <CustomButton buttonText={tr("save")} onPressed={() => void save()} />
          )}
        </Box>
      </Box>
    </Scaffold>
  );
}
