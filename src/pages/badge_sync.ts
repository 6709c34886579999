import { AppEvent } from '../app_event/app_event';
import { LumoraGlobals } from '../modules/globals';
import type { TextBadges } from '../rest';
import { getLogger } from '../utils/logger';

const log = getLogger('LumoraRootWidget');

/** Badge counts per text id, in the service's order. */
export type BadgeMap = ReadonlyMap<number, TextBadges>;

export const BADGE_SYNC_INTERVAL_MS = 30_000;

/** What one answer changes against the snapshot; every map is a fresh copy. */
export interface BadgeDiff {
  /** Texts of the answer that the snapshot lacks, with their counts, in the answer's order. */
  added: Map<number, TextBadges>;
  /** Texts of the snapshot that the answer lacks, with their last known counts. */
  outdated: Map<number, TextBadges>;
  /** Texts in both whose "progress" or "speaking" count changed, with the answer's counts. */
  updated: Map<number, TextBadges>;
  /** The new snapshot: a copy of the answer. */
  next: Map<number, TextBadges>;
  /** The sum of every count of the new snapshot. */
  total: number;
}

const copy = (b: TextBadges): TextBadges => ({ progress: b.progress, speaking: b.speaking });

/** The differences between the snapshot and a badge answer (an empty answer after a failure). */
export function diffBadges(previous: BadgeMap, answer: BadgeMap): BadgeDiff {
  const added = new Map<number, TextBadges>();
  const outdated = new Map<number, TextBadges>();
  const updated = new Map<number, TextBadges>();
  const next = new Map<number, TextBadges>();
  let total = 0;
  for (const [id, counts] of answer) {
    const before = previous.get(id);
    if (!before) added.set(id, copy(counts));
    else if (before.progress !== counts.progress || before.speaking !== counts.speaking)
      updated.set(id, copy(counts));
    next.set(id, copy(counts));
    total += counts.progress + counts.speaking;
  }
  for (const [id, counts] of previous) if (!answer.has(id)) outdated.set(id, copy(counts));
  return { added, outdated, updated, next, total };
}

/**
 * The app-wide badge sync: one sync at once, then one every 30 s, each turning the differences
 * into "AddBadge", "OutdateBadge" and "UpdateBadge" (in that order, only when not empty) and
 * keeping the total for the Achievements tab. Answers are applied in the order they arrive.
 */
export class BadgeSync {
  private snapshot: BadgeMap = new Map();
  private total = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchBadges: () => Promise<BadgeMap> = () => LumoraGlobals.getClient().syncUserBadges(),
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getTotal = (): number => this.total;

  /**
   * Runs the first sync and arms the timer. Calling it again (a remount) only re-arms the timer
   * if it was stopped: there is never more than one timer and one first sync.
   */
  start(): void {
    if (!this.started) {
      this.started = true;
      log.info('_startPeriodicTask', 'start running');
      void this.syncOnce();
    }
    this.timer ??= setInterval(() => void this.syncOnce(), BADGE_SYNC_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One sync: wait for the answer, then apply it without interruption. */
  async syncOnce(): Promise<void> {
    let answer: BadgeMap;
    try {
      answer = await this.fetchBadges();
    } catch {
      answer = new Map();
    }
    this.apply(answer);
  }

  private apply(answer: BadgeMap): void {
    const d = diffBadges(this.snapshot, answer);
    const events: [string, Map<number, TextBadges>][] = [
      ['AddBadge', d.added],
      ['OutdateBadge', d.outdated],
      ['UpdateBadge', d.updated],
    ];
    for (const [name, value] of events) {
      if (value.size === 0) continue;
      log.info('_syncUserBadges', `Delivered ${name} event`);
      AppEvent.dispatch(name, value);
    }
    this.snapshot = d.next;
    if (d.total !== this.total) {
      this.total = d.total;
      this.listeners.forEach((l) => l());
    }
  }
}
