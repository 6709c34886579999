// The browser side of the package pipeline benchmark, loaded from source by the dev server.
import { openPreferenceStore } from '@platform/prefs';
import { fileSystem } from '@platform/files';
import { LumoraSession } from '../src/modules/session';
import { TextStorage } from '../src/modules/text_storage';
import { LumoraConstants } from '../src/utils/constants';
import type { FilesFloorJob, FloorFile } from './opfs_files_floor_worker';

export async function setUp(): Promise<void> {
  const adoptStore = LumoraSession.useStore.bind(LumoraSession);
  await adoptStore(await openPreferenceStore({ name: 'bench' }));
  await LumoraConstants.initialize();
  await TextStorage.initialize();
}

/** Streams the package from `url` into the text's zip in OPFS. */
export async function fetchPackage(id: number, url: string): Promise<void> {
  const s = await TextStorage.create(id);
  const r = await fetch(url);
  await r.body!.pipeTo(await fileSystem.writeStream(s.getZipName()));
}

/** Loads the text (MD5, unpacking, parsing) and answers the time it took; then removes it. */
export async function load(id: number): Promise<{ ok: boolean; ms: number; words: number }> {
  const s = new TextStorage(id);
  const t0 = performance.now();
  const ok = await s.load();
  const ms = performance.now() - t0;
  const words = s.paragraphs.flatMap((p) => p.sentences.flatMap((q) => q.words)).length;
  await fileSystem.delete(s.path, { recursive: true });
  return { ok, ms, words };
}

/** The floor of the run: `bytes` written into OPFS as one file by a worker with a synchronous handle. */
export async function floor(bytes: number): Promise<number> {
  const worker = new Worker(new URL('./opfs_floor_worker.ts', import.meta.url), { type: 'module' });
  try {
    const r = await reply<{ ms?: number; error?: string }>(worker, { bytes }, 120_000);
    if (r.ms === undefined) throw new Error(r.error);
    return r.ms;
  } finally {
    worker.terminate();
  }
}

/** How the many-file floor writes: through what, how many files at once per worker, how many workers. */
export interface FilesFloorWay {
  way: FilesFloorJob['way'];
  inFlight: number;
  workers: number;
}

/** Answers a worker's next message, or fails after `ms` so that a lost worker cannot stall a run. */
function reply<T>(worker: Worker, message: unknown, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer from the floor worker in ${ms} ms`)), ms);
    worker.onmessage = (e: MessageEvent<T>) => {
      clearTimeout(timer);
      resolve(e.data);
    };
    worker.onerror = (e) => {
      clearTimeout(timer);
      reject(new Error(e.message || 'the floor worker failed'));
    };
    worker.postMessage(message);
  });
}

/**
 * The many-file floor of the run: the package's files (names and sizes in `files`) written into
 * a fresh OPFS folder, the folders made beforehand, shared out over `workers` workers. Answers the
 * time from handing out the files to the last one closed; then removes the folder.
 */
export async function filesFloor(files: FloorFile[], how: FilesFloorWay): Promise<number> {
  const folder = 'lumora-bench-files-floor';
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
  const top = await root.getDirectoryHandle(folder, { create: true });
  for (const dir of new Set(files.map((f) => f.name.split('/').slice(0, -1).join('/')))) {
    let d = top;
    for (const name of dir.split('/').filter(Boolean)) d = await d.getDirectoryHandle(name, { create: true });
  }
  const workers = Array.from(
    { length: how.workers },
    () => new Worker(new URL('./opfs_files_floor_worker.ts', import.meta.url), { type: 'module' }),
  );
  try {
    await Promise.all(workers.map((w) => reply(w, 'ready?', 30_000)));
    const t0 = performance.now();
    const answers = await Promise.all(
      workers.map((w, i) =>
        reply<{ done?: true; error?: string }>(
          w,
          {
            folder,
            files: files.filter((_, k) => k % how.workers === i),
            way: how.way,
            inFlight: how.inFlight,
          } satisfies FilesFloorJob,
          120_000,
        ),
      ),
    );
    const ms = performance.now() - t0;
    const failed = answers.find((a) => a.error);
    if (failed) throw new Error(failed.error);
    return ms;
  } finally {
    for (const w of workers) w.terminate();
    await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
  }
}
