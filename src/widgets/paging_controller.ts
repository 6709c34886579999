/** What a paged list shows: the loaded items, whether it ended, and what is loading. */
export interface PagingState<T> {
  items: readonly T[];
  /** The key of the next page to ask for; null once the last page came. */
  nextKey: number | null;
  /** A page has been asked for and has not come yet. */
  loading: boolean;
  /** Why the list ended without its pages, when it did (for example "M_FORBIDDEN"). */
  error: string | null;
  /** How many times the list started; an answer of an older start is dropped. */
  generation: number;
}

/** Asked for one page; answers through the controller, naming the generation it was asked in. */
export type PageRequestListener = (key: number, generation: number) => void;

/**
 * The pages of an endless list: integer keys from the first key, pages appended as their answers
 * come, a refresh that drops everything and starts again at the first key. Each start opens a new
 * generation; answers of an older one are dropped, so one query's page never lands in another's list.
 *
 *   const paging = new PagingController<Item>();
 *   paging.addPageRequestListener(async (key, gen) => {
 *     const items = await fetchPage(key);
 *     if (items.length < 20) paging.appendLastPage(gen, items);
 *     else paging.appendPage(gen, items, key + 1);
 *   });
 *   paging.requestNextPage(); // what the list does when its threshold card comes into view
 */
export class PagingController<T> {
  private state: PagingState<T>;
  private readonly listeners = new Set<() => void>();
  private readonly requestListeners: PageRequestListener[] = [];
  private disposed = false;

  constructor(private readonly firstKey = 1) {
    this.state = { items: [], nextKey: firstKey, loading: false, error: null, generation: 1 };
  }

  get value(): PagingState<T> {
    return this.state;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = () => this.state;

  addPageRequestListener(l: PageRequestListener): void {
    this.requestListeners.push(l);
  }

  private set(next: Partial<PagingState<T>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }

  /** Asks for the next page, unless one is on its way or the list has ended. */
  requestNextPage(): void {
    const { nextKey, loading, generation } = this.state;
    if (this.disposed || loading || nextKey === null) return;
    this.set({ loading: true });
    for (const l of this.requestListeners) l(nextKey, generation);
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.state.generation;
  }

  /** Appends a page after which `nextKey` comes. */
  appendPage(generation: number, items: readonly T[], nextKey: number): void {
    if (!this.current(generation)) return;
    this.set({ items: [...this.state.items, ...items], nextKey, loading: false });
  }

  /** Appends the last page: nothing more is asked for. */
  appendLastPage(generation: number, items: readonly T[]): void {
    if (!this.current(generation)) return;
    this.set({ items: [...this.state.items, ...items], nextKey: null, loading: false });
  }

  /** Ends the list with an error in place of its next page. */
  fail(generation: number, error: string): void {
    if (!this.current(generation)) return;
    this.set({ nextKey: null, loading: false, error });
  }

  /** Drops the loaded pages and starts again at the first key, in a new generation. */
  refresh(): void {
    this.set({
      items: [],
      nextKey: this.firstKey,
      loading: false,
      error: null,
      generation: this.state.generation + 1,
    });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.requestListeners.length = 0;
  }
}
