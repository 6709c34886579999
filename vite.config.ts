import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { platformAlias } from './platform_alias.ts';

// The browser build takes the *.browser variants of the platform layer.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: platformAlias('browser') },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/_matrix': 'http://127.0.0.1:8080',
      '/privacy.html': 'http://127.0.0.1:8080',
    },
  },
});
