import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import * as browserPrefs from '../platform/prefs/index.browser';
import * as nodePrefs from '../platform/prefs/index.node';
import { setNodeDataRoot } from '../platform/node_root';
import { PrefKey } from './preference_keys';
import { LumoraSession } from './session';
import { tempFolder } from '../test_support/temp_folders';

// Has to run before the Node variant opens a store, so that its file lands in a temporary folder.
setNodeDataRoot(tempFolder('lumora-session-'));

// The same checks over both variants of the store: IndexedDB (fake in Node) and the JSON file.
describe.each([
  ['browser (IndexedDB)', browserPrefs.openPreferenceStore],
  ['node (JSON file)', nodePrefs.openPreferenceStore],
])('LumoraSession over the %s store', (_name, open) => {
  // Chosen once per variant, so its tests share the data while the two variants stay apart.
  const name = `store-${Math.random().toString(36).slice(2)}`;

  it('answers defaults on a fresh install and new values at once', async () => {
    const session = await LumoraSession.useStore(await open({ name }));
    expect(session.getInt()).toBe(0);
    expect(session.getString(PrefKey.accessToken)).toBe('');
    expect(session.getBool(PrefKey.agreePrivacy)).toBe(false);
    expect(session.getStringList('SETTING_NAME_IN_SESSION_7')).toEqual([]);

    // The reads that follow come before any flush, so they prove that a setter is visible at once.
    session.setInt(7);
    session.setString(PrefKey.accessToken, 'tok');
    session.setBool(PrefKey.agreePrivacy, true);
    session.setStringList('SETTING_NAME_IN_SESSION_7', ['a', 'b']);
    expect(session.getInt()).toBe(7);
    expect(session.getString(PrefKey.accessToken)).toBe('tok');
    expect(session.getBool(PrefKey.agreePrivacy)).toBe(true);

    // Changing the returned list must not reach the store, since the getter hands out a copy.
    const list = session.getStringList('SETTING_NAME_IN_SESSION_7');
    list.push('c');
    expect(session.getStringList('SETTING_NAME_IN_SESSION_7')).toEqual(['a', 'b']);
    // Without this the next test could open the store before the values are written.
    await session.prefs!.flush();
  });

  it('keeps the values for a new store over the same data, and drops removed keys', async () => {
    const session = await LumoraSession.useStore(await open({ name }));
    expect(session.getInt()).toBe(7);
    expect(session.getStringList('SETTING_NAME_IN_SESSION_7')).toEqual(['a', 'b']);
    session.remove(PrefKey.accessToken);
    session.setString(PrefKey.version, '1.0.0+1');
    await session.prefs!.flush();

    // The token must be gone from storage and not just from memory, while values left untouched
    // survive.
    const again = await LumoraSession.useStore(await open({ name }));
    expect(again.getString(PrefKey.accessToken)).toBe('');
    expect(again.getString(PrefKey.version)).toBe('1.0.0+1');
    expect(again.getBool(PrefKey.agreePrivacy)).toBe(true);
  });

  // Uses a separate name to keep the mistyped values away from the shared data. They are set on
  // the store directly because the session's typed setters would not accept them.
  it('reads values of the wrong type as the default', async () => {
    const store = await open({ name: `${name}-types` });
    store.set(PrefKey.userId, 'seven');
    store.set(PrefKey.agreePrivacy, 'yes');
    const session = await LumoraSession.useStore(store);
    expect(session.getInt()).toBe(0);
    expect(session.getBool(PrefKey.agreePrivacy)).toBe(false);
  });
});
