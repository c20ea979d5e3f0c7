import { afterAll } from "vitest";

/** Pins the process to a time zone for the test file and puts the one it had back after the file's tests. */
export function pinTimeZone(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
