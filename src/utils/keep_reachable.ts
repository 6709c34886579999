/** Streams being read, reachable from here until their reads end. */
const reading = new Set<ReadableStream>();

/**
 * Runs `work` on `stream` with the stream kept reachable meanwhile. Chromium may collect a stored
 * file's stream that only the suspended code awaiting its read refers to, and that read then never
 * settles: the unpacking or digest waiting on it stalls for ever.
 */
export async function whileReading<S extends ReadableStream, T>(
  stream: S,
  work: (stream: S) => Promise<T>,
): Promise<T> {
  reading.add(stream);
  try {
    return await work(stream);
  } finally {
    reading.delete(stream);
  }
}
