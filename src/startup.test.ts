/*
 * Drives the start-up runner with small stub steps and background starts, so order and failure
 * handling show without the app's modules; just the feature-tour step is real, and it changes a
 * shared config object.
 */
import { describe, expect, it } from 'vitest';
import { finalStartupSteps, runStartup } from './startup';
import { featureTourGlobalConfig } from './widgets/feature_tour_config';

describe('runStartup', () => {
  it('runs the steps in their order, each awaited before the next', async () => {
    const order: string[] = [];
    const step = (name: string, ms: number) => ({
      name,
      // The name is recorded when the timer fires: without awaiting, b (0 ms) and c (5 ms) would
      // land before a (20 ms).
      run: () => new Promise<void>((r) => setTimeout(() => (order.push(name), r()), ms)),
    });
    await runStartup([step('a', 20), step('b', 0), step('c', 5)], async () => (order.push('bg'), true), [
      step('tours', 0),
    ]);
    expect(order).toEqual(['a', 'b', 'c', 'bg', 'tours']);
  });

  it("the final step turns the tours' debug log on", async () => {
    // Cleared first, so the true expected below has to come from running the step.
    featureTourGlobalConfig.debugLog = false;
    await runStartup([], undefined, finalStartupSteps());
    expect(featureTourGlobalConfig.debugLog).toBe(true);
  });

  // Failure means anything but a strict true, so undefined counts too, and a rejection is caught.
  it.each([
    ['answers true', async () => true, false],
    ['answers false', async () => false, true],
    ['raises', async () => Promise.reject(new Error('no worker')), true],
    ['answers something else', async () => undefined as unknown as boolean, true],
  ])('a background start that %s gives failed %s', async (_what, start, failed) => {
    expect(await runStartup([], start)).toEqual({ failed });
  });

  it('a failing step stops the start-up', async () => {
    // Unlike a background start's rejection, a step's reaches the caller.
    await expect(runStartup([{ name: 'x', run: () => Promise.reject(new Error('disk')) }])).rejects.toThrow(
      'disk',
    );
  });
});
