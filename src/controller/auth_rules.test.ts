/*
 * Checks the rules that turn outside texts and records into values the app works with: the
 * realtime socket's address and headers, the user id in login cookies, a typed site address,
 * stored instances and the device's description. The functions are called directly on literal
 * input, and device reads go through stub services handed to `DeviceModel.fetch`. Unusable input
 * ends as null, undefined, a failure form or a thrown error depending on the function, and callers
 * depend on which one it is.
 */
import { DeviceModel, coordinateText } from "../data/model/DeviceModel";
import { Instance } from "../data/model/Instance";
import { InstanceList } from "../data/model/InstanceList";
import { BUILD_DATA_KEYS } from "../platform/device_info";
import { serverUrlOf, socketTarget, userIdFromCookies } from "./auth_controller";

describe("realtime connection target", () => {
  // With no port in the address, or http's default 80, the url has no port and the given 9000 goes
  // unused. With another port the realtime port takes its place and the site's name travels in a
  // header: port 8000 gives a url on 9000, while the Origin keeps 8000.
  it.each([
    [
      "https without a port",
      "https://erp.example.com",
      9000,
      "https://erp.example.com/site1",
      { Authorization: "token k:s", Origin: "https://erp.example.com" },
    ],
    [
      "http on port 80 given explicitly",
      "http://erp.example.com:80/",
      9000,
      "http://erp.example.com/site1",
      { Authorization: "token k:s", Origin: "http://erp.example.com" },
    ],
    [
      "http with an address and port 8000",
      "http://192.168.1.20:8000",
      9000,
      "http://192.168.1.20:9000/site1",
      { Authorization: "token k:s", "x-frappe-site-name": "site1", Origin: "http://192.168.1.20:8000" },
    ],
    [
      "https on 8443 connects to 9000, its Origin keeps 8443",
      "https://erp.example.com:8443",
      9000,
      "https://erp.example.com:9000/site1",
      { Authorization: "token k:s", "x-frappe-site-name": "site1", Origin: "https://erp.example.com:8443" },
    ],
    [
      "a site under a path: the Origin is its scheme, host and port",
      "https://erp.example.com:8443/shop/",
      9000,
      "https://erp.example.com:9000/site1",
      { Authorization: "token k:s", "x-frappe-site-name": "site1", Origin: "https://erp.example.com:8443" },
    ],
    [
      "a set realtime port takes 9000's place",
      "http://127.0.0.1:41234",
      45678,
      "http://127.0.0.1:45678/site1",
      { Authorization: "token k:s", "x-frappe-site-name": "site1", Origin: "http://127.0.0.1:41234" },
    ],
  ])("%s", (_name, server, port, url, headers) => {
    // `toEqual` treats a missing key and an undefined one alike, so the first two rows would also
    // accept an undefined site-name header.
    expect(socketTarget(server, "site1", "token k:s", port)).toEqual({ url, headers });
  });

  it("has none for a scheme other than http or https", () => {
    // The port argument is left out here, so it must stay optional. A text that is no url gives
    // null just as a foreign scheme does, not an exception.
    expect(socketTarget("ftp://erp.example.com", "site1", "t")).toBeNull();
    expect(socketTarget("not a url", "site1", "t")).toBeNull();
  });
});

describe("login reply and provisioning texts", () => {
  // The value is found by its place in the list, so the order of the cookies matters. The blanks
  // around the pair are cut, the attributes after the semicolon dropped and the percent escapes
  // decoded: `%40` becomes `@`.
  it("reads the user id from the fourth set-cookie value", () => {
    const cookies = [
      "sid=abc; Path=/",
      "system_user=yes; Path=/",
      "full_name=Jane%20Doe; Path=/",
      " user_id=jane%40example.com ; Path=/; SameSite=Lax",
      "user_image=; Path=/",
    ];
    expect(userIdFromCookies(cookies)).toBe("jane@example.com");
    // The value ends at a second equals sign: `user_id=a=b` yields `a`, not `a=b`.
    expect(userIdFromCookies(["a=1; x=2", "b=2", "c=3", "user_id=a=b; Path=/"])).toBe("a");
    expect(userIdFromCookies(cookies.slice(0, 3))).toBeUndefined();
    // `%E0%A4%A` is a cut-off escape on which `decodeURIComponent` throws; the raw text has to
    // come back instead of the error.
    expect(userIdFromCookies(["a", "b", "c", "user_id=%E0%A4%A"])).toBe("%E0%A4%A");
  });

  // Outer whitespace and trailing slashes go, a path stays, and query or fragment marks refuse the
  // address. Two rows need a look at the text itself: a URL parser silently drops the line break
  // inside `ho\nst`, and it reports an empty query for a bare `?` at the end.
  it.each([
    ["https://erp.example.com", "https://erp.example.com"],
    ["http://127.0.0.1:8000", "http://127.0.0.1:8000"],
    ["https://erp.example.com/erp", "https://erp.example.com/erp"],
    [" http://host:8606 ", "http://host:8606"],
    ["\thttps://erp.example.com\n", "https://erp.example.com"],
    ["http://host:8606/", "http://host:8606"],
    ["https://erp.example.com/erp// ", "https://erp.example.com/erp"],
    ["http:///", undefined],
    ["erp.example.com", undefined],
    ["//erp.example.com", undefined],
    ["ftp://erp.example.com", undefined],
    ["javascript:alert(1)", undefined],
    ["https://erp.example.com/#x", undefined],
    ["http://host:8606?site=demo", undefined],
    ["http://host:8606/?", undefined],
    ["http://ho\nst:8606", undefined],
    ["http://host:8606/a b", undefined],
    ["", undefined],
    ["   ", undefined],
  ])("%j as a site address is %j", (text, kept) => {
    expect(serverUrlOf(text)).toBe(kept);
  });
});

