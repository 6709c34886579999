import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { ClockAudioPlayer, createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { fileSystem } from '@platform/files';
import { openPreferenceStore } from '@platform/prefs';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { LumoraSession } from '../../src/modules/session';
import { LumoraSettings } from '../../src/modules/settings';
import { longFixtureText } from '../../src/modules/testing/long_text';
import { textPackageFiles, zipOf } from '../../src/modules/testing/text_package_fixture';
import { TextStorage } from '../../src/modules/text_storage';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { LearnReadWidget } from '../../src/pages/learn_read';
import { LumoraConstants } from '../../src/utils/constants';
import { useUnitMeasure } from '../../src/widgets/reading_cells';
import { ToastHost } from '../../src/widgets/toast';

// The reading view under the app's providers, for a text package handed in by the test (a
// service sample) or generated here, with the text learning page's unit measurement around it.
export interface OpenOptions {
  id: number;
  /** The package zip, base64; or */
  zip?: string;
  /** a generated text of about this many characters. */
  generated?: number;
  /** Audio per character of the generated text. */
  characterMs?: number;
  /** "clock" plays on the page's clock (for tests that move a fake clock), else the audio element. */
  player?: 'clock' | 'element';
  rate?: number;
  separated?: boolean;
  highlight?: boolean;
  /** Removes this file of the package after loading (a missing WAV). */
  remove?: string;
}

const l = resolveAppLocalizations(navigator.languages);
const looked: string[] = [];
/** Every player the view made, last one last. */
const players: AudioPlayer[] = [];

function Page({ text, clock }: { text: TextStorage; clock: boolean }) {
  const { unit, measuringRow } = useUnitMeasure('LearnReadFixture', text);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ height: 56, flex: 'none', background: '#2196F3' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-unit={unit.width}>
        {unit.width === 0 ? (
          measuringRow
        ) : (
          <LearnReadWidget
            key={unit.width}
            text_storage={text}
            unit={unit}
            content_selected={(c) => {
              console.info(`content_selected: ${c}`);
              looked.push(c);
            }}
            createPlayer={() => {
              const p = clock ? new ClockAudioPlayer() : createAudioPlayer();
              players.push(p);
              return p;
            }}
          />
        )}
      </div>
    </div>
  );
}

async function open(o: OpenOptions): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the session's own way of taking a store
  await LumoraSession.useStore(await openPreferenceStore({ name: `e2e-read-${Math.random()}` }));
  await LumoraConstants.initialize();
  await TextStorage.initialize();
  const settings = LumoraSettings.getInstance();
  if (o.rate !== undefined) await settings.setTextAudioRate(o.rate);
  if (o.separated !== undefined) await settings.setTextDisplaySeparated(o.separated);
  if (o.highlight !== undefined) await settings.setTextDisplayHighlight(o.highlight);
  const text = await TextStorage.create(o.id);
  const zip = o.zip
    ? Uint8Array.from(atob(o.zip), (c) => c.charCodeAt(0))
    : zipOf(textPackageFiles(longFixtureText(o.generated ?? 2000, o.characterMs)));
  await fileSystem.writeBytes(text.getZipName(), zip);
  if (!(await text.load())) throw new Error(`text ${o.id} did not load`);
  if (o.remove) await fileSystem.delete(`${text.path}${o.remove}`);
  createRoot(document.getElementById('root')!).render(
    <AppLocalizationsContext.Provider value={l}>
      <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
        <CssBaseline />
        <ToastHost />
        <Page text={text} clock={o.player === 'clock'} />
      </ThemeProvider>
    </AppLocalizationsContext.Provider>,
  );
}

Object.assign(window, { readFixture: { open, looked, players } });
