import { useEffect, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { whenIdle } from './question_card_warm_up';

/**
 * Once the page is idle, a copy of a paragraph outside the document is drawn plain, tapped, and
 * drawn again with a mark: the first time a browser runs that code it compiles it, which would
 * otherwise fall on the learner's first marking tap. `draw` gives the copy at each stage; its
 * taps change nothing, and it is gone within the same task, so no one sees it.
 */
export function SpotTapWarmUp({ draw }: { draw: (marked: boolean) => ReactNode }) {
  const [stage, setStage] = useState<'waiting' | 'plain' | 'marked' | 'done'>('waiting');
  const [box] = useState(() => document.createElement('div'));
  useEffect(
    () =>
      whenIdle(() => {
        flushSync(() => setStage('plain'));
        box.querySelector<HTMLElement>('[data-place]')?.click();
        flushSync(() => setStage('marked'));
        flushSync(() => setStage('done'));
      }),
    [box],
  );
  if (stage === 'waiting' || stage === 'done') return null;
  return createPortal(draw(stage === 'marked'), box);
}
