/*
 * Checks the clock-driven player through its factory, and the WAV header reader directly. Each
 * player test gets a temporary data root holding one two-second WAV and one text file, and the
 * player's time moves only when the test advances the fake clock. The header tests cut and splice
 * generated bytes in memory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '@platform/files';
import { AudioPlayerError, createAudioPlayer } from '@platform/audio_player';
import { setNodeDataRoot } from '../node_root';
import { wavBytes } from '../../modules/testing/text_package_fixture';
import { wavDurationMs } from './wav_duration';

describe('the clock-driven player of Node', () => {
  beforeEach(async () => {
    setNodeDataRoot(mkdtempSync(join(tmpdir(), 'lumora-player-')));
    await fileSystem.writeBytes('support/a.wav', wavBytes(2000));
    await fileSystem.writeBytes('support/bad.wav', new TextEncoder().encode('not a sound at all'));
    // Only the clock and timeouts the player uses are faked, so the awaited file reads still run
    // for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('plays from a position at its rate, reports positions, ends, and can play again', async () => {
    const p = createAudioPlayer();
    expect(await p.setFile('support/a.wav')).toBe(2000);
    const seen: number[] = [];
    const ended = vi.fn();
    p.onPosition((ms) => seen.push(ms));
    p.onEnded(ended);
    p.setRate(1.5);
    await p.play(500);
    expect(p.playing).toBe(true);
    vi.advanceTimersByTime(400);
    // 400 ms at rate 1.5 cover 600 ms of sound: 500 + 600 = 1100.
    expect(p.positionMs()).toBeCloseTo(1100, 0);
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.every((ms, i) => i === 0 || ms >= seen[i - 1])).toBe(true);
    // The 900 ms of sound left need 600 ms of clock, so this passes the end.
    vi.advanceTimersByTime(1000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(p.playing).toBe(false);
    expect(p.positionMs()).toBe(2000);

    await p.play();
    vi.advanceTimersByTime(100);
    p.stop();
    const at = p.positionMs();
    vi.advanceTimersByTime(500);
    expect(p.positionMs()).toBe(at);
    p.release();
  });

  it.each([
    ['a missing file', 'support/none.wav'],
    ['a file that is no WAV', 'support/bad.wav'],
  ])('refuses %s', async (_, path) => {
    const p = createAudioPlayer();
    await expect(p.setFile(path)).rejects.toBeInstanceOf(AudioPlayerError);
    // `setFile` stores the path only once the header has parsed, so `play` finds no file in either
    // case.
    await expect(p.play()).rejects.toBeInstanceOf(AudioPlayerError);
  });
});

describe('WAV durations from the header', () => {
  it('skips chunks before the data and refuses what is not RIFF/WAVE', () => {
    const plain = wavBytes(1234);
    // A LIST chunk of odd size (padded) between "fmt " and "data".
    const list = new Uint8Array([...new TextEncoder().encode('LIST'), 3, 0, 0, 0, 1, 2, 3, 0]);
    // The RIFF header (12 bytes) and format chunk (24) end at 36; LIST adds 8 + 3 + 1 pad = 12
    // bytes there.
    const withList = new Uint8Array([...plain.subarray(0, 36), ...list, ...plain.subarray(36)]);
    expect(wavDurationMs(plain)).toBeCloseTo(1234, 0);
    expect(wavDurationMs(withList)).toBeCloseTo(1234, 0);
    // The byte rate ends at byte 32, so this cut loses it and the data chunk.
    expect(() => wavDurationMs(plain.subarray(0, 30))).toThrow(AudioPlayerError);
    expect(() => wavDurationMs(new Uint8Array(8))).toThrow(AudioPlayerError);
  });
});
