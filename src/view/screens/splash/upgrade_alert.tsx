// The application-store update check around the splash: once per run it asks
// the store, and when a newer version is offered it shows the update dialog.

import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { type ReactNode, useEffect } from "react";
import { appUpdateService } from "../../../platform/app_update";
import { type DialogHandle, showAnimatedDialog } from "../../base/animated_dialog";
import { CustomDialog } from "../../base/custom_dialog";
import { tr } from "../../util/translations";

let checked = false;

async function checkForUpdate(): Promise<void> {
  if (checked) return;
  checked = true;
  const service = appUpdateService();
  const update = await service.check();
  if (!update) return;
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
