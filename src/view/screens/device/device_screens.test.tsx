// The device settings and session-defaults screens, each run as a fresh
// start of the terminal over the same preferences, so a restart is real:
// new registry, new controllers, new navigation stack.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readFileSync } from "node:fs";
import { startSim, type Sim } from "../../../../erp-sim/src/server";
import type { KeyValueBackend } from "../../../platform/preferences";

/**
 * The app's real language files, so the English labels the tests look for are the shipped ones.
 * The paths are relative, so the tests have to run from the directory that holds assets.
 */
const tables = {
  en_US: JSON.parse(readFileSync("assets/language/en.json", "utf8")) as Record<string, string>,
  ar_OM: JSON.parse(readFileSync("assets/language/ar.json", "utf8")) as Record<string, string>,
};

/** Preferences that outlive a restart, as the platform's store does. */
function memory(): KeyValueBackend & { text(key: string): string | undefined } {
  // Lives in the closure, so two boots given the same memory() share their data, while each test
  // that calls memory() anew starts empty.
  const data = new Map<string, string>();
  // A missing key gives null from get, as the backend's contract wants, but undefined from text.
  // Stored strings are JSON-encoded, and text undoes that one layer; a setting that is itself JSON
  // needs a second JSON.parse by the caller.
  return {
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    text: (k) => (data.has(k) ? (JSON.parse(data.get(k)!) as string) : undefined),
  };
}

/** Starts the terminal afresh over `backend` with the screen `open` builds as its only page. */
async function boot(backend: KeyValueBackend, open: "device" | "session", sim?: Sim) {
  // The old tree is unmounted first, while the modules it was built from are still the current
  // ones.
  cleanup();
  // Empties the module cache, so the imports below build a new registry, navigation stack and set
  // of controller classes. This is why they are dynamic and placed here: a static import at the
  // top would keep handing out the first start's instances.
  vi.resetModules();
  const { Get } = await import("../../../helper/registry");
  const { Nav } = await import("../../../helper/navigation");
  const { SharedPreferences } = await import("../../../platform/preferences");
  const { ThemeController } = await import("../../../controller/theme_controller");
  const { LocalizationController } = await import("../../../controller/localization_controller");
  const { DeviceController } = await import("../../../controller/device_controller");
  const { AccountController } = await import("../../../controller/account_controller");
  const { MyApp } = await import("../../base/my_app");
  const { DeviceSettings } = await import("./device_settings");
  const { SessionDefaultScreen } = await import("./session_default_screen");
  // Must be ready before the controllers, since each of them is constructed with it.
  const prefs = await SharedPreferences.getInstance(backend);
  // Registers factories only; a controller is built when something first asks for it, so the order
  // of these four lines does not matter.
  Get.lazyPut(ThemeController, () => new ThemeController(prefs));
  Get.lazyPut(LocalizationController, () => new LocalizationController(prefs));
  Get.lazyPut(DeviceController, () => new DeviceController(prefs));
  Get.lazyPut(AccountController, () => new AccountController(prefs));
  // Only the session-defaults tests pass a simulator; the device screen is run without an API
  // client.
  if (sim) {
    const { ApiClient } = await import("../../../data/api/api_client");
    const { configureHttpClient } = await import("../../../helper/http_client");
    configureHttpClient(sim.url, { timeoutMs: 5000 });
    const api = new ApiClient(sim.url, prefs);
    // Logs in before anything is drawn and puts the token in the header, so the screen's searches
    // go out as a logged-in user from the first one on.
    const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
    api.updateHeader((login.body as { token: string }).token);
    Get.put(ApiClient, api);
  }
  // The page is put on the new stack before MyApp renders, so the first draw already shows it. The
  // session screen takes its defaults from an AccountController built over the same preferences,
  // which is how stored picks come back after a restart.
  Nav.start(
    open === "device" ? (
      <DeviceSettings />
    ) : (
      <SessionDefaultScreen sessionDefault={Get.find(AccountController).sessionDefault} />
    ),
  );
  render(<MyApp translations={tables} />);
  // Handed back because lookups must use this start's registry and class; those of an earlier boot
  // are different objects after the module reset.
  return { Get, Nav, DeviceController };
}

