import { fileSystem } from '@platform/files';
import { AlphabetStorage } from '../modules/alphabet_storage';
import type { BackgroundTask } from '../modules/background_task';
import { BackgroundTaskManager } from '../modules/background_task_manager';
import { DownloaderError, LumoraDownloader, type DownloadCallback } from '../modules/downloader';
import { TextStorage } from '../modules/text_storage';
import { VocabularyStorage } from '../modules/vocabulary_storage';
import { getLogger } from '../utils/logger';
import { pathId } from './path_id';
import { CLIENT_PREFIX, MEDIA_PREFIX, RestClient } from './rest_client';
import { RestError } from './rest_error';
import { RestResult } from './rest_result';

const log = getLogger('client');

export type { DownloadCallback } from '../modules/downloader';

/** Named arguments of the character and word downloads (either one can stand for the other). */
export interface ItemDownloadArgs {
  text_id: number;
  content: string;
  cb: DownloadCallback;
}

declare module './rest_client' {
  interface RestClient {
    /** A text package in the foreground, then unpacked; the data map is always empty. */
    downloadText(text_id: number): Promise<RestResult>;
    /**
     * A text package through the background queue, reported through `cb` until the task ends
     * or `signal` is aborted (the download goes on).
     */
    downloadTextBackground(cb: DownloadCallback, text_id: number, signal?: AbortSignal): Promise<void>;
    /**
     * Follows a background download of the text already queued or running (sharing the task's
     * one poll) until it ends or `signal` is aborted; else calls nothing.
     */
    predownloadTextBackground(cb: DownloadCallback, text_id: number, signal?: AbortSignal): Promise<void>;
    /** Refreshes the package of one word, skipped while the local copy is fresh. */
    downloadVocabulary(args: ItemDownloadArgs): Promise<RestError>;
    /** Refreshes the package of one character, skipped while the local copy is fresh. */
    downloadAlphabet(args: ItemDownloadArgs): Promise<RestError>;
  }
}

/** How long a character or word package counts as fresh after its info was written. */
export const ITEM_FRESH_MS = 3_600_000;
/** Learners may have this many background tasks queued or running before a new text waits. */
export const MAX_PENDING_TASKS = 3;

/** Polls of a text download the caller queued itself, and of one found already queued. */
export const QUEUED_POLLING = { polls: 1200, intervalMs: 1000 };
export const ATTACHED_POLLING = { polls: 2400, intervalMs: 500 };

function mapDownloaderError(e: DownloaderError): RestError {
  switch (e.code) {
    case DownloaderError.TIMEOUT.code:
      return RestError.REST_ERRCODE_TIMEOUT;
    case DownloaderError.BUSY.code:
      return RestError.REST_ERRCODE_BUSY;
    case DownloaderError.PERMISSION.code:
      return RestError.REST_ERRCODE_FORBIDDEN;
    case DownloaderError.OK.code:
      return RestError.SUCCESS;
    default:
      return RestError.REST_ERRCODE_SYSTEM;
  }
}

async function report(cb: DownloadCallback, error: RestError, task_id?: string): Promise<void> {
  try {
    await cb(error, task_id === undefined ? undefined : { task_id });
  } catch (e) {
    log.warn('downloadTextBackground', `the progress callback failed: ${String(e)}`);
  }
}

/** The media address of a package; the word or character is percent-encoded into the query. */
function mediaAddress(client: RestClient, resource: string, text_id: number, pattern?: string): string {
  const id = pathId(text_id);
  if (id === null) throw new RangeError(`${text_id} is not a text id`);
  const query = `resource=${resource}&id=${id}${pattern === undefined ? '' : `&pattern=${encodeURIComponent(pattern)}`}`;
  return `${client.getHost()}${MEDIA_PREFIX}download?${query}`;
}

function textTask(uri: string, storage: TextStorage) {
  return { name: 'downloader', uri, filepath: storage.getZipName(), text_id: storage.text_id };
}

/** The one poll of each background text task (by id and file), with the callers that follow it. */
const polls = new Map<string, Set<DownloadCallback>>();

