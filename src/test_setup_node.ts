import { afterAll } from 'vitest';
import { flushPreferenceStores } from './platform/prefs/index.node';
import { removeTempFolders } from './test_support/temp_folders';

// Registered before each file's own hooks, so it runs after them (once services are closed). The
// preference stores write behind their setters: their last writes land before the folders go.
afterAll(async () => {
  await flushPreferenceStores();
  removeTempFolders();
});
