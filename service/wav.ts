/** 16-bit PCM WAV files: reading their samples and writing new ones. */
export interface Pcm {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The raw sample bytes of the "data" chunk. */
  data: Buffer;
}

/** Reads the format and the sample bytes of a PCM WAV file; fails on anything else. */
export function readWav(bytes: Buffer): Pcm {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let fmt: Omit<Pcm, 'data'> | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (bytes.readUInt16LE(body) !== 1) throw new Error('not PCM');
      fmt = {
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data before fmt');
      return { ...fmt, data: bytes.subarray(body, Math.min(body + size, bytes.length)) };
    }
    at = body + size + (size & 1);
  }
  throw new Error('no data chunk');
}

/** A canonical 44-byte-header WAV file of the given samples. */
export function writeWav(p: Pcm): Buffer {
  const h = Buffer.alloc(44);
  const blockAlign = (p.channels * p.bitsPerSample) / 8;
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + p.data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(p.channels, 22);
  h.writeUInt32LE(p.sampleRate, 24);
  h.writeUInt32LE(p.sampleRate * blockAlign, 28);
  h.writeUInt16LE(blockAlign, 32);
  h.writeUInt16LE(p.bitsPerSample, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(p.data.length, 40);
  return Buffer.concat([h, p.data]);
}

/** Joins WAV files of one format into one. */
export function concatWav(files: Buffer[]): Buffer {
  const parts = files.map(readWav);
  const first = parts[0];
  for (const p of parts) {
    if (
      p.sampleRate !== first.sampleRate ||
      p.channels !== first.channels ||
      p.bitsPerSample !== first.bitsPerSample
    ) {
      throw new Error('WAV files of different formats');
    }
  }
  return writeWav({ ...first, data: Buffer.concat(parts.map((p) => p.data)) });
}

/** The length of a WAV file's samples in milliseconds. */
export function wavMs(p: Pcm): number {
  return (p.data.length / ((p.channels * p.bitsPerSample) / 8) / p.sampleRate) * 1000;
}
