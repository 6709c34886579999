/*
 * Checks the item packages against the seed's similarity lists. One test gathers the items those
 * lists name and unzips each package to find the sound files behind its readings; the other
 * compares a pictured character with one that has no picture. In both, itemInfo supplies the file
 * names and itemPackage the zip they are looked up in.
 */
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { itemInfo, itemPackage } from './packages';

const similar = JSON.parse(readFileSync(new URL('./seed/similarities.json', import.meta.url), 'utf8')) as {
  characters: Record<string, Record<string, string[]>>;
  vocabularies: Record<string, Record<string, string[]>>;
};
const kindOf = (item: string) => (item.length === 1 ? 'character' : 'vocabulary');

describe('the packages of similar items', () => {
  it('every character and word a similarity list names has a package with readings and audio', () => {
    // The set folds an item named in several lists into one check.
    const named = new Set(
      [similar.characters, similar.vocabularies].flatMap((t) =>
        Object.entries(t).flatMap(([item, lists]) => [item, ...Object.values(lists).flat()]),
      ),
    );
    const missing = [...named].filter((item) => {
      const info = itemInfo(kindOf(item), item) as { phonemes?: Record<string, unknown> } | null;
      if (!info?.phonemes || Object.keys(info.phonemes).length === 0) return true;
      const files = unzipSync(new Uint8Array(itemPackage(kindOf(item), item)!.zip));
      // The keys of phonemes double as file names in the zip. A bare WAV header is 44 bytes, so a
      // file without samples fails, and so does an absent one, because undefined > 44 is false.
      return !Object.keys(info.phonemes).every((f) => files[f]?.length > 44);
    });
    expect(missing).toEqual([]);
  });

  it('a pictured character carries its stroke picture; others have none', () => {
    const info = itemInfo('character', '日') as { animation: string };
    expect(info.animation).toMatch(/\.svg$/);
    const svg = new TextDecoder().decode(
      unzipSync(new Uint8Array(itemPackage('character', '日')!.zip))[info.animation],
    );
    expect(svg).toContain('<svg');
    expect((itemInfo('character', '月') as { animation: string }).animation).toBe('');
  });
});
