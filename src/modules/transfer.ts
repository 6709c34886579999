import { fileSystem } from '@platform/files';
import { fetchWithTimeouts, type Timeouts } from '../rest/http_timeouts';
import { buildSettings } from '../utils/build_settings';

/** A failure of the HTTP transfer itself: a time-out, a lost connection, a status outside 2xx. */
export class TransferError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransferError';
  }
}

/** The connect and receive time-outs of the downloaders (large packages on slow links). */
export const DOWNLOAD_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 600_000 };

/** Whether `uri` is an address of the service itself (same scheme, host and port). */
export function isServiceAddress(uri: string): boolean {
  try {
    return new URL(uri).origin === new URL(buildSettings().serviceUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The headers of a media download. Browsers do not let a page set "Host", so the request goes
 * to the service origin as it is; the bearer token goes only to the service's own origin.
 */
export function downloadHeaders(uri: string, token: string): Record<string, string> {
  return token && isServiceAddress(uri) ? { Authorization: `Bearer ${token}` } : {};
}

export interface DownloadProgress {
  /** Called after each chunk is written, with the bytes so far and the announced total (null when none). */
  (received: number, total: number | null): Promise<void> | void;
}

/**
 * Streams `uri` into the file `target` chunk by chunk, never holding the whole body. Failures of
 * the transfer reject with `TransferError`; failures of the file system with their own error.
 * A partly written file is removed.
 */
export async function downloadToFile(
  uri: string,
  target: string,
  headers: Record<string, string>,
  timeouts: Timeouts,
  onChunk?: DownloadProgress,
): Promise<number> {
  let answer;
  try {
    answer = await fetchWithTimeouts(uri, { headers, redirect: 'manual' }, timeouts);
  } catch (e) {
    throw new TransferError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  const { status } = answer.response;
  if (status < 200 || status > 299) {
    await answer.response.body?.cancel().catch(() => undefined);
    throw new TransferError(`the answer's status is ${status}`);
  }
  const length = Number(answer.response.headers.get('Content-Length'));
  const total = answer.response.headers.has('Content-Length') && Number.isFinite(length) ? length : null;

  const writer = (await fileSystem.writeStream(target)).getWriter();
  let received = 0;
  try {
    const chunks = answer.chunks();
    for (;;) {
      let step: IteratorResult<Uint8Array>;
      try {
        step = await chunks.next();
      } catch (e) {
        throw new TransferError(e instanceof Error ? e.message : String(e), { cause: e });
      }
      if (step.done) break;
      await writer.write(step.value);
      received += step.value.length;
      await onChunk?.(received, total);
    }
    if (total !== null && received < total) {
      throw new TransferError(`the answer ended after ${received} of ${total} bytes`);
    }
    await writer.close();
  } catch (e) {
    await writer.abort(e).catch(() => undefined);
    await fileSystem.delete(target).catch(() => undefined);
    throw e;
  }
  return received;
}
