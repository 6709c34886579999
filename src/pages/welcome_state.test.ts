/*
 * Runs the welcome screen's two pure functions over tables of inputs, without a page or a service.
 */
import { describe, expect, it } from 'vitest';
import { readServerConf, versionText } from './welcome_state';

describe('versionText', () => {
  // Each refused row breaks one condition: too few or too many parts, a letter, or no build
  // number. "1.2.3" and "1.2.3+" both end up with an empty build.
  it.each([
    ['1.02.3+7', 'v.1.2.3-b7'],
    ['0.1.0+1', 'v.0.1.0-b1'],
    ['10.0.12+007', 'v.10.0.12-b7'],
    ['1.2+7', ''],
    ['1.2.3.4+7', ''],
    ['1.2.x+7', ''],
    ['1.2.3', ''],
    ['1.2.3+', ''],
  ])('%s gives %j', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});

describe('readServerConf', () => {
  it.each([
    ['{} (no answer)', {}, { unavailable: true, disableQuota: undefined }],
    [
      '{"features": {}} keeps the flag, so Skip shows',
      { features: {} },
      { unavailable: false, disableQuota: undefined },
    ],
    [
      '"disable_quota" true hides Skip',
      { features: { disable_quota: true } },
      { unavailable: false, disableQuota: true },
    ],
    [
      '"disable_quota" false',
      { features: { disable_quota: false } },
      { unavailable: false, disableQuota: false },
    ],
    [
      'a "disable_quota" that is not a flag',
      { features: { disable_quota: 'yes' } },
      { unavailable: false, disableQuota: undefined },
    ],
    ['"features" that is not a map', { features: [true] }, { unavailable: false, disableQuota: undefined }],
  ])('%s', (_name, conf, reading) => {
    // `toEqual` treats an undefined property like a missing one, so these rows do not tell the two
    // apart.
    expect(readServerConf(conf)).toEqual(reading);
  });
});
