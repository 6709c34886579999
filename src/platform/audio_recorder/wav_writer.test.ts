/*
 * Round-trips samples through the WAV code: float channels go into `encodeWav` or `captureToWav`,
 * and the bytes that come out are parsed by the service's `readWav`, so writer and reader have to
 * agree on the format. Resampling runs through `linearResample`, which needs no browser audio. The
 * expected values follow the uneven 16-bit scale, where negative input is multiplied by 32768 and
 * positive input by 32767.
 */
import { describe, expect, it } from 'vitest';
import { readWav } from '../../../service/wav';
import { captureToWav, encodeWav, linearResample } from './wav_writer';

/** The interleaved 16-bit samples of a written file, read back by the service's own reader. */
function samplesOf(bytes: Uint8Array) {
  const pcm = readWav(Buffer.from(bytes));
  const data = pcm.data;
  // The slice copies the bytes to offset 0 of a buffer of their own; an Int16Array laid directly
  // over `data` would throw if its byteOffset were odd.
  const values = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
  return { pcm, values: [...values] };
}

const sine = (rate: number, ms: number, hz = 440) =>
  Float32Array.from(
    { length: Math.round((rate * ms) / 1000) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );

describe('recordings as stored WAV files', () => {
  it('writes a header the service reads: PCM, 2 channels, 16 bits, 44,100 Hz, sizes that match', () => {
    const bytes = encodeWav([new Float32Array(10), new Float32Array(10)], 44100);
    const { pcm } = samplesOf(bytes);
    expect(pcm).toMatchObject({ channels: 2, bitsPerSample: 16, sampleRate: 44100 });
    // 10 frames × 2 channels × 2 bytes per sample.
    expect(pcm.data.length).toBe(40);
    const v = new DataView(bytes.buffer);
    // The RIFF size leaves out the first 8 bytes of the file: 84 − 8 = 76 here.
    expect(v.getUint32(4, true)).toBe(bytes.length - 8);
    expect(v.getUint32(28, true)).toBe(44100 * 4);
    expect(v.getUint16(32, true)).toBe(4);
  });

  it.each([
    ['full scale', [1, -1], [32767, -32768]],
    ['beyond full scale is clipped, not wrapped', [1.7, -3], [32767, -32768]],
    ['half scale and silence', [0.5, 0], [16384, 0]],
    ['a broken sample is silence', [Number.NaN, 0], [0, 0]],
  ])('%s', (_, input, expected) => {
    const left = Float32Array.from(input);
    const { values } = samplesOf(encodeWav([left, left], 44100));
    // Samples are interleaved, so indexes 0 and 2 are the left channel's first two frames. Half
    // scale gives 0.5 × 32767 = 16383.5, which rounds up to 16384.
    expect([values[0], values[2]]).toEqual(expected);
  });

  it('up-mixes a mono capture onto both channels, interleaved', async () => {
    const mono = Float32Array.from([0.25, -0.25, 0.75]);
    const { pcm, values } = samplesOf((await captureToWav([mono], 44100, linearResample))!);
    expect(pcm.channels).toBe(2);
    // 0.25 × 32767 = 8191.75 rounds to 8192, −0.25 × 32768 is exactly −8192, and 0.75 × 32767 =
    // 24575.25 rounds to 24575.
    expect(values).toEqual([8192, 8192, -8192, -8192, 24575, 24575]);
  });

  it('resamples a 48 kHz capture to 44,100 Hz and keeps its length and its sound', async () => {
    const at48 = sine(48000, 1000);
    const { pcm, values } = samplesOf((await captureToWav([at48, at48], 48000, linearResample))!);
    expect(pcm.sampleRate).toBe(44100);
    const frames = values.length / 2;
    expect(frames).toBe(44100);
    const peak = Math.max(...values.map(Math.abs));
    expect(peak).toBeGreaterThan(16000);
    // Interpolated values lie between their neighbours, so the tone's amplitude of 0.5 cannot grow
    // past 16384.
    expect(peak).toBeLessThanOrEqual(16384);
    // The 440 Hz tone still crosses zero about 880 times a second on the left channel.
    let crossings = 0;
    for (let f = 1; f < frames; f++) if (values[2 * f - 2] < 0 !== values[2 * f] < 0) crossings++;
    expect(Math.abs(crossings - 880)).toBeLessThan(5);
  });

  it('writes nothing for a capture without frames', async () => {
    expect(await captureToWav([], 48000, linearResample)).toBeNull();
    // No channel at all and a channel of length 0 both become an empty stereo pair, which ends the
    // conversion before the resampler is called.
    expect(await captureToWav([new Float32Array(0)], 44100, linearResample)).toBeNull();
  });
});
