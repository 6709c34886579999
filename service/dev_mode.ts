import { isIP } from 'node:net';

/** Whether an address is on the loopback interface (IPv4 127/8, IPv6 ::1, and 127/8 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  if (isIP(a) === 4) return a.startsWith('127.');
  return a === '::1' || a === 'localhost';
}

/**
 * Whether the development calls are on for a service listening on `host`: always when it listens on
 * loopback only; beyond it only when asked for (`--dev`), because anybody who reaches the port could
 * then read verification codes.
 */
export function devModeFor(host: string, asked: boolean): { devMode: boolean; warning?: string } {
  if (isLoopback(host)) return { devMode: true };
  if (!asked) return { devMode: false };
  return {
    devMode: true,
    warning:
      `warning: development mode on ${host}: anyone who reaches this port can read verification codes ` +
      '(the development calls still answer only loopback clients)',
  };
}
