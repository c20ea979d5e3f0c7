// The paged loader of a document list: pages are numbered from 0, every row
// loaded so far is kept, and one page request runs at a time. A short page
// (fewer rows than the page size, an empty one included) ends the list unless
// the fetcher says otherwise; a failed page stops the paging until it is asked
// for again. With a key, a row already shown is never added a second time.

type Listener = () => void;

/** A page's new rows and whether the list has more after them. */
export interface PageResult<T> {
  rows: T[];
  ended: boolean;
}

/**
 * Answers a page's rows (a short list ends the list) or a `PageResult`, or null
 * when the page could not be loaded. `shown` holds the rows loaded so far.
 */
export type PageFetcher<T> = (pageIndex: number, shown: readonly T[]) => Promise<T[] | PageResult<T> | null>;

export class PagewiseLoadController<T> {
  rows: T[] = [];
  /** The index of the next page to load. */
  pageIndex = 0;
  hasMore = true;
  error = false;
  loading = false;
  /** Changes with every change of the state above. */
  version = 0;
  private running?: Promise<void>;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly pageSize: number,
    private readonly fetchPage: PageFetcher<T>,
    /** A row's identity; rows whose key is already shown are dropped. */
    private readonly keyOf?: (row: T) => unknown,
  ) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Whether the list has ended: no more pages, no failure and nothing loading. */
  get isEnded(): boolean {
    return !this.hasMore && !this.error && !this.loading;
  }

  /** Loads the next page unless one is loading, the list has ended or the last page failed. */
  fetchNextPage(): Promise<void> {
    if (this.disposed || this.loading || !this.hasMore || this.error)
      return this.running ?? Promise.resolve();
    const generation = this.generation;
    const page = this.pageIndex;
    this.loading = true;
    this.emit();
    this.running = (async () => {
      let reply: T[] | PageResult<T> | null;
      try {
        reply = await this.fetchPage(page, this.rows);
      } catch {
        reply = null;
      }
      if (generation !== this.generation) return;
      this.loading = false;
      if (reply === null) {
        this.error = true;
      } else {
        const rows = Array.isArray(reply) ? reply : reply.rows;
        const ended = Array.isArray(reply) ? rows.length < this.pageSize : reply.ended;
        this.rows = [...this.rows, ...this.unseen(rows)];
        this.pageIndex = page + 1;
        if (ended) this.hasMore = false;
      }
      this.emit();
    })();
    return this.running;
  }

  private unseen(rows: T[]): T[] {
    const keyOf = this.keyOf;
    if (!keyOf) return rows;
    const seen = new Set(this.rows.map(keyOf));
    return rows.filter((row) => {
      const key = keyOf(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  /** Asks for the page that failed again. */
  retry(): Promise<void> {
    this.error = false;
    return this.fetchNextPage();
  }

  /** Back to no rows, page 0, no failure and more pages expected; a page under way is dropped. */
  reset(): void {
    this.generation++;
    this.rows = [];
    this.pageIndex = 0;
    this.hasMore = true;
    this.error = false;
    this.loading = false;
    this.emit();
  }

  /** Resets the list and loads page 0, after any page request under way has ended. */
  async refresh(): Promise<void> {
    await this.running;
    this.reset();
    await this.fetchNextPage();
  }

  getVersion = (): number => this.version;

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.listeners.clear();
  }
}
