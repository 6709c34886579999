import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { platformAlias } from './platform_alias.ts';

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
        plugins: [react()],
        resolve: { alias: platformAlias('node') },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
          // Benchmarks run once, in Node.
          benchmark: { include: [] },
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
