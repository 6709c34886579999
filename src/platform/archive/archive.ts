import { Semaphore } from 'async-mutex';
import { fileSystem, joinPath, type RandomAccessFile } from '@platform/files';
import { inflateSync } from 'fflate';
import { createMD5, md5 } from 'hash-wasm';
import { whileReading } from '../../utils/keep_reachable';
import { unzipRaw, type ZipEntry as StoredEntry } from 'unzipit';
import {
  DamagedZipError,
  UnsafeZipEntryError,
  type ExtractOptions,
  type ExtractResult,
  type ZipEntryDecider,
} from './types';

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
  return whileReading(await fileSystem.readStream(path), async (stream) => {
    for await (const chunk of reusedChunksOf(stream)) hasher.update(chunk);
    return hasher.digest('hex');
  });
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

/**
 * Files written at the same time. Each file costs a few round trips to the browser's storage
 * (header read, handle, writable, close) whatever its size; side by side they overlap.
 */
export const FILES_IN_FLIGHT = 32;

/**
 * Deflated entries up to this size, packed and unpacked, are read from the zip through its
 * read-ahead, inflated and written from memory, and so are stored ones the caller retains; other
 * stored entries go over as slices of the zip file, which the platform copies without them
 * passing through this thread's memory, and larger deflated ones inflate as streams.
 */
export const SMALL_ENTRY_BYTES = 256 * 1024;

/** Bytes of the zip read at once for the entries' headers and small entries. */
const READ_AHEAD_BYTES = 1024 * 1024;

/**
 * Reads of a zip served from a few large windows of it: the entries are read in order, each a
 * header and its data, and every read of the file is a round trip in the browser's storage
 * whatever its size. A window read is followed at once by the read of the next, so that the
 * entries after it do not wait for the file; the one before stays too, for entries still being
 * read across its end. A read larger than a window goes to the file as it is.
 *
 * Readers get copies, and a window's memory is read into again for a later window once it is
 * dropped and no reader waits on it: a whole zip read this way leaves a few windows of memory
 * in use, not the zip's size in garbage.
 */
function readAhead(
  zip: RandomAccessFile,
): (offset: number, length: number) => Promise<Uint8Array<ArrayBuffer>> {
  interface Window {
    start: number;
    end: number;
    bytes: Promise<Uint8Array<ArrayBuffer>>;
    /** Readers waiting on it. */
    readers: number;
    dropped: boolean;
  }
  const spare: ArrayBuffer[] = [];
  let windows: Window[] = [];
  const open = (start: number): Window => {
    const end = Math.min(start + READ_AHEAD_BYTES, zip.size);
    const memory = spare.pop() ?? new ArrayBuffer(READ_AHEAD_BYTES);
    const bytes = zip.readInto(start, new Uint8Array(memory, 0, end - start));
    bytes.catch(() => undefined); // a failure reaches the readers that ask for it
    return { start, end, bytes, readers: 0, dropped: false };
  };
  const recycle = (w: Window) => {
    if (!w.dropped || w.readers > 0) return;
    w.readers = -1; // recycled once
    w.bytes.then(
      (b) => void (b.buffer.byteLength === READ_AHEAD_BYTES && spare.push(b.buffer)),
      () => undefined,
    );
  };
  const keep = (next: Window[]) => {
    for (const w of windows) {
      if (next.includes(w)) continue;
      w.dropped = true;
      recycle(w);
    }
    windows = next;
  };
  return async (offset, length) => {
    const end = Math.min(offset + length, zip.size);
    if (length > READ_AHEAD_BYTES) return zip.read(offset, length);
    let w = windows.find((x) => x.start <= offset && end <= x.end);
    if (!w) {
      w = open(offset);
      keep([w]);
    }
    if (windows.indexOf(w) === windows.length - 1 && w.end < zip.size) {
      keep([...windows, open(w.end)].slice(-3));
    }
    w.readers++;
    try {
      const bytes = await w.bytes;
      return bytes.slice(offset - w.start, end - w.start);
    } finally {
      w.readers--;
      recycle(w);
    }
  };
}

/** Reads of the zip file, at an offset, of a length. */
type ZipRead = (offset: number, length: number) => Promise<Uint8Array>;

/** Where unzipit found an entry's local header (it keeps the offset to itself). */
export function localHeaderOffset(entry: StoredEntry): number | undefined {
  const raw = (entry as unknown as { _rawEntry?: { relativeOffsetOfLocalHeader?: unknown } })._rawEntry;
  const at = raw?.relativeOffsetOfLocalHeader;
  return typeof at === 'number' ? at : undefined;
}

/**
 * A small deflated entry inflated in this thread by fflate. unzipit inflates each entry through a
 * DecompressionStream of its own, whose native state stays until the page's garbage collector
 * comes round: a package's hundreds of timing files left some 40 MB of it behind in Chromium.
 */
async function inflateSmall(entry: StoredEntry, read: ZipRead): Promise<Uint8Array> {
  const at = localHeaderOffset(entry);
  if (at === undefined || entry.encrypted) return new Uint8Array(await entry.arrayBuffer());
  const header = await read(at, 30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || view.getUint32(0, true) !== 0x04034b50) {
    throw new Error(`invalid local file header of ${entry.name}`);
  }
  const start = at + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const packed = await read(start, entry.compressedSize);
  if (packed.length !== entry.compressedSize) throw new Error(`the data of ${entry.name} ends early`);
  // One byte more than declared, so that more data than declared shows instead of being cut off.
  const data = inflateSync(packed, { out: new Uint8Array(entry.size + 1) });
  if (data.length !== entry.size) {
    throw new Error(`${entry.name} inflates to ${data.length} bytes, not the declared ${entry.size}`);
  }
  return data;
}

