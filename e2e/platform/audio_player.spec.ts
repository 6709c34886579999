/*
 * Plays a generated WAV in the page and collects plain values there, which the test then checks on
 * its own side. One player goes through load, rate, listeners, play and release in that order,
 * while short-lived players try a missing file and a broken one.
 */
import { expect, test } from '@playwright/test';

// The browser's audio player over a WAV in the origin-private file system.
test('plays a stored WAV at a rate, tells early and late listeners, refuses missing and broken files, frees its URL on release', async ({
  page,
}) => {
  await page.goto('/e2e/platform/harness.html');
  const r = await page.evaluate(async () => {
    const { createAudioPlayer, AudioPlayerError } = await import(
      '/src/platform/audio_player/index.browser.ts' as string
    );
    const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
    const { wavBytes } = await import('/src/modules/testing/text_package_fixture.ts' as string);
    await fileSystem.writeBytes('support/player/a.wav', wavBytes(1500));
    await fileSystem.writeBytes('support/player/bad.wav', new TextEncoder().encode('no sound here'));
    // Uses a new player for each path and releases it even after a failure. An error of another
    // class comes back as its text, so it cannot pass for a refusal.
    const refused = async (path: string) => {
      const p = createAudioPlayer();
      try {
        await p.setFile(path);
        return 'loaded';
      } catch (e) {
        return e instanceof AudioPlayerError ? 'refused' : String(e);
      } finally {
        p.release();
      }
    };
    const p = createAudioPlayer();
    const duration = await p.setFile('support/player/a.wav');
    const url = p.element.src as string;
    p.setRate(1.5);
    const positions: number[] = [];
    p.onPosition((ms: number) => positions.push(ms));
    // Registered before play, so that the end cannot come before somebody listens.
    const ended = new Promise<void>((resolve) => p.onEnded(resolve));
    // From 600 ms, 900 ms of sound remain, which take about 600 ms at rate 1.5.
    await p.play(600);
    const playing = p.playing;
    // A listener that comes while the sound plays is told too.
    const late: number[] = [];
    p.onPosition((ms: number) => late.push(ms));
    await ended;
    const rate = [p.element.playbackRate, p.element.preservesPitch];
    p.release();
    // Fetching a revoked blob URL rejects, so the rejection is the result wanted here. The URL was
    // copied before the release.
    const freed = await fetch(url).then(
      () => false,
      () => true,
    );
    return {
      duration,
      playing,
      rate,
      fromPosition: positions[0],
      lateHeard: late.length > 0 && late[0] >= 600,
      rising: positions.every((ms, i) => i === 0 || ms >= positions[i - 1]),
      missing: await refused('support/player/none.wav'),
      broken: await refused('support/player/bad.wav'),
      freed,
    };
  });
  // A precision of -1 allows a difference of less than 5 ms.
  expect(r.duration).toBeCloseTo(1500, -1);
  expect(r.playing).toBe(true);
  expect(r.rate).toEqual([1.5, true]);
  expect(r.fromPosition).toBeGreaterThanOrEqual(590);
  expect(r.rising).toBe(true);
  expect(r.lateHeard).toBe(true);
  expect(r.missing).toBe('refused');
  expect(r.broken).toBe('refused');
  expect(r.freed).toBe(true);
});
