import { useEffect, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { QuestionItemWidget, type QuestionItemProps } from './question_item';

type WarmUpProps = Omit<
  QuestionItemProps,
  'selected' | 'blurred' | 'revision' | 'on_question_clicked' | 'on_question_answered'
>;

const ignore = () => {};

/** Runs `f` once the page has drawn its first frame and is idle (or after a second at most). */
export function whenIdle(f: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(f, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(f, 200);
  return () => clearTimeout(id);
}

/**
 * Once the part page is idle after its first frame, a copy of one of its cards outside the
 * document is drawn blurred, then current with its answer area, then blurred again, and
 * clicked: the first time a browser runs that code it compiles it, which would otherwise fall
 * on the learner's first tap. The copy answers nothing and is gone within the same task, so
 * no one sees or hears it, and a lookup its answer area asks for is dropped unasked.
 */
export function QuestionCardWarmUp(props: WarmUpProps) {
  const [stage, setStage] = useState<'waiting' | 'blurred' | 'current' | 'done'>('waiting');
  const [box] = useState(() => document.createElement('div'));
  useEffect(
    () =>
      whenIdle(() => {
        flushSync(() => setStage('blurred'));
        flushSync(() => setStage('current'));
        flushSync(() => setStage('blurred'));
        box.querySelector<HTMLElement>('[data-question]')?.click();
        flushSync(() => setStage('done'));
      }),
    [box],
  );
  if (stage === 'waiting' || stage === 'done') return null;
  return createPortal(
    <QuestionItemWidget
      {...props}
      selected={stage === 'current'}
      blurred={stage === 'blurred'}
      on_question_clicked={ignore}
      on_question_answered={ignore}
    />,
    box,
  );
}
