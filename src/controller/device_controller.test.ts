/*
 * Drives DeviceController over an in-memory preferences store and fake browser objects or plugins,
 * with the web and native platform classes running for real above them. A test usually calls
 * `start`, whose controller loads the stored roles while it is constructed, then uses a setter or
 * a discovery and checks the stored texts, device lists, toasts and snack bars. The snack bar
 * queue and `console.log` are shared between tests, so both are reset around each one. The last
 * block runs the application's dependency set-up on the same kind of store.
 */
import { DEFAULT_DEVICE_TEXT, Device, DEVICE_ROLES, type DeviceRole } from "../data/model/Device";
import type { BluetoothLe, BluetoothScanResult } from "../platform/bluetooth";
import { NativeBluetoothLe, type TerminalBluetoothPlugin } from "../platform/native/bluetooth";
import { NativeUsbSerial } from "../platform/native/usb_serial";
import { type KeyValueBackend, SharedPreferences } from "../platform/preferences";
import type { UsbSerial } from "../platform/usb_serial";
import {
  type AdvertisementEventLike,
  WebBluetoothLe,
  type WebBluetoothLike,
} from "../platform/web/bluetooth";
import { WebUsbSerial } from "../platform/web/usb_serial";
import { snackBarQueue } from "../helper/custom_snackbar";
import { BLUETOOTH_SCAN_MS, DeviceController } from "./device_controller";

/** A preferences backend in memory; the stored texts are what SharedPreferences writes. */
function memory(initial: Record<string, string> = {}) {
  // Each value is encoded as JSON once more, because a role's setting is itself JSON text kept as
  // a string. `stored` undoes only this outer layer, so tests still parse its answer to reach the
  // device's fields.
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  let failWrites = false;
  const backend: KeyValueBackend = {
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    // Being async, a refused write comes back as a rejected promise, which is what the `await
    // Promise.all(writes)` in `saveDeviceSettings` catches. The map keeps its former text.
    set: async (k, v) => {
      if (failWrites) throw new Error("disk full");
      data.set(k, v);
    },
    remove: async (k) => void data.delete(k),
  };
  return {
    backend,
    /** The text stored under `key`, as the controller wrote it. */
    stored: (key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as string) : undefined),
    // One-way switch: from here on each write of this store is refused, while reads go on working.
    failWrites: () => (failWrites = true),
  };
}

/**
 * Defaults for tests that are not about discovery, so that the controller does not fall back to
 * the platform's own `bluetoothLe()` and `usbSerial()`.
 */
const noBluetooth: BluetoothLe = {
  isSupported: async () => false,
  bondedDevices: async () => [],
  scan: async () => undefined,
};
const noUsb: UsbSerial = { listDevices: async () => [] };

/**
 * Passing a store that an earlier controller wrote to plays a restart. `options` is spread last,
 * so a test's own Bluetooth or USB object replaces the default one.
 */
async function start(store = memory(), options: ConstructorParameters<typeof DeviceController>[1] = {}) {
  const prefs = await SharedPreferences.getInstance(store.backend);
  const toasts: string[] = [];
  const controller = new DeviceController(prefs, {
    bluetooth: noBluetooth,
    usb: noUsb,
    showSavedToast: (m) => toasts.push(m),
    ...options,
  });
  return { controller, prefs, toasts, store };
}

function snackBars(): string[] {
  return snackBarQueue.pending().map((s) => s.message);
}

beforeEach(() => {
  // The queue outlives a single test. Closing the shown message can bring up the next, so this
  // repeats until none is shown.
  while (snackBarQueue.current()) snackBarQueue.closeCurrent();
  // Keeps the test output quiet and lets tests check which lines were logged.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Also runs after a failed test, so fake timers cannot leak into the next one, where waits rely
  // on the real clock.
  vi.useRealTimers();
});

