import { afterAll } from 'vitest';
import { removeTempFolders } from './test_support/temp_folders';

// Registered before each file's own hooks, so it runs after them (once services are closed).
afterAll(() => removeTempFolders());
