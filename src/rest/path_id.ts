/** An id as written into a request path: a safe integer in decimal; null for anything else. */
export function pathId(id: number): string | null {
  return Number.isSafeInteger(id) ? String(id) : null;
}
