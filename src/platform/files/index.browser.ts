/*
 * Maps facade paths onto the browser's origin-private file system. A path is first checked and
 * split into a root and names, then walked folder by folder through a shared cache of handles, and
 * the last name is opened in the parent found. Lookups for reading create nothing, while writing,
 * moving and making folders create the folders on the way. Whole-file writes go through one helper
 * that closes or aborts the writable, so readers see the old or the new bytes. The DOMExceptions
 * for a missing entry become null, an empty list or false in the calls that treat absence as an
 * answer, and reach the caller elsewhere.
 */
import { checkPath, type CheckedPath } from './path_rules';
import type { DirEntry, FileStat, FileSystemFacade, RandomAccessFile } from './types';
import { decodeUtf8 } from '../../utils/bytes';
import { whileReading } from '../../utils/keep_reachable';

export type { FileSystemFacade, FileStat, DirEntry, RandomAccessFile } from './types';
export { UnsafePathError, joinPath } from './path_rules';

/** OPFS file handles can be moved (and renamed) without copying their bytes. */
type MovableFile = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * A TypeMismatchError means the name exists but is the other kind, such as a file where a folder
 * was wanted. For a lookup of that kind it counts as absent.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * A Blob's bytes read into the memory of `into`, which the stream's reader takes over and hands
 * back on each read (a byte stream); a copy where the stream is of another kind.
 */
function readBlobInto(blob: Blob, into: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return whileReading(blob.stream(), async (stream) => {
    let reader: ReadableStreamBYOBReader;
    try {
      reader = stream.getReader({ mode: 'byob' });
    } catch {
      // The failed getReader took no lock, so the stream can still be cancelled; the bytes then
      // come from the Blob itself.
      await stream.cancel().catch(() => undefined);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // `set` throws if the Blob is longer than `into`, so callers pass a Blob of at most
      // `into.length` bytes.
      into.set(bytes);
      return into.subarray(0, bytes.length);
    }
    // Read before the first read detaches `into`.
    const { byteOffset, length } = into;
    let { buffer } = into;
    let filled = 0;
    try {
      while (filled < length) {
        // A read may give fewer bytes than asked, so each one continues behind the last. With a
        // length of 10 and a first read of 6, the next view starts at byteOffset + 6 and has room
        // for 4.
        const { done, value } = await reader.read(
          new Uint8Array(buffer, byteOffset + filled, length - filled),
        );
        // Each read detaches the buffer passed in and returns its memory under a new one. This
        // must come before the `done` check, because the final read also hands the buffer back, in
        // an empty view.
        if (value) buffer = value.buffer;
        if (done || !value) break;
        filled += value.length;
      }
    } finally {
      reader.releaseLock();
    }
    return new Uint8Array(buffer, byteOffset, filled);
  });
}

/**
 * The origin-private file system, one top folder per root. Folder handles are kept once found
 * (each lookup is a round trip to the browser's storage); deleting a folder forgets it and the
 * folders below it.
 */
class OpfsFacade implements FileSystemFacade {
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  /**
   * Walks from the root to the folder and caches each handle passed. With `create` false a missing
   * folder rejects, and handles found before it stay cached.
   */
  private async dir(p: CheckedPath, names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const parts = [p.root, ...names];
    let key = parts.join('/');
    const known = this.folders.get(key);
    if (known) return known;
    // Start from the deepest folder already known on the way.
    let depth = parts.length - 1;
    let d: FileSystemDirectoryHandle | undefined;
    // The decrement also runs after a hit, which the next line undoes. For support/text/12 with
    // only "support" known, the hit comes at depth 1, the loop leaves 0, and adding 1 makes the
    // walk start at "text".
    for (; depth > 0 && !d; depth--) d = this.folders.get(parts.slice(0, depth).join('/'));
    if (d) depth += 1;
    else d = await navigator.storage.getDirectory();
    for (let i = depth; i < parts.length; i++) {
      d = await d.getDirectoryHandle(parts[i], { create });
      key = parts.slice(0, i + 1).join('/');
      this.folders.set(key, d);
    }
    return d;
  }

  private forget(path: string): void {
    const p = checkPath(path);
    const key = [p.root, ...p.names].join('/');
    for (const k of [...this.folders.keys()]) {
      // The added slash keeps siblings: forgetting support/text drops support/text/12 but not
      // support/text2.
      if (k === key || k.startsWith(`${key}/`)) this.folders.delete(k);
    }
  }

