// Pieces shared by the controllers that keep one save of a document in flight
// at a time (the sale, the restaurant order): reading the saved document out
// of a reply, the newest-first line positions their screens speak in, and the
// callers waiting for the saves to drain.

import type { ApiResponse } from "../data/api/api_response";
import { isJsonMap, RecordParseError, type JsonMap } from "../data/model/json_fields";

/**
 * The record under `key` of a 200 reply, or undefined when there is none or
 * it does not read (logged through `log`).
 */
export function readReply<T>(
  response: ApiResponse,
  key: string,
  fromJson: (json: JsonMap) => T,
  log: (line: string) => void,
): T | undefined {
  if (response.statusCode !== 200 || !isJsonMap(response.body)) return undefined;
  const value = response.body[key];
  if (!isJsonMap(value)) return undefined;
  try {
    return fromJson(value);
  } catch (e) {
    if (e instanceof RecordParseError) {
      log(`the reply could not be read: ${e.message}`);
      return undefined;
    }
    throw e;
  }
}

/** The index in `items` of the line at `position`, counted from the newest line (0 = the last element). */
export function listIndex(items: readonly unknown[], position: number): number | undefined {
  if (!Number.isInteger(position) || position < 0 || position >= items.length) return undefined;
  return items.length - 1 - position;
}

/** Two optional texts are the same, a missing one counting as null. */
export const same = (a: string | undefined | null, b: string | undefined | null) =>
  (a ?? null) === (b ?? null);

/** The callers of `whenIdle()` waiting for the saves to drain. */
export class IdleWaiters {
  private waiters: (() => void)[] = [];

  /** Resolves at the next `release()`. */
  wait(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Resolves everyone waiting now. */
  release(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}
