/**
 * Whether a name taken from a package or a server answer is one plain path segment: not empty,
 * not "." or "..", without "/", "\", NUL or other control characters, and no drive prefix.
 */
export function isSingleSegment(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\p{Cc}]/u.test(name) &&
    !/^[A-Za-z]:/.test(name)
  );
}

/**
 * One safe path segment for a word or a character used as a folder name. Plain text stays as it
 * is (Chinese words are kept readable); "%", separators, control characters and ":" are
 * percent-encoded, and so are the dots of a name made only of dots, so the mapping is one to one.
 * An empty item has no folder.
 */
export function itemSegment(content: string): string {
  if (content === '') throw new Error('an empty item has no folder');
  const encoded = content.replace(/[%/\\:\p{Cc}]/gu, encodeURIComponent);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}
