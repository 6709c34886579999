/*
 * Tests the event bus through recorders that append what they hear to a shared log, so one array
 * shows who was called, with what and in which order. The cases cover duplicate registration,
 * removal from several names at once, and a name without listeners.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppEvent } from './app_event';
import type { AppEventInterface } from './app_event_interface';

class Recorder implements AppEventInterface {
  constructor(
    readonly id: string,
    readonly log: string[],
  ) {}
  onEventReceived(name: string, value: unknown) {
    this.log.push(`${this.id}:${name}:${JSON.stringify(value)}`);
  }
}

describe('AppEvent', () => {
  // The map is static and outlives a test, so listeners left by one case would be heard in the
  // next.
  beforeEach(() => AppEvent.map.clear());

  it('delivers once per listener, synchronously and in registration order', () => {
    const log: string[] = [];
    const a = new Recorder('a', log);
    const b = new Recorder('b', log);
    AppEvent.register('UpdateBadge', b);
    AppEvent.register('UpdateBadge', a);
    // The repeated registration is ignored and b keeps its first place: the list stays [b, a].
    AppEvent.register('UpdateBadge', b);
    AppEvent.dispatch('UpdateBadge', 0);
    log.push('after');
    expect(log).toEqual(['b:UpdateBadge:0', 'a:UpdateBadge:0', 'after']);
  });

  it('a listener of three names hears each; after unRegister it hears none and empty names go', () => {
    const log: string[] = [];
    const a = new Recorder('a', log);
    const other = new Recorder('o', log);
    for (const n of ['AddBadge', 'OutdateBadge', 'UpdateBadge']) AppEvent.register(n, a);
    AppEvent.register('UpdateBadge', other);
    AppEvent.dispatch('AddBadge', { 1: { progress: 1, speaking: 0 } });
    AppEvent.dispatch('OutdateBadge', {});
    AppEvent.dispatch('UpdateBadge', 0);
    expect(log).toEqual([
      'a:AddBadge:{"1":{"progress":1,"speaking":0}}',
      'a:OutdateBadge:{}',
      'a:UpdateBadge:0',
      'o:UpdateBadge:0',
    ]);
    AppEvent.unRegister(a);
    // Only a listened to AddBadge and OutdateBadge, so both names are deleted; UpdateBadge still
    // has the other recorder.
    expect([...AppEvent.map.keys()]).toEqual(['UpdateBadge']);
    // Empties the array in place, because the recorders hold a reference to it.
    log.length = 0;
    AppEvent.dispatch('AddBadge', {});
    AppEvent.dispatch('UpdateBadge', 0);
    expect(log).toEqual(['o:UpdateBadge:0']);
  });

  it('dispatching a name nobody registered does nothing', () => {
    expect(() => AppEvent.dispatch('FeatureTourDone', 0)).not.toThrow();
    // Dispatch must not leave an empty entry behind for a name it looked up.
    expect(AppEvent.map.size).toBe(0);
  });
});
