import { system } from '@platform/system';
import { getLogger } from './logger';

const log = getLogger('LumoraConstants');

/** Data folders under the application-support folder, and the layout constants. */
export class LumoraConstants {
  static SUPPORT_DIR = '';
  static TEXT_DIR = '';
  static VOCABULARY_DIR = '';
  static ALPHABET_DIR = '';
  static SIMILARITIES_DIR = '';
  static BGTASKS_DIR = '';
  /** Download staging. */
  static TEMP_DIR = '';
  /** Where the SQLite databases live. */
  static DATABASES_DIR = '';

  /** Blanks placed between words in separated display. */
  static readonly WORD_DIVIDER_BLANK_LENGTH = 2;
  /** Blanks of a paragraph's first-line indent. */
  static readonly PARAGRAPH_ALIGN_BLANK_LENGTH = 8;

  private static tablet: boolean | undefined;

  /** Sets the folder paths; the parts that use a folder create it when needed. */
  static async initialize(): Promise<void> {
    const support = 'support';
    LumoraConstants.SUPPORT_DIR = support;
    LumoraConstants.TEXT_DIR = `${support}/text/`;
    LumoraConstants.VOCABULARY_DIR = `${support}/vocabulary/`;
    LumoraConstants.ALPHABET_DIR = `${support}/alphabet/`;
    LumoraConstants.SIMILARITIES_DIR = `${support}/similarities/`;
    LumoraConstants.BGTASKS_DIR = `${support}/bgtasks/`;
    LumoraConstants.TEMP_DIR = 'temp/';
    LumoraConstants.DATABASES_DIR = 'databases/';
  }

  /** True when the screen's shortest side is over 600 CSS pixels; the first answer is kept. */
  static async isTablet(): Promise<boolean> {
    if (LumoraConstants.tablet === undefined) {
      const { width, height } = system.screenSize();
      LumoraConstants.tablet = Math.min(width, height) > 600;
      log.info('isTablet', `shortest side ${Math.min(width, height)}, tablet ${LumoraConstants.tablet}`);
    }
    return LumoraConstants.tablet;
  }

  /** Forgets the tablet answer (tests only). */
  static resetForTest(): void {
    LumoraConstants.tablet = undefined;
  }
}