  /**
   * Splits support/text/a.zip into the handle of support/text and the name a.zip. A bare root is
   * refused, since it has no parent within the facade.
   */
  private async parentAndName(path: string, create: boolean) {
    const p = checkPath(path);
    if (p.names.length === 0) throw new Error(`${path} is a root folder`);
    const parent = await this.dir(p, p.names.slice(0, -1), create);
    return { parent, name: p.names[p.names.length - 1] };
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentAndName(path, false);
    return parent.getFileHandle(name);
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = checkPath(path);
    try {
      if (p.names.length === 0) {
        await this.dir(p, [], false);
        return { isDirectory: true, size: 0, modifiedMs: 0 };
      }
      const { parent, name } = await this.parentAndName(path, false);
      // The kind is not known beforehand, so the name is tried as a file first. A folder fails
      // that with TypeMismatchError and is found by the second lookup; if nothing is there, that
      // lookup fails too and the outer catch answers null.
      try {
        const f = await (await parent.getFileHandle(name)).getFile();
        return { isDirectory: false, size: f.size, modifiedMs: f.lastModified };
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await parent.getDirectoryHandle(name);
        return { isDirectory: true, size: 0, modifiedMs: 0 };
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    const p = checkPath(path);
    await this.dir(p, p.names, true);
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = checkPath(path);
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(p, p.names, false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const out: DirEntry[] = [];
    for await (const [name, h] of d.entries()) out.push({ name, isDirectory: h.kind === 'directory' });
    // The browser promises no order of entries, so they are sorted by name.
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const f = await (await this.file(path)).getFile();
    // Slicing the whole range only attaches the type; no bytes are read here.
    return type ? f.slice(0, f.size, type) : f;
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    // One snapshot of the file: its slices are read by the browser, without a lookup each.
    const f = await (await this.file(path)).getFile();
    return {
      size: f.size,
      // `slice` clamps its end to the file: with size 10, offset 8 and length 4 give 2 bytes. A
      // negative offset would count from the end, so offsets must be 0 or more.
      read: async (offset, length) => new Uint8Array(await f.slice(offset, offset + length).arrayBuffer()),
      readInto: (offset, into) => readBlobInto(f.slice(offset, offset + into.length), into),
      slice: (offset, length, type) => f.slice(offset, offset + length, type),
      close: async () => undefined,
    };
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return (await this.readBlob(path)).stream();
  }

  /**
   * The writable starts empty and gathers data apart from the file, so the caller must close it
   * for the new contents to appear.
   */
  async writeStream(path: string): Promise<WritableStream<Uint8Array>> {
    const { parent, name } = await this.parentAndName(path, true);
    const h = await parent.getFileHandle(name, { create: true });
    return (await h.createWritable()) as unknown as WritableStream<Uint8Array>;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeWhole(path, bytes as Uint8Array<ArrayBuffer>);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeWhole(path, blob);
  }

  private async writeWhole(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    const { parent, name } = await this.parentAndName(path, true);
    const w = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await w.write(data);
      await w.close();
    } catch (e) {
      // Aborting drops what was written and leaves the earlier contents. Its own failure is
      // swallowed so that the caller gets the first error.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is opened first, so a missing one fails before the target is created. `pipeTo`
    // closes the target on success and aborts it on failure.
    const src = await this.readStream(from);
    await src.pipeTo(await this.writeStream(to));
  }

  async move(from: string, to: string): Promise<void> {
    // Looks up a file handle, so a folder is refused here and no cached folder handle can go stale
    // through a move.
    const file = (await this.file(from)) as MovableFile;
    const { parent, name } = await this.parentAndName(to, true);
    await file.move(parent, name);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<boolean> {
    const p = checkPath(path);
    // Handles are dropped before the removal, so a later call looks the folders up anew; if the
    // removal fails, that only costs extra lookups.
    this.forget(path);
    try {
      if (p.names.length === 0) {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(p.root, { recursive: options.recursive ?? false });
        return true;
      }
      const { parent, name } = await this.parentAndName(path, false);
      await parent.removeEntry(name, { recursive: options.recursive ?? false });
      return true;
    } catch (e) {
      // Other failures are rethrown, such as removing a folder that still has entries without
      // `recursive`.
      if (!isNotFound(e)) throw e;
      return false;
    }
  }
}

/**
 * One shared instance, so that a delete clears the same folder cache the other calls use.
 */
export const fileSystem: FileSystemFacade = new OpfsFacade();
