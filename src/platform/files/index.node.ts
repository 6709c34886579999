import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rename, rm, stat as fsStat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { nodeDataRoot } from '../node_root';
import { checkPath } from './path_rules';
import type { DirEntry, FileStat, FileSystemFacade } from './types';

export type { FileSystemFacade, FileStat, DirEntry } from './types';
export { UnsafePathError, joinPath } from './path_rules';

function isNotFound(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** `node:fs` under the process's data root, one folder per root. */
class NodeFacade implements FileSystemFacade {
  private real(path: string): string {
    const p = checkPath(path);
    return join(nodeDataRoot(), 'fs', p.root, ...p.names);
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsStat(this.real(path));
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
    await mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<DirEntry[]> {
    try {
      const items = await readdir(this.real(path), { withFileTypes: true });
      return items
        .map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
        .sort((a, b) => a.name.localeCompare(b.name));
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await readFile(this.real(path)));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.real(path)));
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>], type ? { type } : {});
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const real = this.real(path);
    await fsStat(real);
    return Readable.toWeb(createReadStream(real)) as unknown as ReadableStream<Uint8Array>;
  }

  async writeStream(path: string): Promise<WritableStream<Uint8Array>> {
    // Written beside the target and renamed on close, like the browser's swap file.
    const real = this.real(path);
    await mkdir(dirname(real), { recursive: true });
    const tmp = `${real}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    const out = Writable.toWeb(createWriteStream(tmp)) as WritableStream<Uint8Array>;
    const writer = out.getWriter();
    return new WritableStream<Uint8Array>({
      write: (chunk) => writer.write(chunk),
      close: async () => {
        await writer.close();
        await rename(tmp, real);
      },
      abort: async (reason) => {
        await writer.abort(reason);
        await rm(tmp, { force: true });
      },
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    await mkdir(dirname(real), { recursive: true });
    await writeFile(real, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    const dst = this.real(to);
    await mkdir(dirname(dst), { recursive: true });
    await copyFile(this.real(from), dst);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const real = this.real(path);
    const s = await this.stat(path);
    if (!s) return;
    if (s.isDirectory && !options.recursive) {
      const left = await readdir(real);
      if (left.length) throw new Error(`${path} is not empty`);
    }
    await rm(real, { recursive: true, force: true });
  }
}

export const fileSystem: FileSystemFacade = new NodeFacade();
