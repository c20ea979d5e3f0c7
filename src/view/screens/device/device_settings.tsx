// The device settings screen: one tile per device role, the language screen
// and the session defaults. A role's tile opens its dialog, which edits a copy
// of the role's setting; "save" makes the copy the role's and stores every
// role, "cancel" drops it.

import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import Select from "@mui/material/Select";
import { useEffect, useId, useState } from "react";
import { AccountController } from "../../../controller/account_controller";
import { useController } from "../../../controller/base_controller";
import { DeviceController } from "../../../controller/device_controller";
import { Device, type DeviceRole, INTERFACE_TYPES, PRINT_WIDTHS } from "../../../data/model/Device";
import { Nav, useRoute } from "../../../helper/navigation";
import { Get } from "../../../helper/registry";
import { screenLinks } from "../../../helper/screen_links";
import { showAnimatedDialog, useDialogTitleId } from "../../base/animated_dialog";
import { CustomAppBar } from "../../base/custom_app_bar";
import { CustomButton } from "../../base/custom_button";
import { CustomFieldWithTitle } from "../../base/custom_field_with_title";
import { CustomGridButton } from "../../base/custom_grid_button";
import { showCustomSnackBar } from "../../../helper/custom_snackbar";
import { CustomTextField } from "../../base/custom_text_field";
import { Scaffold } from "../../base/scaffold";
import { useTextEditingController } from "../../base/text_editing_controller";
import { useAppTheme } from "../../theme/app_theme";
import { ColorResources } from "../../util/color_resources";
import { withOpacity } from "../../util/color";
import { Dimensions } from "../../util/dimensions";
import { tr } from "../../util/translations";
import { ChooseLanguageScreen } from "../language/choose_language_screen";
import { CustomDrawer } from "../root/custom_drawer";
import { shellLinks } from "../root/shell_links";
import { SessionDefaultScreen } from "./session_default_screen";

/** Opens the settings dialog of `role`. */
export function openDeviceSettingsDialog(role: DeviceRole): void {
  // `dismissible: false` asks for a dialog that stays until one of its own buttons closes it. The
  // edits live only in the dialog's state, so they go when it does unless "save" ran first.
  showAnimatedDialog(<DeviceSettingsDialog role={role} />, false, { dismissible: false });
}

/**
 * The list is built once, when the module loads, so it holds translation keys rather than texts;
 * the screen translates them at each render. A title is also the tile's React key and must stay
 * unique. Each `onTap` is a closure, so a screen or dialog is made at the tap and not while the
 * module loads.
 */
const TILES: { title: string; image: string; onTap: () => void }[] = [
  {
    title: "language",
    image: "assets/image/Language.png",
    onTap: () => Nav.push(<ChooseLanguageScreen />),
  },
  {
    title: "pdf_printer",
    image: "assets/image/printer_icon.png",
    onTap: () => openDeviceSettingsDialog("pdf_printer"),
  },
  {
    title: "receipt_printer",
    image: "assets/image/receipt_printer_icon.png",
    onTap: () => openDeviceSettingsDialog("receipt_printer"),
  },
  {
    title: "label_printer",
    image: "assets/image/label_printer_icon.png",
    onTap: () => openDeviceSettingsDialog("label_printer"),
  },
  {
    title: "weighing_scale",
    image: "assets/image/weighing_scale_icon.png",
    onTap: () => openDeviceSettingsDialog("weighing_scale"),
  },
  {
    title: "pos_terminal",
    image: "assets/image/pos_terminal_icon.png",
    onTap: () => openDeviceSettingsDialog("pos_terminal"),
  },
  {
    title: "session_default",
    image: "assets/image/product_setup.png",
    // The controller is looked up at the tap, because it need not be registered yet when this
    // module loads. The screen edits the controller's own record whatever it is given here.
    onTap: () =>
      Nav.push(<SessionDefaultScreen sessionDefault={Get.find(AccountController).sessionDefault} />),
  },
];

/**
 * The heading takes the full width of the wrapping flex box, which pushes the tiles onto the rows
 * below it. Without that width the first tiles would stand beside the heading.
 */
