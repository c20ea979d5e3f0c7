// The line edit dialog (unit of measure and serial numbers of one cart line)
// and the weight dialog of items sold by weight.
//
//   showAnimatedDialog(<ItemEditDialog index={position} />, false, { dismissible: false });
//   showAnimatedDialog(<ItemWeightDialog itemName={name} itemCode={code} />);

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import CloseIcon from "@mui/icons-material/Close";
import { useState } from "react";
import { CartController, lineKey, type LineKey } from "../../../controller/cart_controller";
import { useController } from "../../../controller/base_controller";
import { DoctypeField } from "../../../data/model/DoctypeResponse";
import { Nav, useRoute } from "../../../helper/navigation";
import { showAnimatedDialog, useDialogTitleId } from "../../base/animated_dialog";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { useTextEditingController } from "../../base/text_editing_controller";
import { LinkField } from "../../form/controls/link_field";
import { useAppTheme } from "../../theme/app_theme";
import { useTr } from "../../util/translations";

export const UOM_QUERY = "erpnext.stock.doctype.barcode_label.barcode_label.uom_query";

const UOM_FIELD = new DoctypeField({ fieldname: "uom", fieldtype: "Link", options: "Item" });

/** Closes the dialog route the calling view is drawn in (or calls `onClose` when given). */
function useCloseDialog(onClose?: () => void): () => void {
  const route = useRoute();
  return () => {
    if (onClose) onClose();
    else if (route) Nav.remove(route.id);
  };
}

function CloseButton({ onClick }: { onClick: () => void }) {
  const t = useTr();
  return (
    <IconButton
      size="small"
      aria-label={t("close")}
      onClick={onClick}
      sx={{ position: "absolute", top: 4, right: 4 }}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  );
}

/**
 * Opens the line edit dialog for the line at `index`. The narrow layout's line
 * opens it so that a tap outside does not close it; the number pad's edit key
 * opens it as a plain dialog (`dismissible`).
 */
export function openItemEditDialog(index: number, { dismissible = false } = {}): void {
  showAnimatedDialog(<ItemEditDialog index={index} />, false, { dismissible });
}

export interface ItemEditDialogProps {
  /** The line's position counted from the newest line. */
  index: number;
  /** Closes the dialog; by default the dialog route it is drawn in. */
  onClose?: () => void;
}

/**
 * Changes the unit of measure of the cart line at `index` and removes serial
 * numbers from it. The line is the one at `index` when the dialog opens; from
 * then on the dialog follows that line by its item and unit, so a scan that
 * adds a line meanwhile does not move the edit to another line. The changes
 * apply to the cart's line at once; "save" also saves the sale with the
 * line's rate cleared for the server to price.
 */
export function ItemEditDialog({ index, onClose }: ItemEditDialogProps) {
  const cart = useController(CartController);
  const theme = useAppTheme();
  const t = useTr();
  const titleId = useDialogTitleId();
  const close = useCloseDialog(onClose);
  const [key, setKey] = useState<LineKey | undefined>(() => {
    const opened = cart.lineAt(index);
    return opened ? lineKey(opened) : undefined;
  });
  const line = key ? cart.lineOf(key) : undefined;
  const uom = useTextEditingController(line?.uom ?? "");
  const serials = line?.serial_no;

  return (
    <Paper
      elevation={24}
      sx={{
        position: "relative",
        width: 200,
        maxWidth: 200,
        maxHeight: 500,
        p: "12px",
        pt: "36px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        borderRadius: "10px",
      }}
    >
      <CloseButton onClick={close} />
      {line && (
        <>
          <Box
            id={titleId}
            component="h2"
            sx={{
              m: 0,
              fontSize: 14,
              fontWeight: 500,
              textAlign: "center",
              color: theme.app.secondaryHeaderColor,
            }}
          >
            {`${line.item_code ?? ""}-${line.item_name ?? ""}`}
          </Box>
          <CustomFieldWithTitle title={t("uom")}>
            <LinkField
              field={UOM_FIELD}
              hintText={t("uom_hint")}
              controller={uom}
              query={UOM_QUERY}
              filter={{ item_code: line.item_code ?? null }}
              onValueChanged={(value) => {
                const picked = value.value;
                if (typeof picked !== "string" || picked === "" || !key) return;
                cart.setLineUom(key, picked);
                // The line now goes by its new unit.
                setKey({ ...key, uom: picked });
              }}
            />
          </CustomFieldWithTitle>
          {serials && serials.length > 0 && (
            <Box
              role="list"
              aria-label={t("serial_numbers")}
              sx={{ flex: 1, minHeight: 0, overflowY: "auto", my: "8px" }}
            >
              {serials.map((serial) => (
                <Paper
                  key={serial}
                  role="listitem"
                  elevation={2}
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "space-between",
                    p: "4px 8px",
                    my: "4px",
                  }}
                >
                  <Box component="span" sx={{ fontSize: 12, overflowWrap: "anywhere" }}>
                    {serial}
                  </Box>
                  <IconButton
                    size="small"
                    aria-label={`${t("remove")} ${serial}`}
                    onClick={() => key && cart.removeSerialNo(key, serial)}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Paper>
              ))}
            </Box>
          )}
          <Box sx={{ mt: "8px" }}>
            <CustomButton
              buttonText={t("save")}
              width={100}
              onPressed={() => {
                const current = key ? cart.lineOf(key) : undefined;
                if (key && current) cart.setItem(key, current);
                close();
              }}
            />
          </Box>
        </>
      )}
    </Paper>
  );
}

export interface ItemWeightDialogProps {
  itemName: string;
  itemCode: string;
}

/** The dialog of an item sold by weight: its code and name, nothing else. */
export function ItemWeightDialog({ itemName, itemCode }: ItemWeightDialogProps) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  return (
    <Paper
      elevation={24}
      sx={{ width: 650, height: 600, maxWidth: "100%", p: "16px", boxSizing: "border-box" }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={{ m: 0, fontSize: 16, fontWeight: 500, color: theme.app.secondaryHeaderColor }}
      >
        {`${itemCode}-${itemName}`}
      </Box>
    </Paper>
  );
}
