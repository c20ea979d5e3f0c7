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
