import { fileSystem } from '@platform/files';
import { createMD5 } from 'hash-wasm';

/** MD5 of bytes as 32 lowercase hexadecimal digits. */
export async function md5OfBytes(bytes: Uint8Array): Promise<string> {
  const h = await createMD5();
  h.init();
  h.update(bytes);
  return h.digest('hex');
}

/** MD5 of a file, read as a stream, as 32 lowercase hexadecimal digits. */
export async function md5OfFile(path: string): Promise<string> {
  const h = await createMD5();
  h.init();
  const reader = (await fileSystem.readStream(path)).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    h.update(value);
  }
  return h.digest('hex');
}
