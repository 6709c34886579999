// The many-file floor of the package pipeline in Chromium: a share of the package's files (same
// names, same sizes, their folders made once beforehand) written into the origin-private file
// system by one worker, `inFlight` files at a time, through writable streams or synchronous
// access handles. Several of these workers may write their shares side by side.
const CHUNK = 1024 * 1024;

export interface FloorFile {
  name: string;
  size: number;
}

export interface FilesFloorJob {
  /** The folder the files go into, made by the page. */
  folder: string;
  files: FloorFile[];
  /** 'sync-move' writes each file under a passing name and moves it into place once closed. */
  way: 'writable' | 'sync' | 'sync-move';
  inFlight: number;
}

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type MovableFile = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const chunk = new Uint8Array(CHUNK).fill(7);
const pieces = (size: number) =>
  Array.from({ length: Math.ceil(size / CHUNK) }, (_, i) =>
    chunk.subarray(0, Math.min(CHUNK, size - i * CHUNK)),
  );

async function folderOf(
  root: FileSystemDirectoryHandle,
  names: string[],
  known: Map<string, Promise<FileSystemDirectoryHandle>>,
) {
  let d = root;
  for (let i = 0; i < names.length; i++) {
    const key = names.slice(0, i + 1).join('/');
    const parent = d;
    let f = known.get(key);
    if (!f) known.set(key, (f = parent.getDirectoryHandle(names[i])));
    d = await f;
  }
  return d;
}

async function writeOne(
  parent: FileSystemDirectoryHandle,
  name: string,
  size: number,
  way: FilesFloorJob['way'],
) {
  const file = await parent.getFileHandle(way === 'sync-move' ? `${name}.part` : name, { create: true });
  if (way !== 'writable') {
    const h = await (file as SyncFile).createSyncAccessHandle();
    let at = 0;
    for (const p of pieces(size)) at += h.write(p, { at });
    h.flush();
    h.close();
    if (way === 'sync-move') await (file as MovableFile).move(parent, name);
    return;
  }
  const w = await file.createWritable();
  for (const p of pieces(size)) await w.write(p);
  await w.close();
}

self.onmessage = async (e: MessageEvent<FilesFloorJob | 'ready?'>) => {
  if (e.data === 'ready?') {
    postMessage('ready');
    return;
  }
  const { folder, files, way, inFlight } = e.data;
  try {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    const known = new Map<string, Promise<FileSystemDirectoryHandle>>();
    let next = 0;
    const lane = async () => {
      while (next < files.length) {
        const f = files[next++];
        const names = f.name.split('/');
        await writeOne(await folderOf(root, names.slice(0, -1), known), names[names.length - 1], f.size, way);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, inFlight) }, lane));
    postMessage({ done: true });
  } catch (err) {
    postMessage({ error: String(err) });
  }
};
