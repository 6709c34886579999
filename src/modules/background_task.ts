import { fileSystem, joinPath } from '@platform/files';
import { RestError } from '../rest/rest_error';
import { RestResult, type JsonMap } from '../rest/rest_result';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import { uploadAndBind } from './background_upload';
import {
  DOWNLOAD_TIMEOUTS,
  downloadHeaders,
  downloadToFile,
  isServiceAddress,
  TransferError,
} from './transfer';

const log = getLogger('BackgroundTask');

/** Task statuses in the background table. */
export const TaskStatus = { QUEUED: 0, RUNNING: 1, SUCCEEDED: 3, FAILED: 4 } as const;

export type TaskKindName = 'downloader' | 'uploader';

/** Whether `path` is a plain path below the text folder (where packages and recordings live). */
export function isInsideTextDir(path: string): boolean {
  const base = LumoraConstants.TEXT_DIR;
  if (!base || !path.startsWith(base) || path.length === base.length) return false;
  if (path.includes('\\') || path.includes('\0')) return false;
  return path
    .slice(base.length)
    .split('/')
    .every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Where the description of task `id` lies. */
function descriptionPath(id: number): string {
  return joinPath(LumoraConstants.BGTASKS_DIR, `bgtask_${id}.json`);
}

/** Reads a text value of a description; a value of another type is an error, a missing one null. */
function readText(map: JsonMap, key: string): string | null {
  if (!(key in map)) return null;
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" of a task description is not a text`);
  return v;
}

function readInteger(map: JsonMap, key: string): number | null {
  if (!(key in map)) return null;
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new TypeError(`"${key}" of a task description is not an integer`);
  }
  return v;
}

/**
 * One job of the background queue, described by a JSON file "bgtask_<id>.json"; its status and
 * owner live only in the task table.
 */
export abstract class BackgroundTask {
  protected _status: number | undefined;
  user_id = 0;

  constructor(readonly id: number) {}

  /** Runs the task with the access token it was sent with. */
  abstract process(token: string): Promise<RestResult>;
  /** Fills the kind's fields from a description; false when a key is missing. */
  abstract fromDict(map: JsonMap): boolean;
  /** Compares the kind's fields with another task of the same kind. */
  abstract equalTo(other: BackgroundTask): boolean;
  /** The kind's fields in the description file's order, between "name" and "text_id". */
  protected abstract kindFields(): JsonMap;
  abstract text_id: number;
  abstract filepath: string;

  /** Reads the fields every kind has, "filepath" and "text_id"; false when one is missing. */
  protected readSharedFields(map: JsonMap): boolean {
    const filepath = readText(map, 'filepath');
    if (filepath === null) return false;
    this.filepath = filepath;
    const text_id = readInteger(map, 'text_id');
    if (text_id === null) return false;
    this.text_id = text_id;
    return true;
  }

  get kindName(): TaskKindName {
    return this instanceof BackgroundUploader ? 'uploader' : 'downloader';
  }

  /** The description file's path; creates the folder, and the file as "{}", when missing. */
  static async getDescription(id: number): Promise<string> {
    const path = descriptionPath(id);
    if (!(await fileSystem.exists(path))) {
      await fileSystem.mkdirs(LumoraConstants.BGTASKS_DIR);
      await fileSystem.writeText(path, '{}');
    }
    return path;
  }

  /** The description stored for task `id`; a file that is not a JSON object is an error. */
  static async readDescription(id: number): Promise<JsonMap> {
    const path = descriptionPath(id);
    let text: string;
    try {
      text = await fileSystem.readText(path);
    } catch (e) {
      // Only a missing file is created as "{}"; any other failure is the caller's.
      if (await fileSystem.exists(path)) throw e;
      text = await fileSystem.readText(await BackgroundTask.getDescription(id));
    }
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`the description of task ${id} is not a JSON object`);
    }
    return value as JsonMap;
  }

  /**
   * Writes the description with 4-space indentation and a final line end. The file is replaced
   * whole, so the other thread never reads half of it.
   */
  async save(): Promise<void> {
    // The stream makes the folder and replaces the file whole; no "{}" is needed first.
    const writer = (await fileSystem.writeStream(descriptionPath(this.id))).getWriter();
    await writer.write(new TextEncoder().encode(`${JSON.stringify(this._toDict(), null, 4)}\n`));
    await writer.close();
  }

  getStatus(): number {
    if (this._status === undefined) throw new Error(`task ${this.id} has no status yet`);
    return this._status;
  }

  setStatus(status: number): void {
    this._status = status;
  }

  _toDict(): JsonMap {
    return {
      id: this.id,
      modify_time: LumoraTools.formatLocal(new Date()),
      name: this.kindName,
      ...this.kindFields(),
      text_id: this.text_id,
    };
  }

  _fromDict(map: JsonMap): boolean {
    return this.fromDict(map);
  }

  /** Equal to a candidate: same owner and kind, statuses alike (queued and running count as one). */
  _equalTo(other: BackgroundTask): boolean {
    if (this.user_id !== other.user_id) return false;
    if (this.kindName !== other.kindName) return false;
    const a = this.getStatus();
    const b = other.getStatus();
    const pending = (s: number) => s === TaskStatus.QUEUED || s === TaskStatus.RUNNING;
    if (a !== b && !(pending(a) && pending(b))) return false;
    return this.equalTo(other);
  }
}