const damaged = (zipPath: string, e: unknown) =>
  new DamagedZipError(`${zipPath}: ${e instanceof Error ? e.message : String(e)}`);

/**
 * Writes one entry to `target`, small deflated or retained ones from memory, stored ones as
 * slices of the zip file, large deflated ones inflated as a stream (see `SMALL_ENTRY_BYTES`).
 * A failure of the entry's data is a damaged zip.
 */
async function writeEntry(
  zipPath: string,
  entry: StoredEntry,
  target: string,
  retained: Map<string, Uint8Array> | undefined,
  read: ZipRead,
): Promise<void> {
  const inMemory = entry.compressionMethod !== 0 || retained !== undefined;
  if (inMemory && entry.compressedSize <= SMALL_ENTRY_BYTES && entry.size <= SMALL_ENTRY_BYTES) {
    let data: Uint8Array;
    try {
      data =
        entry.compressionMethod === 8
          ? await inflateSmall(entry, read)
          : new Uint8Array(await entry.arrayBuffer());
    } catch (e) {
      throw damaged(zipPath, e);
    }
    await fileSystem.writeBytes(target, data);
    retained?.set(target, data);
    return;
  }
  if (entry.compressionMethod === 0) {
    let data: Blob;
    try {
      data = await entry.blob();
    } catch (e) {
      throw damaged(zipPath, e);
    }
    return fileSystem.writeBlob(target, data);
  }
  let source: ReadableStream<Uint8Array>;
  try {
    source = await entry.stream();
  } catch (e) {
    throw damaged(zipPath, e);
  }
  await whileReading(source, async (stream) => {
    const data = stream.getReader();
    const out = (await fileSystem.writeStream(target)).getWriter();
    try {
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await data.read();
        } catch (e) {
          throw damaged(zipPath, e);
        }
        if (step.done) break;
        await out.write(step.value);
      }
      await out.close();
    } catch (e) {
      await out.abort(e).catch(() => undefined);
      await data.cancel().catch(() => undefined);
      throw e;
    }
  });
}

/**
 * Unpacks a zip file into a folder. The zip's directory is read first, then the entries in its
 * order: `decide` is asked once per entry, before anything of it is written: "keep" writes it
 * (replacing a file of that name), "skip" leaves it out, "cancel" stops the unpacking there.
 * Kept files are written several at a time; memory stays small whatever the zip's size. An
 * unsafe entry name stops it with `UnsafeZipEntryError` before that entry is looked at; a zip
 * that is not one, ends early or does not match its own directory fails with `DamagedZipError`.
 * Entries written before a failure stay, all inside `targetDir`. Entries `options.retain` picks
 * come back in the result with their bytes, when small enough to be unpacked in memory.
 */
export async function extractZip(
  zipPath: string,
  targetDir: string,
  decide: ZipEntryDecider,
  options: ExtractOptions = {},
): Promise<ExtractResult> {
  const zip = await fileSystem.openRandomAccess(zipPath);
  try {
    return await extractFrom(zip, zipPath, targetDir, decide, options);
  } finally {
    await zip.close();
  }
}

async function extractFrom(
  zip: RandomAccessFile,
  zipPath: string,
  targetDir: string,
  decide: ZipEntryDecider,
  options: ExtractOptions,
): Promise<ExtractResult> {
  const result: ExtractResult = { kept: 0, skipped: 0, cancelled: false };
  if (options.retain) result.retained = new Map();
  let entries: StoredEntry[];
  const read = readAhead(zip);
  try {
    ({ entries } = await unzipRaw({
      getLength: async () => zip.size,
      read,
      sliceAsBlob: async (offset, length, type) => zip.slice(offset, length, type),
    }));
  } catch (e) {
    throw damaged(zipPath, e);
  }
  const slots = new Semaphore(FILES_IN_FLIGHT);
  /** Files not yet written, by target; an entry counts as kept once its file is closed. */
  const writing = new Map<string, Promise<void>>();
  let failure: unknown;
  try {
    for (const stored of entries) {
      const { segments, isDirectory } = checkEntryName(stored.name);
      const target = joinPath(targetDir, ...segments) + (isDirectory ? '/' : '');
      // The same name twice: the decision about the second waits for the first to be written.
      await writing.get(target)?.catch(() => undefined);
      if (failure) throw failure;
      const entry = { name: stored.name, isDirectory, target };
      const d = await decide(entry);
      if (d === 'cancel') {
        result.cancelled = true;
        break;
      }
      if (d === 'skip') {
        result.skipped++;
      } else if (isDirectory) {
        await fileSystem.mkdirs(target);
        result.kept++;
      } else {
        await slots.waitForUnlock();
        if (failure) throw failure;
        // An earlier entry of the name is written by now; what it retained is no longer the file.
        result.retained?.delete(target);
        const retained = options.retain?.(entry) ? result.retained : undefined;
        const job = slots.runExclusive(() => writeEntry(zipPath, stored, target, retained, read));
        writing.set(target, job);
        job.then(
          () => {
            result.kept++;
            if (writing.get(target) === job) writing.delete(target);
          },
          (e: unknown) => (failure ??= e),
        );
      }
    }
  } finally {
    await Promise.allSettled(writing.values());
  }
  if (failure) throw failure;
  return result;
}
