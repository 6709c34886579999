import { Semaphore } from 'async-mutex';
import { fileSystem, joinPath } from '@platform/files';
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { createMD5, md5 } from 'hash-wasm';
import { ByteBudget, FILES_IN_FLIGHT, FileJob } from './file_jobs';
import {
  DamagedZipError,
  UnsafeZipEntryError,
  type ExtractResult,
  type ZipEntry,
  type ZipEntryDecider,
} from './types';

/** Input is handed to the unzipper in slices of this size, so memory follows it, not the file. */
export const ZIP_SLICE_BYTES = 64 * 1024;

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value?.length) yield value;
    }
  } finally {
    reader.releaseLock();
    await stream.cancel().catch(() => undefined);
  }
}

/** Bytes read at a time into the one buffer of a digest. */
const DIGEST_BUFFER_BYTES = 256 * 1024;

/**
 * A stream's chunks read into one buffer, reused for every read, where the stream lets its
 * reader bring the buffer (a byte stream, such as a stored file's in the browser): a large file
 * then leaves no garbage behind. Each chunk is valid only until the next is asked for.
 */
async function* reusedChunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    yield* chunksOf(stream); // not a byte stream
    return;
  }
  let buffer = new Uint8Array(DIGEST_BUFFER_BYTES);
  try {
    for (;;) {
      const { done, value } = await reader.read(buffer);
      if (done || !value) return;
      if (value.length) yield value;
      buffer = new Uint8Array(value.buffer);
    }
  } finally {
    reader.releaseLock();
    await stream.cancel().catch(() => undefined);
  }
}

/** The MD5 of a file, read as a stream, as 32 lowercase hexadecimal digits. Fails when unreadable. */
export async function md5OfFile(path: string): Promise<string> {
  const hasher = await createMD5();
  hasher.init();
  for await (const chunk of reusedChunksOf(await fileSystem.readStream(path))) hasher.update(chunk);
  return hasher.digest('hex');
}

/** The MD5 of a text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
export function md5OfText(text: string): Promise<string> {
  return md5(new TextEncoder().encode(text));
}

/**
 * Checks a zip entry's name and answers its segments; refuses what could leave the target
 * folder: absolute names, drive letters, backslashes, NUL bytes, "." and ".." and empty segments.
 */
export function checkEntryName(name: string): { segments: string[]; isDirectory: boolean } {
  if (!name) throw new UnsafeZipEntryError(name, 'empty');
  if (name.startsWith('/')) throw new UnsafeZipEntryError(name, 'absolute');
  if (name.includes('\\')) throw new UnsafeZipEntryError(name, 'backslash');
  if (name.includes('\0')) throw new UnsafeZipEntryError(name, 'NUL byte');
  if (/^[A-Za-z]:/.test(name)) throw new UnsafeZipEntryError(name, 'drive letter');
  const isDirectory = name.endsWith('/');
  const segments = (isDirectory ? name.slice(0, -1) : name).split('/');
  for (const s of segments) {
    if (s === '') throw new UnsafeZipEntryError(name, 'empty segment');
    if (s === '.' || s === '..') throw new UnsafeZipEntryError(name, 'dot segment');
  }
  return { segments, isDirectory };
}

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
/** The end record (22 bytes) plus the longest comment it may carry. */
const TAIL_BYTES = 22 + 0xffff;

/**
 * The number of entries the zip's end record announces, read from the file's last bytes;
 * null when there is no end record at all (a truncated or foreign file).
 */
export function entryCountFromTail(tail: Uint8Array): number | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let i = tail.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) !== EOCD_SIGNATURE) continue;
    if (view.getUint16(i + 20, true) !== tail.length - i - 22) continue;
    const count = view.getUint16(i + 10, true);
    if (count !== 0xffff) return count;
    // A zip64 archive: the zip64 end record stands just before its locator.
    const loc = i - 20;
    const rec = loc - 56;
    if (rec >= 0 && view.getUint32(loc, true) === ZIP64_LOCATOR_SIGNATURE) {
      if (view.getUint32(rec, true) === ZIP64_EOCD_SIGNATURE)
        return Number(view.getBigUint64(rec + 32, true));
    }
    return count;
  }
  return null;
}

type Pending =
  | { kind: 'open'; entry: Entry }
  | { kind: 'data'; entry: Entry; data: Uint8Array }
  | { kind: 'end'; entry: Entry };

interface Entry {
  info: ZipEntry;
  file: UnzipFile;
  /** The file being written; none for folders and skipped entries. */
  job?: FileJob;
  error?: Error;
}

