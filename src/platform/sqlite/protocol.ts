import type { SqlValue } from './types';

/** A request from a client thread to the database worker, answered once on the same port. */
export type DbRequestBody =
  | { op: 'open'; name: string }
  | { op: 'run' | 'query'; name: string; sql: string; params: SqlValue[] }
  | { op: 'close'; name: string };

export type DbRequest = DbRequestBody & { id: number };

export type DbReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Posted to the database worker itself: serve requests arriving on this port from now on. */
export interface DbConnect {
  op: 'connect';
  port: MessagePort;
}
