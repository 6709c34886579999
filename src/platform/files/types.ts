/** The top folders the app may use: application support, download staging and databases. */
export const FILE_ROOTS = ['support', 'temp', 'databases'] as const;
export type FileRoot = (typeof FILE_ROOTS)[number];

export interface FileStat {
  isDirectory: boolean;
  size: number;
  /** Last change, milliseconds since the epoch (0 for folders where the platform keeps none). */
  modifiedMs: number;
}

/** A file opened for reads at any place; `close` once done. */
export interface RandomAccessFile {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer at the file's end). */
  read(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Reads up to `into.length` bytes from `offset` into the memory of `into` (fewer at the file's
   * end) and answers them; the view may stand on a new ArrayBuffer that took over that memory,
   * `into`'s own then being detached.
   */
  readInto(offset: number, into: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** The bytes from `offset` as a Blob that is read only when it is (no copy made here). */
  slice(offset: number, length: number, type?: string): Blob;
  close(): Promise<void>;
}

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

/**
 * A file system behind paths such as "support/text/12/34/34.zip": the first segment names a root,
 * the rest are plain names. Unsafe paths are refused with `UnsafePathError`, so text from outside
 * can never leave these roots. Missing files make reads fail; `delete` of a missing path is a no-op.
 */
export interface FileSystemFacade {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  mkdirs(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  openRandomAccess(path: string): Promise<RandomAccessFile>;
  /** Creates the file with its parent folders; the file is replaced once the stream closes. */
  writeStream(path: string): Promise<WritableStream<Uint8Array>>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a Blob's bytes as the file (parents made, replaced once written). A Blob that is a
   * slice of a stored file is copied by the platform without passing through script memory.
   */
  writeBlob(path: string, blob: Blob): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file to `to` (its parent folders made), replacing a file there; no bytes are copied. */
  move(from: string, to: string): Promise<void>;
  /** Answers whether there was something to delete. */
  delete(path: string, options?: { recursive?: boolean }): Promise<boolean>;
  /** The file's bytes as a Blob, read when the Blob is (audio playback, uploads, unpacking). */
  readBlob(path: string, type?: string): Promise<Blob>;
}