/**
 * Unpacks a zip file into a folder, streaming: the zip is read in slices and each entry written
 * as it is inflated, so memory stays bounded by the slice size (times the entries' compression
 * ratio) whatever the zip's size. `decide` is asked once per entry, before anything of it is
 * written: "keep" writes it (replacing a file of that name), "skip" leaves it out, "cancel" stops
 * the unpacking there. An unsafe entry name stops it with `UnsafeZipEntryError` before that entry
 * is looked at; a zip that ends early or does not match its own directory fails with
 * `DamagedZipError`. Entries written before a failure stay, all inside `targetDir`.
 */
export async function extractZip(
  zipPath: string,
  targetDir: string,
  decide: ZipEntryDecider,
): Promise<ExtractResult> {
  const result: ExtractResult = { kept: 0, skipped: 0, cancelled: false };
  const pending: Pending[] = [];
  let seen = 0;
  /** Entries begun and not yet ended by the unzipper. */
  let open = 0;
  const unzip = new Unzip((file) => {
    const { segments, isDirectory } = checkEntryName(file.name);
    seen++;
    const entry: Entry = {
      info: {
        name: file.name,
        isDirectory,
        target: joinPath(targetDir, ...segments) + (isDirectory ? '/' : ''),
      },
      file,
    };
    pending.push({ kind: 'open', entry });
    open++;
    file.ondata = (err, data, final) => {
      if (err) entry.error = err;
      else if (data.length) pending.push({ kind: 'data', entry, data });
      if (final || err) {
        open--;
        pending.push({ kind: 'end', entry });
      }
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  /** Pushes input to the unzipper; its own failures mean a damaged zip. */
  const feed = (data: Uint8Array, final = false) => {
    try {
      unzip.push(data, final);
    } catch (e) {
      if (e instanceof UnsafeZipEntryError) throw e;
      throw new DamagedZipError(`${zipPath}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const slots = new Semaphore(FILES_IN_FLIGHT);
  const budget = new ByteBudget();
  /** Jobs not yet closed, by target; an entry counts as kept once its file is closed. */
  const writing = new Map<string, FileJob>();
  let failure: unknown;
  const startJob = (e: Entry) => {
    const target = e.info.target;
    const job = new FileJob(target, slots, budget, writing.get(target)?.done);
    e.job = job;
    writing.set(target, job);
    job.done.then(
      () => {
        result.kept++;
        if (writing.get(target) === job) writing.delete(target);
      },
      (err: unknown) => (failure ??= err),
    );
  };
  const drain = async (): Promise<boolean> => {
    for (const p of pending.splice(0)) {
      const e = p.entry;
      if (e.error) throw new DamagedZipError(`${e.info.name}: ${e.error.message}`);
      if (p.kind === 'open') {
        // The same name twice: the decision about the second waits for the first to be written.
        await writing.get(e.info.target)?.done.catch(() => undefined);
        const d = await decide(e.info);
        if (d === 'cancel') {
          result.cancelled = true;
          return false;
        }
        if (d === 'skip') {
          result.skipped++;
        } else if (e.info.isDirectory) {
          await fileSystem.mkdirs(e.info.target);
          result.kept++;
        } else {
          startJob(e);
        }
      } else if (p.kind === 'data') {
        e.job?.push(p.data);
      } else {
        e.job?.end();
      }
    }
    if (failure) throw failure;
    await budget.room();
    return true;
  };
  const finished = async () => {
    await Promise.allSettled([...writing.values()].map((j) => j.done));
    if (failure) throw failure;
  };

  const tail: Uint8Array[] = [];
  let tailLength = 0;
  try {
    let go = true;
    for await (const chunk of chunksOf(await fileSystem.readStream(zipPath))) {
      tail.push(chunk);
      tailLength += chunk.length;
      while (tail.length > 1 && tailLength - tail[0].length >= TAIL_BYTES) tailLength -= tail.shift()!.length;
      for (let at = 0; go && at < chunk.length; at += ZIP_SLICE_BYTES) {
        feed(chunk.subarray(at, at + ZIP_SLICE_BYTES));
        go = await drain();
      }
      if (!go) break;
    }
    if (go) {
      feed(new Uint8Array(0), true);
      await drain();
      const joined = new Uint8Array(tailLength);
      let at = 0;
      for (const c of tail) {
        joined.set(c, at);
        at += c.length;
      }
      const count = entryCountFromTail(joined);
      if (count === null) throw new DamagedZipError(`${zipPath} has no end record (truncated?)`);
      if (count !== seen) throw new DamagedZipError(`${zipPath} lists ${count} entries but holds ${seen}`);
      if (open > 0) throw new DamagedZipError(`${zipPath} ends inside an entry`);
    }
    await finished();
    return result;
  } finally {
    // After a failure, files still open are left unwritten (their old content stays).
    for (const j of writing.values()) j.abort();
    await Promise.allSettled([...writing.values()].map((j) => j.done));
  }
}
