import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** Runs `f` once the page has drawn its first frame and is idle (or after a second at most). */
export function whenIdle(f: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(f, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(f, 200);
  return () => clearTimeout(id);
}

/** A step of a warm-up: a stage the copy is drawn in at once, or something done to the drawn copy. */
export type WarmUpStep<S extends string> = S | ((box: HTMLElement) => void);

/** A step that clicks the first element of the copy that `selector` finds. */
export const clickFirst =
  (selector: string) =>
  (box: HTMLElement): void =>
    box.querySelector<HTMLElement>(selector)?.click();

/**
 * Once the page is idle, walks a copy of some of its parts through `steps` in one task, in an
 * element outside the document: the first time a browser runs that code it compiles it, which
 * would otherwise fall on the learner's first tap. Answers the stage to draw the copy in (none
 * before and after the steps) and the element to draw it into. The steps of the first draw count.
 */
export function useWarmUpStages<S extends string>(
  steps: readonly WarmUpStep<S>[],
): { stage: S | undefined; box: HTMLElement } {
  const [stage, setStage] = useState<S>();
  const [box] = useState(() => document.createElement('div'));
  const [script] = useState(steps);
  useEffect(
    () =>
      whenIdle(() => {
        for (const step of script) {
          if (typeof step === 'function') step(box);
          else flushSync(() => setStage(step));
        }
        flushSync(() => setStage(undefined));
      }),
    [box, script],
  );
  return { stage, box };
}
