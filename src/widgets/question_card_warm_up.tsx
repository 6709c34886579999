import { createPortal } from 'react-dom';
import { clickFirst, useWarmUpStages } from './off_document_warm_up';
import { QuestionItemWidget, type QuestionItemProps } from './question_item';

type WarmUpProps = Omit<
  QuestionItemProps,
  'selected' | 'blurred' | 'revision' | 'on_question_clicked' | 'on_question_answered'
>;

const ignore = () => {};

/**
 * Once the part page is idle after its first frame, a copy of one of its cards outside the
 * document is drawn blurred, then current with its answer area, then blurred again, and
 * clicked: the first time a browser runs that code it compiles it, which would otherwise fall
 * on the learner's first tap. The copy answers nothing and is gone within the same task, so
 * no one sees or hears it, and a lookup its answer area asks for is dropped unasked.
 */
export function QuestionCardWarmUp(props: WarmUpProps) {
  const { stage, box } = useWarmUpStages(['blurred', 'current', 'blurred', clickFirst('[data-question]')]);
  if (!stage) return null;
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
