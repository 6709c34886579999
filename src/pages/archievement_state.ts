import type { AppLocalizations } from '../l10n/app_localizations';
import { NamedArchievement, UserArchievement } from '../modules/archievement';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { subtractMonths } from '../utils/archievement_formats';
import { getLogger } from '../utils/logger';
import type { Series } from '../widgets/archievement_series';
import { PagingController } from '../widgets/paging_controller';
import { _generateHits, _refreshTopTexts, type TopText } from './archievement_hits';

const log = getLogger('ArchievementWidget');

/** Results per page. */
export const PAGE_SIZE = 20;

/** The two categories, by tab: 0 "speaking", 1 "progress". */
export const ARCHIEVEMENT_NAMES = ['speaking', 'progress'] as const;

/** The sort keys in the order of the sort menu. */
export const SORT_MENU_ORDER = [0, 1, 3, 2] as const;

const SORTS: Record<number, { en: string; zh: string; letter: string }> = {
  0: { en: 'By Time', zh: '按时间', letter: 't' },
  1: { en: 'By Elapse', zh: '按用时', letter: 'e' },
  2: { en: 'By Rate', zh: '按速率', letter: 'r' },
  3: { en: 'By Accuracy', zh: '按正确率', letter: 'a' },
};

/** 23:59:59 of the local day. */
function endOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
}

/** The query a list start fixes for all of its pages. */
interface ListQuery {
  name: string;
  start: Date;
  end: Date;
  pattern: string;
  desc: boolean;
  type: string;
  /** The sort key the letter came from. */
  sort: number;
}

/**
 * The Achievements tab's state: its fields, the page requests and the filter's effects. React reads
 * it through `subscribe` and `getSnapshot` (a revision counter); every change calls `setState`.
 */
export class _ArchievementState {
  loaded = false;
  logged_in = false;
  landscape = false;
  /** 10 in landscape, 3 in portrait; set at every build of the ready tab. */
  top_n: number | undefined = undefined;
  chart_mode = false;
  series: Series = 1;
  /** Text-name filter; "" for none. */
  pattern = '';
  /** "speaking" or "progress". */
  name: string = ARCHIEVEMENT_NAMES[0];
  time_s: Date;
  time_e: Date;
  desc = true;
  /** 0 time, 1 elapse, 2 rate, 3 accuracy. */
  sort = 0;
  /** The chart's range in months: 1, 3 or 6. */
  months = 1;
  /** The chart's texts, most exercised first. */
  top_texts: TopText[] = [];
  /** Positions into the chart range's results, in the order they are plotted. */
  hits: number[] = [];
  /** The chart range is loading. */
  chart_loading = false;
  /** Why the chart range did not load ("M_FORBIDDEN"), or null. */
  chart_error: string | null = null;
  /** The selected tab, 0 or 1. */
  _tab_index = 0;
  readonly _paging_controller = new PagingController<NamedArchievement>(1);
  archievements: UserArchievement | undefined = undefined;
  selected_archievement: NamedArchievement | null = null;
  page_key = 1;
  selected_index = -1;
  /** The identity of the statistics page in the landscape pane. */
  pane_key = 0;

