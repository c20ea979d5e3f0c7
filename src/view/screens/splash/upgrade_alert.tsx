// The application-store update check around the splash: once per run it asks
// the store, and when a newer version is offered it shows the update dialog.

import { type ReactNode, useEffect } from "react";
import { importAgain } from "../../../helper/import_again";
import { appUpdateService } from "../../../platform/app_update";
import { type DialogHandle, showAnimatedDialog } from "../../base/animated_dialog";
import { tr } from "../../util/translations";

let checked = false;

async function checkForUpdate(): Promise<void> {
  if (checked) return;
  checked = true;
  const service = appUpdateService();
  const update = await service.check();
  if (!update) return;
  // The dialog's own code is fetched only when there is an update to offer.
  const [{ CustomDialog }, { default: SystemUpdateIcon }] = await Promise.all([
    importAgain(() => import("../../base/custom_dialog")),
    importAgain(() => import("@mui/icons-material/SystemUpdate")),
  ]);
  let handle: DialogHandle | undefined = undefined;
  handle = showAnimatedDialog(
    <CustomDialog
      icon={<SystemUpdateIcon />}
      title={tr("update_app")}
      description={`${tr("update_available")} ${update.availableVersion}`}
      leftButtonText={tr("later")}
      onLeftPressed={() => handle?.close()}
      rightButtonText={tr("update_now")}
      onRightPressed={() => {
        handle?.close();
        void service.openStore();
      }}
    />,
  );
}

export function UpgradeAlert({ children }: { children: ReactNode }) {
  useEffect(() => {
    void checkForUpdate();
  }, []);
  return <>{children}</>;
}
