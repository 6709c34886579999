import type { RestError, Similarities } from '../rest';
import { getLogger } from '../utils/logger';
import { AlphabetStorage } from './alphabet_storage';
import { LumoraGlobals } from './globals';
import { VocabularyStorage } from './vocabulary_storage';

const log = getLogger('ItemLookup');

/** An item of exactly one UTF-16 code unit is a character; any other a word. */
export function isCharacterItem(item: string): boolean {
  return item.length === 1;
}

export type ItemStore = AlphabetStorage | VocabularyStorage;

/** The item's package storage, its folders made and its recognised mark read. */
export function itemStorageOf(item: string): Promise<ItemStore> {
  return isCharacterItem(item) ? AlphabetStorage.create(item) : VocabularyStorage.create(item);
}

/** Downloads the item's package when it is missing or stale; progress is not followed. */
export function downloadItem(text_id: number, content: string): Promise<RestError> {
  const client = LumoraGlobals.getClient();
  const args = { text_id, content, cb: () => undefined };
  return isCharacterItem(content) ? client.downloadAlphabet(args) : client.downloadVocabulary(args);
}

/** Only texts that can be looked up: an empty item has no package. */
const offered = (list: readonly unknown[] | undefined): string[] =>
  (list ?? []).filter((x): x is string => typeof x === 'string' && x !== '');

/**
 * The similar characters and related words of one item. A failing look-up (the similarity
 * cache's files included) reads as two empty lists, so a view never waits for ever.
 */
export async function similarItemsOf(
  item: string,
  text_id: number,
  only_meaningful: boolean,
): Promise<Similarities> {
  try {
    const r = await LumoraGlobals.getClient().getSimilarities([item], text_id, { only_meaningful });
    const e = r.get(item);
    return { characters: offered(e?.characters), vocabularies: offered(e?.vocabularies) };
  } catch (e) {
    log.warn('similarItemsOf', `${JSON.stringify(item)}: ${String(e)}`);
    return { characters: [], vocabularies: [] };
  }
}
