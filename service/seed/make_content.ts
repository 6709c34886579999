// Makes the sample content of the development service from the sample texts (texts.json) and
// their hand word segmentation (content/words.json):
//   npx tsx service/seed/make_content.ts
// Needs Debian's espeak-ng and sox (apt-get install espeak-ng sox) and the pinyin-pro dev
// dependency; its output under content/ is committed, so nothing else ever needs them.
//
// Every word token is synthesised on its own (Mandarin read from pinyin) and the pieces are
// joined, so each timing leaf ends exactly where its word's samples end. Output:
//   content/texts/<id>/description.json
//   content/texts/<id>/audios/p<i>_s<j>.wav and .json, p<i>.json, t.json (the paragraph and
//     whole-text WAV files are the sentences' samples joined, made when a package is built)
//   content/items/characters.json, words.json and audio/<reading>.wav, for the texts' items
//     and for every character and word that similarities.json names, so each one offered opens;
//     a few characters also get a stroke-order picture (audio/strokes_u<code point>.svg)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { convert, pinyin } from 'pinyin-pro';
import { readWav, wavMs, writeWav, type Pcm } from '../wav';
import { sampleTexts } from './catalogue';
import { pictured, strokePicture, strokePictureName } from './stroke_pictures';

const CONTENT = fileURLToPath(new URL('./content/', import.meta.url));
const RATE = 16000;
/** Silence of a punctuation token, in milliseconds; other marks get PAUSE_MS. */
const PUNCTUATION_MS: Record<string, number> = {
  '，': 250,
  '：': 250,
  '。': 450,
  '！': 450,
  '“': 60,
  '”': 60,
};
const PAUSE_MS = 200;
/** A breath after each spoken word. */
const GAP_MS = 20;
const MAX_CHARACTER_READINGS = 3;

interface WordList {
  texts: Record<string, string[][][]>;
  readings: Record<string, string>;
  glosses: Record<string, string>;
}

const isHan = (c: string) => /\p{Script=Han}/u.test(c);

/** Numbered pinyin as espeak-ng's pinyin voice reads it: "ü" as "v", the neutral tone as 5. */
const forSpeech = (syllables: string[]) =>
  syllables.map((s) => s.replace(/ü/g, 'v').replace(/0$/, '5')).join(' ');
/** Numbered pinyin to tone marks ("ming2" -> "míng"); the neutral tone has none. */
const withMarks = (s: string) => (/[05]$/.test(s) ? s.slice(0, -1) : convert(s, { format: 'numToSymbol' }));
const fileKey = (syllables: string[]) => `${syllables.join('').replace(/ü/g, 'v').replace(/0/g, '5')}.wav`;

const tmp = mkdtempSync(join(tmpdir(), 'lumora-content-'));
const spoken = new Map<string, Pcm>();

/** The samples of some syllables spoken as one word, silence trimmed at both ends. */
function speak(syllables: string[]): Pcm {
  const text = forSpeech(syllables);
  let pcm = spoken.get(text);
  if (!pcm) {
    const raw = join(tmp, 'raw.wav');
    const out = join(tmp, 'out.wav');
    execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', '150', '-w', raw, text]);
    // Without dither (-D) the output is the same on every run; -v 0.9 keeps the resampling from clipping.
    execFileSync(
      'sox',
      ['-v', '0.9', raw, '-D', '-r', String(RATE), '-c', '1', '-b', '16', out].concat([
        'silence',
        '1',
        '0.01',
        '0.5%',
        'reverse',
        'silence',
        '1',
        '0.01',
        '0.5%',
        'reverse',
      ]),
    );
    pcm = readWav(readFileSync(out));
    if (pcm.sampleRate !== RATE || pcm.channels !== 1 || pcm.bitsPerSample !== 16)
      throw new Error(`format of ${text}`);
    spoken.set(text, pcm);
  }
  return pcm;
}

const silence = (ms: number): Buffer => Buffer.alloc(Math.round((ms * RATE) / 1000) * 2);
const pcmOf = (data: Buffer): Pcm => ({ sampleRate: RATE, channels: 1, bitsPerSample: 16, data });