describe("instance records", () => {
  it("write all eleven keys in order and read them back", () => {
    // The unknown key `extra` must not survive the round trip, and keys missing in the input are
    // still written.
    const i = Instance.fromJson({ autCode: "DEMO", serverURL: "https://erp", modules: ["POS"], extra: 1 });
    expect(Object.keys(i.toJson())).toEqual([
      "autCode",
      "serverURL",
      "token",
      "nsp",
      "valid_login",
      "userID",
      "fullName",
      "permission",
      "modules",
      "workflow",
      "user_image",
    ]);
    // An unset field is written as null, not left out, which keeps the key list the same for any
    // record.
    expect(i.toJson()).toMatchObject({ autCode: "DEMO", token: null, modules: ["POS"], valid_login: null });
  });

  it("refuse a value of the wrong kind", () => {
    expect(() => Instance.fromJson({ autCode: 5 })).toThrow();
    expect(() => Instance.fromJson({ permission: [] })).toThrow();
    expect(() => InstanceList.fromJson({ instances: [{ modules: "POS" }] })).toThrow();
    // A null list is read as no list, while a wrong value inside an entry, such as `modules` given
    // as a text, makes the whole read throw.
    expect(InstanceList.fromJson({ instances: null }).instances).toBeUndefined();
  });
});

describe("device description", () => {
  // Overrides replace a whole service, not single methods: a test that passes `device` must supply
  // both of its functions.
  const services = (over: Partial<Parameters<typeof DeviceModel.fetch>[0]> = {}) => ({
    device: {
      androidBuildData: async () => ({ manufacturer: "SUNMI", model: "T2s", "version.sdkInt": 30 }),
      serialNumber: async () => "SN-1",
    },
    location: { currentPosition: async () => ({ latitude: 23.5, longitude: 58 }) },
    push: { getToken: async () => "push-token" },
    ...over,
  });

  it("writes its keys in order with the coordinates as shortest texts", async () => {
    const json = (await DeviceModel.fetch(services())).toJson();
    expect(Object.keys(json)).toEqual([
      "uuid",
      "device_type",
      "token",
      "geo_code",
      "latitude",
      "longitude",
      "device_data",
      "model",
      "manufacturer",
      "camera",
    ]);
    // The position appears in two forms: `longitude` stays the number 58, while `geo_code` joins
    // texts in which a whole number gets a decimal, hence `58.0`.
    expect(json).toMatchObject({
      uuid: "SN-1",
      device_type: "Android",
      token: "push-token",
      geo_code: "23.5,58.0",
      latitude: 23.5,
      longitude: 58,
      model: "T2s",
      manufacturer: "SUNMI",
      camera: false,
    });
    // The text is the shortest one that reads back as the same number, so 0.1 + 0.2 keeps its long
    // tail. A text in exponent form gets no `.0` added.
    expect([coordinateText(0.1 + 0.2), coordinateText(-7), coordinateText(1e-7)]).toEqual([
      "0.30000000000000004",
      "-7.0",
      "1e-7",
    ]);
  });

  it("without a position, token or platform data sends the failure forms", async () => {
    const d = await DeviceModel.fetch(
      services({
        device: {
          // Build data without the manufacturer and SDK keys counts as failed altogether: even the
          // model `X` given here is not used, and `model` comes out null below.
          androidBuildData: async () => ({ model: "X" }),
          serialNumber: async () => Promise.reject(new Error("no serial")),
        },
        location: { currentPosition: async () => null },
        push: { getToken: async () => Promise.reject(new Error("no push")) },
      }),
    );
    // Both rejected promises end as null fields, so a device without a serial number or push token
    // can still be described.
    expect(d.toJson()).toMatchObject({
      uuid: null,
      device_type: null,
      token: null,
      geo_code: "null,null",
      latitude: null,
      longitude: null,
      device_data: { "Error:": "Failed to get platform version." },
      model: null,
    });
  });

  it("in a browser gives the build keys in order and no push token", async () => {
    // Called without services, `fetch` falls back on what the browser offers; the push token then
    // stays undefined and both coordinates are missing.
    const d = await DeviceModel.fetch();
    expect(Object.keys(d.deviceData!)).toEqual([...BUILD_DATA_KEYS]);
    expect(d.uuid).toMatch(/\S/);
    expect(d.token).toBeUndefined();
    expect(d.toJson().geo_code).toBe("null,null");
  });
});
