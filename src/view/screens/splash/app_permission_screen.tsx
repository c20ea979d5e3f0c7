// The permission screen of a terminal that has no provisioned instance yet:
// it explains the permissions the terminal uses and asks for them.

import Box from "@mui/material/Box";
import { useState } from "react";
import { Nav } from "../../../helper/navigation";
import { ONBOARDING_PERMISSIONS, permissionService } from "../../../platform/permissions";
import { SimpleAppBar } from "../../base/custom_app_bar";
import { CustomButton } from "../../base/custom_button";
import { tr } from "../../util/translations";
import { DeviceRegisterScreen } from "./device_register_screen";
import { useExitConfirmation } from "./exit_confirmation";

/** One explained permission. */
export class AppPermissionData {
  /**
   * The readonly parameters declare and fill the fields. The title also serves as the React key in
   * the list, so no two entries may share one.
   */
  constructor(
    readonly title: string,
    readonly description: string,
  ) {}
}

/**
 * Built on call and not when the module loads, so the texts are translated at that moment. These
 * entries are for display; what is asked for comes from ONBOARDING_PERMISSIONS, so a change to one
 * list needs a matching look at the other.
 */
function permissionList(): AppPermissionData[] {
  return [
    new AppPermissionData(tr("location"), tr("permission_description_location")),
    new AppPermissionData(tr("camera"), tr("permission_description_camera")),
    new AppPermissionData(tr("photos"), tr("permission_description_photos")),
    new AppPermissionData(tr("wifi"), tr("permission_description_wifi")),
    new AppPermissionData(tr("bluetooth"), tr("permission_description_bluetooth")),
  ];
}

export function AppPermissionScreen() {
  useExitConfirmation();
  // The function itself is passed, so React runs it for the first render and keeps that list while
  // the screen stays mounted.
  const [permissions] = useState(permissionList);
  const [asking, setAsking] = useState(false);

  // Asks for the permissions, then goes on to registration without looking at the answer.
  const agree = async () => {
    // Backs up the button below, which has no handler while a request is open.
    if (asking) return;
    setAsking(true);
    // Whatever was granted or denied, registration comes next.
    await permissionService().request(ONBOARDING_PERMISSIONS);
    setAsking(false);
    Nav.push(<DeviceRegisterScreen />);
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SimpleAppBar title={tr("app_permissions")} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "16px" }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {permissions.map((p) => (
            <Box component="li" key={p.title} sx={{ py: "8px" }}>
              <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
                {p.title}
              </Box>
              <Box
                component="p"
                sx={{
                  m: 0,
                  mt: "4px",
                  fontSize: 14,
                  display: "-webkit-box",
                  WebkitLineClamp: 10,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {p.description}
              </Box>
            </Box>
          ))}
        </Box>
        <Box component="p" sx={{ fontSize: 14, mt: "16px" }}>
          {tr("permission_notice_1")}
        </Box>
        <Box component="p" sx={{ fontSize: 14 }}>
          {[
            tr("permission_notice_2"),
            tr("terms_and_condition"),
            tr(" and "),
            tr("privacy_policy"),
            tr("permission_notice_3"),
          ].join(" ")}
        </Box>
        <Box sx={{ mt: "16px" }}>
          <CustomButton buttonText={tr("i_agree")} onPressed={asking ? undefined : () => void agree()} />
        </Box>
      </Box>
    </Box>
  );
}
