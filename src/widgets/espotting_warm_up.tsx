import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { clickFirst, useWarmUpStages } from './off_document_warm_up';

/**
 * Once the page is idle, a copy of a paragraph outside the document is drawn plain, tapped, and
 * drawn again with a mark, so that the learner's first marking tap does not pay for compiling
 * that code. `draw` gives the copy at each stage; its taps change nothing, and it is gone within
 * the same task, so no one sees it.
 */
export function SpotTapWarmUp({ draw }: { draw: (marked: boolean) => ReactNode }) {
  const { stage, box } = useWarmUpStages(['plain', clickFirst('[data-place]'), 'marked']);
  if (!stage) return null;
  return createPortal(draw(stage === 'marked'), box);
}
