// The page of the speaking benchmark, built for production: the speaking read view over a generated
// text with the status text, practice clock and record-and-play panel beside it, as the speaking
// page holds them.
import { Profiler, useCallback, useState } from 'react';
// React's production build with the profiler kept, so that the render counts below are counted.
import { createRoot } from 'react-dom/profiling';
import { flushSync } from 'react-dom';
import { AppLocalizationsContext, AppLocalizationsEn } from '../src/l10n/app_localizations';
import { LumoraSettings } from '../src/modules/settings';
import { Speaking } from '../src/modules/speaking';
import { loadFixtureText } from '../src/modules/testing/loaded_text';
import type { FixtureText } from '../src/modules/testing/text_package_fixture';
import { PrefKey } from '../src/modules/preference_keys';
import { LumoraSession } from '../src/modules/session';
import { PracticeClock } from '../src/pages/practice_clock';
import { SpeakActionWidget, type PlayStream } from '../src/pages/speak_action';
import { SpeakReadWidget } from '../src/pages/speak_read';
import { StatusText } from '../src/pages/text_speak';
import { tapSelection, WHOLE_TEXT, type Selection } from '../src/pages/text_speak_logic';
import { runStartup, startupSteps } from '../src/startup';
import { Stopwatch } from '../src/utils/stopwatch';
import { StackNavigator } from '../src/widgets/navigator/stack_navigator';

const WORDS = [
  '春眠',
  '不觉',
  '晓',
  '处处',
  '闻',
  '啼鸟',
  '夜来',
  '风雨',
  '声',
  '花落',
  '知',
  '多少',
  '图书馆',
];

/** About `characters` characters: paragraphs of ten sentences of about ten characters each. */
function generated(characters: number): FixtureText {
  const paragraphs: string[][][] = [];
  let n = 0;
  let k = 0;
  while (n < characters) {
    const sentences: string[][] = [];
    for (let s = 0; s < 10 && n < characters; s++) {
      const words: string[] = [];
      let length = 0;
      while (length < 9) {
        const w = WORDS[k++ % WORDS.length];
        words.push(w);
        length += w.length;
      }
      words.push(s % 2 ? '。' : '，');
      n += length + 1;
      sentences.push(words);
    }
    paragraphs.push(sentences);
  }
  return { paragraphs };
}

export const renders = { readView: 0, status: 0, panel: 0, panelMs: 0 };
let setActionOutside: (a: number) => void = () => {};
let selectOutside: (s: Selection) => void = () => {};
const noPlayRequests: PlayStream = { subscribe: () => () => {} };

