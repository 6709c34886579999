// Test support (Node only): a device with its own data folder, constants and session.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { openPreferenceStore } from '../platform/prefs/index.node';
import { setNodeDataRoot } from '../platform/node_root';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { LumoraConstants } from '../utils/constants';
import { tempFolder } from './temp_folders';

export interface DeviceOptions {
  userId?: number;
  token?: string;
  /** Reuse this data folder instead of a new one (a restart of the same device). */
  root?: string;
}

/** Points the Node platform at a data folder and opens a session in it; answers the folder. */
export async function freshDevice(options: DeviceOptions = {}): Promise<string> {
  // Writes of the previous session finish before another store takes over the folder.
  try {
    await LumoraSession.instance.prefs?.flush();
  } catch {
    // no session yet
  }
  // The Node platform makes the folders it needs under the root.
  const root = options.root ?? join(tempFolder('lumora-device-'), randomUUID());
  setNodeDataRoot(root);
  await LumoraConstants.initialize();
  // Not a React hook: the session's own way of taking a store.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const session = await LumoraSession.useStore(await openPreferenceStore({ name: 'device' }));
  if (options.userId !== undefined) session.setInt(options.userId);
  if (options.token !== undefined) session.setString(PrefKey.accessToken, options.token);
  return root;
}
