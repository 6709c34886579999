import { zipSync, type Zippable } from 'fflate';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { concatWav } from './wav';

/**
 * The resource packages the service hands out, built from the committed sample content
 * (service/seed/content/, made by seed/make_content.ts) the first time each is asked for, and
 * kept for the life of the process. The zips are the same on every build (fixed entry order and
 * time), so their MD5 stays the same across restarts.
 */
const CONTENT = fileURLToPath(new URL('./seed/content/', import.meta.url));
const ZIP_TIME = new Date('2024-01-01T00:00:00Z');

export interface Package {
  zip: Buffer;
  /** The zip's MD5, 32 lowercase hexadecimal digits. */
  md5: string;
}

export type ItemKind = 'character' | 'vocabulary';

interface CharacterInfo {
  phonemes: Record<string, string>;
  animation: string;
}
interface WordInfo {
  phonemes: Record<string, { pronounce: string }[]>;
  explanation: string;
}

const md5 = (b: Buffer | string) => createHash('md5').update(b).digest('hex');
/** A file name from the content files: one plain segment. */
const plainName = (n: string) => /^[\w.-]+$/.test(n) && !/^\.+$/.test(n);

function zipOf(files: Record<string, Buffer>): Package {
  const entries: Zippable = {};
  for (const name of Object.keys(files).sort()) {
    // WAV audio hardly shrinks: store it, and deflate the JSON files.
    entries[name] = [files[name], { level: name.endsWith('.wav') ? 0 : 6 }];
  }
  const zip = Buffer.from(zipSync(entries, { mtime: ZIP_TIME }));
  return { zip, md5: md5(zip) };
}

interface AudioRef {
  file?: string;
}
interface Description {
  audio?: AudioRef;
  paragraphs?: { audio?: AudioRef; sentences?: { audio?: AudioRef }[] }[];
}

function buildTextPackage(textId: number): Package | null {
  const dir = join(CONTENT, 'texts', String(textId));
  if (!existsSync(join(dir, 'description.json'))) return null;
  const files: Record<string, Buffer> = { 'description.json': readFileSync(join(dir, 'description.json')) };
  for (const f of readdirSync(join(dir, 'audios'))) {
    if (plainName(f)) files[`audios/${f}`] = readFileSync(join(dir, 'audios', f));
  }
  // Paragraph and whole-text audio are their sentences' samples joined.
  const description = JSON.parse(files['description.json'].toString('utf8')) as Description;
  const audio = (ref: AudioRef | undefined) =>
    ref?.file && plainName(ref.file) ? `audios/${ref.file}` : null;
  const paragraphs: Buffer[] = [];
  for (const p of description.paragraphs ?? []) {
    const name = audio(p.audio);
    if (!name) continue;
    files[name] ??= concatWav(
      (p.sentences ?? []).flatMap((s) => {
        const n = audio(s.audio);
        return n && files[n] ? [files[n]] : [];
      }),
    );
    paragraphs.push(files[name]);
  }
  const whole = audio(description.audio);
  if (whole && paragraphs.length) files[whole] ??= concatWav(paragraphs);
  return zipOf(files);
}

let items: { character: Record<string, CharacterInfo>; vocabulary: Record<string, WordInfo> } | undefined;

function itemInfos() {
  items ??= {
    character: JSON.parse(readFileSync(join(CONTENT, 'items', 'characters.json'), 'utf8')),
    vocabulary: JSON.parse(readFileSync(join(CONTENT, 'items', 'words.json'), 'utf8')),
  };
  return items;
}

function itemEntry(kind: ItemKind, content: string): CharacterInfo | WordInfo | null {
  const table = itemInfos()[kind] as Record<string, CharacterInfo | WordInfo>;
  return Object.hasOwn(table, content) ? table[content] : null;
}

function buildItemPackage(kind: ItemKind, content: string): Package | null {
  const info = itemEntry(kind, content);
  if (!info) return null;
  const names = Object.keys(info.phonemes);
  if ('animation' in info && info.animation) names.push(info.animation);
  const files: Record<string, Buffer> = {};
  for (const n of names) {
    if (plainName(n)) files[n] = readFileSync(join(CONTENT, 'items', 'audio', n));
  }
  return zipOf(files);
}

const built = new Map<string, Package>();

/** Built packages are kept; misses are not, so asking for made-up names leaves nothing behind. */
function cached(key: string, build: () => Package | null): Package | null {
  const known = built.get(key);
  if (known) return known;
  const pkg = build();
  if (pkg) built.set(key, pkg);
  return pkg;
}

/** The package of a text, or null when the text has none. */
export function textPackage(textId: number): Package | null {
  return Number.isSafeInteger(textId) && textId > 0
    ? cached(`text/${textId}`, () => buildTextPackage(textId))
    : null;
}

/** The package of a character or a word, or null when there is none. */
export function itemPackage(kind: ItemKind, content: string): Package | null {
  return cached(`${kind}/${content}`, () => buildItemPackage(kind, content));
}

/** The info answer of a character or word: its description and its package's MD5; null when none. */
export function itemInfo(kind: ItemKind, content: string): Record<string, unknown> | null {
  const info = itemEntry(kind, content);
  const pkg = itemPackage(kind, content);
  return info && pkg ? { ...info, md5: pkg.md5 } : null;
}

/**
 * The catalogue's "package_md5" of a text: the zip's MD5, or, for a signed-in learner (given by
 * the request's access token) and a text that is not a sample, the MD5 of that MD5 followed by
 * the token. "" when the text has no package.
 */
export function packageMd5For(textId: number, token: string | null, isSample: boolean): string {
  const pkg = textPackage(textId);
  if (!pkg) return '';
  return !isSample && token ? md5(pkg.md5 + token) : pkg.md5;
}
