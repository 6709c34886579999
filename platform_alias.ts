import { fileURLToPath } from 'node:url';

/**
 * Maps `@platform/<service>` to one variant of the platform layer, so the choice is made by the
 * bundler or the test runner and never by a runtime check.
 */
export function platformAlias(variant: 'browser' | 'node') {
  const root = fileURLToPath(new URL('./src/platform/', import.meta.url));
  return [{ find: /^@platform\/([a-z_]+)$/, replacement: `${root}$1/index.${variant}.ts` }];
}
