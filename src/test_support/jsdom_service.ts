// The development service for jsdom tests. jsdom's URL resolves a file: base as http:, so the
// service's modules (which find their files through `new URL(…, import.meta.url)`) cannot load
// inside a jsdom test: the service runs in a child process on a loopback port instead, and the
// test reaches its database through the file.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPreferenceStore } from '@platform/prefs';
import { addTestLearner } from '../../service/test_learner';
import { startServiceProcess } from '../../service/test_service_process';
import { setNodeDataRoot } from '../platform/node_root';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { TextStorage } from '../modules/text_storage';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraConstants } from '../utils/constants';

export type JsdomServiceEnv = Awaited<ReturnType<typeof startJsdomService>>;

/** A fresh service, this process's client, constants and files pointed at it, a learner signed in. */
export async function startJsdomService() {
  const service = await startServiceProcess();
  const db = new Database(join(service.dataDir, 'lumora.db'));
  db.pragma('busy_timeout = 5000');
  const url = service.url;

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
    async close() {
      db.close();
      await service.close();
    },
  };
}
