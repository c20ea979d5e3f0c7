// The login screen: user name and password for the current instance, with
// the language and instance choosers.

import LoginIcon from "@mui/icons-material/Login";
import PasswordIcon from "@mui/icons-material/Password";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { TextInput } from "../../base/text_input";
import { useEffect, useId, useRef, useState } from "react";
import { useController } from "../../../controller/base_controller";
import { AuthController } from "../../../controller/auth_controller";
import { LocalizationController } from "../../../controller/localization_controller";
import { Nav } from "../../../helper/navigation";
import { screenLinks } from "../../../helper/screen_links";
import { CustomButton } from "../../base/custom_button";
import { waInputDecoration } from "../../base/styles";
import { useControllerText, useTextEditingController } from "../../base/text_editing_controller";
import { versionText } from "../../util/app_info";
import { tr } from "../../util/translations";
import { useExitConfirmation } from "../splash/exit_confirmation";
import { ActionSlot, AuthFrame, FieldLabel } from "./widget/auth_frame";
import { InstanceChip, LanguageChip } from "./widget/chooser_chips";

/**
 * Ties the two fields, the login button and the chooser chips to the controllers. Typed text goes
 * into the two text controllers, and the button hands their current texts to `auth.login` as
 * typed, with no check here for empty input. While `auth.isLoading` is true, `ActionSlot` draws a
 * spinner in place of the button, so a second login can't be pressed during the first.
 */
export function LogInScreen() {
  const auth = useController(AuthController);
  // The return value is dropped on purpose: the call is here to watch the controller, so that the
  // `tr` texts are drawn again when the language is changed from the chip below.
  useController(LocalizationController);
  useExitConfirmation();
  const userName = useTextEditingController();
  const password = useTextEditingController();
  // The text lives in the controller, and this pair mirrors it for a controlled input. Changes
  // must go through the setter, because the login button reads `userName.text` and not `userText`.
  const [userText, setUserText] = useControllerText(userName);
  const [passwordText, setPasswordText] = useControllerText(password);
  // Switches only the input's type between "password" and "text"; the typed password stays in its
  // controller, so showing or hiding it loses nothing.
  const [obscure, setObscure] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);
  const userId = useId();
  const passwordId = useId();

  // Right after a first provisioning the instances are still being loaded:
  // show the instance chip again once they are.
  useEffect(() => {
    const api = auth.authRepo.apiClient;
    // With an instance already chosen there is nothing to load, so a normal visit to the screen
    // stops here.
    if (api.currentInstance) return;
    // `setRememberMe` has to wait for the load: called earlier, it would run while
    // `currentInstance` is still unset, and the chip would have no code to show.
    void api.LoadInstances().then(() => auth.setRememberMe());
  }, [auth]);

  const userDecoration = waInputDecoration(tr("user_name_hint"), <LoginIcon />);
  // A `slotProps` written after the spread replaces the decoration's whole `slotProps`. Each field
  // therefore spreads back what it still needs: the user name field all of it, the password field
  // the `input` part, to which it adds the show/hide button.
  const passwordDecoration = waInputDecoration(tr("password_hint"), <PasswordIcon />);

  return (
    <AuthFrame title={tr("log_in")} logoWidth={75} logoHeight={75}>
      <FieldLabel text={tr("user_name")} htmlFor={userId} />
      <TextInput
        {...userDecoration}
        id={userId}
        fullWidth
        value={userText}
        onChange={(e) => setUserText(e.target.value)}
        onKeyDown={(e) => {
          // Other keys pass through untouched; Enter is taken over to act as "next" and move to
          // the password field.
          if (e.key !== "Enter") return;
          e.preventDefault();
          passwordField.current?.focus();
        }}
        slotProps={{
          ...userDecoration.slotProps,
          htmlInput: {
            enterKeyHint: "next",
            autoCapitalize: "off",
            autoCorrect: "off",
            autoComplete: "username",
          },
        }}
      />
      <FieldLabel text={tr("password")} htmlFor={passwordId} />
      <TextInput
        {...passwordDecoration}
        id={passwordId}
        inputRef={passwordField}
        fullWidth
        type={obscure ? "password" : "text"}
        value={passwordText}
        onChange={(e) => setPasswordText(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's next action leaves the focus here and does not log in.
          if (e.key === "Enter") e.preventDefault();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: "next", autoComplete: "current-password" },
          input: {
            ...(passwordDecoration.slotProps?.input as object),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={tr(obscure ? "show_password" : "hide_password")}
                  onClick={() => setObscure((o) => !o)}
                  edge="end"
                >
                  {obscure ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ textAlign: "right", fontSize: 12, color: "text.secondary", mt: "8px" }}>
        {tr("forgot_password_hint")}
      </Box>
      <ActionSlot busy={auth.isLoading} label={tr("log_in")}>
        <CustomButton
          buttonText={tr("log_in")}
          onPressed={() => void auth.login(userName.text, password.text)}
        />
      </ActionSlot>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px", mt: "24px" }}>
        <LanguageChip />
        <InstanceChip />
      </Box>
      <Box sx={{ textAlign: "center", mt: "16px", fontSize: 12, color: "text.secondary" }}>
        {versionText()}
      </Box>
    </AuthFrame>
  );
}

// Importing this module is what fills in the link, so other code can open the login through
// `screenLinks` without importing the screen. This one is pushed on top of the current screen,
// which stays beneath it.
screenLinks.openLogin = () => {
  Nav.push(<LogInScreen />);
};

// Replaces the whole stack instead of adding to it, so no earlier screen is left to go back to.
screenLinks.openLoginAlone = () => {
  Nav.replaceAll(<LogInScreen />);
};
