import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { platformAlias } from './platform_alias.ts';

/**
 * Component tests may run the development service in their own process. The service finds its
 * files through `new URL('./…', import.meta.url)`, which the page transform would turn into page
 * addresses; hiding the pattern keeps them file URLs.
 */
const serviceFileUrls: Plugin = {
  name: 'lumora:service-file-urls',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('/service/')) return null;
    return code.replace(/,\s*import\.meta\.url\s*\)/g, ', String(import.meta.url))');
  },
};

// Two projects: models, REST client, platform and service in Node; components in jsdom.
// Both take the Node variants of the platform layer.
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: platformAlias('node') },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
          setupFiles: ['./src/test_setup_node.ts'],
        },
      },
      {
        plugins: [react(), serviceFileUrls],
        resolve: { alias: platformAlias('node') },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
          // Many component tests talk to a real development service; a loaded machine slows them.
          testTimeout: 20_000,
          // Benchmarks run once, in Node.
          benchmark: { include: [] },
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
