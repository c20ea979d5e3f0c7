// Pieces shared by the controllers that keep one save of a document in flight
// at a time (the sale, the restaurant order): joining a save request to the
// save already waiting, telling a save's callers its outcome, reading the
// saved document out of a reply, the newest-first line positions their
// screens speak in, and the callers waiting for the saves to drain. Each
// controller keeps its own line of work around these: what else it queues,
// and what it replays into the next save.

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

/** A save waiting in a document's line of work, with the callers told whether the server took it. */
export interface SaveJob {
  kind: "save";
  waiters: ((saved: boolean) => void)[];
}

/** In a line of work, the save jobs are the only ones of kind "save". */
function isSave<S extends SaveJob>(job: { kind: string }): job is S {
  return job.kind === "save";
}

/**
 * Queues a save whose outcome goes to `resolve`. A save already waiting last
 * in `jobs` is joined rather than queued again: it will carry the document as
 * it is by then. Gives the save joined or queued.
 */
export function queueSave<J extends { kind: string }, S extends J & SaveJob>(
  jobs: J[],
  resolve: (saved: boolean) => void,
  create: () => S,
): S {
  const last = jobs[jobs.length - 1];
  if (last !== undefined && isSave<S>(last)) {
    last.waiters.push(resolve);
    return last;
  }
  const job = create();
  job.waiters.push(resolve);
  jobs.push(job);
  return job;
}

/** Runs one save and tells its waiters the outcome; a save that throws is reported to `failed` and counts as refused. */
export async function settleSave(
  job: SaveJob,
  save: () => Promise<boolean>,
  failed: (e: unknown) => void,
): Promise<void> {
  let saved = false;
  try {
    saved = await save();
  } catch (e) {
    failed(e);
  }
  for (const w of job.waiters) w(saved);
}

/**
 * Whether a failed call may still have been carried out by the server: no
 * reply at all, a gateway's error in front of it, or a 200 whose body does not
 * read. A Frappe refusal (4xx, or 500 from an exception) rolled the request back.
 */
export function answerMayBeLost(response: ApiResponse): boolean {
  const status = response.statusCode;
  return status === undefined || status < 100 || status === 200 || (status >= 502 && status <= 504);
}

/** Whether the server refused a save because the document changed after the copy sent was read. */
export function isStaleRefusal(response: ApiResponse): boolean {
  return (
    response.statusCode === 417 &&
    isJsonMap(response.body) &&
    response.body.exc_type === "TimestampMismatchError"
  );
}
