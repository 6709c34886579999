import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { platformAlias } from './platform_alias.ts';

// The development service the dev server hands the API to (the end-to-end tests start their own).
const service = process.env.LUMORA_SERVICE_URL ?? 'http://127.0.0.1:8080';

// The browser build takes the *.browser variants of the platform layer.
export default defineConfig({
  // Gzip and brotli copies beside each built file; the service sends the one the browser takes.
  // The SQLite wasm and text files are compressed too (the plugin's default list leaves them out).
  plugins: [
    react(),
    compression({
      algorithms: ['gzip', 'brotliCompress'],
      include: /\.(html|xml|css|json|js|mjs|svg|wasm|txt)$/,
      threshold: 1024,
    }),
  ],
  resolve: { alias: platformAlias('browser') },
  worker: {
    format: 'es',
    rolldownOptions: {
      output: {
        // The SQLite build looks for "sqlite3.wasm" beside its own module, under that name.
        assetFileNames: (asset) =>
          asset.names?.includes('sqlite3.wasm') ? 'assets/[name][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
  optimizeDeps: {
    // Pre-bundling would move the SQLite module away from its wasm file.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pages of the browser tests import these modules at run time; scanning them up front keeps the
    // dev server from discovering dependencies late and reloading a page in the middle of a test.
    entries: [
      'index.html',
      'e2e/**/*.html',
      'src/platform/**/*.browser.ts',
      'src/modules/*.ts',
      'src/utils/*.ts',
      // Pages load lazily; their libraries (icons among them) are found up front too.
      'src/pages/*.{ts,tsx}',
      'src/widgets/**/*.{ts,tsx}',
      'src/worker/*.ts',
      '!src/**/*.test.ts',
      '!src/**/*.test.tsx',
    ],
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/_matrix': service,
      '/privacy.html': service,
    },
  },
});