/** Adds a follower to a task's poll; an aborted signal takes it off again. */
function follow(key: string, cb: DownloadCallback, signal?: AbortSignal): void {
  const followers = polls.get(key);
  if (!followers || signal?.aborted) return;
  followers.add(cb);
  signal?.addEventListener('abort', () => followers.delete(cb), { once: true });
}

/**
 * Polls a background text download until it ends: "M_RUNNING" while it is queued or running,
 * success once it succeeded and the package is unpacked, "M_LOCALFILE" when it failed, vanished
 * or ran out of polls. Reports nothing after its final report. A task has one poll whoever asks:
 * a later caller joins the running poll (so the zip is unpacked once), and a caller whose signal
 * is aborted stops getting reports while the poll goes on for the others.
 */
function pollTask(
  method: string,
  task: BackgroundTask,
  storage: TextStorage,
  uri: string,
  polling: { polls: number; intervalMs: number },
  cb: DownloadCallback,
  signal?: AbortSignal,
): void {
  const key = `${task.id} ${storage.getZipName()}`;
  if (polls.has(key)) {
    follow(key, cb, signal);
    return;
  }
  const followers = new Set<DownloadCallback>();
  polls.set(key, followers);
  follow(key, cb, signal);
  const manager = BackgroundTaskManager.instance;
  const task_id = String(task.id);
  const line = (what: string) => log.info(method, `BGTask-${task_id}${what}${uri}`);
  const tell = (error: RestError, id?: string) =>
    Promise.all([...followers].map((f) => report(f, error, id))).then(() => undefined);
  let remaining = polling.polls;
  let done = false;
  const finish = () => {
    done = true;
    clearInterval(timer);
    polls.delete(key);
  };
  const tick = async () => {
    let status: number | null;
    try {
      status = await manager.getTaskStatus(task.id);
    } catch (e) {
      if (done) return;
      remaining -= 1;
      log.warn(method, `BGTask-${task_id}: the status could not be read: ${String(e)}`);
      if (remaining > 0) return;
      finish();
      line(' timeout to download ');
      return tell(RestError.REST_ERRCODE_LOCALFILE);
    }
    // An answer that arrives after the final report changes nothing.
    if (done) return;
    remaining -= 1;
    if (status === null) {
      finish();
      line(' failed to start downloading ');
      return tell(RestError.REST_ERRCODE_LOCALFILE);
    }
    if (status === 3) {
      finish();
      line(' downloaded ');
      try {
        await storage.extract();
      } catch (e) {
        log.warn(method, `BGTask-${task_id}: the package could not be unpacked: ${String(e)}`);
        return tell(RestError.REST_ERRCODE_LOCALFILE);
      }
      return tell(RestError.SUCCESS, task_id);
    }
    if (status === 4) {
      finish();
      line(' failed to download ');
      return tell(RestError.REST_ERRCODE_LOCALFILE);
    }
    if (remaining > 0) {
      line(' is downloading ');
      return tell(RestError.REST_ERRCODE_RUNNING, task_id);
    }
    finish();
    line(' timeout to download ');
    return tell(RestError.REST_ERRCODE_LOCALFILE);
  };
  const timer = setInterval(() => void tick(), polling.intervalMs);
}

RestClient.prototype.downloadText = async function (this: RestClient, text_id: number) {
  try {
    const uri = mediaAddress(this, 'text', text_id);
    const storage = await TextStorage.create(text_id);
    const r = await LumoraDownloader.instance.addTask(uri, storage.getZipName(), () => undefined);
    if (r.code !== DownloaderError.OK.code) return new RestResult(mapDownloaderError(r), {});
    try {
      await storage.extract();
    } catch (e) {
      // A package that cannot be unpacked is a failed download, not an error of the caller.
      log.warn('downloadText', `text ${text_id}: the package could not be unpacked: ${String(e)}`);
      return new RestResult(RestError.REST_ERRCODE_LOCALFILE, {});
    }
    return new RestResult(RestError.SUCCESS, {});
  } catch (e) {
    log.warn('downloadText', `text ${text_id}: ${String(e)}`);
    return new RestResult(RestError.REST_ERRCODE_LOCALFILE, {});
  }
};

