/** The one format recordings are stored in: 44,100 Hz, 2 channels, 16-bit PCM. */
export const RECORDING_RATE = 44100;
export const RECORDING_CHANNELS = 2;

/**
 * Two channels of equal length: a mono capture is up-mixed (the one channel on both sides), a
 * capture of more channels keeps its first two.
 */
export function toStereo(channels: Float32Array[]): [Float32Array, Float32Array] {
  if (channels.length === 0) return [new Float32Array(0), new Float32Array(0)];
  const left = channels[0];
  const right = channels[1] ?? left;
  const n = Math.min(left.length, right.length);
  return [left.subarray(0, n), right.subarray(0, n)];
}

/** A 16-bit sample of a float one; what lies beyond ±1 is clipped instead of wrapping round. */
function toInt16(v: number): number {
  const c = Math.max(-1, Math.min(1, Number.isNaN(v) ? 0 : v));
  return c < 0 ? Math.round(c * 0x8000) : Math.round(c * 0x7fff);
}

/**
 * A canonical WAV file (44-byte header, 16-bit PCM, interleaved) of the channels given, at the
 * sample rate given. Channels are taken as they are: up-mix and resample before.
 */
export function encodeWav(channels: Float32Array[], sampleRate: number): Uint8Array {
  const count = channels.length;
  const frames = count === 0 ? 0 : Math.min(...channels.map((c) => c.length));
  const blockAlign = count * 2;
  const dataBytes = frames * blockAlign;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, count, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  let at = 44;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < count; c++) {
      v.setInt16(at, toInt16(channels[c][f]), true);
      at += 2;
    }
  }
  return out;
}

/** Brings channels from one sample rate to another. */
export type Resampler = (
  channels: Float32Array[],
  fromRate: number,
  toRate: number,
) => Promise<Float32Array[]>;

/**
 * The stored form of a capture: two channels at 44,100 Hz, through the resampler given (the
 * browser's offline audio context); null for a capture without frames, so that no empty file is
 * ever written.
 */
export async function captureToWav(
  channels: Float32Array[],
  sampleRate: number,
  resample: Resampler,
): Promise<Uint8Array | null> {
  let stereo: Float32Array[] = toStereo(channels);
  if (stereo[0].length === 0) return null;
  if (sampleRate !== RECORDING_RATE) stereo = await resample(stereo, sampleRate, RECORDING_RATE);
  if (stereo[0].length === 0) return null;
  return encodeWav(stereo, RECORDING_RATE);
}

/** Straight-line interpolation between neighbouring samples: the resampler of Node. */
export const linearResample: Resampler = async (channels, fromRate, toRate) => {
  const n = channels[0]?.length ?? 0;
  const frames = Math.round((n * toRate) / fromRate);
  return channels.map((c) => {
    const out = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      const x = (i * fromRate) / toRate;
      const i0 = Math.min(n - 1, Math.floor(x));
      const i1 = Math.min(n - 1, i0 + 1);
      out[i] = c[i0] + (c[i1] - c[i0]) * (x - i0);
    }
    return out;
  });
};