export function DeviceSettings() {
  const theme = useAppTheme();
  return (
    <Scaffold appBar={<CustomAppBar isBackButtonExist />} endDrawer={<CustomDrawer />}>
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          mt: "8px",
          p: "16px",
          bgcolor: theme.app.cardColor,
          borderTopLeftRadius: "32px",
          borderTopRightRadius: "32px",
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          alignContent: "flex-start",
          gap: "16px",
        }}
      >
        <Box
          component="h1"
          sx={{
            width: "100%",
            m: 0,
            textAlign: "center",
            fontSize: Dimensions.fontSizeExtraLarge,
            fontWeight: 500,
          }}
        >
          {tr("device_settings")}
        </Box>
        {TILES.map((tile) => (
          <Box key={tile.title} sx={{ width: 100 }}>
            <CustomGridButton image={tile.image} title={tr(tile.title)} onTap={tile.onTap} />
          </Box>
        ))}
      </Box>
    </Scaffold>
  );
}

/** A labelled drop-down of text values; a tap on an entry chooses it, even the one shown. */
function Choice({
  label,
  value,
  entries,
  onChoose,
}: {
  label: string;
  value: string;
  /**
   * `value` is what `onChoose` receives and also the React key, so it must be unique within the
   * list; `text` is only shown and may repeat.
   */
  entries: { value: string; text: string }[];
  /**
   * Runs from the click on an entry, not from the Select's own change event, which stays silent
   * when the entry already shown is picked. Callers rely on this: they may show a default that is
   * not stored yet, and a tap on it must still store it.
   */
  onChoose: (value: string) => void;
}) {
  // One generated id per drop-down ties the label to both the hidden input and the visible
  // control, so several of them in one dialog don't share a label.
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mt: "10px" }}>
      <Box id={labelId} sx={{ minWidth: 90, color: ColorResources.getTextColor() }}>
        {label}
      </Box>
      <Select
        size="small"
        fullWidth
        value={value}
        displayEmpty
        inputProps={{ "aria-labelledby": labelId }}
        SelectDisplayProps={{ "aria-labelledby": labelId }}
        MenuProps={{ disablePortal: false }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            value={entry.value}
            onClick={() => onChoose(entry.value)}
            sx={{ minHeight: 36 }}
          >
            {entry.text}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The line that names the chosen device, and the drop-down of the discovered ones. */
function DiscoveredDevices({
  device,
  entries,
  onChoose,
  scanning,
}: {
  device: Device;
  entries: { value: string; text: string }[];
  onChoose: (value: string) => void;
  /**
   * Only the Bluetooth list passes this; left out, as for USB, no progress bar is drawn.
   */
  scanning?: boolean;
}) {
  // The drop-down needs a value that is among its entries. With the address "A" and the entries
  // "B" and "C" it shows "B", while the line above it still names "A": the fallback is display
  // only, and the device changes only when an entry is tapped. With no entries the value is "" and
  // the drop-down is not drawn at all.
  const shown = entries.some((e) => e.value === device.deviceAddress)
    ? device.deviceAddress!
    : (entries[0]?.value ?? "");
  return (
    <Box sx={{ mt: "10px" }}>
      <Box
        sx={{ color: ColorResources.getTextColor() }}
      >{`${tr("device")} ${device.deviceAddress ?? tr("no_device_chosen")}`}</Box>
      {scanning && <LinearProgress aria-label={tr("searching_devices")} sx={{ mt: "6px" }} />}
      {entries.length > 0 && (
        <Choice label={tr("device")} value={shown} entries={entries} onChoose={onChoose} />
      )}
    </Box>
  );
}

/**
 * Typing writes straight into the dialog's copy without telling the controller; the text
 * controller keeps the field's text, and "save" reads the address from the copy. The field takes
 * the address the copy has when it first appears. Emptied text is stored as undefined, not "", so
 * `device.deviceAddress ??` falls back to its "no device chosen" text elsewhere.
 */
function NetworkAddress({ device }: { device: Device }) {
  const controller = useTextEditingController(device.deviceAddress ?? "");
  return (
    <CustomFieldWithTitle title={tr("address")} requiredField>
      <CustomTextField
        hintText={tr("domain_hint")}
        controller={controller}
        inputType="url"
        onChanged={(text) => (device.deviceAddress = text === "" ? undefined : text)}
      />
    </CustomFieldWithTitle>
  );
}

/** The settings dialog of one device role. */
export function DeviceSettingsDialog({ role }: { role: DeviceRole }) {
  const controller = useController(DeviceController);
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  const route = useRoute();
  // A copy of the role's setting (a fresh one when the role has none): only
  // "save" makes it the role's, so Cancel leaves the role as it was.
  const [device] = useState(() => new Device({ ...controller.deviceFor(role) }));
  // Makes the dialog's copy the controller's current device once the dialog is up. `device` is the
  // same object for the dialog's whole life, so re-renders don't repeat the call. Later edits
  // change that object in place, which React can't see; each drop-down choice is therefore
  // followed by its own `setDevice`.
  useEffect(() => {
    controller.setDevice(device);
  }, [controller, device]);

  // An unset interface becomes "", which the Select accepts as empty and which matches none of the
  // sections below, so no device list or address field is shown until an interface is chosen.
  const type = device.interfaceType ?? "";
  // Removes this dialog by its route id rather than going back one step, so the entry that goes is
  // this one even if another lies on top. Without a route it does nothing.
  const close = () => {
    if (route) Nav.remove(route.id);
  };
  const save = () => {
    // Undefined, "" and text of blanks alone all count as missing. The early return keeps the
    // dialog open with the copy as edited, so the user can go on typing. The check applies to the
    // Network interface alone.
    if (type === "Network" && !device.deviceAddress?.trim()) {
      showCustomSnackBar(tr("address_required"));
      return;
    }
    // The result is not awaited: the dialog closes at once and does not wait for the storing to
    // finish.
    void controller.setRoleDevice(role, device);
    close();
  };

  return (
    <Paper
      sx={{
        borderRadius: "10px",
        width: 420,
        maxWidth: "100%",
        height: 380,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        p: "16px",
      }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={{
          m: 0,
          fontSize: Dimensions.fontSizeLarge,
          fontWeight: 500,
          color: theme.app.secondaryHeaderColor,
          textAlign: "center",
        }}
      >
        {tr(role)}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Choice
          label={tr("interface")}
          value={type}
          entries={INTERFACE_TYPES.map((t) => ({ value: t, text: t }))}
          onChoose={(value) => {
            // The field is set before the call, so the controller is handed the device with its
            // new interface. Only this choice passes `true`; the other choices and the call on
            // opening leave that argument out.
            device.interfaceType = value;
            controller.setDevice(device, true);
          }}
        />
        {role === "receipt_printer" && (
          <Choice
            label={tr("print_width")}
            value={device.size ?? "80MM"}
            entries={PRINT_WIDTHS.map((w) => ({ value: w, text: w }))}
            onChoose={(value) => {
              // "80MM" is what the drop-down shows for an unset size, but it is not written to the
              // device. The size stays undefined until an entry is tapped, and tapping the "80MM"
              // already shown stores it.
              device.size = value;
              controller.setDevice(device);
            }}
          />
        )}
        {type === "USB" && (
          <DiscoveredDevices
            device={device}
            entries={controller.usbDevices.map((d) => ({
              value: d.deviceName,
              text: [d.productName, d.deviceId].filter((p) => p != null && p !== "").join("-"),
            }))}
            onChoose={(value) => {
              // What is stored is the entry's `deviceName`, not the text shown. The text joins
              // product name and device id and skips a missing or empty part: "Printer" and 5 give
              // "Printer-5", and 5 alone gives "5". An id of 0 is kept, since only null, undefined
              // and "" are dropped.
              device.deviceAddress = value;
              controller.setDevice(device);
            }}
          />
        )}
        {type === "Bluetooth" && (
          <DiscoveredDevices
            device={device}
            scanning={controller.bluetoothScans > 0}
            entries={controller.bluetoothDevices.map((d) => ({
              value: d.address,
              text: d.name ? `${d.name}-${d.address}` : d.address,
            }))}
            onChoose={(value) => {
              // The Bluetooth address identifies the device; its name only goes in front of the
              // address in the entry's text, and a device without a name is listed by address
              // alone. The progress bar shows as long as the controller's scan count is above 0,
              // and entries can be tapped meanwhile.
              device.deviceAddress = value;
              controller.setDevice(device);
            }}
          />
        )}
        {type === "Network" && <NetworkAddress device={device} />}
      </Box>
      <Box sx={{ display: "flex", gap: "10px", mt: "10px" }}>
        <CustomButton
          buttonText={tr("cancel")}
          onPressed={() => Nav.back()}
          isClear
          textColor={theme.app.primaryColor}
          buttonColor={withOpacity(theme.app.primaryColor, 0.08)}
          height={40}
        />
        <CustomButton buttonText={tr("save")} onPressed={save} height={40} />
      </Box>
    </Paper>
  );
}

/**
 * Loading this module fills the two link slots below, so other code can open the screen without
 * importing it. Until the module is loaded, these assignments have not happened.
 */
const openDeviceSettings = () => void Nav.push(<DeviceSettings />);
screenLinks.openDeviceSettings = openDeviceSettings;
// Unlike the link above, this one only builds the element and leaves it to the caller to place it.
shellLinks.deviceSettings = () => <DeviceSettings />;