/** Chooses `option` in the drop-down labelled `label`. */
function choose(label: RegExp, option: string) {
  // The Material UI select opens on mouse down, so a click event alone would leave the list
  // closed. The list is drawn outside the dialog, hence the search over the whole screen.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

/**
 * Taken before the spy is installed, so the filter below can pass other warnings on without
 * calling itself.
 */
const warn = console.warn;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Each fresh start registers the platform plugins again, which Capacitor remarks on.
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    // The first argument can be of any type, so it is made a string before the search. Every other
    // warning still reaches the console.
    if (!String(args[0]).includes("already registered")) warn(...args);
  });
});

afterEach(() => {
  cleanup();
  // Puts the real console back after each test; beforeEach then installs the spies again.
  vi.restoreAllMocks();
});

// The long limit leaves room for boot, which loads the app's modules afresh each time.
describe("the device settings screen", { timeout: 30_000 }, () => {
  it("a role's dialog edits that role; save stores it and says so; a restart shows it again", async () => {
    // One store for both boots of this test; it is all that survives between them.
    const backend = memory();
    await boot(backend, "device");
    expect(screen.getByRole("heading", { name: "Device settings" })).toBeInTheDocument();
    for (const tile of ["Language", "PDF printer", "Receipt printer", "Weighing scale", "Session defaults"]) {
      expect(screen.getByRole("button", { name: tile })).toBeInTheDocument();
    }

    fireEvent.click(screen.getByRole("button", { name: "Receipt printer" }));
    const dialog = await screen.findByRole("dialog", { name: "Receipt printer" });
    expect(within(dialog).getByRole("combobox", { name: /Interface/ })).toHaveTextContent("Internal");
    // No width stored yet: the first width shows.
    expect(within(dialog).getByRole("combobox", { name: /Print width/ })).toHaveTextContent("80MM");

    choose(/Interface/, "Network");
    choose(/Print width/, "58MM");
    const address = within(dialog).getByRole("textbox", { name: /Address/ });
    fireEvent.change(address, { target: { value: "192.168.1.50" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));

    await waitFor(() =>
      expect(screen.getByTestId("device-toast")).toHaveTextContent("Device settings saved"),
    );
    // Waits until the dialog has really gone, so the next lookup cannot find the closing one.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Fields that were never set are stored as explicit nulls, and the full comparison also fails
    // if a field is added or lost.
    expect(JSON.parse(backend.text("receipt_printer")!)).toEqual({
      interfaceType: "Network",
      macAddress: null,
      deviceName: null,
      baudRate: null,
      portName: null,
      size: "58MM",
      deviceAddress: "192.168.1.50",
    });
    // Nobody has opened the label printer's dialog yet, but its entry exists: saving one role
    // writes this one too, here with its default.
    expect(JSON.parse(backend.text("label_printer")!).interfaceType).toBe("Internal");

    // The label printer's dialog shows its own setting; Cancel stores nothing and drops the change.
    fireEvent.click(screen.getByRole("button", { name: "Label printer" }));
    const label = await screen.findByRole("dialog", { name: "Label printer" });
    expect(within(label).getByRole("combobox", { name: /Interface/ })).toHaveTextContent("Internal");
    // The print width belongs to the receipt printer's dialog and must not appear in this one.
    expect(within(label).queryByRole("combobox", { name: /Print width/ })).not.toBeInTheDocument();
    choose(/Interface/, "Serial");
    fireEvent.click(within(label).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(JSON.parse(backend.text("label_printer")!).interfaceType).toBe("Internal");
    fireEvent.click(screen.getByRole("button", { name: "Label printer" }));
    // The store was checked just above; this checks the other half, that the dialog does not bring
    // back the dropped "Serial" from memory.
    expect(
      within(await screen.findByRole("dialog", { name: "Label printer" })).getByRole("combobox", {
        name: /Interface/,
      }),
    ).toHaveTextContent("Internal");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Nor does the next save of another role store the dropped change.
    fireEvent.click(screen.getByRole("button", { name: "Weighing scale" }));
    await screen.findByRole("dialog", { name: "Weighing scale" });
    choose(/Interface/, "USB");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(JSON.parse(backend.text("weighing_scale")!).interfaceType).toBe("USB"));
    // The first save showed that saving one role also writes the label printer. Had "Serial"
    // lingered in the controller, this save would have stored it.
    expect(JSON.parse(backend.text("label_printer")!).interfaceType).toBe("Internal");

    // A restart reads the saved roles back.
    const again = await boot(backend, "device");
    // Looked up with the second boot's class and before any dialog opens, so the value can only
    // have come from the store.
    expect(again.Get.find(again.DeviceController).receiptPrinter?.deviceAddress).toBe("192.168.1.50");
    fireEvent.click(screen.getByRole("button", { name: "Receipt printer" }));
    const reopened = await screen.findByRole("dialog", { name: "Receipt printer" });
    expect(within(reopened).getByRole("combobox", { name: /Interface/ })).toHaveTextContent("Network");
    expect(within(reopened).getByRole("combobox", { name: /Print width/ })).toHaveTextContent("58MM");
    expect(within(reopened).getByRole("textbox", { name: /Address/ })).toHaveValue("192.168.1.50");
  });

  it("a Bluetooth device is picked from the discovered ones; an unknown stored address stays until then", async () => {
    const backend = memory();
    // Encoded twice, as the preferences keep it: the inner text is the role's JSON, the outer call
    // makes it a stored string. It is written before boot so that the controller finds it on
    // starting.
    await backend.set(
      "weighing_scale",
      JSON.stringify('{"interfaceType":"Bluetooth","deviceAddress":"GONE"}'),
    );
    const { Get, DeviceController } = await boot(backend, "device");
    const devices = Get.find(DeviceController);
    // Assigning the list signals nothing by itself; update() does, and act lets the resulting
    // redraw finish before the test goes on.
    act(() => {
      devices.bluetoothDevices = [
        { name: "Scale", address: "AA:01" },
        { name: "", address: "BB:02" },
      ];
      devices.update();
    });
    fireEvent.click(screen.getByRole("button", { name: "Weighing scale" }));
    const dialog = await screen.findByRole("dialog", { name: "Weighing scale" });
    // "GONE" matches neither discovered device. The text keeps the stored address while the picker
    // shows the first device, so what the picker displays is not yet a choice.
    expect(dialog).toHaveTextContent("Devices GONE");
    const picker = within(dialog).getByRole("combobox", { name: /^Devices/ });
    expect(picker).toHaveTextContent("Scale-AA:01");

    // Tapping the entry already shown chooses it.
    choose(/^Devices/, "Scale-AA:01");
    expect(dialog).toHaveTextContent("Devices AA:01");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(JSON.parse(backend.text("weighing_scale")!).deviceAddress).toBe("AA:01"));
  });

  it("a role without a chosen device and a device without a name show no null", async () => {
    const { Get, DeviceController } = await boot(memory(), "device");
    const devices = Get.find(DeviceController);
    act(() => {
      devices.bluetoothDevices = [{ name: "", address: "BB:02" }];
      devices.update();
    });
    fireEvent.click(screen.getByRole("button", { name: "Label printer" }));
    const dialog = await screen.findByRole("dialog", { name: "Label printer" });
    choose(/Interface/, "Bluetooth");
    expect(dialog).toHaveTextContent("Devices none chosen");
    // Anchored at both ends: a device without a name must show its bare address, and a leading
    // dash as in "-BB:02" would fail.
    expect(within(dialog).getByRole("combobox", { name: /^Devices/ })).toHaveTextContent(/^BB:02$/);
    expect(dialog.textContent).not.toMatch(/null|undefined/);
  });

  it("a network address is required before saving", async () => {
    const backend = memory();
    await boot(backend, "device");
    fireEvent.click(screen.getByRole("button", { name: "POS terminal" }));
    const dialog = await screen.findByRole("dialog", { name: "POS terminal" });
    choose(/Interface/, "Network");
    // Network is chosen but the address is left empty, so the save must be refused: the message
    // appears, the dialog stays and nothing is stored.
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter the device's address")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "POS terminal" })).toBeInTheDocument();
    // The text helper gives undefined only for a key that was never written, so this proves that
    // no partial setting was saved.
    expect(backend.text("pos_terminal")).toBeUndefined();
  });
});

