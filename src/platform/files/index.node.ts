/*
 * Keeps files on disk through `node:fs`, with `real` as the one way from a facade path to a disk
 * path, so `checkPath` runs before the disk is touched. A missing entry becomes null, an empty
 * list or false in `stat`, `list` and `delete`; other errors go to the caller. Streamed writes
 * collect in a temporary file that is renamed on close. Read streams and random access hold a
 * descriptor until they end or are closed.
 */
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openAsBlob,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { nodeDataRoot } from '../node_root';
import { checkPath } from './path_rules';
import type { DirEntry, FileStat, FileSystemFacade, RandomAccessFile } from './types';
import { decodeUtf8 } from '../../utils/bytes';

export type { FileSystemFacade, FileStat, DirEntry, RandomAccessFile } from './types';
export { UnsafePathError, joinPath } from './path_rules';

/** Bytes handed on per chunk by `readStream`. */
const READ_CHUNK_BYTES = 256 * 1024;

/**
 * Other codes, such as EACCES for a lack of rights, are not treated as absence.
 */
function isNotFound(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * `node:fs` under the process's data root, one folder per root. The calls are synchronous inside
 * the async methods: each is short, and the thread pool's hand-offs would cost far more than the
 * file operations themselves on a busy machine.
 */
class NodeFacade implements FileSystemFacade {
  /**
   * 'support/text/7' becomes fs/support/text/7 below the data root. An invalid path throws here,
   * which the async callers turn into a rejection.
   */
  private real(path: string): string {
    const p = checkPath(path);
    return join(nodeDataRoot(), 'fs', p.root, ...p.names);
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = statSync(this.real(path));
      // The system's own size for a folder says nothing about its contents, so 0 is reported.
      return { isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    // With `recursive`, a folder that already exists is not an error.
    mkdirSync(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<DirEntry[]> {
    try {
      const items = readdirSync(this.real(path), { withFileTypes: true });
      return items
        .map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
        .sort((a, b) => a.name.localeCompare(b.name));
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(readFileSync(this.real(path)));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array with a buffer of its own.
    return new Uint8Array(readFileSync(this.real(path)));
  }

  async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const real = this.real(path);
    // Stays open for `read` and `readInto` until the caller calls `close`; slices come from the
    // Blob and do not use it.
    const fd = openSync(real, 'r');
    const size = statSync(real).size;
    // Backed by the file, read only as a slice is.
    const whole = await openAsBlob(real);
    const readInto = async (offset: number, into: Uint8Array<ArrayBuffer>) => {
      // A single `readSync` may deliver fewer bytes than asked, so this repeats until `into` is
      // full or 0 signals the end of the file. The explicit position keeps reads at different
      // offsets independent of each other.
      for (let n = 0; n < into.length;) {
        const got = readSync(fd, into, n, into.length - n, offset + n);
        if (got === 0) return into.subarray(0, n);
        n += got;
      }
      return into;
    };
    return {
      size,
      // The array is sized to what the file still has: for size 3, offset 1 and length 10 it gets
      // 2 bytes, and for an offset past the end 0, in which case nothing is read.
      read: (offset, length) =>
        readInto(offset, new Uint8Array(Math.max(0, Math.min(length, size - offset)))),
      readInto,
      slice: (offset, length, type) => whole.slice(offset, offset + length, type),
      close: async () => closeSync(fd),
    };
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    // Backed by the file, read only as the Blob is.
    return openAsBlob(this.real(path), type ? { type } : {});
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const fd = openSync(this.real(path), 'r');
    let open = true;
    // Reached from the end of the file, an error or a cancel. The flag makes a second call
    // harmless; descriptor numbers are reused, so closing one twice could close some other file.
    const close = () => {
      if (open) closeSync(fd);
      open = false;
    };
    return new ReadableStream<Uint8Array>({
      pull: (controller) => {
        try {
          // A new buffer for each chunk, because the one handed on now belongs to the consumer and
          // must not be overwritten.
          const buffer = new Uint8Array(READ_CHUNK_BYTES);
          // A null position reads from where the last read stopped and moves on.
          const n = readSync(fd, buffer, 0, buffer.length, null);
          if (n > 0) return controller.enqueue(buffer.subarray(0, n));
          close();
          controller.close();
        } catch (e) {
          close();
          controller.error(e);
        }
      },
      cancel: close,
    });
  }

  async writeStream(path: string): Promise<WritableStream<Uint8Array>> {
    // Written beside the target and renamed on close, like the browser's swap file.
    const real = this.real(path);
    mkdirSync(dirname(real), { recursive: true });
    // The process id and the random part keep two writers of one target from sharing a temporary
    // file. It lies in the target's own folder, so the rename does not cross file systems.
    const tmp = `${real}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    const fd = openSync(tmp, 'w');
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // `writeSync` may take only part of the chunk, so the rest is offered again from `at`.
        for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at, chunk.length - at);
      },
      close: () => {
        closeSync(fd);
        // Only now does the target change; before this, readers see its old contents or no file.
        renameSync(tmp, real);
      },
      abort: () => {
        closeSync(fd);
        // The target has not been touched at this point; `force` ignores a temporary file that is
        // already gone.
        rmSync(tmp, { force: true });
      },
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    mkdirSync(dirname(real), { recursive: true });
    writeFileSync(real, bytes);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const writer = (await this.writeStream(path)).getWriter();
    try {
      // Small ones in one read; large ones piece by piece, never whole in memory.
      if (blob.size <= READ_CHUNK_BYTES) {
        // Awaiting each write keeps one chunk in flight at a time; the larger branch does the
        // same, so the reader cannot run ahead of the disk.
        await writer.write(new Uint8Array(await blob.arrayBuffer()));
      } else {
        const reader = blob.stream().getReader();
        for (let step = await reader.read(); !step.done; step = await reader.read())
          await writer.write(step.value);
      }
      await writer.close();
    } catch (e) {
      // When reading the blob fails, this drops the temporary file and leaves the target as it
      // was. An error of the abort is ignored in favour of the first one.
      await writer.abort(e).catch(() => undefined);
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    const dst = this.real(to);
    mkdirSync(dirname(dst), { recursive: true });
    // An existing file at the target is overwritten.
    copyFileSync(this.real(from), dst);
  }

  async move(from: string, to: string): Promise<void> {
    const dst = this.real(to);
    mkdirSync(dirname(dst), { recursive: true });
    // A rename moves the entry without copying its bytes and replaces a file already at the
    // target.
    renameSync(this.real(from), dst);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<boolean> {
    const real = this.real(path);
    const s = await this.stat(path);
    if (!s) return false;
    // An empty folder passes even without `recursive`; one with entries is refused before anything
    // is removed.
    if (s.isDirectory && !options.recursive) {
      const left = readdirSync(real);
      if (left.length) throw new Error(`${path} is not empty`);
    }
    // `rmSync` rejects folders, even empty ones, unless `recursive` is set, so the check above is
    // what protects a filled folder. `force` covers an entry that vanished since the `stat`.
    rmSync(real, { recursive: true, force: true });
    return true;
  }
}

export const fileSystem: FileSystemFacade = new NodeFacade();
