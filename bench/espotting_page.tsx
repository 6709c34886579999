// The page of the error-spotting benchmark, built for production: the error-spotting part over a
// generated text with planted errors, drawn as the part page draws it (phone size, no pane).
import { createRoot, type Root } from 'react-dom/client';
import { AppLocalizationsContext, AppLocalizationsEn } from '../src/l10n/app_localizations';
import { isExamPunctuation } from '../src/modules/exam_clause';
import { ESpottingQuestion, ExamType, Examination } from '../src/modules/examination';
import { longFixtureText } from '../src/modules/testing/long_text';
import { loadFixtureText } from '../src/modules/testing/loaded_text';
import type { TextStorage } from '../src/modules/text_storage';
import { runStartup, startupSteps } from '../src/startup';
import { Stopwatch } from '../src/utils/stopwatch';
import { StackNavigator } from '../src/widgets/navigator/stack_navigator';
import { QuestionESpottingWidget } from '../src/widgets/question_espotting';

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
// A task queued from the next frame's callback runs once that frame has been rendered.
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

let storage: TextStorage;
let examination: Examination;
let root: Root | null = null;

/** The text and its examination: `errors` planted errors spread evenly, each with its fake. */
export async function prepare(characters: number, errors: number): Promise<number> {
  await runStartup(startupSteps());
  storage = await loadFixtureText(9500 + characters, longFixtureText(characters));
  examination = new Examination(storage.text_id);
  const words: [number, number, number, string][] = [];
  storage.paragraphs.forEach((p, pi) =>
    p.sentences.forEach((s, si) =>
      s.words.forEach((w, wi) => {
        if (!isExamPunctuation(w.content)) words.push([pi, si, wi, w.content]);
      }),
    ),
  );
  const agent = examination.question_agents.get(ExamType.ERRORSPOTTING)!;
  for (let i = 0; i < errors; i++) {
    const [p, s, w, content] = words[Math.floor((i * words.length) / errors)];
    const q = new ESpottingQuestion({ proto: true });
    q.setPosition(p, s, { word_id: w });
    q.content = content;
    q.fake = '错'.repeat(content.length);
    agent.questions.push(q);
  }
  agent.sort();
  examination.loaded = true;
  return storage.paragraphs.reduce((n, p) => n + p.getContent().length, 0);
}

/**
 * Milliseconds from mounting the part until the frame that first shows the text, until the
 * frame that shows all of it, and the longest frame in between.
 */
export async function draw(): Promise<{ ms: number; wholeMs: number; longestFrame: number; cells: number }> {
  root?.unmount();
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0';
  document.body.append(host);
  await frame();
  const t0 = performance.now();
  root = createRoot(host);
  root.render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator
        initialPage={() => (
          <QuestionESpottingWidget
            examination={examination}
            text_storage={storage}
            question_id={0}
            unit={{ width: 20, height: 30 }}
            stopwatch={new Stopwatch()}
            on_question_clicked={() => {}}
          />
        )}
      />
    </AppLocalizationsContext.Provider>,
  );
  while (!document.querySelector('[data-testid="espotting-paragraph"]')) await frame();
  await painted();
  const ms = performance.now() - t0;
  const paragraphs = () => document.querySelectorAll('[data-testid="espotting-paragraph"]').length;
  // The longest gap between two frames while the rest comes: how long a tap made meanwhile waits.
  let longestFrame = 0;
  // The frame after the last paragraph came in lays it out, so it counts too.
  for (let last = await frame(), more = true; more;) {
    more = paragraphs() < storage.paragraphs.length;
    const now = await frame();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
  }
  await painted();
  const cells = document.querySelectorAll('[data-place]').length;
  return { ms, wholeMs: performance.now() - t0, longestFrame, cells };
}

/**
 * Milliseconds from each marking tap on a plain character on screen until the frame that shows
 * the mark, and of those the time the tap's own work took (event, model and React), before the frame.
 */
export async function timeTaps(taps: number): Promise<{ times: number[]; work: number[] }> {
  const cells = [...document.querySelectorAll<HTMLElement>('[data-place]:not([data-block])')].filter(
    (c) => !isExamPunctuation(c.textContent ?? ''),
  );
  const out: number[] = [];
  const work: number[] = [];
  for (let i = 0; i < taps; i++) {
    const place = cells[Math.floor((i * 7919) % cells.length)].dataset.place!;
    const cell = () => document.querySelector<HTMLElement>(`[data-place="${place}"]`)!;
    // A learner taps a character on screen: the jump there is drawn before the tap, so the tap's
    // frame holds only what the tap changed.
    cell().scrollIntoView({ block: 'center' });
    await frame();
    await frame();
    const t0 = performance.now();
    cell().click();
    // React draws a tap's update in a microtask queued by the event, before this one.
    await null;
    work.push(performance.now() - t0);
    await painted();
    if (cell().dataset.block !== 'marked') throw new Error(`the tap on ${place} shows no mark`);
    out.push(performance.now() - t0);
  }
  return { times: out, work };
}

(window as unknown as { spottingBench: unknown }).spottingBench = { prepare, draw, timeTaps };
