// The development service for jsdom tests. jsdom's URL resolves a file: base as http:, so the
// service's modules (which find their files through `new URL(…, import.meta.url)`) cannot load
// inside a jsdom test: the service runs in a child process on a loopback port instead, and the
// test reaches its database through the file.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPreferenceStore } from '@platform/prefs';
import { addTestLearner } from '../../service/test_learner';
import { setNodeDataRoot } from '../platform/node_root';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { TextStorage } from '../modules/text_storage';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraConstants } from '../utils/constants';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export type JsdomServiceEnv = Awaited<ReturnType<typeof startJsdomService>>;

/** A fresh service, this process's client, constants and files pointed at it, a learner signed in. */
export async function startJsdomService() {
  const port = await freePort();
  const dataDir = join(tmpdir(), `lumora-jsdom-service-${randomUUID()}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--data', dataDir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      if (out.includes('Lumora is running')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
  });
  const db = new Database(join(dataDir, 'lumora.db'));
  db.pragma('busy_timeout = 5000');
  const url = `http://127.0.0.1:${port}`;

  // The Node platform makes the folders it needs under the root.
  setNodeDataRoot(join(tmpdir(), `lumora-jsdom-device-${randomUUID()}`));
  setBuildSettings({ serviceUrl: url });
  LumoraGlobals.initClient();
  await LumoraConstants.initialize();
  const learner = addTestLearner(db);
  // Not a React hook: the session's own way of taking a store.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const session = await LumoraSession.useStore(
    await openPreferenceStore({ name: `p${Math.random().toString(36).slice(2)}` }),
  );
  session.setInt(learner.id);
  session.setString(PrefKey.accessToken, learner.token);
  await TextStorage.initialize();

  return {
    url,
    db,
    learner,
    session,
    close() {
      db.close();
      child.kill();
    },
  };
}
