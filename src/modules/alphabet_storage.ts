import { z } from 'zod';
import { LumoraConstants } from '../utils/constants';
import { isSingleSegment } from '../utils/safe_segment';
import { ItemStorage } from './item_storage';
import { PhonemeResource } from './phoneme_resource';

const FileKey = z.string().refine(isSingleSegment, 'an unsafe file name');

const CharacterInfo = z.object({
  phonemes: z.record(FileKey, z.string()),
  animation: z.union([z.literal(''), FileKey]),
});

/**
 * The package of one Chinese character under <support>/alphabet/: readings with audio and a
 * stroke animation file ("" for none). See `ItemStorage` for the files and the asynchronous shape.
 */
export class AlphabetStorage extends ItemStorage {
  /** The animation file's path; "" for none. */
  animation = '';

  /** Sets the fields only; see `create`. */
  constructor(content: string) {
    super('AlphabetStorage', content, LumoraConstants.ALPHABET_DIR);
  }

  /** A storage for the character with its folders in place and its recognized mark read. */
  static async create(content: string): Promise<AlphabetStorage> {
    const s = new AlphabetStorage(content);
    await s.ensureDirectory();
    return s;
  }

  protected applyInfo(info: unknown): void {
    const c = CharacterInfo.parse(info);
    this.phonemes = Object.entries(c.phonemes).map(
      ([key, text]) => new PhonemeResource(`${this.path}${key}`, text),
    );
    this.animation = c.animation === '' ? '' : `${this.path}${c.animation}`;
  }

  /** Removes the recognized mark of every character on the device. */
  static clearRecognizedFlags(): Promise<void> {
    return ItemStorage.clearRecognizedIn(LumoraConstants.ALPHABET_DIR);
  }
}
