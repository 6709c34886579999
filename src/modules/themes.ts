/*
 * Builds one Material UI theme for the whole app and derives a variant of it for each language.
 * The design is set in a single createTheme call, whose result is kept in a module variable after
 * the first request. A language variant starts from that shared theme and merges the toolkit's
 * locale texts over it, so colours and sizes are the same in both languages. Variants are cached
 * too, so repeated calls with the same flag return the same object.
 */
import { enUS, zhCN } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { LumoraColors as C } from './colors';

/**
 * Declaration merging adds the app's own sizes to the library's types, so
 * `theme.lumora.appBarHeight` type-checks. It produces no values; those come from the options in
 * `makeTheme`.
 */
declare module '@mui/material/styles' {
  interface Theme {
    lumora: {
      appBarHeight: number;
      railMinWidth: number;
      navigationBarHeight: number;
      themeAnimationMs: number;
    };
  }
  // Options may leave out some or all of the sizes, while `Theme` declares them all present. The
  // compiler therefore does not notice a size missing from `makeTheme`, and readers would get
  // undefined.
  interface ThemeOptions {
    lumora?: Partial<Theme['lumora']>;
  }
}

/**
 * createTheme merges this over the toolkit's defaults for a variant, so its default size and
 * weight stay.
 */
const plain = { textDecoration: 'none' };

function makeTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: C.blue, contrastText: C.white },
      secondary: { main: C.indigoAccent },
      error: { main: C.redAccent },
      success: { main: C.green },
      background: { default: C.white, paper: C.white },
      text: { primary: C.black87, secondary: C.black54, disabled: C.black45 },
      divider: C.black12,
    },
    // Sizes in px so the device's text-size preference has no effect on the layout.
    typography: {
      htmlFontSize: 16,
      fontFamily: '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif',
      h1: plain,
      h3: plain,
      h2: { ...plain, color: C.blue, fontSize: 16 },
      subtitle2: plain,
    },
    lumora: { appBarHeight: 36, railMinWidth: 55, navigationBarHeight: 100, themeAnimationMs: 200 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { fontSize: 16, WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
          body: { backgroundColor: C.white },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: C.black3, color: C.black, backdropFilter: 'blur(8px)' } },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: '36px !important', height: 36, justifyContent: 'center' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { color: C.black, '&.Mui-selected': { color: C.indigoAccent } } },
      },
      MuiButton: {
        styleOverrides: {
          text: { color: C.blue, fontSize: 16, '&:active': { backgroundColor: C.black12 } },
        },
      },
      MuiFab: { styleOverrides: { root: { backgroundColor: C.blue, color: C.white } } },
      MuiListItemButton: {
        styleOverrides: {
          root: { backgroundColor: C.white, '&.Mui-selected': { backgroundColor: C.black12 } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: { root: { backgroundColor: C.white, margin: 2 } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&:hover, &.Mui-focusVisible': { backgroundColor: 'rgba(76, 175, 80, 0.08)' } },
        },
      },
      MuiSlider: { styleOverrides: { root: { color: C.blue } } },
      MuiCheckbox: {
        styleOverrides: { root: { color: C.black12, '&.Mui-checked': { color: C.blue } } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: C.white, boxShadow: `0 2px 8px ${C.black54}` } },
      },
      MuiMenuItem: { styleOverrides: { root: { fontSize: 14 } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: C.white, boxShadow: `0 8px 24px ${C.black87}` } },
      },
    },
  });
}

let theme: Theme | undefined;

/** The app's single theme, made once at first use. */
export function gLumoraThemeData(): Theme {
  // Later calls must return the same object, because a new theme would make React treat the theme
  // context as changed and re-render its readers.
  theme ??= makeTheme();
  return theme;
}

/**
 * Holds at most two entries, one for each flag value.
 */
const localized = new Map<boolean, Theme>();

/** The app's theme with the toolkit's own component texts (pagination, close labels) in the language. */
export function localizedLumoraTheme(chinese: boolean): Theme {
  let t = localized.get(chinese);
  if (!t) {
    // Arguments after the first are deep-merged into a new theme, so the component styles stay and
    // `gLumoraThemeData` keeps its own object. With true, MuiAlert gains the closeText "关闭" beside
    // the app's overrides.
    t = createTheme(gLumoraThemeData(), chinese ? zhCN : enUS);
    localized.set(chinese, t);
  }
  return t;
}
