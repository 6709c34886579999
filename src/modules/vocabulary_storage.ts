import { z } from 'zod';
import { LumoraConstants } from '../utils/constants';
import { isSingleSegment } from '../utils/safe_segment';
import { ItemStorage } from './item_storage';
import { PhonemeResource } from './phoneme_resource';

/** Phoneme keys name files in the package folder: one safe segment each. */
const FileKey = z.string().refine(isSingleSegment, 'an unsafe file name');

const WordInfo = z.object({
  phonemes: z.record(FileKey, z.array(z.object({ pronounce: z.string() }))),
  explanation: z.string().optional(),
});

/**
 * The package of one word (several characters) under <support>/vocabulary/: readings with
 * audio and an explanation. See `ItemStorage` for the files and the asynchronous shape.
 */
export class VocabularyStorage extends ItemStorage {
  explanation = '';

  /** Sets the fields only; see `create`. */
  constructor(content: string) {
    super('VocabularyStorage', content, LumoraConstants.VOCABULARY_DIR);
  }

  /** A storage for the word with its folders in place and its recognized mark read. */
  static async create(content: string): Promise<VocabularyStorage> {
    const s = new VocabularyStorage(content);
    await s.ensureDirectory();
    return s;
  }

  /** Each reading's "pronounce" texts joined by one blank. */
  protected applyInfo(info: unknown): void {
    const w = WordInfo.parse(info);
    this.phonemes = Object.entries(w.phonemes).map(
      ([key, list]) =>
        new PhonemeResource(
          `${this.path}${key}`,
          list
            .map((p) => `${p.pronounce} `)
            .join('')
            .trimEnd(),
        ),
    );
    if (w.explanation !== undefined) this.explanation = w.explanation;
  }

  /** Removes the recognized mark of every word on the device. */
  static clearRecognizedFlags(): Promise<void> {
    return ItemStorage.clearRecognizedIn(LumoraConstants.VOCABULARY_DIR);
  }
}