describe("device roles in the preferences store", () => {
  it("first start: every role is Internal; saving one role writes all five keys, then the toast", async () => {
    const { controller, toasts, store } = await start();
    // Nothing is stored yet, so each role is read from DEFAULT_DEVICE_TEXT.
    for (const role of DEVICE_ROLES)
      expect(controller.deviceFor(role)?.toJson().interfaceType).toBe("Internal");
    expect(controller.receiptPrinter?.size).toBeUndefined();

    const scale = new Device({ interfaceType: "Network", deviceAddress: "10.0.0.7" });
    expect(await controller.setweighingScale(scale)).toBe(true);
    // A setter changes one role but saves every role that has a device, so the four untouched
    // defaults get their keys as well.
    for (const role of DEVICE_ROLES) expect(store.stored(role)).toBeDefined();
    expect(JSON.parse(store.stored("weighing_scale")!)).toEqual(scale.toJson());
    // An unset size is undefined in memory and written as null.
    expect(JSON.parse(store.stored("label_printer")!)).toMatchObject({
      interfaceType: "Internal",
      size: null,
    });
    expect(toasts).toEqual(["device_settings_saved"]);

    // A restart reads back what was saved.
    const again = await start(store);
    expect(again.controller.weighingScale).toEqual(scale);
  });

  it("each setter stores its own role and leaves the others' settings as they were", async () => {
    // Only two of the five keys exist, so the first save also creates the other three.
    const store = memory({
      pos_terminal: '{"interfaceType":"USB","deviceAddress":"/dev/bus/usb/001/002"}',
      weighing_scale: '{"interfaceType":"Serial","baudRate":"9600"}',
    });
    const { controller } = await start(store);
    expect(controller.posTerminal?.deviceAddress).toBe("/dev/bus/usb/001/002");
    expect(controller.weighingScale?.baudRate).toBe("9600");

    const setters = [
      ["receipt_printer", (d: Device) => controller.setreceiptPrinter(d)],
      ["label_printer", (d: Device) => controller.setlabelPrinter(d)],
      ["weighing_scale", (d: Device) => controller.setweighingScale(d)],
      ["pos_terminal", (d: Device) => controller.setposTerminal(d)],
      ["pdf_printer", (d: Device) => controller.setpdfTerminal(d)],
    ] as const;
    // What a role's stored text reads as (a key never written counts as Internal).
    const storedDevice = (role: DeviceRole) =>
      Device.fromJson(JSON.parse(store.stored(role) ?? DEFAULT_DEVICE_TEXT)).toJson();
    for (const [role, set] of setters) {
      const others = DEVICE_ROLES.filter((r) => r !== role);
      // Comparing parsed devices rather than raw texts keeps the first save from counting as a
      // change: a missing key and a freshly written default both read as Internal.
      const before = others.map(storedDevice);
      await set(new Device({ interfaceType: "IOT", deviceName: role }));
      expect(storedDevice(role).deviceName).toBe(role);
      expect(others.map(storedDevice)).toEqual(before);
    }
    // Two more roles were saved after the weighing scale, and each of those saves rewrote its key
    // from memory. The name survives only if the controller kept the device.
    expect(JSON.parse(store.stored("weighing_scale")!).deviceName).toBe("weighing_scale");
  });

  it.each([
    ["not JSON", "{interfaceType:"],
    ["not an object", '["Bluetooth"]'],
    ["a value that is not text", '{"interfaceType":"USB","baudRate":9600}'],
  ])(
    "a stored role that is %s: the others load, it has no device, and its text stays until it is saved",
    async (_, bad) => {
      // The outer encoding is valid here, so the store hands out the bad text normally and the
      // failure occurs where the controller parses that one role.
      const store = memory({
        receipt_printer: '{"interfaceType":"Bluetooth","size":"58MM"}',
        label_printer: bad,
        pdf_printer: '{"interfaceType":"Network"}',
      });
      const { controller, toasts } = await start(store);
      expect(controller.receiptPrinter?.size).toBe("58MM");
      expect(controller.labelPrinter).toBeUndefined();
      expect(controller.pdfPrinter?.interfaceType).toBe("Network");
      expect(controller.weighingScale?.interfaceType).toBe("Internal");

      // Saving skips a role without a device. Writing a default for it here would destroy the text
      // that could not be read.
      await controller.setreceiptPrinter(controller.receiptPrinter!);
      expect(store.stored("label_printer")).toBe(bad);
      expect(toasts).toHaveLength(1);

      await controller.setlabelPrinter(new Device({ interfaceType: "USB" }));
      expect(JSON.parse(store.stored("label_printer")!).interfaceType).toBe("USB");
    },
  );

  it("a save the store refuses shows an error and no 'saved' toast", async () => {
    const store = memory();
    const { controller, toasts } = await start(store);
    // Switched on after the controller was built, so loading is unaffected and the first refused
    // write is the one under test.
    store.failWrites();
    expect(await controller.setposTerminal(new Device({ interfaceType: "USB" }))).toBe(false);
    expect(toasts).toEqual([]);
    expect(snackBars()).toEqual(["device_settings_not_saved"]);
    // The change stays in memory for the next save.
    expect(controller.posTerminal?.interfaceType).toBe("USB");
  });
});

