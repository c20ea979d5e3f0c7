// The blocking "Loading..." overlay. It is counted: every show is matched by one
// dismiss, and the overlay hides when the last caller that showed it is done.
// The root view renders it from `loadingState`.

type Listener = () => void;
const listeners = new Set<Listener>();
let depth = 0;

function emit(): void {
  for (const l of [...listeners]) l();
}

export const loadingState = {
  isShown: (): boolean => depth > 0,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const LoadingIndicator = {
  loadingWithBackgroundDisabled(): void {
    depth++;
    if (depth === 1) emit();
  },
  dismiss(): void {
    if (depth === 0) return;
    depth--;
    if (depth === 0) emit();
  },
};
