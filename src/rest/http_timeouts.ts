import { concatBytes } from '../utils/bytes';

export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    ms: number,
  ) {
    super(phase === 'connect' ? `no answer within ${ms} ms` : `no data for ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface Timeouts {
  /** Until the answer's status and headers arrive. */
  connectMs: number;
  /** Between two chunks of the body. */
  receiveMs: number;
}

export interface TimedResponse {
  response: Response;
  /** Reads the body chunk by chunk; each wait for a chunk has the receive time-out. */
  chunks(): AsyncGenerator<Uint8Array>;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
}

/**
 * `fetch` with the two time-outs of a native HTTP client: one for the answer's headers and one
 * for each pause in the body. Either aborts the request and rejects with `HttpTimeoutError`.
 */
export async function fetchWithTimeouts(url: string, init: RequestInit, t: Timeouts): Promise<TimedResponse> {
  const controller = new AbortController();
  const outer = init.signal;
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  let timedOut: HttpTimeoutError | null = null;
  const arm = (phase: 'connect' | 'receive', ms: number) =>
    setTimeout(() => {
      timedOut = new HttpTimeoutError(phase, ms);
      controller.abort(timedOut);
    }, ms);

  let timer = arm('connect', t.connectMs);
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: controller.signal });
  } catch (e) {
    throw timedOut ?? e;
  } finally {
    clearTimeout(timer);
  }

  async function* chunks(): AsyncGenerator<Uint8Array> {
    const body = response.body;
    if (!body) return;
    const reader = body.getReader();
    let finished = false;
    try {
      for (;;) {
        timer = arm('receive', t.receiveMs);
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          throw timedOut ?? e;
        } finally {
          clearTimeout(timer);
        }
        if (step.done) {
          finished = true;
          return;
        }
        yield step.value;
      }
    } finally {
      // A reader left before the end (a failure, or a caller that stopped) drops the connection.
      if (!finished) {
        controller.abort(timedOut ?? new DOMException('the body was not read to its end', 'AbortError'));
      }
      reader.releaseLock();
    }
  }

  async function bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const c of chunks()) {
      parts.push(c);
      size += c.length;
    }
    return concatBytes(parts, size);
  }

  return { response, chunks, bytes };
}
