// Device identity and the Android build data sent with the push token.

/** The 26 build-data keys, in the order the description carries them. */
export const BUILD_DATA_KEYS = [
  "version.securityPatch",
  "version.sdkInt",
  "version.release",
  "version.previewSdkInt",
  "version.incremental",
  "version.codename",
  "version.baseOS",
  "board",
  "bootloader",
  "brand",
  "device",
  "display",
  "fingerprint",
  "hardware",
  "host",
  "id",
  "manufacturer",
  "model",
  "product",
  "supported32BitAbis",
  "supported64BitAbis",
  "supportedAbis",
  "tags",
  "type",
  "isPhysicalDevice",
  "systemFeatures",
] as const;

export type BuildData = Record<string, unknown>;

export interface DeviceInfoService {
  /** The build data, every key of `BUILD_DATA_KEYS` in order (null where unknown). Throws on a platform error. */
  androidBuildData(): Promise<BuildData>;
  /** The device's serial number. Throws on a platform error. */
  serialNumber(): Promise<string>;
}

/** Orders `values` by `BUILD_DATA_KEYS`, null for the missing ones. */
export function buildDataOf(values: Partial<Record<(typeof BUILD_DATA_KEYS)[number], unknown>>): BuildData {
  const data: BuildData = {};
  for (const key of BUILD_DATA_KEYS) data[key] = values[key] ?? null;
  return data;
}
