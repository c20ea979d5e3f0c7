// The paged loader of a document list: pages are numbered from 0, every row
// loaded so far is kept, and one page request runs at a time. A short page
// (fewer rows than the page size, an empty one included) ends the list; a
// failed page stops the paging until it is asked for again.

type Listener = () => void;

/** Answers a page's rows, or null when the page could not be loaded. */
export type PageFetcher<T> = (pageIndex: number) => Promise<T[] | null>;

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
      let rows: T[] | null;
      try {
        rows = await this.fetchPage(page);
      } catch {
        rows = null;
      }
      if (generation !== this.generation) return;
      this.loading = false;
      if (rows === null) {
        this.error = true;
      } else {
        this.rows = [...this.rows, ...rows];
        this.pageIndex = page + 1;
        if (rows.length < this.pageSize) this.hasMore = false;
      }
      this.emit();
    })();
    return this.running;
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
