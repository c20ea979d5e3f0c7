// A type-keyed registry of lazily built, process-wide objects.
//
// Each entry is registered with a builder and built at its first lookup; every
// later lookup of the same type returns the same object. Entries marked as
// holding a user's working state are the exception: `resetUserState()` (run at
// sign-out) forgets their objects, so the next lookup builds a fresh one for
// the next user. The push background handler fills a registry of its own, so
// the class can be instantiated; the application itself uses the shared `Get`
// instance.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly builders = new Map<Key<unknown>, () => unknown>();
  private readonly built = new Map<Key<unknown>, unknown>();
  private readonly order: (Key<unknown> | Slot)[] = [];
  private readonly userState = new Set<Key<unknown>>();

  /**
   * Registers `builder` for `type`; a second registration of the same type is
   * ignored. With `slot`, the entry takes the place `reserve(slot)` kept for it.
   */
  lazyPut<T>(type: Key<T>, builder: () => T, slot?: string): void {
    if (this.builders.has(type)) return;
    this.builders.set(type, builder);
    const at = slot === undefined ? -1 : this.order.findIndex((e) => e instanceof Slot && e.name === slot);
    if (at >= 0) this.order[at] = type;
    else this.order.push(type);
  }

  /**
   * Keeps a place in the registration order for an entry whose class loads
   * later (with the screens after login); it joins with `lazyPut(type, builder, slot)`.
   */
  reserve(slot: string): void {
    this.order.push(new Slot(slot));
  }

  /** Registers an object that already exists. */
  put<T>(type: Key<T>, value: T): T {
    if (!this.builders.has(type)) {
      this.builders.set(type, () => value);
      this.order.push(type);
    }
    if (!this.built.has(type)) this.built.set(type, value);
    return this.built.get(type) as T;
  }

  find<T>(type: Key<T>): T {
    if (this.built.has(type)) return this.built.get(type) as T;
    const builder = this.builders.get(type);
    if (!builder) throw new Error(`${type.name} is not registered`);
    const value = builder() as T;
    this.built.set(type, value);
    return value;
  }

  isRegistered(type: Key<unknown>): boolean {
    return this.builders.has(type);
  }

  isBuilt(type: Key<unknown>): boolean {
    return this.built.has(type);
  }

  /** Marks `types` as holding a user's working state (the sale, the POS context, ...). */
  holdsUserState(...types: Key<unknown>[]): void {
    for (const type of types) this.userState.add(type);
  }

  /**
   * Forgets the built objects of the entries that hold a user's working state;
   * their next lookup builds them anew. Views still holding an old object see
   * no further change from it.
   */
  resetUserState(): void {
    for (const type of this.userState) this.built.delete(type);
  }

  /** The registered types, in the order they were registered (a reserved place counting as registration). */
  registered(): readonly Key<unknown>[] {
    return this.order.filter((e): e is Key<unknown> => !(e instanceof Slot));
  }
}

/** A place kept in the registration order. */
class Slot {
  constructor(readonly name: string) {}
}

/** The application's registry. */
export const Get = new Registry();
