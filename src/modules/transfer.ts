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

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** Whether `uri` is an address of the service itself (same scheme, host and port). */
export function isServiceAddress(uri: string): boolean {
  return sameOrigin(uri, buildSettings().serviceUrl);
}

/**
 * The headers of a media download. Browsers do not let a page set "Host", so the request goes
 * to the service origin as it is; the bearer token goes only to the service's own origin.
 */
export function downloadHeaders(uri: string, token: string): Record<string, string> {
  return token && isServiceAddress(uri) ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The body's length in bytes as it will be read, or null when unknown. With a content coding
 * (gzip, br) "Content-Length" counts the encoded bytes, while fetch hands over decoded ones.
 */
function announcedLength(headers: Headers): number | null {
  const coding = headers.get('Content-Encoding');
  if (coding && coding.trim().toLowerCase() !== 'identity') return null;
  const length = Number(headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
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
    // Redirects are followed; fetch drops the Authorization header when one leads to another origin.
    answer = await fetchWithTimeouts(uri, { headers, redirect: 'follow' }, timeouts);
  } catch (e) {
    throw new TransferError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  const { response } = answer;
  if (response.redirected && !sameOrigin(response.url, uri)) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`the download was redirected to another origin: ${new URL(response.url).origin}`);
  }
  const { status } = response;
  if (status < 200 || status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new TransferError(`the answer's status is ${status}`);
  }
  const total = announcedLength(response.headers);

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
