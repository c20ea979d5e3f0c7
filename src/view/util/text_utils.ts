// Two small text functions of the shared components.

/** True for "" and for the four letters "null"; false otherwise, a missing text included. */
export function isEmpty(text: string | null | undefined): boolean {
  return text === "" || text === "null";
}

/** A short age text: "59s", "1m 0s", "1h 1m 1s". */
export function formatElapsedTime(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.trunc(s / 60)}m ${s % 60}s`;
  return `${Math.trunc(s / 3600)}h ${Math.trunc((s % 3600) / 60)}m ${s % 60}s`;
}
