import { zipSync, type Zippable } from 'fflate';
import { writeFileSync } from 'node:fs';
import { wavBytes } from '../src/modules/testing/text_package_fixture';

/** The shape of the generated text: paragraphs × sentences × words, and each word's audio. */
export const BIG = {
  paragraphs: Number(process.env.LUMORA_BENCH_PARAGRAPHS ?? 60),
  sentences: 10,
  words: 10,
  wordMs: 150,
};
const HAN = '天地人山水日月风云花草木石火土金江河湖海春夏秋冬东南西北上下左右大小多少高低长短前后明暗';

/** Noise rather than silence, so the audio does not compress away in the zip. */
function wav(ms: number, seed: number): Uint8Array {
  let x = seed * 2654435761;
  return wavBytes(ms, (data) => {
    for (let i = 0; i < data.length; i++) data[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  });
}

const word = (p: number, s: number, w: number) =>
  HAN[(p * 7 + s * 3 + w) % HAN.length] + HAN[(p + s * 5 + w * 11) % HAN.length];

/**
 * Writes a text package of about 90 MB to `file`: 6,000 words in 600 sentences, a WAV file and a
 * timing tree for the whole text, each paragraph and each sentence, the WAV files stored as the
 * service stores them (`paragraphCount` paragraphs of 100 words; about 1.4 MB each). Answers the
 * package's size in bytes.
 */
export function writeBigPackage(file: string, paragraphCount = BIG.paragraphs): number {
  // Built whole, like the service's packages, so every entry's size stands in its local header.
  const files: Zippable = {};
  const add = (name: string, data: Uint8Array, store: boolean) => {
    files[name] = [data, { level: store ? 0 : 6 }];
  };
  const enc = new TextEncoder();
  const json = (v: unknown) => enc.encode(JSON.stringify(v).replace(/("elapsed_time":\d+)([,}])/g, '$1.0$2'));
  const sentenceMs = BIG.words * BIG.wordMs;
  const paragraphMs = BIG.sentences * sentenceMs;
  const whole: Record<string, unknown> = {};
  const paragraphs = [];
  for (let p = 0; p < paragraphCount; p++) {
    const inWhole: Record<string, unknown> = {};
    const own: Record<string, unknown> = {};
    const sentences = [];
    for (let s = 0; s < BIG.sentences; s++) {
      const leaves = (offset: number) =>
        Object.fromEntries(
          Array.from({ length: BIG.words }, (_, w) => [
            `w${w + 1}`,
            { elapsed_time: offset + (w + 1) * BIG.wordMs },
          ]),
        );
      inWhole[`s${s + 1}`] = { children: leaves(p * paragraphMs + s * sentenceMs) };
      own[`s${s + 1}`] = { children: leaves(s * sentenceMs) };
      const name = `p${p + 1}_s${s + 1}`;
      add(`audios/${name}.wav`, wav(sentenceMs, p * 100 + s), true);
      add(`audios/${name}.json`, json({ children: leaves(0) }), false);
      sentences.push({
        audio: { file: `${name}.wav`, seconds: sentenceMs / 1000 },
        words: Array.from({ length: BIG.words }, (_, w) => ({ content: word(p, s, w) })),
      });
    }
    whole[`p${p + 1}`] = { children: inWhole };
    add(`audios/p${p + 1}.wav`, wav(paragraphMs, p), true);
    add(`audios/p${p + 1}.json`, json({ children: own }), false);
    paragraphs.push({ audio: { file: `p${p + 1}.wav`, seconds: paragraphMs / 1000 }, sentences });
  }
  add('audios/t.wav', wav(paragraphCount * paragraphMs, 7), true);
  add('audios/t.json', json({ children: whole }), false);
  const description = {
    name: 'benchmark',
    alphabets: [...HAN.slice(0, 40)],
    vocabularies: Array.from({ length: 40 }, (_, i) => word(i, i, i)),
    audio: { file: 't.wav', seconds: (paragraphCount * paragraphMs) / 1000 },
    paragraphs,
  };
  add('description.json', enc.encode(JSON.stringify(description)), false);
  const zip = zipSync(files, { mtime: new Date('2024-01-01T00:00:00Z') });
  writeFileSync(file, zip);
  return zip.length;
}
