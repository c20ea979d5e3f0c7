/*
 * Runs push handling from delivery to result: messages enter through the web push service or a
 * direct call, and the tests look at what was shown, dispatched, logged or requested over HTTP.
 * One simulated server and one small image server run for the whole suite, and their request
 * records are emptied before each test. Where dispatch matters, the kitchen target is swapped for
 * a recording class. The `initialize` group shares one push service, one notification service and
 * one registry, because that set-up takes effect once per process and its listeners stay bound to
 * the objects it was given.
 */
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { startSim, type Sim } from "../../erp-sim/src/server";
import { DoctypeController } from "../controller/doctype_controller";
import { ApiClient } from "../data/api/api_client";
import { Instance } from "../data/model/Instance";
import { DoctypeRepo } from "../data/repository/doctype_repo";
import type { BigPictureStyle } from "../platform/local_notifications";
import { SharedPreferences } from "../platform/preferences";
import { WebLocalNotifications } from "../platform/web/local_notifications";
import { WebPushMessaging } from "../platform/web/push_messaging";
import { configureHttpClient } from "../helper/http_client";
import { myBackgroundMessageHandler, NotificationHelper, notificationSettings } from "./notification_helper";
import { commandTargets } from "../helper/process_command";
import { Registry } from "../helper/registry";

/**
 * Resolved from the working directory, so the suite has to start in the folder that holds
 * `erp-sim`. The same bytes are served as promo.png and later compared with the picture shown.
 */
const PNG = readFileSync(resolve(process.cwd(), "erp-sim/files/espresso.png"));
const NOTIFICATION_PATH = "/storage/app/public/notification/";
/**
 * Has 47 characters, well above the limit of eight in `maskToken`, so a log line may show only its
 * last four characters and its length.
 */
const TOKEN = "fcm-token-0123456789-abcdefghijklmnopqrstuvwxyz";

let sim: Sim;
let images: Server;
let imageBase: string;
const imageRequests: string[] = [];
let logged: string[];