/** A Web Bluetooth stand-in: `advertise` plays an advertisement to the listeners. */
function fakeWebBluetooth(overrides: Partial<WebBluetoothLike> = {}) {
  // A set that also shrinks on removal, so `listening()` shows whether a scan took its listener
  // away again.
  const listeners = new Set<(e: AdvertisementEventLike) => void>();
  const stops: number[] = [];
  const bt: WebBluetoothLike = {
    getAvailability: async () => true,
    getDevices: async () => [{ id: "BONDED", name: "Paired printer" }],
    requestLEScan: async () => ({ stop: () => stops.push(Date.now()) }),
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
    ...overrides,
  };
  return {
    bt,
    stops,
    listening: () => listeners.size,
    // `name` is the advertised name and `deviceName` the one the device object carries. Leaving
    // both out plays a device that sends no name.
    advertise: (id: string, name?: string, deviceName?: string) =>
      listeners.forEach((l) => l({ device: { id, name: deviceName }, rssi: -60, name })),
  };
}

describe("Bluetooth discovery", () => {
  it("empties the list, adds bonded and heard devices once each, and listens for 10 seconds", async () => {
    // Must come before the scan starts, so that its ten-second wait runs on the fake clock.
    vi.useFakeTimers();
    const web = fakeWebBluetooth();
    const { controller } = await start(memory(), { bluetooth: new WebBluetoothLe(web.bt) });
    controller.bluetoothDevices = [{ name: "old", address: "OLD" }];
    // Not awaited, because the promise settles only when the scan is over and the clock has yet to
    // be moved.
    const scan = controller._scanBluetooth();
    // Moving by 0 ms only runs the pending promise steps: the support check, the paired devices
    // and the start of listening. Advertising earlier would reach no listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.bluetoothScans).toBe(1);
    // Entries are matched by address and the first name wins: A1 stays "Scale", and BONDED,
    // already listed as paired, stays "Paired printer". B2 has no name and is listed with an empty
    // one.
    web.advertise("A1", "Scale");
    web.advertise("A1", "Renamed");
    web.advertise("BONDED", "Other name");
    web.advertise("B2");
    expect(controller.bluetoothDevices.map((d) => [d.address, d.name])).toEqual([
      ["BONDED", "Paired printer"],
      ["A1", "Scale"],
      ["B2", ""],
    ]);
    expect(console.log).toHaveBeenCalledWith("A1 rssi: -60 PName:  AN:Scale}");

    // At 9,999 ms the scan must still be listening; the one millisecond that follows ends it.
    await vi.advanceTimersByTimeAsync(BLUETOOTH_SCAN_MS - 1);
    expect(web.stops).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(web.stops).toHaveLength(1);
    expect(web.listening()).toBe(0);
    expect(controller.bluetoothScans).toBe(0);

    // Choosing Bluetooth again starts a new scan, which empties the list first.
    controller.setDevice(new Device({ interfaceType: "Bluetooth" }), true);
    await vi.advanceTimersByTimeAsync(0);
    // A1 and B2 are gone because nothing has been advertised since the list was emptied, while the
    // paired device is read anew.
    expect(controller.bluetoothDevices.map((d) => d.address)).toEqual(["BONDED"]);
    // Lets the second scan run to its end while the fake clock is still in place.
    await vi.advanceTimersByTimeAsync(BLUETOOTH_SCAN_MS);
  });

  it.each([
    ["the browser has no Web Bluetooth", undefined],
    ["the browser cannot scan", fakeWebBluetooth({ requestLEScan: undefined }).bt],
    ["the adapter is off", fakeWebBluetooth({ getAvailability: async () => false }).bt],
  ])("not supported (%s): logged, reported, the list stays as it was", async (_, bt) => {
    const { controller } = await start(memory(), { bluetooth: new WebBluetoothLe(bt) });
    controller.bluetoothDevices = [{ name: "kept", address: "K" }];
    // The support check comes before the list is emptied, which is why the old entry survives.
    await controller._scanBluetooth();
    expect(console.log).toHaveBeenCalledWith("Bluetooth not available");
    expect(controller.bluetoothDevices).toEqual([{ name: "kept", address: "K" }]);
    expect(snackBars()).toEqual(["bluetooth_not_available"]);
  });

  it("a scan the platform refuses is reported; the bonded devices still show", async () => {
    const web = fakeWebBluetooth({
      requestLEScan: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
    });
    const { controller } = await start(memory(), { bluetooth: new WebBluetoothLe(web.bt) });
    await controller._scanBluetooth();
    // The paired devices are read separately from the scan and awaited even when it fails, so they
    // are listed by the time the call returns.
    expect(controller.bluetoothDevices.map((d) => d.address)).toEqual(["BONDED"]);
    expect(web.listening()).toBe(0);
    expect(snackBars()).toEqual(["bluetooth_scan_failed"]);
    expect(controller.bluetoothScans).toBe(0);
  });

  it("native: results come from the plugin's events while its scan runs; no plugin means not supported", async () => {
    // Set when the platform class subscribes. The fake scan calls it straight away, so the test
    // passes only if the listener is added before the scan starts.
    let emit: ((r: BluetoothScanResult) => void) | undefined;
    const removed: number[] = [];
    const plugin: TerminalBluetoothPlugin = {
      isSupported: async () => ({ supported: true }),
      // Failing to read the paired devices must not stop the scan; the device heard is still
      // listed.
      bondedDevices: () => Promise.reject(new Error("permission")),
      scan: async ({ timeoutMs }) => {
        expect(timeoutMs).toBe(BLUETOOTH_SCAN_MS);
        emit!({ remoteId: "N1", rssi: -40, platformName: "", advertisedName: "Label printer" });
      },
      addListener: async (_e, l) => {
        emit = l as (r: BluetoothScanResult) => void;
        return { remove: async () => void removed.push(1) };
      },
    };
    const { controller } = await start(memory(), { bluetooth: new NativeBluetoothLe(plugin) });
    await controller._scanBluetooth();
    expect(controller.bluetoothDevices).toEqual([{ name: "Label printer", address: "N1" }]);
    expect(removed).toHaveLength(1);

    // A plugin call that rejects counts as "not supported" rather than as an error, while asking
    // for a scan anyway does reject.
    const missing = new NativeBluetoothLe({
      ...plugin,
      isSupported: () => Promise.reject(new Error("not implemented")),
    });
    expect(await missing.isSupported()).toBe(false);
    await expect(missing.scan(10, () => undefined)).rejects.toThrow("not available");
  });
});

