import { describe, expect, it } from 'vitest';
import { gLumoraThemeData, localizedLumoraTheme } from './themes';

describe('localizedLumoraTheme', () => {
  it.each([
    [true, '关闭'],
    [false, 'Close'],
  ])('Chinese %s gives the toolkit texts "%s" over the app theme', (chinese, close) => {
    const t = localizedLumoraTheme(chinese);
    // English is the toolkit's built-in language: no override means its own "Close".
    expect(t.components?.MuiAlert?.defaultProps?.closeText ?? 'Close').toBe(close);
    expect(t.palette.primary.main).toBe(gLumoraThemeData().palette.primary.main);
    expect(t.lumora.appBarHeight).toBe(36);
  });
});
