import type { Db } from './db';

/** What every route module is given. */
export interface ServiceContext {
  db: Db;
  dataDir: string;
  /** Lines of the service log; verification codes go here (the stand-in for SMS). */
  log: (line: string) => void;
  /** Development mode: the calls for tests (such as reading the last verification code) are on. */
  devMode: boolean;
}