describe("USB discovery", () => {
  const port = (usbVendorId?: number, usbProductId?: number) => ({
    getInfo: () => ({ usbVendorId, usbProductId }),
  });

  it("lists the attached devices (a browser names them by vendor and product) and replaces the list", async () => {
    // The port without ids is left out, and the second of two equal ports gets "#2" so that the
    // names stay distinct.
    const serial = { getPorts: async () => [port(0x0403, 0x6001), port(), port(0x0403, 0x6001)] };
    const { controller } = await start(memory(), { usb: new WebUsbSerial(serial) });
    controller.usbDevices = [{ deviceId: 9, deviceName: "old" }];
    controller.setDevice(new Device({ interfaceType: "USB" }), true);
    // `setDevice` starts the listing without returning its promise, so the result has to be polled
    // for.
    await vi.waitFor(() =>
      expect(controller.usbDevices.map((d) => d.deviceName)).toEqual(["usb-0403:6001", "usb-0403:6001#2"]),
    );
    expect(controller.usbDevices[0]).toMatchObject({ deviceId: 1, vendorId: 0x0403, productId: 0x6001 });
  });

  it("offers the browser's chooser when no port is allowed yet; closing it lists nothing", async () => {
    // Dismissing the chooser rejects with NotFoundError, which is taken as an empty choice and not
    // as a failed listing.
    const cancelled = new WebUsbSerial({
      getPorts: async () => [],
      requestPort: () => Promise.reject(new DOMException("none chosen", "NotFoundError")),
    });
    expect(await cancelled.listDevices()).toEqual([]);
    // Ids are written as four hex digits, so 1 and 2 become "0001" and "0002".
    const chosen = new WebUsbSerial({ getPorts: async () => [], requestPort: async () => port(1, 2) });
    expect((await chosen.listDevices()).map((d) => d.deviceName)).toEqual(["usb-0001:0002"]);
  });

  it.each([
    ["no Web Serial in the browser", new WebUsbSerial(undefined), "usb_not_available"],
    [
      "a native shell without USB host",
      new NativeUsbSerial({
        // The code is what tells a missing USB host from a failed listing; the plain "boom" error
        // below ends in the other message.
        listDevices: () => Promise.reject(Object.assign(new Error("no"), { code: "UNAVAILABLE" })),
      }),
      "usb_not_available",
    ],
    [
      "a listing that fails",
      new WebUsbSerial({ getPorts: () => Promise.reject(new Error("boom")) }),
      "usb_list_failed",
    ],
  ])("%s: reported, the list stays as it was", async (_, usb, message) => {
    const { controller } = await start(memory(), { usb });
    controller.usbDevices = [{ deviceId: 1, deviceName: "kept" }];
    await controller._scanUSB();
    expect(controller.usbDevices.map((d) => d.deviceName)).toEqual(["kept"]);
    expect(snackBars()).toEqual([message]);
  });
});

describe("the dependency set-up", () => {
  it("builds the device controller at once with the saved roles; the account controller waits for its first lookup", async () => {
    const { init } = await import("../app/get_di");
    const { Registry } = await import("../helper/registry");
    const { AccountController } = await import("./account_controller");
    const { readFile } = await import("node:fs/promises");
    localStorage.clear();
    const store = memory({ pdf_printer: '{"interfaceType":"USB","deviceAddress":"usb-0403:6001"}' });
    const registry = new Registry();
    await init({
      registry,
      openPreferences: () => SharedPreferences.getInstance(store.backend),
      readAsset: (path) => readFile(path, "utf8"),
    });
    // Asked before `find`, since a lookup builds what is not built yet and would hide the
    // difference between the two controllers.
    expect(registry.isBuilt(DeviceController)).toBe(true);
    expect(registry.find(DeviceController).pdfPrinter?.deviceAddress).toBe("usb-0403:6001");
    expect(registry.isBuilt(AccountController)).toBe(false);
    expect(registry.find(AccountController).sessionDefault.company).toBe("");
  });
});
