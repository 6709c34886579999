import { Semaphore } from 'async-mutex';
import { fileSystem } from '@platform/files';
import { concatBytes } from '../../utils/bytes';

/** An entry's output is gathered up to this size before it is written (fewer, larger writes). */
export const WRITE_BATCH_BYTES = 1024 * 1024;
/**
 * Files written at the same time. Each file costs a few round trips to the browser's storage
 * (handle, writable, close) whatever its size, so many small files go fast only side by side.
 */
export const FILES_IN_FLIGHT = 32;
/** Inflated bytes that may wait for their files; the unzipper pauses above it. */
export const WAITING_BYTES = 8 * 1024 * 1024;

/** Bytes handed to file jobs and not written yet, shared by the jobs of one unpacking. */
export class ByteBudget {
  private held = 0;
  private waiters: (() => void)[] = [];

  add(n: number): void {
    this.held += n;
  }

  release(n: number): void {
    this.held -= n;
    if (this.held > WAITING_BYTES) return;
    for (const w of this.waiters.splice(0)) w();
  }

  /** Resolves once the bytes held are at or below the limit. */
  async room(): Promise<void> {
    while (this.held > WAITING_BYTES) await new Promise<void>((r) => this.waiters.push(r));
  }
}

/**
 * One file being unpacked: its data arrives in pieces while it waits for one of the shared
 * slots, then it is written through one stream and closed (the file is replaced on close).
 * `done` settles once the file is closed, or failed; an aborted job leaves the old file.
 */
export class FileJob {
  readonly done: Promise<void>;
  private pieces: Uint8Array[] = [];
  private size = 0;
  private ended = false;
  private aborted = false;
  private wake: (() => void) | null = null;

  constructor(
    private readonly target: string,
    slots: Semaphore,
    private readonly budget: ByteBudget,
    /** A job for the same file that must be closed first. */
    before?: Promise<void>,
  ) {
    this.done = (async () => {
      await before?.catch(() => undefined);
      await slots.runExclusive(() => this.write());
    })();
    this.done.catch(() => undefined); // awaited by the unpacking; this only marks it as handled
  }

  push(data: Uint8Array): void {
    this.pieces.push(data);
    this.size += data.length;
    this.budget.add(data.length);
    this.signal();
  }

  end(): void {
    this.ended = true;
    this.signal();
  }

  abort(): void {
    this.aborted = true;
    this.signal();
  }

  private signal(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  private take(): Uint8Array {
    const data = concatBytes(this.pieces, this.size);
    this.budget.release(this.size);
    this.pieces = [];
    this.size = 0;
    return data;
  }

  private async write(): Promise<void> {
    if (this.aborted) return this.drop();
    const writer = (await fileSystem.writeStream(this.target)).getWriter();
    try {
      for (;;) {
        if (this.aborted) throw new Error(`unpacking ${this.target} was abandoned`);
        if (this.size > 0 && (this.size >= WRITE_BATCH_BYTES || this.ended)) {
          await writer.write(this.take());
        } else if (this.ended) {
          break;
        } else {
          await new Promise<void>((r) => (this.wake = r));
        }
      }
      await writer.close();
    } catch (e) {
      this.drop();
      await writer.abort(e).catch(() => undefined);
      throw e;
    }
  }

  private drop(): void {
    if (this.size) this.take();
  }
}
