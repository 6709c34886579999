import type { JsonMap } from '../rest';
import { asObject } from '../rest/record_fields';

const WHOLE_NUMBER = /^\d{1,9}$/;

/**
 * The welcome screen's version text of an app version "a.b.c+build": "v.a.b.c-bbuild" with each
 * number written back in decimal ("1.02.3+7" gives "v.1.2.3-b7"); "" unless there are exactly
 * three dot-separated whole numbers and a whole build number.
 */
export function versionText(appVersion: string): string {
  const [version, build = ''] = appVersion.split('+');
  const parts = version.split('.');
  if (parts.length !== 3 || !parts.every((p) => WHOLE_NUMBER.test(p)) || !WHOLE_NUMBER.test(build)) return '';
  const n = (t: string) => String(Number.parseInt(t, 10));
  return `v.${parts.map(n).join('.')}-b${n(build)}`;
}

/** What the welcome screen takes from the server configuration. */
export interface ServerConfReading {
  /** The configuration came back empty: the service cannot be reached. */
  unavailable: boolean;
  /** The new value of `disableQuota`, or undefined to keep it. */
  disableQuota: boolean | undefined;
}

export function readServerConf(conf: JsonMap): ServerConfReading {
  if (Object.keys(conf).length === 0) return { unavailable: true, disableQuota: undefined };
  const flag = asObject(conf.features).disable_quota;
  return { unavailable: false, disableQuota: typeof flag === 'boolean' ? flag : undefined };
}
