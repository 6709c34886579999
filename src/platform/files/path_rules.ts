import { FILE_ROOTS, type FileRoot } from './types';

export class UnsafePathError extends Error {
  constructor(path: string, reason: string) {
    super(`refused path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'UnsafePathError';
  }
}

export interface CheckedPath {
  root: FileRoot;
  /** The names below the root; empty for the root itself. */
  names: string[];
}

/**
 * Splits a facade path and refuses what could leave its root: absolute paths, backslashes,
 * empty, "." and ".." segments, NUL bytes and unknown roots. One trailing "/" is allowed, since
 * folder names are kept with it.
 */
export function checkPath(path: string): CheckedPath {
  if (typeof path !== 'string' || path.length === 0) throw new UnsafePathError(String(path), 'empty');
  if (path.startsWith('/')) throw new UnsafePathError(path, 'absolute');
  if (path.includes('\\')) throw new UnsafePathError(path, 'backslash');
  if (path.includes('\0')) throw new UnsafePathError(path, 'NUL byte');
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const segments = trimmed.split('/');
  for (const s of segments) {
    if (s === '') throw new UnsafePathError(path, 'empty segment');
    if (s === '.' || s === '..') throw new UnsafePathError(path, 'dot segment');
    if (/^[A-Za-z]:$/.test(s)) throw new UnsafePathError(path, 'drive segment');
  }
  const [root, ...names] = segments;
  if (!(FILE_ROOTS as readonly string[]).includes(root)) throw new UnsafePathError(path, 'unknown root');
  return { root: root as FileRoot, names };
}

/** Joins path parts with single slashes, keeping a trailing slash of the last part. */
export function joinPath(...parts: string[]): string {
  const out: string[] = [];
  parts.forEach((p, i) => {
    let s = String(p);
    if (i > 0) s = s.replace(/^\/+/, '');
    if (i < parts.length - 1) s = s.replace(/\/+$/, '');
    if (s !== '') out.push(s);
  });
  return out.join('/');
}
