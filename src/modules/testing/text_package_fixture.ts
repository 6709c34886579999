import { strToU8, zipSync, type Zippable } from 'fflate';

/** A small text for tests: paragraphs of sentences of word tokens. */
export interface FixtureText {
  name?: string;
  /** paragraphs → sentences → tokens */
  paragraphs: string[][][];
  alphabets?: string[];
  vocabularies?: string[];
  /** Length of every token's audio in milliseconds (default 300 per character). */
  tokenMs?: (token: string) => number;
}

/**
 * A RIFF/WAVE file of `ms` at 16 kHz mono 16-bit; `fill` may write the sample bytes (silence when
 * not given).
 */
export function wavBytes(ms: number, fill?: (data: Uint8Array) => void): Uint8Array {
  const samples = Math.round((ms * 16000) / 1000);
  const b = new Uint8Array(44 + samples * 2);
  const v = new DataView(b.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 16000, true);
  v.setUint32(28, 32000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples * 2, true);
  fill?.(b.subarray(44));
  return b;
}

/** A WAV file of `ms` of silence. */
export function silentWav(ms: number): Uint8Array {
  return wavBytes(ms);
}

type Tree = { children: Record<string, Tree> } | { elapsed_time: number };

/**
 * The files of a text package: description.json, and under audios/ one WAV (silence) with its
 * timing tree for the whole text ("t.wav"), each paragraph ("p1.wav") and each sentence
 * ("p1_s1.wav"), the timings cumulative as the packages write them.
 */
export function textPackageFiles(t: FixtureText): Record<string, Uint8Array> {
  const ms = t.tokenMs ?? ((w: string) => 300 * w.length);
  const files: Record<string, Uint8Array> = {};
  const put = (name: string, tree: Tree, total: number) => {
    files[`audios/${name}.wav`] = silentWav(total);
    files[`audios/${name}.json`] = strToU8(JSON.stringify(tree));
  };
  /** The tree of some sentences' words, its times counted from `start`; answers its end. */
  const sentencesTree = (sentences: string[][], start: number, key: 's' | null) => {
    const children: Record<string, Tree> = {};
    let end = start;
    sentences.forEach((tokens, si) => {
      const words: Record<string, Tree> = key ? {} : children;
      tokens.forEach((w, wi) => {
        end += ms(w);
        words[`w${wi + 1}`] = { elapsed_time: end };
      });
      if (key) children[`${key}${si + 1}`] = { children: words };
    });
    return { tree: { children } as Tree, end };
  };
  const whole: Record<string, Tree> = {};
  let end = 0;
  const paragraphs = t.paragraphs.map((p, pi) => {
    const inWhole = sentencesTree(p, end, 's');
    whole[`p${pi + 1}`] = inWhole.tree;
    end = inWhole.end;
    const own = sentencesTree(p, 0, 's');
    put(`p${pi + 1}`, own.tree, own.end);
    return {
      audio: { file: `p${pi + 1}.wav`, seconds: own.end / 1000 },
      sentences: p.map((tokens, si) => {
        const st = sentencesTree([tokens], 0, null);
        put(`p${pi + 1}_s${si + 1}`, st.tree, st.end);
        return {
          audio: { file: `p${pi + 1}_s${si + 1}.wav`, seconds: st.end / 1000 },
          words: tokens.map((content) => ({ content })),
        };
      }),
    };
  });
  put('t', { children: whole }, end);
  const description = {
    name: t.name ?? 'fixture',
    alphabets: t.alphabets ?? [],
    vocabularies: t.vocabularies ?? [],
    audio: { file: 't.wav', seconds: end / 1000 },
    paragraphs,
  };
  files['description.json'] = strToU8(JSON.stringify(description, null, 2));
  return files;
}

/** A zip of the given files, stable for equal input. */
export function zipOf(files: Zippable): Uint8Array {
  return zipSync(files, { mtime: new Date('2024-01-01T00:00:00Z') });
}