describe("the session-defaults screen against the site", { timeout: 30_000 }, () => {
  // One simulator serves the whole group. It records requests across tests, so a further test here
  // would also see the searches of earlier ones.
  let sim: Sim;
  const SEARCH = "/api/method/frappe.desk.search.search_link";

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; boot reads the
    // actual address from sim.url.
    sim = await startSim({ port: 0, realtimePort: 0, control: true });
  });

  afterAll(async () => {
    // If the start failed, sim is still undefined, and the optional call keeps a second error from
    // hiding the first.
    await sim?.close();
  });

  // Reads the request log anew at each call and keeps only link searches, so logins and other
  // traffic do not affect the counts.
  const searches = () =>
    sim
      .requests()
      .filter((r) => r.path === SEARCH)
      .map((r) => r.body as { doctype: string; filters: unknown });

  it("each pick is stored at once; later searches follow the company; a restart shows the picks", async () => {
    // Plays the whole series of pointer and focus events of a real click, where fireEvent sends a
    // single one.
    const user = userEvent.setup();
    const backend = memory();
    await boot(backend, "session", sim);
    expect(screen.getByRole("heading", { name: "Session defaults" })).toBeInTheDocument();

    // On a first start the company is an empty text, and the warehouses are filtered by it.
    await user.click(screen.getByRole("combobox", { name: "Default warehouse" }));
    // Nothing is picked here. Waiting for this search fixes its place as the first in the list
    // compared below.
    await waitFor(() => expect(searches()).toHaveLength(1));
    const company = screen.getByRole("combobox", { name: "Default company" });
    await user.click(company);
    await user.click(await screen.findByRole("option", { name: /Demo Shop LLC/ }));
    // Checked right after the click with no save button involved: the pick itself writes the
    // company, and the two fields not yet chosen are null.
    expect(JSON.parse(backend.text("session_default")!)).toEqual({
      company: "Demo Shop LLC",
      warehouse: null,
      cash_in_hand: null,
    });

    await user.click(screen.getByRole("combobox", { name: "Default warehouse" }));
    await user.click(await screen.findByRole("option", { name: /Stores - DS/ }));
    await user.click(screen.getByRole("combobox", { name: "Cash-in-hand account" }));
    await user.click(await screen.findByRole("option", { name: /Cash - DS/ }));
    // The array must match in length and order, so one search too many fails as well. The
    // warehouse is searched twice, first with an empty company and then with the chosen one; the
    // company's own search carries no company filter.
    expect(searches()).toEqual([
      expect.objectContaining({ doctype: "Warehouse", filters: { is_group: 0, company: "" } }),
      expect.objectContaining({ doctype: "Company", filters: { is_group: 0 } }),
      expect.objectContaining({ doctype: "Warehouse", filters: { is_group: 0, company: "Demo Shop LLC" } }),
      expect.objectContaining({
        doctype: "Account",
        filters: { is_group: 0, account_type: "Cash", company: "Demo Shop LLC" },
      }),
    ]);
    await waitFor(() =>
      expect(JSON.parse(backend.text("session_default")!)).toEqual({
        company: "Demo Shop LLC",
        warehouse: "Stores - DS",
        cash_in_hand: "Cash - DS",
      }),
    );

    // The same store with a new registry. No field is touched after this, so the three values can
    // only come from the saved defaults.
    await boot(backend, "session", sim);
    expect(screen.getByRole("combobox", { name: "Default company" })).toHaveValue("Demo Shop LLC");
    expect(screen.getByRole("combobox", { name: "Default warehouse" })).toHaveValue("Stores - DS");
    expect(screen.getByRole("combobox", { name: "Cash-in-hand account" })).toHaveValue("Cash - DS");
  });
});
