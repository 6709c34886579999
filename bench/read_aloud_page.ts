// Runs inside the reading view's fixture page (Chromium): the layout arithmetic on a generated
// text, and frame times while the view reads aloud.
import { refillAllPositions, ParagraphPosition } from '../src/modules/paragraph_position';
import { TextAudio } from '../src/modules/text_audio';
import { TextParagraph, TextSentence, TextWord } from '../src/modules/text_units';
import { longFixtureText } from '../src/modules/testing/long_text';

/** Best and median time (ms) of laying out a text of `characters` characters on a phone line. */
export function timeRefill(characters: number, runs = 7): { best: number; median: number } {
  const paragraphs = longFixtureText(characters).paragraphs.map(
    (p) =>
      new TextParagraph(
        new TextAudio(),
        p.map(
          (s) =>
            new TextSentence(
              new TextAudio(),
              s.map((w) => new TextWord(w)),
            ),
        ),
      ),
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const positions = paragraphs.map(() => new ParagraphPosition());
    const t0 = performance.now();
    refillAllPositions(paragraphs, positions, { width: 20, height: 42 }, 380, true);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { best: times[0], median: times[times.length >> 1] };
}

/** The user-timing mark set at the start of every recorded frame (for the trace). */
export const FRAME_MARK = 'lumora-frame';

/** Records the interval of every frame for `ms`, marking each frame's start. */
export function recordFrames(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let last: number | undefined;
    const end = performance.now() + ms;
    const frame = (now: number) => {
      performance.mark(FRAME_MARK);
      if (last !== undefined) intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(intervals);
    };
    requestAnimationFrame(frame);
  });
}