function Host({
  speaking,
  clock,
  storage,
}: {
  speaking: Speaking;
  clock: PracticeClock;
  storage: Awaited<ReturnType<typeof loadFixtureText>>;
}) {
  const [selection, setSelection] = useState<Selection>(WHOLE_TEXT);
  const [action, setAction] = useState(0);
  setActionOutside = setAction;
  selectOutside = setSelection;
  const [position] = useState({ top: 0 });
  // As the page does: one callback for the page's life, so unchanged paragraphs are not drawn again.
  const onTap = useCallback(
    (p: number, s: number) =>
      setSelection(
        (cur) =>
          tapSelection({ paragraph_id: p, sentence_id: s }, cur, { mode: 2, clickToPlay: false }, false)
            .selection,
      ),
    [],
  );
  // As the page does: one callback for the page's life.
  const onAction = useCallback(
    (code: number) => {
      setAction(code);
      clock.setAction(code);
    },
    [clock],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Profiler id="read" onRender={() => renders.readView++}>
          <SpeakReadWidget
            speaking={speaking}
            text_storage={storage}
            unit={{ width: 20, height: 40 }}
            action={action}
            paragraph_id={selection.paragraph_id}
            sentence_id={selection.sentence_id}
            clock={clock}
            scroll_position={position}
            on_sentence_clicked={onTap}
          />
        </Profiler>
      </div>
      <Profiler id="status" onRender={() => renders.status++}>
        <StatusText l={new AppLocalizationsEn()} speaking={speaking} stopwatch={clock.stopwatch} />
      </Profiler>
      <Profiler
        id="panel"
        onRender={(_id, _phase, ms) => {
          renders.panel++;
          renders.panelMs += ms;
        }}
      >
        <SpeakActionWidget
          speaking={speaking}
          text_storage={storage}
          size={{ width: 156, height: 84 }}
          paragraph_id={selection.paragraph_id}
          sentence_id={selection.sentence_id}
          play_stream={noPlayRequests}
          on_action_update={onAction}
        />
      </Profiler>
    </div>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

export async function open(characters: number): Promise<number> {
  await runStartup(startupSteps());
  // No learner: the options are stored locally only.
  await LumoraSettings.getInstance().setTextSpeakMode(2);
  const storage = await loadFixtureText(9000 + characters, generated(characters));
  const speaking = new Speaking(storage.text_id);
  speaking._initializeByText(storage);
  speaking.loaded = true;
  const clock = new PracticeClock(new Stopwatch(), speaking);
  const root = document.createElement('div');
  document.body.append(root);
  createRoot(root).render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator initialPage={() => <Host speaking={speaking} clock={clock} storage={storage} />} />
    </AppLocalizationsContext.Provider>,
  );
  while (!document.querySelector('[data-look]')) await frame();
  return document.querySelectorAll('[data-look]').length;
}

/** Milliseconds from each tap on a sentence until the frame that shows it selected. */
export async function timeTaps(taps: number) {
  const before = { ...renders };
  const cells = [...document.querySelectorAll<HTMLElement>('[data-paragraph] [data-look]')];
  const out: number[] = [];
  performance.mark('taps-start');
  for (let i = 0; i < taps; i++) {
    const cell = cells[Math.floor((i * 7919) % cells.length)];
    await frame();
    const t0 = performance.now();
    cell.click();
    // A task queued from the next frame's callback runs once that frame has been rendered.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (getComputedStyle(cell).fontWeight !== '700') throw new Error('the tapped sentence is not selected');
    out.push(performance.now() - t0);
  }
  performance.mark('taps-end');
  return {
    times: out,
    panelRenders: renders.panel - before.panel,
    panelRenderMs: renders.panelMs - before.panelMs,
  };
}

/** The intervals between the frames drawn over the next `ms` milliseconds. */
async function frameIntervals(ms: number): Promise<number[]> {
  const intervals: number[] = [];
  let last = await frame();
  performance.mark('frames-start');
  const end = last + ms;
  while (last < end) {
    const t = await frame();
    intervals.push(t - last);
    last = t;
  }
  performance.mark('frames-end');
  return intervals;
}

/** Frame intervals while the learner records (the clock ticks), and the renders meanwhile. */
export async function recordWhileTicking(ms: number) {
  flushSync(() => setActionOutside(2));
  await frame();
  const before = { ...renders };
  const intervals = await frameIntervals(ms);
  flushSync(() => setActionOutside(0));
  return {
    intervals,
    readViewRenders: renders.readView - before.readView,
    statusRenders: renders.status - before.status,
  };
}

/**
 * Frame intervals while the panel records a sentence from the (fake) microphone for `ms`, and the
 * renders meanwhile: from the tap on the record button until the tap that stops it.
 */
export async function recordWithPanel(ms: number) {
  // The one-time explanation of the microphone was seen before.
  LumoraSession.instance.setBool(PrefKey.permissionRecord, true);
  flushSync(() => selectOutside({ paragraph_id: 0, sentence_id: 0 }));
  await frame();
  const panel = () => document.querySelector<HTMLElement>('[data-testid="speak-action"]')!;
  const button = () => document.querySelector<HTMLElement>('[data-testid="speak-record"]')!;
  if (button().dataset.look !== 'active') throw new Error('the record button is not active');
  const before = { ...renders };
  button().click();
  const started = performance.now();
  while (panel().dataset.action !== '2') {
    if (performance.now() - started > 10_000) throw new Error('the recording did not start');
    await frame();
  }
  const startMs = performance.now() - started;
  const intervals = await frameIntervals(ms);
  const during = { ...renders };
  const countdown = document.querySelector('[data-testid="speak-countdown"]')?.textContent ?? '';
  button().click();
  while (panel().dataset.action !== '0') await frame();
  return {
    startMs,
    intervals,
    countdown,
    readViewRenders: during.readView - before.readView,
    panelRenders: during.panel - before.panel,
    panelRenderMs: during.panelMs - before.panelMs,
    statusRenders: during.status - before.status,
  };
}

(window as unknown as { speakBench: unknown }).speakBench = {
  open,
  timeTaps,
  recordWhileTicking,
  recordWithPanel,
};
