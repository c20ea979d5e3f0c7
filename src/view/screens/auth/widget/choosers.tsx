// The instance and language choosers: modal bottom sheets that rebuild while
// open whenever the controller they watch signals a change.

import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import { TextInput } from "../../../base/text_input";
import { type ReactNode, useState } from "react";
import { useController } from "../../../../controller/base_controller";
import { AuthController } from "../../../../controller/auth_controller";
import { Locale, LocalizationController } from "../../../../controller/localization_controller";
import { Get } from "../../../../helper/registry";
import { type DialogHandle, showAnimatedDialog, useDialogTitleId } from "../../../base/animated_dialog";
import { showBottomSheet } from "../../../base/bottom_sheet";
import { boxDecoration } from "../../../base/styles";
import { UBUNTU } from "../../../theme/fonts";
import { useAppTheme } from "../../../theme/app_theme";
import { AppConstants } from "../../../../helper/app_constants";
import { AssetIcon } from "../../../base/asset_icon";
import "../../../base/language_icons";
import { useWindowWidth } from "../../../util/dimensions";
import { tr } from "../../../util/translations";

/** The frame of both sheets: the handle bar, and the body panel 30 below the sheet's top. */
function SheetFrame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // The panel is as tall as the window is wide, up to 9/16 of the window's height less the 30
  // above it. In a window 400 wide and 800 high the cap is 450 - 30 = 420, so the panel is 400
  // high; at 1000 wide it is held at 420, and the sheet with its top gap fills 450.
  const width = useWindowWidth();
  return (
    <Box sx={{ position: "relative", pt: "30px" }}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: 0,
          left: "50%",
          transform: "translateX(-50%)",
          width: 50,
          height: 10,
          zIndex: 1,
          ...boxDecoration("#FFF4F4", "#DADADA"),
        }}
      />
      <Box
        sx={{
          height: width,
          maxHeight: "calc(100vh * 9 / 16 - 30px)",
          bgcolor: theme.app.scaffoldBackgroundColor,
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Hidden from screen readers because the row that holds it already says the same through
 * `aria-current`.
 */
function Mark() {
  const theme = useAppTheme();
  return <CheckCircleIcon aria-hidden sx={{ fontSize: 25, color: theme.app.primaryColor }} />;
}

function SheetTitle({ text, centred = false }: { text: string; centred?: boolean }) {
  const theme = useAppTheme();
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        fontFamily: UBUNTU,
        fontWeight: 500,
        fontSize: 20,
        color: theme.app.primaryColor,
        textAlign: centred ? "center" : "start",
      }}
    >
      {text}
    </Box>
  );
}

// ---- instance chooser -------------------------------------------------------

function InstanceSheet({ sheet }: { sheet: () => DialogHandle | undefined }) {
  // Watching the controller redraws the open sheet when it signals, so an instance added from the
  // dialog can appear in the list without reopening the sheet.
  const auth = useController(AuthController);
  const theme = useAppTheme();
  const api = auth.authRepo.apiClient;
  // May be unset, before any instance is chosen; then no row is marked. The list may be missing
  // too, and is drawn as empty.
  const current = api.currentInstance;
  return (
    <SheetFrame>
      <Box sx={{ display: "flex", alignItems: "center", px: "8px", py: "16px" }}>
        <Box sx={{ flex: 1 }}>
          <SheetTitle text={tr("select_instance")} />
        </Box>
        <IconButton
          aria-label={tr("add_instance")}
          onClick={() => _addNewInstance(auth)}
          sx={{ color: theme.app.primaryColor }}
        >
          <AddCircleOutlineIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <List sx={{ flex: 1, overflowY: "auto", py: 0 }}>
        {(api.instanceList ?? []).map((instance, i) => {
          // Compares by value, not by object, and needs both parts to match: two entries with the
          // code "A1" on different servers are different instances, and only the one whose
          // `serverURL` also matches gets the mark.
          const marked =
            current != null &&
            instance.autCode === current.autCode &&
            instance.serverURL === current.serverURL;
          return (
            <ListItemButton
              key={i}
              aria-current={marked ? "true" : undefined}
              onClick={async () => {
                // The order matters: the switch is awaited first, so `setRememberMe` runs with the
                // new instance in place, and the sheet closes last. If the switch fails, neither
                // later step runs and the sheet stays open.
                await api.setInstance(instance);
                auth.setRememberMe();
                // The handle is asked for at the click, not while drawing, since it does not exist
                // until the call that opens the sheet has returned.
                sheet()?.close();
              }}
            >
              <ListItemText primary={instance.autCode ?? ""} />
              {marked && <Mark />}
            </ListItemButton>
          );
        })}
      </List>
    </SheetFrame>
  );
}

