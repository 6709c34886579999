// The floor of the package pipeline in Chromium: writing the package's unpacked bytes into the
// origin-private file system as one file, from a dedicated worker with a synchronous access handle
// (the fastest way a page has to write there). Answers the time it took, or the error that stopped
// it (a rejection left to itself here would leave the page waiting for ever).
const CHUNK = 1024 * 1024;

self.onmessage = async (e: MessageEvent<{ bytes: number }>) => {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('lumora-bench-floor.bin', { create: true });
    const chunk = new Uint8Array(CHUNK).fill(7);
    const t0 = performance.now();
    const handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle();
    try {
      handle.truncate(0);
      for (let at = 0; at < e.data.bytes; at += CHUNK) {
        handle.write(at + CHUNK > e.data.bytes ? chunk.subarray(0, e.data.bytes - at) : chunk, { at });
      }
      handle.flush();
    } finally {
      handle.close();
    }
    const ms = performance.now() - t0;
    await root.removeEntry('lumora-bench-floor.bin');
    postMessage({ ms });
  } catch (err) {
    postMessage({ error: String(err) });
  }
};

interface SyncHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
