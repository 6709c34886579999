/*
 * Checks which listening hosts turn development mode on, with and without the flag, and which
 * client addresses count as loopback.
 */
import { describe, expect, it } from 'vitest';
import { devModeFor, isLoopback } from './dev_mode';

describe('development mode', () => {
  it.each([
    ['127.0.0.1', false, true, false],
    ['::1', false, true, false],
    ['0.0.0.0', false, false, false],
    ['192.168.1.20', false, false, false],
    ['0.0.0.0', true, true, true],
  ])('listening on %s with --dev %s: on %s, warned %s', (host, asked, on, warned) => {
    const r = devModeFor(host, asked);
    expect([r.devMode, r.warning !== undefined]).toEqual([on, warned]);
  });

  // The ::ffff: prefix is removed before the check, so a mapped address is judged by its IPv4
  // part.
  it.each([
    ['127.0.0.1', true],
    ['127.5.5.5', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['::', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loop) => expect(isLoopback(address)).toBe(loop));
});
