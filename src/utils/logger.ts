import log from 'loglevel';

log.setDefaultLevel(import.meta.env?.MODE === 'production' ? 'info' : 'debug');

/** Keys whose values never reach the log. */
const SECRET_KEY = /token|password|secret|authorization/i;

/** Replaces the values of secret-looking keys in a JSON-like value before it is logged. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET_KEY.test(k) ? '***' : redact(v),
      ]),
    );
  }
  return value;
}

export interface Logger {
  debug(method: string, message: string): void;
  info(method: string, message: string): void;
  warn(method: string, message: string): void;
  error(method: string, message: string): void;
}

/**
 * A levelled logger whose lines read "Owner-method(): message", the owner being a class or
 * screen name. Never hand it a password or a token; use `redact` for maps from outside.
 */
export function getLogger(owner: string): Logger {
  const line = (method: string, message: string) => `${owner}-${method}(): ${message}`;
  return {
    debug: (m, s) => log.debug(line(m, s)),
    info: (m, s) => log.info(line(m, s)),
    warn: (m, s) => log.warn(line(m, s)),
    error: (m, s) => log.error(line(m, s)),
  };
}
