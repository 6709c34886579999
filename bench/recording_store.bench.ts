// Storing a finished recording in Chromium at 4x CPU throttling: a 60-second two-channel capture
// resampled to 44,100 Hz by the offline audio context, encoded as 16-bit WAV, written to the
// origin-private file system and hashed (the pause before storing left out). Target: within 5 %
// of the recording's length, that is 3 s.
import { bench, describe } from 'vitest';
import { withServiceAndChromium } from './browser_env';

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const SECONDS = 60;

describe('recording store', () => {
  bench(
    `a ${SECONDS}-second capture stored, Chromium x4`,
    () =>
      withServiceAndChromium(async ({ origin, browser }) => {
        const page = await browser.newPage();
        await page.goto(`${origin}/e2e/platform/harness.html`);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Sent as text, so that the test runner's module transform leaves the page's imports alone.
        const run = (rate: number) =>
          page.evaluate(`(async (rate, seconds) => {
            const { captureToWav } = await import('/src/platform/audio_recorder/wav_writer.ts');
            const { offlineResample } = await import('/src/platform/audio_recorder/worklet_recorder.ts');
            const { fileSystem } = await import('/src/platform/files/index.browser.ts');
            const { md5OfFile } = await import('/src/platform/archive/index.browser.ts');
            const n = rate * seconds;
            const tone = (hz) => Float32Array.from({ length: n }, (_, i) => 0.4 * Math.sin((2 * Math.PI * hz * i) / rate));
            const channels = [tone(220), tone(330)];
            const t0 = performance.now();
            const wav = await captureToWav(channels, rate, offlineResample);
            const t1 = performance.now();
            await fileSystem.writeBytes('support/bench/recording.wav', wav);
            const t2 = performance.now();
            await md5OfFile('support/bench/recording.wav');
            const t3 = performance.now();
            await fileSystem.delete('support/bench/recording.wav');
            return { encode: t1 - t0, write: t2 - t1, md5: t3 - t2, total: t3 - t0, bytes: wav.length };
          })(${rate}, ${SECONDS})`) as Promise<{
            encode: number;
            write: number;
            md5: number;
            total: number;
            bytes: number;
          }>;
        for (const rate of [44100, 48000]) {
          const r = await run(rate);
          console.log(
            `[recording store, x4] ${SECONDS} s captured at ${rate} Hz: resample+encode ${r.encode.toFixed(0)} ms, ` +
              `write ${r.write.toFixed(0)} ms, MD5 ${r.md5.toFixed(0)} ms, total ${r.total.toFixed(0)} ms ` +
              `(${((r.total / (SECONDS * 1000)) * 100).toFixed(1)} % of the length; target 5 %), ${(r.bytes / 1e6).toFixed(1)} MB`,
          );
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }),
    once,
  );
});
