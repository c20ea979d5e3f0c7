// The language and instance chips of the device-registration and login
// screens; each opens its chooser.

import Chip from "@mui/material/Chip";
import { useController } from "../../../../controller/base_controller";
import { AuthController } from "../../../../controller/auth_controller";
import { LocalizationController } from "../../../../controller/localization_controller";
import { useAppTheme } from "../../../theme/app_theme";
import { tr } from "../../../util/translations";
import { showChangeInstanceBottomSheet, showChangeLanguageBottomSheet } from "./choosers";

function ChooserChip({ label, onClick }: { label: string; onClick: () => void }) {
  const theme = useAppTheme();
  return (
    <Chip
      label={label}
      onClick={onClick}
      sx={{
        bgcolor: theme.app.primaryColor,
        color: "#FFFFFF",
        fontSize: 14,
        borderRadius: "16px",
        "&:hover": { bgcolor: theme.app.primaryColorDark },
      }}
    />
  );
}

/** "language" + ":" and the name of the current language. */
export function LanguageChip() {
  const localization = useController(LocalizationController);
  const name = localization.languages[localization.selectedIndex]?.languageName ?? "";
  return <ChooserChip label={`${tr("language")}:${name}`} onClick={() => showChangeLanguageBottomSheet()} />;
}

/** "instance" + ":" and the authorisation code of the current instance. */
export function InstanceChip() {
  const auth = useController(AuthController);
  const code = auth.authRepo.apiClient.currentInstance?.autCode ?? "";
  return <ChooserChip label={`${tr("instance")}:${code}`} onClick={() => showChangeInstanceBottomSheet()} />;
}
