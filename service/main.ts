// Starts the development service:
//   tsx service/main.ts [--port 8080] [--host 127.0.0.1] [--data .data] [--fresh] [--dev]
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { devModeFor } from './dev_mode';
import { buildService } from './server';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : (process.env[`LUMORA_${name.toUpperCase()}`] ?? fallback);
};

const port = Number(arg('port', '8080'));
const host = arg('host', '127.0.0.1');
const dataDir = resolve(arg('data', '.data'));
// A fresh database on every start (the end-to-end tests).
if (process.argv.includes('--fresh')) rmSync(dataDir, { recursive: true, force: true });
const { devMode, warning } = devModeFor(host, process.argv.includes('--dev'));
if (warning) console.warn(warning);
const { app } = await buildService({ dataDir, appDir: resolve('dist'), devMode });
await app.listen({ port, host });
// Port 0 asks the system for a free one; say the one it gave.
const address = app.server.address();
const bound = typeof address === 'object' && address ? address.port : port;
console.log(`Lumora is running: open http://${host}:${bound}/ (data in ${dataDir})`);
