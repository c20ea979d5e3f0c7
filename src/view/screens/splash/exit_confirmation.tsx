// The exit confirmation of the onboarding, login and shell screens: the
// hardware back key asks whether to quit, and "yes" closes the application.
// The dialog's own code is fetched once the first screen is up (or at the
// first back press, if that comes sooner).

import { useEffect } from "react";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { afterFirstScreen } from "../../../helper/first_screen";
import { importAgain } from "../../../helper/import_again";
import { Nav, useBackHandler } from "../../../helper/navigation";
import { type DialogHandle, showAnimatedDialog } from "../../base/animated_dialog";
import { tr } from "../../util/translations";

let parts: ReturnType<typeof loadParts> | undefined;

function loadParts() {
  return Promise.all([
    importAgain(() => import("../../base/custom_dialog")),
    importAgain(() => import("@mui/icons-material/ExitToAppRounded")),
  ]);
}

/** The dialog's code, fetched once (again after a failed fetch). */
function dialogParts(): NonNullable<typeof parts> {
  return (parts ??= loadParts().catch((error: unknown) => {
    parts = undefined;
    throw error;
  }));
}

/** One exit dialog at a time, however often the back key is pressed while it loads. */
let opening = false;

/**
 * Shows the exit dialog (flip form, not closed by a tap outside) and answers
 * the back press as handled, so the screen underneath stays.
 */
export function _onWillPop(): boolean {
  if (opening) return true;
  opening = true;
  dialogParts().then(
    ([{ CustomDialog }, { default: ExitToAppRoundedIcon }]) => {
      opening = false;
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
    },
    (error: unknown) => {
      opening = false;
      console.error("the exit dialog could not be loaded", error);
      showCustomSnackBar(tr("screen_could_not_be_opened"), { isError: true });
    },
  );
  return true;
}

/** Hooks the exit confirmation to the hardware back key of the calling screen. */
export function useExitConfirmation(): void {
  useBackHandler(_onWillPop);
  useEffect(() => {
    void afterFirstScreen(60_000).then(() => dialogParts().catch(() => undefined));
  }, []);
}
