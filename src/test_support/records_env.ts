import { openPreferenceStore } from '@platform/prefs';
import { setNodeDataRoot } from '../platform/node_root';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { TextStorage } from '../modules/text_storage';
import { LumoraConstants } from '../utils/constants';
import { setBuildSettings } from '../utils/build_settings';
import { startTestService } from '../../service/test_service';
import { addTestLearner } from '../../service/test_learner';

// Tests of the learner's records: a fresh development service on a loopback port, a learner on
// it, and this process's client, session and files pointed at them.

export type RecordsEnv = Awaited<ReturnType<typeof startRecordsEnv>>;

export async function startRecordsEnv(dataRoot: string) {
  setNodeDataRoot(dataRoot);
  const service = await startTestService();
  const db = service.ctx.db;
  // The sample texts, when the catalogue's seed has not put them there.
  for (let id = 1; id <= 12; id++)
    db.prepare('INSERT OR IGNORE INTO texts (id, name) VALUES (?, ?)').run(id, `t${id}`);
  setBuildSettings({ serviceUrl: service.url });
  LumoraGlobals.initClient();
  await LumoraConstants.initialize();
  const learner = addTestLearner(db);

  /** A new session: signed in as the learner, or signed out. */
  async function session(signedIn = true) {
    // Not a React hook: the session's own way of taking a store.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const s = await LumoraSession.useStore(
      await openPreferenceStore({ name: `p${Math.random().toString(36).slice(2)}` }),
    );
    if (signedIn) {
      s.setInt(learner.id);
      s.setString(PrefKey.accessToken, learner.token);
    }
    return s;
  }

  await session(false);
  await TextStorage.initialize();
  return { service, db, learner, session, client: () => LumoraGlobals.getClient() };
}