/** The maker's image server: one picture, one page that is no picture, 404 for the rest. */
function startImageServer(): Promise<Server> {
  // Each request is recorded before the path is looked at, so requests that end in 404 count too.
  const server = createServer((req, res) => {
    imageRequests.push(req.url ?? "");
    if (req.url === `${NOTIFICATION_PATH}promo.png`) {
      res.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
    } else if (req.url === `${NOTIFICATION_PATH}page.png`) {
      // Status 200 under a .png name but with an HTML type: it passes the status check, so only
      // the content-type check can refuse it.
      res.writeHead(200, { "Content-Type": "text/html" }).end("<h1>Sign in</h1>");
    } else {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    }
  });
  // Port 0 lets the system pick a free port. The promise settles once the server listens, because
  // `address()` has no port to give before that.
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

/**
 * Notes the arguments of each dispatched call together with the registry's state at that moment.
 * The list is static because the registry builds the object itself and the tests never hold the
 * instance.
 */
class StandInKitchen {
  static calls: { data: unknown; action: unknown; registered: number; token?: string }[] = [];
  constructor(private readonly registry: Registry) {}
  orderUpdate(data: unknown, action: unknown): void {
    // Read during the call: a look after the handler has finished could not tell whether the login
    // was loaded before or after the dispatch.
    const token = this.registry.find(ApiClient).currentInstance?.token;
    StandInKitchen.calls.push({ data, action, registered: this.registry.registered().length, token });
  }
}

/**
 * Signs in at the simulated server and makes the result the current instance of a new client. It
 * needs `sim`, so it can run only after the outer `beforeAll`.
 */
async function loggedInClient(): Promise<ApiClient> {
  const api = new ApiClient(sim.url, await SharedPreferences.getInstance());
  const login = await api.postData("/api/method/login", { usr: "cashier", pwd: "cashier" });
  const token = (login.body as { token: string }).token;
  await api.setInstance(new Instance({ autCode: "DEMO", serverURL: sim.url, token, nsp: sim.nsp }));
  return api;
}

beforeAll(async () => {
  // A signed-in terminal has its signed-in entries loaded (they name the kitchen's target).
  await import("./session_entries");
  sim = await startSim({ port: 0, realtimePort: 0, control: true });
  images = await startImageServer();
  imageBase = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  // `notificationImageUrl` reads this field on each call, so setting it here sends bare image
  // names to the local server although the module is already loaded.
  notificationSettings.imageBaseUrl = imageBase;
  configureHttpClient(sim.url, { timeoutMs: 5000 });
});

afterAll(async () => {
  await new Promise((done) => images?.close(done));
  await sim?.close();
});

beforeEach(() => {
  sim.clearRequests();
  // Emptied in place, since the constant cannot be given a new array and the image server keeps
  // pushing into this one.
  imageRequests.length = 0;
  StandInKitchen.calls = [];
  logged = [];
  // Keeps log lines for the tests to search instead of printing them; several arguments become one
  // line joined by spaces.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logged.push(args.join(" ")));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Targets are shared module state; without this reset a later test could dispatch into the
  // recording class by accident.
  commandTargets.kitchen = null;
});

describe("showNotification", () => {
  it.each([
    [
      "the data's title and body win over the notification part's",
      { data: { title: "Data title", body: "Data <b>body</b>" }, notification: { title: "N", body: "NB" } },
      "Data title",
      "Data <b>body</b>",
    ],
    [
      "without them the notification part's are used",
      { data: {}, notification: { title: "Shift closes", body: "at 22:00" } },
      "Shift closes",
      "at 22:00",
    ],
    ["an empty image is no image", { data: { title: "T", image: "" } }, "T", null],
  ])("%s", async (_name, message, title, body) => {
    const service = new WebLocalNotifications();
    await NotificationHelper.showNotification(message, service);
    expect(service.shown).toHaveLength(1);
    const shown = service.shown[0];
    expect(shown).toMatchObject({ id: 0, title, body, channel: { id: "kelvarin", name: "kelvarin" } });
    // The third row has a body in neither part: the notification's body ends as null, while the
    // style's text becomes an empty string.
    expect(shown.style).toEqual({
      kind: "bigText",
      bigText: body ?? "",
      contentTitle: title,
      summaryText: null,
      html: true,
    });
    expect([shown.smallIcon, shown.largeIcon]).toEqual(["@mipmap/ic_launcher", "@mipmap/ic_launcher"]);
    // An empty image name must go straight to the big-text form, without a download attempt.
    expect(imageRequests).toEqual([]);
  });

  it("a bare image name is downloaded from the maker's notification folder and shown as a big picture", async () => {
    const service = new WebLocalNotifications();
    await NotificationHelper.showNotification(
      { data: { title: "New menu", body: "Try the <i>karak</i>", image: "promo.png" }, notification: {} },
      service,
    );
    // One picture gives two requests because the helper downloads it separately for the large icon
    // and for the big picture, saving each under its own file name.
    expect(imageRequests).toEqual([`${NOTIFICATION_PATH}promo.png`, `${NOTIFICATION_PATH}promo.png`]);
    const shown = service.shown[0];
    const style = shown.style as BigPictureStyle;
    expect(style.kind).toBe("bigPicture");
    expect(style).toMatchObject({
      contentTitle: "New menu",
      summaryText: "Try the <i>karak</i>",
      hideExpandedLargeIcon: true,
    });
    // The web service returns a saved file as a data URL, so this comparison covers both the image
    // type and the bytes.
    expect(style.picture).toBe(`data:image/png;base64,${PNG.toString("base64")}`);
    expect(style.largeIcon).toBe(style.picture);
    expect(shown.smallIcon).toBeNull();
    expect([...service.files.keys()].sort()).toEqual(["bigPicture", "largeIcon"]);
  });

  it("a full image address is used as it is", async () => {
    const service = new WebLocalNotifications();
    await NotificationHelper.showNotification(
      { data: { title: "T", image: `${sim.url}/files/espresso.png` } },
      service,
    );
    expect(service.shown[0].style.kind).toBe("bigPicture");
    // Text starting with "http" is not prefixed, so both downloads arrive at the simulated server
    // and not at the image server.
    expect(sim.requests().filter((r) => r.path === "/files/espresso.png")).toHaveLength(2);
  });

  it.each([
    ["a missing image (404)", () => "missing.png"],
    ["a reply that is no image", () => "page.png"],
    ["an unreachable image server", () => "http://127.0.0.1:1/promo.png"],
  ])("%s falls back to the big-text notification", async (_name, image) => {
    const service = new WebLocalNotifications();
    await NotificationHelper.showNotification({ data: { title: "T", body: "B", image: image() } }, service);
    expect(service.shown).toHaveLength(1);
    expect(service.shown[0].style).toMatchObject({ kind: "bigText", bigText: "B", contentTitle: "T" });
    // Each row fails in the first download, before `saveFile` is called, so neither file may
    // exist.
    expect(service.files.size).toBe(0);
  });

  it("a second notification replaces the first (both have id 0)", async () => {
    const service = new WebLocalNotifications();
    await NotificationHelper.showNotification({ data: { title: "first" } }, service);
    await NotificationHelper.showNotification({ data: { title: "second" } }, service);
    // `shown` is the history of what was passed to `show`; `active` holds what is still displayed,
    // where the equal id lets the second push out the first.
    expect(service.shown.map((n) => n.title)).toEqual(["first", "second"]);
    expect(service.active().map((n) => n.title)).toEqual(["second"]);
  });
});

describe("NotificationHelper.initialize", () => {
  const push = new WebPushMessaging();
  const service = new WebLocalNotifications();
  const registry = new Registry();
  let api: ApiClient;

  beforeAll(async () => {
    localStorage.clear();
    api = await loggedInClient();
    // The registry gets the very object kept in `api`, so a test can sign the terminal out by
    // clearing the token on it.
    registry.put(ApiClient, api);
    registry.lazyPut(DoctypeController, () => new DoctypeController(new DoctypeRepo(api)));
    registry.lazyPut(StandInKitchen, () => new StandInKitchen(registry));
    // The listeners capture this service and this registry. As later calls return early, the tests
    // of this group must keep using the same objects.
    await NotificationHelper.initialize(service, push, registry);
  });

  beforeEach(() => {
    // Has to be set again for each test, because the outer `afterEach` clears the target.
    commandTargets.kitchen = StandInKitchen;
    service.shown.length = 0;
  });

  it("asks for foreground alerts, badge and sound and sets the default small icon", () => {
    expect(NotificationHelper.initialized).toBe(true);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(service.smallIcon).toBe("notification_icon");
  });

  it("a foreground data message reaches the dispatcher, its JSON text data decoded, and shows nothing", async () => {
    const line = { name: "ROLE-1", restaurant_order: "RO-1", qty: 1 };
    // Without a notification part, the foreground listener hands the data to `processCommand` and
    // returns before anything is shown.
    await push.deliver({ data: { command: "KMSUPDATE", data: line, action: "New Order" } });
    expect(StandInKitchen.calls.map(({ data, action }) => [data, action])).toEqual([[line, "New Order"]]);
    expect(service.shown).toEqual([]);
  });

  it("a foreground message with a notification part is shown, not dispatched", async () => {
    // Carries a valid command on purpose: the notification part alone decides the branch, so the
    // command must be left undone.
    await push.deliver({
      data: { command: "KMSUPDATE", data: "{}" },
      notification: { title: "Order ready", body: "Table 4" },
    });
    expect(StandInKitchen.calls).toEqual([]);
    expect(service.shown.map((n) => [n.title, n.body])).toEqual([["Order ready", "Table 4"]]);
  });

  it("a message that opened the terminal is only logged", async () => {
    await push.deliver(
      { data: { command: "KMSUPDATE", data: "{}" }, notification: { title: "Tap me" } },
      "opened",
    );
    expect(StandInKitchen.calls).toEqual([]);
    expect(service.shown).toEqual([]);
    expect(logged.some((l) => l.includes("Tap me"))).toBe(true);
  });

  it("a new push token is sent with the device description; log lines never show it", async () => {
    push.refreshToken(TOKEN);
    // `refreshToken` does not wait for the upload, which the listener starts without awaiting, so
    // the request has to be polled for.
    await vi.waitFor(() => expect(sim.requests().some((r) => r.path.endsWith("fcm.updatetoken"))).toBe(true));
    const upload = sim.requests().find((r) => r.path.endsWith("fcm.updatetoken"))!;
    expect(upload.user).toBe("cashier");
    // The device description is JSON text inside the request body and needs a parse of its own.
    const args = JSON.parse((upload.body as { args: string }).args) as Record<string, unknown>;
    expect(args.token).toBe(TOKEN);
    // The server records the request before the client logs the answer. Waiting for that line puts
    // the whole upload's logging in reach of the check below.
    await vi.waitFor(() =>
      expect(logged.some((l) => l.includes("push token upload answered 200"))).toBe(true),
    );
    // The masked form is "...wxyz (47 characters)", so the first twelve characters must appear
    // nowhere.
    expect(logged.join("\n")).not.toContain(TOKEN.slice(0, 12));
  });

  it("a new push token while signed out is not sent", async () => {
    const token = api.currentInstance!.token;
    api.currentInstance!.token = undefined;
    try {
      push.refreshToken(`${TOKEN}-2`);
      // Waiting for this line shows that the upload reached its early return; an empty request
      // list alone could just mean it was checked too soon.
      await vi.waitFor(() => expect(logged.some((l) => l.includes("no user is logged in"))).toBe(true));
      expect(sim.requests().filter((r) => r.path.endsWith("fcm.updatetoken"))).toEqual([]);
    } finally {
      // The client is shared with the following tests, so the login is put back even when an
      // expectation fails.
      api.currentInstance!.token = token;
    }
  });

  it("runs once per process: a second call sets up nothing more", async () => {
    await NotificationHelper.initialize(service, push, registry);
    expect(logged.some((l) => l.includes("already set up"))).toBe(true);
    // If the second call had added another foreground listener, this one message would be shown
    // twice.
    await push.deliver({ data: {}, notification: { title: "once" } });
    expect(service.shown).toHaveLength(1);
  });
});

describe("myBackgroundMessageHandler", () => {
  const initOptions = {
    openPreferences: () => SharedPreferences.getInstance(),
    readAsset: (path: string) => readFile(resolve(process.cwd(), path), "utf8"),
  };

  beforeEach(async () => {
    localStorage.clear();
    await loggedInClient(); // the stored login the background context loads
  });

  it("dispatches a data message only after its own registry is filled and the saved login is loaded", async () => {
    const registry = new Registry();
    registry.lazyPut(StandInKitchen, () => new StandInKitchen(registry));
    commandTargets.kitchen = StandInKitchen;
    await myBackgroundMessageHandler(
      { data: { command: "KMSUPDATE", data: '{"name":"ROLE-2"}', action: "Order Update" } },
      { registry, init: initOptions },
    );
    expect(StandInKitchen.calls).toHaveLength(1);
    const call = StandInKitchen.calls[0];
    expect(call.data).toEqual({ name: "ROLE-2" });
    // The test itself put in one entry, so a count above 20 at dispatch time means the dependency
    // set-up had already run.
    expect(call.registered).toBeGreaterThan(20);
    expect(call.token).toMatch(/^token /);
    expect(registry.isRegistered(DoctypeController)).toBe(true);
  });

  it("shows a message with a notification part on the context's service", async () => {
    const service = new WebLocalNotifications();
    await myBackgroundMessageHandler(
      { data: { body: "Stock low" }, notification: { title: "Warehouse" } },
      { registry: new Registry(), init: initOptions, service },
    );
    // Title and body fall back separately: the body comes from the data, the title from the
    // notification part because the data has none.
    expect(service.shown.map((n) => [n.title, n.body, n.style.kind])).toEqual([
      ["Warehouse", "Stock low", "bigText"],
    ]);
  });
});
