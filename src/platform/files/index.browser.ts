import { checkPath, type CheckedPath } from './path_rules';
import type { DirEntry, FileStat, FileSystemFacade } from './types';

export type { FileSystemFacade, FileStat, DirEntry } from './types';
export { UnsafePathError, joinPath } from './path_rules';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The origin-private file system, one top folder per root. */
class OpfsFacade implements FileSystemFacade {
  private async dir(p: CheckedPath, names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const n of [p.root, ...names]) d = await d.getDirectoryHandle(n, { create });
    return d;
  }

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
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const f = await (await this.file(path)).getFile();
    return type ? f.slice(0, f.size, type) : f;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return (await this.readBlob(path)).stream();
  }

  async writeStream(path: string): Promise<WritableStream<Uint8Array>> {
    const { parent, name } = await this.parentAndName(path, true);
    const h = await parent.getFileHandle(name, { create: true });
    return (await h.createWritable()) as unknown as WritableStream<Uint8Array>;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentAndName(path, true);
    const w = await (await parent.getFileHandle(name, { create: true })).createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await this.readStream(from);
    await src.pipeTo(await this.writeStream(to));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = checkPath(path);
    try {
      if (p.names.length === 0) {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(p.root, { recursive: options.recursive ?? false });
        return;
      }
      const { parent, name } = await this.parentAndName(path, false);
      await parent.removeEntry(name, { recursive: options.recursive ?? false });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

export const fileSystem: FileSystemFacade = new OpfsFacade();
