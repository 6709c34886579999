import { buildSettings } from '../utils/build_settings';

/**
 * Major, minor and patch of the app version ("1.2.3+7" gives [1, 2, 3]); null unless the part
 * before "+" has exactly three decimal numbers, so only plain numbers reach a request path.
 */
export function versionNumbers(
  version: string = buildSettings().appVersion,
): [number, number, number] | null {
  const parts = version.split('+')[0].split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,9}$/.test(p))) return null;
  const [major, minor, patch] = parts.map((p) => Number.parseInt(p, 10));
  return [major, minor, patch];
}
