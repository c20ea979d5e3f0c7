// The exit confirmation of the onboarding, login and shell screens: the
// hardware back key asks whether to quit, and "yes" closes the application.

import ExitToAppRoundedIcon from "@mui/icons-material/ExitToAppRounded";
import { Nav, useBackHandler } from "../../../helper/navigation";
import { type DialogHandle, showAnimatedDialog } from "../../base/animated_dialog";
import { CustomDialog } from "../../base/custom_dialog";
import { tr } from "../../util/translations";

/**
 * Shows the exit dialog (flip form, not closed by a tap outside) and answers
 * the back press as handled, so the screen underneath stays.
 */
export function _onWillPop(): boolean {
  let handle: DialogHandle | undefined = undefined;
  handle = showAnimatedDialog(
    <CustomDialog
      icon={<ExitToAppRoundedIcon />}
      title={tr("exit")}
      description={tr("do_you_want_to_exit_the_app")}
      leftButtonText={tr("no")}
      onLeftPressed={() => handle?.close()}
      rightButtonText={tr("yes")}
      onRightPressed={() => {
        handle?.close();
        Nav.exitApp();
      }}
    />,
    true,
    { dismissible: false },
  );
  return true;
}

/** Hooks the exit confirmation to the hardware back key of the calling screen. */
export function useExitConfirmation(): void {
  useBackHandler(_onWillPop);
}
