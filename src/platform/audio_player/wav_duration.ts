import { AudioPlayerError } from './types';

/**
 * The duration in milliseconds of a RIFF/WAVE file from its header ("fmt " and "data" chunks);
 * throws AudioPlayerError for anything else.
 */
export function wavDurationMs(bytes: Uint8Array): number {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE')
    throw new AudioPlayerError('not a WAV file');
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = v.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 20 <= bytes.length) byteRate = v.getUint32(at + 16, true);
    if (tag(at) === 'data') {
      if (!byteRate) throw new AudioPlayerError('WAV data before its format');
      return (Math.min(size, bytes.length - at - 8) * 1000) / byteRate;
    }
    at += 8 + size + (size % 2);
  }
  throw new AudioPlayerError('WAV file without data');
}
