import { extractZip, md5OfFile, type ZipEntry, type ZipEntryDecision } from '@platform/archive';
import { fileSystem } from '@platform/files';
import type { JsonMap } from '../rest';
import { getLogger, type Logger } from '../utils/logger';
import { itemSegment } from '../utils/safe_segment';
import { PhonemeResource } from './phoneme_resource';

const RECOGNIZED = 'recognized';
const INFO = 'info';
const MD5_NAME = /^[0-9a-f]{32}$/;

/**
 * The package of one character or word, shared by every text and learner: the folder
 * <base><item>/ (the item encoded into one safe segment) holds the zip <item>.zip, the service's
 * description "info", an empty marker named by the MD5 of each zip unpacked there, the device's
 * "recognized" marker, and the audio and animation files unpacked from the zip.
 *
 * Asynchronous shape: the constructor only sets the fields (no I/O; the constants must be
 * initialised); `await XStorage.create(item)` also makes the folders and reads the recognized
 * marker. `getZipName` is synchronous; every other operation is async.
 */
export abstract class ItemStorage {
  readonly content: string;
  /** The package folder, ending in "/". */
  readonly path: string;
  phonemes: PhonemeResource[] = [];
  recognized = false;
  private readonly log: Logger;

  /** `owner` names the class in log lines; `base` is its folder under the support folder. */
  protected constructor(owner: string, content: string, base: string) {
    if (!base) throw new Error('LumoraConstants.initialize has not run');
    this.log = getLogger(owner);
    this.content = content;
    this.path = `${base}${itemSegment(content)}/`;
  }

  /** Makes the base and package folders when missing and reads the recognized marker. */
  async ensureDirectory(): Promise<void> {
    await fileSystem.mkdirs(this.path);
    if (await fileSystem.exists(`${this.path}${RECOGNIZED}`)) this.recognized = true;
  }

  getZipName(): string {
    return `${this.path}${itemSegment(this.content)}.zip`;
  }

  /** Whether the zip is on the device. */
  async exists(): Promise<boolean> {
    return fileSystem.exists(this.getZipName()).catch(() => false);
  }

  /** The zip's MD5 by streaming it; "" when it is missing or unreadable. */
  async md5Checksum(): Promise<string> {
    try {
      return await md5OfFile(this.getZipName());
    } catch {
      return '';
    }
  }

  /** Writes the service's info map as compact JSON, replacing the file. */
  async setInfo(info: JsonMap): Promise<void> {
    await fileSystem.writeText(`${this.path}${INFO}`, JSON.stringify(info));
  }

  /** When the info file last changed (local time); the epoch when there is none. */
  async getChangedTime(): Promise<Date> {
    const s = await fileSystem.stat(`${this.path}${INFO}`).catch(() => null);
    return new Date(s && !s.isDirectory ? s.modifiedMs : 0);
  }

  /** Marks the item recognised on this device. */
  async hasRecognized(): Promise<void> {
    const marker = `${this.path}${RECOGNIZED}`;
    if (!(await fileSystem.exists(marker))) await fileSystem.writeText(marker, '');
    this.recognized = true;
  }

  /** Reads a checked info into the fields; throws, changing nothing, when it does not fit. */
  protected abstract applyInfo(info: unknown): void;

  /**
   * Unpacks the zip unless a marker with its MD5 is here, then reads the info into the fields.
   * False without a zip; false, logged, when the unpacking or the info fails (the fields keep
   * their values then).
   */
  async load(): Promise<boolean> {
    const md5 = await this.md5Checksum();
    if (md5 === '') return false;
    const marker = `${this.path}${md5}`;
    try {
      if (!(await fileSystem.exists(marker))) {
        await fileSystem.mkdirs(this.path);
        await extractZip(this.getZipName(), this.path, (e) => this.decide(e));
        if (!(await fileSystem.exists(marker))) await fileSystem.writeText(marker, '');
      }
    } catch (e) {
      this.log.error(
        'load',
        `Failed to load ${this.content}'s zip file.${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
    try {
      this.applyInfo(JSON.parse(await fileSystem.readText(`${this.path}${INFO}`)));
      if (await fileSystem.exists(`${this.path}${RECOGNIZED}`)) this.recognized = true;
      return true;
    } catch (e) {
      this.log.error(
        'load',
        `Failed to read ${this.content}'s info.${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }

  /** The package's own files only: never the info, the markers or the zip. */
  private decide(entry: ZipEntry): ZipEntryDecision {
    const first = entry.name.split('/')[0];
    if (
      first === INFO ||
      first === RECOGNIZED ||
      MD5_NAME.test(first) ||
      entry.target === this.getZipName()
    ) {
      this.log.warn('load', `${this.content}: skipped ${entry.name}, a package may not replace it`);
      return 'skip';
    }
    return 'keep';
  }

  /** Deletes the recognized marker of every item under `base`; the packages stay. */
  protected static async clearRecognizedIn(base: string): Promise<void> {
    if (!base || !(await fileSystem.exists(base))) return;
    for (const e of await fileSystem.list(base)) {
      if (e.isDirectory) await fileSystem.delete(`${base}${e.name}/${RECOGNIZED}`);
    }
  }
}
