import { fileSystem, joinPath } from '@platform/files';
import { isJsonObject, type JsonObject } from '../modules/json_fields';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';
import { pathId } from './path_id';
import { CLIENT_PREFIX, RestClient } from './rest_client';
import type { JsonMap } from './rest_result';

const log = getLogger('RestClient');

/** Similar characters and related words of one item. */
export interface Similarities {
  characters: string[];
  vocabularies: string[];
}

/** A cache entry stays valid this long after its last change. */
export const SIMILARITY_CACHE_MS = 86_400_000;
const MAX_WORDS = 8;
const WORD_KEYS = ['homonyms', 'likeness', 'synonyms'] as const;
const CHARACTER_KEYS = ['characters', 'vocabularies'] as const;

declare module './rest_client' {
  interface RestClient {
    /**
     * Similar characters and related words of each item (one entry per distinct item), from the
     * 24-hour cache or the service: at most one request for words and one for characters. A
     * failed request leaves its items empty; a failing cache file makes the call fail.
     */
    getSimilarities(
      items: string[],
      text_id: number,
      options?: { only_meaningful?: boolean },
    ): Promise<Map<string, Similarities>>;
  }
}

/** An item of one UTF-16 code unit is a character; anything else a word. */
const isCharacter = (item: string) => item.length === 1;

/**
 * The item as one safe folder name: percent-encoded, dots too, so that no item can name "."
 * "..", or a path of several folders; "%" alone stands for the empty item, and very long items
 * go by their SHA-256.
 */
export async function similarityFolderName(item: string): Promise<string> {
  if (item === '') return '%';
  const encoded = encodeURIComponent(item).replace(/\./g, '%2E');
  if (encoded.length <= 200) return encoded;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(item));
  return `%23${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The texts of a list value, or undefined when the value is no list. */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/** The lists of an entry under the given keys, each only when the entry has it. */
function pick(entry: JsonObject, keys: readonly string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const k of keys) {
    const l = textList(entry[k]);
    if (l) out[k] = l;
  }
  return out;
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** Up to 8 related words in a new random order; look-alike words only when not meaningful-only. */
function wordRule(entry: Record<string, string[]>, onlyMeaningful: boolean): Similarities {
  const words = new Set<string>();
  for (const k of WORD_KEYS) {
    if (k === 'likeness' && onlyMeaningful) continue;
    for (const w of entry[k] ?? []) words.add(w);
  }
  return { characters: [], vocabularies: shuffle([...words]).slice(0, MAX_WORDS) };
}

function characterRule(entry: Record<string, string[]>): Similarities {
  return { characters: [...(entry.characters ?? [])], vocabularies: [...(entry.vocabularies ?? [])] };
}

/** The cached entry when its file is valid at `now`; undefined when it must be asked for. */
async function readCache(file: string, now: number): Promise<JsonObject | undefined> {
  const stat = await fileSystem.stat(file);
  if (!stat || stat.isDirectory || now > stat.modifiedMs + SIMILARITY_CACHE_MS) return undefined;
  const text = await fileSystem.readText(file);
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    log.warn('getSimilarities', `${file} is not JSON; asking the service again`);
    return undefined;
  }
}

RestClient.prototype.getSimilarities = async function (
  this: RestClient,
  items: string[],
  text_id: number,
  { only_meaningful = false } = {},
) {
  const now = Date.now();
  const result = new Map<string, Similarities>();
  if (items.length === 0) return result;
  const root = LumoraConstants.SIMILARITIES_DIR;
  await fileSystem.mkdirs(root);

  const files = new Map<string, string>();
  const words: string[] = [];
  const characters: string[] = [];
  for (const item of items) {
    result.set(item, { characters: [], vocabularies: [] });
    const dir = joinPath(root, await similarityFolderName(item));
    await fileSystem.mkdirs(dir);
    const file = joinPath(dir, 'info');
    files.set(item, file);
    const cached = await readCache(file, now);
    if (cached) {
      // An empty item keeps empty lists whatever its file holds.
      if (item === '') continue;
      result.set(
        item,
        isCharacter(item)
          ? characterRule(pick(cached, CHARACTER_KEYS))
          : wordRule(pick(cached, WORD_KEYS), only_meaningful),
      );
    } else {
      (isCharacter(item) ? characters : words).push(item);
    }
  }

  // One body for both requests: the character request carries the words as well.
  const body: JsonMap = {};
  // A text id that is no safe integer asks nothing: its items keep empty lists.
  const id = pathId(text_id);
  const ask = async (
    path: string,
    asked: string[],
    keys: readonly string[],
    rule: (e: Record<string, string[]>) => Similarities,
  ) => {
    if (id === null) return;
    const r = await this.call('POST', `${CLIENT_PREFIX}${path}${id}`, body);
    if (!r.ok) return;
    for (const item of asked) {
      const entry = Object.hasOwn(r.data, item) ? r.data[item] : undefined;
      if (!isJsonObject(entry)) continue;
      // The whole entry is cached; what a caller leaves out is left out when it is read.
      const kept = pick(entry, keys);
      result.set(item, rule(kept));
      await fileSystem.writeText(files.get(item)!, JSON.stringify(kept));
    }
  };
  if (words.length > 0) {
    body.vocabularies = words;
    await ask('vocabulary/similarity/', words, WORD_KEYS, (e) => wordRule(e, only_meaningful));
  }
  if (characters.length > 0) {
    body.characters = characters;
    await ask('character/similarity/', characters, CHARACTER_KEYS, characterRule);
  }
  return result;
};