  /** The query of the list in view: fixed when its first page is asked for. */
  private listQuery: ListQuery | null = null;
  /** Counts chart loads; an answer of an older one is dropped. */
  private chartLoad = 0;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(now: Date = new Date()) {
    this.time_e = endOfToday(now);
    this.time_s = _ArchievementState._subtractMonths(this.time_e, 1);
    this._paging_controller.addPageRequestListener((key, generation) => {
      void this._paginateData(key, generation);
    });
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  getSnapshot = () => this.revision;

  /** Applies a change and redraws whoever reads the state. */
  setState(change: () => void = () => {}): void {
    change();
    if (this.disposed) return;
    this.revision++;
    this.listeners.forEach((l) => l());
  }

  /** The login check; the tab shows its list only once it answered true. */
  async initState(): Promise<void> {
    const alive = await LumoraSession.instance.isAlive();
    this.setState(() => {
      this.loaded = true;
      this.logged_in = alive;
    });
  }

  /** The tab controller's listener: a new tab switches the category and restarts the list. */
  _nameChanged(): void {
    const name = ARCHIEVEMENT_NAMES[this._tab_index] ?? ARCHIEVEMENT_NAMES[0];
    if (name === this.name) return;
    log.info('_nameChanged', `switching to ${name}`);
    this.name = name;
    this.selected_index = -1;
    this.loadData();
  }

  /** Selects a tab, as a tap on it does. */
  selectTab(index: number): void {
    this._tab_index = index;
    this._nameChanged();
    this.setState();
  }

  /**
   * Reloads the current mode: the list restarts at page 1 with the current fields; the chart loads
   * its whole range afresh. Either clears the pane's result.
   */
  loadData(): void {
    if (this.chart_mode) {
      void this.loadChart();
    } else {
      log.info('loadData', `reloading the list of ${this.name}`);
      this._paging_controller.refresh();
    }
    this.setState(() => (this.selected_archievement = null));
  }

  /** The mode switch: list or chart. */
  toggleMode(): void {
    this.chart_mode = !this.chart_mode;
    this.loadData();
  }

  /** Every result of the chart's range ending today, oldest first, then its texts and hits. */
  private async loadChart(): Promise<void> {
    const load = ++this.chartLoad;
    this.setState(() => {
      this.time_e = endOfToday();
      this.time_s = _ArchievementState._subtractMonths(this.time_e, this.months);
      this.chart_loading = true;
      this.chart_error = null;
    });
    log.info('loadData', `loading ${this.months} months of ${this.name} with pattern(${this.pattern})`);
    try {
      const all = await LumoraGlobals.getClient().paginateUserArchievements({
        name: this.name,
        start: this.time_s,
        end: this.time_e,
        pattern: this.pattern,
        pg: 1,
        max: 0,
        desc: false,
        type: 't',
      });
      if (load !== this.chartLoad) return;
      this.setState(() => {
        this.archievements = all;
        this.top_texts = _refreshTopTexts(all.page_items, this.top_n ?? 3);
        this.hits = _generateHits(all.page_items, this.top_texts, this.months);
        this.chart_loading = false;
      });
    } catch (e) {
      if (load !== this.chartLoad) return;
      log.warn('loadData', `the range was refused: ${e instanceof Error ? e.message : String(e)}`);
      // Nothing of the refused range is kept.
      this.setState(() => {
        this.top_texts = [];
        this.hits = [];
        this.chart_loading = false;
        this.chart_error = e instanceof Error ? e.message : 'M_UNKNOWN';
      });
    }
  }

  /** The range menu: another number of months reloads the chart. */
  setMonths(months: number): void {
    if (months === this.months) return;
    this.months = months;
    this.loadData();
  }

  /** A chip tap: picks or unpicks the text. */
  toggleText(index: number): void {
    const t = this.top_texts[index];
    if (!t) return;
    this.top_texts = this.top_texts.map((x, i) => (i === index ? { ...x, selected: !x.selected } : x));
    this.regenerateHits();
  }

  /** The "More" sheet closed: with "Apply", exactly the texts of these ids are picked. */
  applyTextChoice(ids: readonly number[] | null): void {
    if (ids !== null) {
      const chosen = new Set(ids);
      this.top_texts = this.top_texts.map((t) => ({ ...t, selected: chosen.has(t.id) }));
    }
    this.regenerateHits();
  }

  private regenerateHits(): void {
    this.setState(() => {
      this.hits = _generateHits(this.archievements?.page_items ?? [], this.top_texts, this.months);
    });
  }

  /** A new text-name filter from the search page: anything but nothing or the same restarts the list. */
  applyPattern(value: string | null): void {
    if (value === null || value === this.pattern) return;
    this.setState(() => (this.pattern = value));
    this._paging_controller.refresh();
  }

  /** Answers one page request of the list. */
  async _paginateData(key: number, generation: number): Promise<void> {
    this.page_key = key;
    // The cards' badges follow the new list's sort key.
    let q = this.listQuery;
    if (key === 1 || q === null) {
      const fresh = this.currentQuery();
      this.setState(() => (this.listQuery = fresh));
      q = fresh;
    }
    log.info('_paginateData', `Paginating to No.${key} page with pattern(${q.pattern})`);
    const paging = this._paging_controller;
    try {
      const page = await LumoraGlobals.getClient().paginateUserArchievements({
        name: q.name,
        start: q.start,
        end: q.end,
        pattern: q.pattern,
        desc: q.desc,
        type: q.type,
        pg: key,
        max: PAGE_SIZE,
      });
      if (generation !== paging.value.generation) {
        log.info('_paginateData', `dropped page ${key} of a list that restarted`);
        return;
      }
      // The chart keeps its own range in the field while it shows.
      if (!this.chart_mode) this.archievements = page;
      const items = page.page_items;
      log.info('_paginateData', `page ${key}: ${items.length} results of ${page.total}`);
      if (items.length >= PAGE_SIZE) paging.appendPage(generation, items, key + 1);
      else paging.appendLastPage(generation, items);
    } catch (e) {
      log.warn('_paginateData', `page ${key} refused: ${e instanceof Error ? e.message : String(e)}`);
      paging.fail(generation, e instanceof Error ? e.message : 'M_UNKNOWN');
    }
  }

  /** The sort key and category of the list in view (its cards' badges and rate label follow them). */
  get listView(): { sort: number; name: string } {
    return this.listQuery ?? { sort: this.sort, name: this.name };
  }

  /** The search box's close icon: no filter, the list from page 1. */
  clearPattern(): void {
    this.setState(() => (this.pattern = ''));
    this._paging_controller.refresh();
  }

  private currentQuery(): ListQuery {
    return {
      name: this.name,
      start: this.time_s,
      end: this.time_e,
      pattern: this.pattern,
      desc: this.desc,
      type: _ArchievementState._convertSortToQueryParam(this.sort),
      sort: this.sort,
    };
  }

  /** A tap on the card at `index`. */
  select(index: number, archievement: NamedArchievement): void {
    this.setState(() => {
      this.selected_index = index;
      if (this.landscape) {
        this.selected_archievement = archievement;
        // A new statistics page for every tap, the same card's too.
        this.pane_key++;
      }
    });
  }

  /** The label of a sort key; any other key reads as time. */
  static _getSortDesc(l: AppLocalizations, sort: number): string {
    const s = SORTS[sort] ?? SORTS[0];
    return l.pick(s.en, s.zh);
  }

  /** The letter a sort key sends as "type"; any other key sends "t". */
  static _convertSortToQueryParam(sort: number): string {
    return (SORTS[sort] ?? SORTS[0]).letter;
  }

  static _subtractMonths(time: Date, count: number): Date {
    return subtractMonths(time, count);
  }

  dispose(): void {
    this.disposed = true;
    this._paging_controller.dispose();
    this.listeners.clear();
  }
}
