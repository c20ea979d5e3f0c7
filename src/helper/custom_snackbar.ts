// One line of feedback to the user. Snack bars are queued and shown one at a
// time; the root view renders the head of `snackBarQueue`.

export interface SnackBarMessage {
  id: number;
  message: string;
  isError: boolean;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let queue: SnackBarMessage[] = [];
let nextId = 1;

function emit(): void {
  for (const l of [...listeners]) l();
}

export const snackBarQueue = {
  current: (): SnackBarMessage | undefined => queue[0],
  pending: (): readonly SnackBarMessage[] => queue,
  /** Removes the snack bar on screen; the next queued one follows. */
  closeCurrent(): void {
    if (queue.length === 0) return;
    queue = queue.slice(1);
    emit();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Shows `message` (red unless `isError` is false). An empty message shows nothing. */
export function showCustomSnackBar(
  message: string | null | undefined,
  options?: { isError?: boolean },
): void {
  if (message == null || message === "") return;
  queue = [...queue, { id: nextId++, message, isError: options?.isError ?? true }];
  emit();
}

// The toolkit's plain snack bars: dark, 4 s, one at a time in their own
// queue; the back navigation leaves them alone.
let plainQueue: SnackBarMessage[] = [];
const plainListeners = new Set<Listener>();

export const plainSnackBarQueue = {
  current: (): SnackBarMessage | undefined => plainQueue[0],
  closeCurrent(): void {
    if (plainQueue.length === 0) return;
    plainQueue = plainQueue.slice(1);
    for (const l of [...plainListeners]) l();
  },
  subscribe(listener: Listener): () => void {
    plainListeners.add(listener);
    return () => plainListeners.delete(listener);
  },
};

/** Shows `message` in a plain snack bar. An empty message shows nothing. */
export function showPlainSnackBar(message: string | null | undefined): void {
  if (message == null || message === "") return;
  plainQueue = [...plainQueue, { id: nextId++, message, isError: false }];
  for (const l of [...plainListeners]) l();
}
