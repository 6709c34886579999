// Serves the built app (dist/) and prints the address to open.
import { preview } from 'vite';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : (process.env[name.toUpperCase()] ?? fallback);
};

const port = Number(arg('port', '8080'));
const host = arg('host', '127.0.0.1');
const server = await preview({ preview: { port, host, strictPort: true } });
console.log(`Lumora is running: open http://${host}:${port}/`);
server.printUrls();
