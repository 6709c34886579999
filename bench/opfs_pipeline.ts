// The browser side of the package pipeline benchmark, loaded from source by the dev server.
import { openPreferenceStore } from '@platform/prefs';
import { fileSystem } from '@platform/files';
import { LumoraSession } from '../src/modules/session';
import { TextStorage } from '../src/modules/text_storage';
import { LumoraConstants } from '../src/utils/constants';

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
export function floor(bytes: number): Promise<number> {
  const worker = new Worker(new URL('./opfs_floor_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ ms: number }>) => resolve(e.data.ms);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ bytes });
  }).finally(() => worker.terminate());
}