/** Fetches one address of the service into one file. */
export class BackgroundDownloader extends BackgroundTask {
  uri = '';
  filepath = '';
  text_id = 0;
  /** The HTTP time-outs; tests shorten them. */
  static timeouts = { ...DOWNLOAD_TIMEOUTS };

  protected kindFields(): JsonMap {
    return { filepath: this.filepath, uri: this.uri };
  }

  fromDict(map: JsonMap): boolean {
    if (!this.readSharedFields(map)) return false;
    const uri = readText(map, 'uri');
    if (uri === null) return false;
    this.uri = uri;
    return true;
  }

  equalTo(other: BackgroundTask): boolean {
    return (
      other instanceof BackgroundDownloader &&
      other.text_id === this.text_id &&
      other.uri === this.uri &&
      other.filepath === this.filepath
    );
  }

  async process(token: string): Promise<RestResult> {
    if (this.filepath === '') return new RestResult(RestError.REST_ERRCODE_LOCALFILE);
    if (this.uri === '') return new RestResult(RestError.REST_ERRCODE_SYSTEM);
    if (!isInsideTextDir(this.filepath)) {
      log.warn(
        'process',
        `Background Downloader: refused to write outside the text folder: ${this.filepath}`,
      );
      return new RestResult(RestError.REST_ERRCODE_LOCALFILE);
    }
    // The learner's token goes to the service only.
    if (!isServiceAddress(this.uri)) {
      log.warn('process', `Background Downloader: refused an address outside the service: ${this.uri}`);
      return new RestResult(RestError.REST_ERRCODE_SYSTEM);
    }
    let temp = '';
    try {
      temp = joinPath(LumoraConstants.TEMP_DIR, LumoraTools.generateRandomString());
      log.info(
        'process',
        `Background Downloader: Start downloading ${this.uri} to the temp location ${temp}`,
      );
      await downloadToFile(this.uri, temp, downloadHeaders(this.uri, token), BackgroundDownloader.timeouts);
      // Moved into place, not copied: the bytes are written once.
      await fileSystem.move(temp, this.filepath);
      log.info('process', `Background Downloader: Downloading completed and ${this.filepath} is created.`);
      return new RestResult(RestError.SUCCESS);
    } catch (e) {
      if (temp) await fileSystem.delete(temp).catch(() => undefined);
      const text = e instanceof Error ? e.message : String(e);
      if (e instanceof TransferError) {
        log.warn(
          'process',
          `Timeout when downloading file[${this.filepath}] by background downloader: ${text}`,
        );
      } else {
        log.warn(
          'process',
          `Exception[${text}] when downloading file[${this.filepath}] by background downloader: ${text}`,
        );
      }
      return new RestResult(RestError.REST_ERRCODE_SYSTEM);
    }
  }
}

/** Sends one recording to the service and binds it to the names of the slots it fills. */
export class BackgroundUploader extends BackgroundTask {
  candidate_names: string[] = [];
  filepath = '';
  text_id = 0;

  protected kindFields(): JsonMap {
    return { filepath: this.filepath, candidate_names: [...this.candidate_names] };
  }

  fromDict(map: JsonMap): boolean {
    if (!this.readSharedFields(map)) return false;
    if (!('candidate_names' in map)) return false;
    const names = map.candidate_names;
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      throw new TypeError('"candidate_names" of a task description is not a list of texts');
    }
    this.candidate_names = [...(names as string[])];
    return true;
  }

  /** Same text and file, and the same names in any order. */
  equalTo(other: BackgroundTask): boolean {
    if (!(other instanceof BackgroundUploader)) return false;
    if (other.text_id !== this.text_id || other.filepath !== this.filepath) return false;
    if (other.candidate_names.length !== this.candidate_names.length) return false;
    const mine = new Set(this.candidate_names);
    const theirs = new Set(other.candidate_names);
    return mine.size === theirs.size && [...mine].every((n) => theirs.has(n));
  }

  /** A file that cannot be read raises, which leaves the task pending for the next start. */
  async process(token: string): Promise<RestResult> {
    if (this.filepath === '') return new RestResult(RestError.REST_ERRCODE_LOCALFILE);
    // Only the learner's recordings, which live in the text folders, are ever sent.
    if (!isInsideTextDir(this.filepath)) {
      log.warn('process', `BackgroundUploader: (task ${this.id} refused a file outside the text folder`);
      return new RestResult(RestError.REST_ERRCODE_LOCALFILE);
    }
    return uploadAndBind(this, token);
  }
}

/** Turns a description map into a task of its kind. */
export const BackgroundTaskFactory = {
  createInstance(map: JsonMap, id: number, status: number, user_id: number): BackgroundTask | null {
    if (!('name' in map)) return null;
    let task: BackgroundTask;
    if (map.name === 'uploader') task = new BackgroundUploader(id);
    else if (map.name === 'downloader') task = new BackgroundDownloader(id);
    else return null;
    task.user_id = user_id;
    task.setStatus(status);
    return task._fromDict(map) ? task : null;
  },
};