/** Opens the instance chooser; returns at once. */
export function showChangeInstanceBottomSheet(): void {
  // `handle` is used inside its own initializer, which works only because it is wrapped in a
  // function that is called later, from a click. Passing `handle` itself would read the constant
  // before it is assigned and throw.
  const handle: DialogHandle = showBottomSheet(<InstanceSheet sheet={() => handle} />);
}

function AddInstanceDialog({
  auth,
  dialog,
}: {
  /**
   * Handed in by the opener instead of being watched here, so the dialog does not redraw on the
   * controller's signals; its only changing state is the typed code.
   */
  auth: AuthController;
  dialog: () => DialogHandle | undefined;
}) {
  const [code, setCode] = useState("");
  const titleId = useDialogTitleId();
  return (
    <Paper elevation={24} sx={{ borderRadius: "28px", p: "24px", width: 320, maxWidth: "100%" }}>
      <Box id={titleId} component="h2" sx={{ m: 0, mb: "16px", fontSize: 24, fontWeight: 400 }}>
        {tr("add_instance")}
      </Box>
      <TextInput
        fullWidth
        variant="standard"
        label={tr("authorisation_code")}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "off", autoCorrect: "off", spellCheck: false } }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px", mt: "24px" }}>
        <Button onClick={() => dialog()?.close()}>{tr("cancel")}</Button>
        <Button
          onClick={() => {
            // Pressing "add" with nothing typed does nothing and leaves the dialog open. Any other
            // text is passed on exactly as typed.
            if (code === "") return;
            // Not awaited: the dialog closes at once while the request goes on, so its outcome
            // cannot be shown in here.
            void auth.getInstanceID(code);
            dialog()?.close();
          }}
        >
          {tr("add")}
        </Button>
      </Box>
    </Paper>
  );
}

/** Opens the dialog that provisions a new instance from an authorisation code. */
export function _addNewInstance(auth: AuthController): void {
  // Uses the same late-read handle as the instance sheet. That sheet is not closed here, so it is
  // still there once the dialog has gone.
  const handle: DialogHandle = showAnimatedDialog(<AddInstanceDialog auth={auth} dialog={() => handle} />);
}

// ---- language chooser -------------------------------------------------------

function LanguageSheet() {
  // Watched so that a pick redraws the open sheet, moving the mark to the new row and putting the
  // title in the new language.
  const localization = useController(LocalizationController);
  return (
    <SheetFrame>
      <Box sx={{ height: 20, flex: "none" }} />
      <Box sx={{ px: "8px" }}>
        <SheetTitle text={tr("select_language")} centred />
      </Box>
      <List sx={{ flex: 1, overflowY: "auto" }}>
        {localization.languages.map((language, i) => {
          // The choice is kept as a position in the list, not as a language code, so reordering
          // the languages changes which one a given index means.
          const marked = i === localization.selectedIndex;
          return (
            <ListItemButton
              key={language.languageCode + language.countryCode}
              aria-current={marked ? "true" : undefined}
              onClick={() => {
                // The row's index comes from `localization.languages` but is looked up in
                // `AppConstants.languages`, so both lists must hold the same languages in the same
                // order. Otherwise the row tapped and the locale set would differ.
                const entry = AppConstants.languages[i];
                void localization.setLanguage(new Locale(entry.languageCode, entry.countryCode));
                // Runs without waiting for `setLanguage` to finish, so the mark need not wait for
                // the language change. Unlike the instance rows, a pick leaves the sheet open.
                localization.setSelectIndex(i);
              }}
            >
              <Avatar sx={{ mr: "16px", bgcolor: "transparent" }}>
                <AssetIcon src={language.imageUrl} size={28} color="primary.main" />
              </Avatar>
              <ListItemText primary={language.languageName} />
              {marked && <Mark />}
            </ListItemButton>
          );
        })}
      </List>
    </SheetFrame>
  );
}

/** Opens the language chooser; returns at once. */
export function showChangeLanguageBottomSheet(): void {
  // The controller is built before the sheet draws, so the sheet opens with the stored choice.
  Get.find(LocalizationController);
  // The returned handle is not kept, because no row of this sheet closes it.
  showBottomSheet(<LanguageSheet />);
}