/** A timing tree written with a fraction part on every elapsed time. */
const timingJson = (tree: unknown) => JSON.stringify(tree).replace(/("elapsed_time":-?\d+)([,}])/g, '$1.0$2');

type Tree = { children: Record<string, Tree> } | { elapsed_time: number };

function main() {
  const list = JSON.parse(readFileSync(join(CONTENT, 'words.json'), 'utf8')) as WordList;
  const characters = new Map<string, string[][]>(); // character -> readings met (as syllable lists)
  const words = new Map<string, string[]>(); // word -> its reading
  rmSync(join(CONTENT, 'texts'), { recursive: true, force: true });
  rmSync(join(CONTENT, 'items'), { recursive: true, force: true });

  for (const text of sampleTexts()) {
    const segmented = list.texts[String(text.id)];
    if (!segmented) throw new Error(`text ${text.id} has no word segmentation`);
    const dir = join(CONTENT, 'texts', String(text.id));
    mkdirSync(join(dir, 'audios'), { recursive: true });
    const alphabets: string[] = [];
    const vocabularies: string[] = [];
    const whole: Record<string, Tree> = {};
    let wholeSamples = 0;
    const paragraphs = text.paragraphs.map((sentences, pi) => {
      const tokensOfParagraph = segmented[pi];
      if (!tokensOfParagraph || tokensOfParagraph.length !== sentences.length) {
        throw new Error(`text ${text.id} paragraph ${pi + 1}: the segmentation has other sentences`);
      }
      const paragraph: Record<string, Tree> = {};
      const inWhole: Record<string, Tree> = {};
      let paragraphSamples = 0;
      const sentenceEntries = sentences.map((sentence, si) => {
        const tokens = tokensOfParagraph[si];
        if (tokens.join('') !== sentence)
          throw new Error(`text ${text.id}: ${tokens.join('')} is not ${sentence}`);
        // Readings in the sentence's context, one per Han character, then the listed corrections.
        const contextual = pinyin(sentence, { toneType: 'num', type: 'all' }).filter((c) => c.isZh);
        let at = 0;
        const pieces: Buffer[] = [];
        const leaves: Record<string, Tree> = {};
        const inParagraph: Record<string, Tree> = {};
        const inText: Record<string, Tree> = {};
        let sentenceSamples = 0;
        tokens.forEach((token, wi) => {
          const han = [...token].filter(isHan);
          let piece: Buffer;
          if (han.length === 0) {
            piece = silence(PUNCTUATION_MS[token] ?? PAUSE_MS);
          } else {
            const auto = contextual.slice(at, at + han.length).map((c) => c.pinyin);
            at += han.length;
            const syllables = list.readings[token]?.split(' ') ?? auto;
            if (syllables.length !== han.length)
              throw new Error(`reading of ${token}: ${syllables.join(' ')}`);
            piece = Buffer.concat([speak(syllables).data, silence(GAP_MS)]);
            han.forEach((c, i) => {
              if (!alphabets.includes(c)) alphabets.push(c);
              const met = characters.get(c) ?? [];
              if (!met.some((r) => r[0] === syllables[i])) met.push([syllables[i]]);
              characters.set(c, met);
            });
            if (han.length > 1) {
              if (!vocabularies.includes(token)) vocabularies.push(token);
              if (!words.has(token)) words.set(token, syllables);
              if (!list.glosses[token]) throw new Error(`no explanation of ${token}`);
            }
          }
          pieces.push(piece);
          sentenceSamples += piece.length / 2;
          const end = (n: number) => ({ elapsed_time: (n * 1000) / RATE });
          leaves[`w${wi + 1}`] = end(sentenceSamples);
          inParagraph[`w${wi + 1}`] = end(paragraphSamples + sentenceSamples);
          inText[`w${wi + 1}`] = end(wholeSamples + paragraphSamples + sentenceSamples);
        });
        const name = `p${pi + 1}_s${si + 1}`;
        const wav = pcmOf(Buffer.concat(pieces));
        writeFileSync(join(dir, 'audios', `${name}.wav`), writeWav(wav));
        writeFileSync(join(dir, 'audios', `${name}.json`), timingJson({ children: leaves }));
        paragraph[`s${si + 1}`] = { children: inParagraph };
        inWhole[`s${si + 1}`] = { children: inText };
        paragraphSamples += sentenceSamples;
        return {
          audio: { file: `${name}.wav`, seconds: Math.round(wavMs(wav)) / 1000 },
          words: tokens.map((content) => ({ content })),
        };
      });
      writeFileSync(join(dir, 'audios', `p${pi + 1}.json`), timingJson({ children: paragraph }));
      whole[`p${pi + 1}`] = { children: inWhole };
      wholeSamples += paragraphSamples;
      const seconds = Math.round(paragraphSamples / (RATE / 1000)) / 1000;
      return { audio: { file: `p${pi + 1}.wav`, seconds }, sentences: sentenceEntries };
    });
    writeFileSync(join(dir, 'audios', 't.json'), timingJson({ children: whole }));
    const description = {
      name: text.name,
      alphabets,
      vocabularies,
      audio: { file: 't.wav', seconds: Math.round(wholeSamples / (RATE / 1000)) / 1000 },
      paragraphs,
    };
    writeFileSync(join(dir, 'description.json'), `${JSON.stringify(description, null, 2)}\n`);
    console.log(
      `text ${text.id} ${text.name}: ${(wholeSamples / RATE).toFixed(1)} s, ${alphabets.length} characters`,
    );
  }

  // Every character and word the similarity lists name gets a package too, read in isolation.
  const similar = JSON.parse(readFileSync(new URL('./similarities.json', import.meta.url), 'utf8')) as {
    characters: Record<string, Record<string, string[]>>;
    vocabularies: Record<string, Record<string, string[]>>;
  };
  const named = [similar.characters, similar.vocabularies].flatMap((table) =>
    Object.entries(table).flatMap(([item, lists]) => [item, ...Object.values(lists).flat()]),
  );
  for (const item of named) {
    const han = [...item];
    if (han.length === 0 || !han.every(isHan)) throw new Error(`${item} in similarities.json is no Han text`);
    const syllables = pinyin(item, { toneType: 'num', type: 'array' });
    if (han.length === 1) {
      if (!characters.has(item)) characters.set(item, [[syllables[0]]]);
    } else if (!words.has(item)) {
      words.set(item, list.readings[item]?.split(' ') ?? syllables);
    }
  }

  // Character and word packages: their readings with audio, the words with an explanation.
  const audioDir = join(CONTENT, 'items', 'audio');
  mkdirSync(audioDir, { recursive: true });
  const writeAudio = (syllables: string[]) => {
    const key = fileKey(syllables);
    writeFileSync(join(audioDir, key), writeWav(speak(syllables)));
    return key;
  };
  const characterInfo: Record<string, { phonemes: Record<string, string>; animation: string }> = {};
  for (const [c, met] of characters) {
    const readings = [...met];
    const usual = pinyin(c, { toneType: 'num', type: 'array' })[0];
    if (!readings.some((r) => r[0] === usual)) readings.push([usual]);
    const phonemes: Record<string, string> = {};
    for (const r of readings.slice(0, MAX_CHARACTER_READINGS)) phonemes[writeAudio(r)] = withMarks(r[0]);
    characterInfo[c] = { phonemes, animation: '' };
    if (pictured().includes(c)) {
      characterInfo[c].animation = strokePictureName(c);
      writeFileSync(join(audioDir, strokePictureName(c)), strokePicture(c));
    }
  }
  const wordInfo: Record<string, { phonemes: Record<string, { pronounce: string }[]>; explanation: string }> =
    {};
  for (const [w, syllables] of words) {
    wordInfo[w] = {
      phonemes: { [writeAudio(syllables)]: syllables.map((s) => ({ pronounce: withMarks(s) })) },
      explanation: list.glosses[w] ?? '',
    };
  }
  writeFileSync(join(CONTENT, 'items', 'characters.json'), `${JSON.stringify(characterInfo, null, 1)}\n`);
  writeFileSync(join(CONTENT, 'items', 'words.json'), `${JSON.stringify(wordInfo, null, 1)}\n`);
  console.log(`${characters.size} characters, ${words.size} words, ${spoken.size} spoken readings`);
  rmSync(tmp, { recursive: true, force: true });
}

main();