RestClient.prototype.downloadTextBackground = async function (
  this: RestClient,
  cb: DownloadCallback,
  text_id: number,
  signal?: AbortSignal,
) {
  const manager = BackgroundTaskManager.instance;
  try {
    if ((await manager.countRunningTasks()) >= MAX_PENDING_TASKS) {
      await report(cb, RestError.REST_ERRCODE_BUSY);
      return;
    }
    const uri = mediaAddress(this, 'text', text_id);
    const storage = await TextStorage.create(text_id);
    // The old zip goes first, so the package is unpacked again once the new one is in.
    if (await fileSystem.exists(storage.getZipName())) await fileSystem.delete(storage.getZipName());
    const task = await manager.addTask(textTask(uri, storage));
    if (!task || task.getStatus() === 4) {
      await report(cb, RestError.REST_ERRCODE_LOCALFILE);
      return;
    }
    pollTask('downloadTextBackground', task, storage, uri, QUEUED_POLLING, cb, signal);
  } catch (e) {
    log.warn('downloadTextBackground', `text ${text_id}: ${String(e)}`);
    await report(cb, RestError.REST_ERRCODE_LOCALFILE);
  }
};

RestClient.prototype.predownloadTextBackground = async function (
  this: RestClient,
  cb: DownloadCallback,
  text_id: number,
  signal?: AbortSignal,
) {
  try {
    const uri = mediaAddress(this, 'text', text_id);
    // Only a look-up: every card of a list asks, so no folder is made for it.
    const storage = new TextStorage(text_id);
    const task = await BackgroundTaskManager.instance.hasRunningTask(textTask(uri, storage));
    if (!task) return;
    pollTask('predownloadTextBackground', task, storage, uri, ATTACHED_POLLING, cb, signal);
  } catch (e) {
    log.warn('predownloadTextBackground', `text ${text_id}: ${String(e)}`);
  }
};

type ItemStore = VocabularyStorage | AlphabetStorage;

async function downloadItem(
  client: RestClient,
  kind: {
    method: string;
    info: string;
    key: string;
    resource: string;
    make: (c: string) => Promise<ItemStore>;
  },
  { text_id, content, cb }: ItemDownloadArgs,
): Promise<RestError> {
  try {
    const id = pathId(text_id);
    if (id === null) return RestError.REST_ERRCODE_SYSTEM;
    const store = await kind.make(content);
    if ((await store.exists()) && Date.now() < (await store.getChangedTime()).getTime() + ITEM_FRESH_MS) {
      return RestError.SUCCESS;
    }
    const info = await client.call('GET', `${CLIENT_PREFIX}${kind.info}${id}`, { [kind.key]: content });
    if (!info.ok) return info.error;
    await store.setInfo(info.data);
    // An answer without an MD5 cannot show the zip current: it is downloaded again.
    if (
      (await store.exists()) &&
      typeof info.data.md5 === 'string' &&
      info.data.md5 === (await store.md5Checksum())
    ) {
      return RestError.SUCCESS;
    }
    const uri = mediaAddress(client, kind.resource, text_id, content);
    const r = await LumoraDownloader.instance.addTask(uri, store.getZipName(), cb, { cb_args: { content } });
    return mapDownloaderError(r);
  } catch (e) {
    log.warn(kind.method, `${JSON.stringify(content)}: ${String(e)}`);
    return RestError.REST_ERRCODE_LOCALFILE;
  }
}

RestClient.prototype.downloadVocabulary = function (this: RestClient, args: ItemDownloadArgs) {
  return downloadItem(
    this,
    {
      method: 'downloadVocabulary',
      info: 'vocabulary/info/',
      key: 'v',
      resource: 'vocabulary',
      make: (c) => VocabularyStorage.create(c),
    },
    args,
  );
};

RestClient.prototype.downloadAlphabet = function (this: RestClient, args: ItemDownloadArgs) {
  return downloadItem(
    this,
    {
      method: 'downloadAlphabet',
      info: 'character/info/',
      key: 'c',
      resource: 'character',
      make: (c) => AlphabetStorage.create(c),
    },
    args,
  );
};
