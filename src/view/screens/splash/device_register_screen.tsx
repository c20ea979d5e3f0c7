// Device registration: the authorisation code that provisions the terminal.

import QrCodeIcon from "@mui/icons-material/QrCode";
import Box from "@mui/material/Box";
import { TextInput } from "../../base/text_input";
import { useId } from "react";
import { useController } from "../../../controller/base_controller";
import { AuthController } from "../../../controller/auth_controller";
import { LocalizationController } from "../../../controller/localization_controller";
import { CustomButton } from "../../base/custom_button";
import { waInputDecoration } from "../../base/styles";
import { useControllerText, useTextEditingController } from "../../base/text_editing_controller";
import { tr } from "../../util/translations";
import { ActionSlot, AuthFrame, FieldLabel } from "../auth/widget/auth_frame";
import { LanguageChip } from "../auth/widget/chooser_chips";
import { useExitConfirmation } from "./exit_confirmation";

/**
 * The typed code lives in a text controller: the input writes to it through setText, and the
 * button reads code.text at the moment of the press. The loading flag of AuthController drives the
 * action slot around the button.
 */
export function DeviceRegisterScreen() {
  const auth = useController(AuthController);
  // The result is not needed. The call redraws this screen when the language changes through the
  // chip below, because tr is a plain function and does not cause a redraw itself.
  useController(LocalizationController);
  useExitConfirmation();
  const code = useTextEditingController();
  const [text, setText] = useControllerText(code);
  const fieldId = useId();
  // Built on each render so the hint follows the language. The input spreads it first and then
  // merges its slotProps by hand; passing only htmlInput there would drop the decoration's other
  // slots.
  const decoration = waInputDecoration(tr("auth_code_hint"), <QrCodeIcon />);

  return (
    <AuthFrame title={tr("register_device")} logoWidth={150} logoHeight={75}>
      <FieldLabel text={tr("authorisation_code")} htmlFor={fieldId} />
      <TextInput
        {...decoration}
        id={fieldId}
        fullWidth
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: { autoCapitalize: "off", autoCorrect: "off", spellCheck: false, autoComplete: "off" },
        }}
      />
      <ActionSlot busy={auth.isLoading} label={tr("register")}>
        {/* The code goes to the directory exactly as typed, an empty one included. */}
        <CustomButton buttonText={tr("register")} onPressed={() => void auth.getInstanceID(code.text)} />
      </ActionSlot>
      <Box sx={{ display: "flex", justifyContent: "center", mt: "24px" }}>
        <LanguageChip />
      </Box>
    </AuthFrame>
  );
}
