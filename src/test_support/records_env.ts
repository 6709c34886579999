import { openPreferenceStore } from '@platform/prefs';
import { setNodeDataRoot } from '../platform/node_root';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { TextStorage } from '../modules/text_storage';
import { textPackageFiles, zipOf, type FixtureText } from '../modules/testing/text_package_fixture';
import { fileSystem } from '@platform/files';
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
  async function session(signedIn: boolean | { id: number; token: string } = true) {
    const who = typeof signedIn === 'object' ? signedIn : learner;
    // Not a React hook: the session's own way of taking a store.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const s = await LumoraSession.useStore(
      await openPreferenceStore({ name: `p${Math.random().toString(36).slice(2)}` }),
    );
    if (signedIn) {
      s.setInt(who.id);
      s.setString(PrefKey.accessToken, who.token);
    }
    return s;
  }

  await session(false);
  await TextStorage.initialize();
  /** A new learner on the service, signed in. */
  async function freshLearner() {
    const who = addTestLearner(db);
    await session(who);
    return who;
  }

  /** Puts a text package built from the fixture on the device, for the current session's user. */
  async function installText(textId: number, text: FixtureText) {
    const storage = await TextStorage.create(textId);
    await fileSystem.writeBytes(storage.getZipName(), zipOf(textPackageFiles(text)));
    return storage;
  }

  return {
    service,
    db,
    learner,
    session,
    freshLearner,
    installText,
    client: () => LumoraGlobals.getClient(),
  };
}
