import type { AppEventInterface } from './app_event_interface';

/**
 * The in-process event bus: named events reach their listeners synchronously, in registration
 * order, before `dispatch` returns.
 *
 *   AppEvent.register('UpdateBadge', this);
 *   AppEvent.dispatch('UpdateBadge', 0);
 *   AppEvent.unRegister(this);
 */
export class AppEvent {
  static readonly map = new Map<string, AppEventInterface[]>();

  static register(name: string, listener: AppEventInterface): void {
    const list = AppEvent.map.get(name) ?? [];
    if (!list.includes(listener)) list.push(listener);
    AppEvent.map.set(name, list);
  }

  static dispatch(name: string, value: unknown): void {
    // A copy, so listeners that (un)register during delivery do not change this round.
    for (const l of [...(AppEvent.map.get(name) ?? [])]) l.onEventReceived(name, value);
  }

  static unRegister(listener: AppEventInterface): void {
    for (const [name, list] of [...AppEvent.map]) {
      const left = list.filter((l) => l !== listener);
      if (left.length) AppEvent.map.set(name, left);
      else AppEvent.map.delete(name);
    }
  }
}
