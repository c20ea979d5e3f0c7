// A browser keeps the failure of a module it could not fetch under the file's
// address: importing the same address again fails at once, without a request.
// So once a lazily loaded file could not be fetched (a new build replaced the
// old one's files, the connection dropped), a later try imports that file
// under an address of its own. Only files of the page's own origin are
// imported again.

/** Tries so far of each file whose fetch failed, by its address. */
const tries = new Map<string, number>();

/** The address of the module file that `error` says could not be fetched, if it names one of this origin. */
export function failedModuleUrl(
  error: unknown,
  origin: string = globalThis.location?.origin ?? "",
): string | undefined {
  const message = error instanceof Error ? error.message : "";
  const found = /\bhttps?:\/\/[^\s'"]+/.exec(message)?.[0];
  if (found === undefined) return undefined;
  try {
    const url = new URL(found);
    if (url.origin !== origin || !url.pathname.endsWith(".js")) return undefined;
    return `${url.origin}${url.pathname}`;
  } catch {
    return undefined;
  }
}

/**
 * Runs `load` (a dynamic import). When it fails for a file whose earlier
 * fetch failed too, the file is imported again under a fresh address.
 */
export async function importAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error);
    if (url === undefined) throw error;
    const n = tries.get(url);
    tries.set(url, (n ?? 0) + 1);
    // The first failure of a file came from a fetch of its own.
    if (n === undefined) throw error;
    return (await import(/* @vite-ignore */ `${url}?try=${n + 1}`)) as T;
  }
}

/**
 * `load` run at the first call and its result shared by every later one; a load that failed is
 * forgotten, so the next call tries again.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
