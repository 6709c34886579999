/** What the caller wants done with one entry of a zip being unpacked. */
export type ZipEntryDecision = 'keep' | 'skip' | 'cancel';

export interface ZipEntry {
  /** The entry's name inside the zip, "/" separated; folders end with "/". */
  name: string;
  isDirectory: boolean;
  /** The facade path the entry would be written to. */
  target: string;
}

export interface ExtractResult {
  /** Entries written (files) or created (folders). */
  kept: number;
  skipped: number;
  /** True when a decision cancelled the unpacking; the entries after it were not looked at. */
  cancelled: boolean;
  /**
   * The bytes of the written entries the caller asked to retain, by target; only entries up to
   * `SMALL_ENTRY_BYTES`, which are unpacked in memory anyway. Set when `retain` was given.
   */
  retained?: Map<string, Uint8Array>;
}

export interface ExtractOptions {
  /** Entries whose bytes the caller reads right after the unpacking, so they need no read back. */
  retain?: (entry: ZipEntry) => boolean;
}

/** Decides per entry, before anything of it is written; may be asynchronous. */
export type ZipEntryDecider = (entry: ZipEntry) => ZipEntryDecision | Promise<ZipEntryDecision>;

/** An entry whose name could leave the target folder (absolute, "..", backslash, ...). */
export class UnsafeZipEntryError extends Error {
  constructor(name: string, reason: string) {
    super(`refused zip entry ${JSON.stringify(name)}: ${reason}`);
    this.name = 'UnsafeZipEntryError';
  }
}

/** A zip that ends early or whose directory does not match its entries. */
export class DamagedZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedZipError';
  }
}
