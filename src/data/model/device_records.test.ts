/*
 * Holds Device and SessionDefault to one shared contract by running the same three tests over a
 * table of cases, each with its reader, key order, full sample and bad sample. A last test pins
 * what nearly empty input is written as.
 */
import { Device } from "./Device";
import { RecordParseError } from "./json_fields";
import { SessionDefault } from "./SessionDefault";

describe("device and session-default records", () => {
  const full = {
    interfaceType: "Bluetooth",
    macAddress: "00:11:22:33:44:55",
    deviceName: "Printer",
    baudRate: "9600",
    portName: "ttyS1",
    size: "58MM",
    deviceAddress: "AA:BB",
  };
  // Each read is the bare static method, called without its class, so a fromJson that relied on
  // "this" would fail here.
  const cases = [
    {
      name: "Device",
      read: Device.fromJson,
      keys: ["interfaceType", "macAddress", "deviceName", "baudRate", "portName", "size", "deviceAddress"],
      full,
      bad: { size: 80 },
    },
    {
      name: "SessionDefault",
      read: SessionDefault.fromJson,
      keys: ["company", "warehouse", "cash_in_hand"],
      full: { company: "Tavoro LLC", warehouse: "Stores - TL", cash_in_hand: "Cash - TL" },
      bad: { warehouse: ["Stores"] },
    },
  ];

  it.each(cases)("$name reads every key back as it wrote it, in its order", ({ read, keys, full }) => {
    const json = read({ ...full, unknown: 1 }).toJson();
    // toEqual ignores the order of object keys, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(full);
    expect(read(json).toJson()).toEqual(json);
  });

  it.each(cases)("$name: absent and null keys stay empty and are written as null", ({ read, keys }) => {
    // The first key is null and the others are absent, so one input covers both kinds of empty.
    const json = read({ [keys[0]]: null }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each(cases)("$name: a value that is not text fails the whole parse", ({ read, bad }) => {
    // Numbers are not turned into text: size 80 throws instead of becoming "80".
    expect(() => read(bad)).toThrow(RecordParseError);
    expect(() => read([1])).toThrow(RecordParseError);
  });

  it("the defaults of a role never saved and of session defaults never stored", () => {
    expect(Device.fromJson({ interfaceType: "Internal" }).toJson()).toEqual({
      interfaceType: "Internal",
      macAddress: null,
      deviceName: null,
      baudRate: null,
      portName: null,
      size: null,
      deviceAddress: null,
    });
    expect(SessionDefault.fromJson({ company: "" }).toJson()).toEqual({
      company: "",
      warehouse: null,
      cash_in_hand: null,
    });
  });
});
