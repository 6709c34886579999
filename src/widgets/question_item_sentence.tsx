/*
 * Draws a sentence question with its hidden words shown as slots that can be chosen and cleared.
 * One pass over the words pairs each hidden word with the next slot number, and slotCharacters
 * decides what that slot displays and which characters are marked wrong. The current slot and the
 * chosen texts live on the question object, not in React state, so every handler changes the
 * object first and then triggers a redraw. Choosing a slot before hand-in redraws just this
 * component; the other changes go through the examination and the click callback.
 */
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { ExamType, SentenceQuestion, type Examination } from '../modules/examination';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { SentenceTexts } from './answer_sentence';
import { CellBox, CellFlow } from './cell_flow';
import { CellWidths } from './cell_widths';
import { dividerCells, questionSentence } from './question_sentence';
import type { OnQuestionClicked } from './question_item';
import type { Size } from './reading_cells';
import { onEnterOrSpace } from './key_activate';

const log = getLogger('QuestionItemSentenceWidget');

export interface QuestionItemSentenceProps {
  examination: Examination;
  question_id: number;
  text_storage: TextStorage;
  unit: Size;
  on_question_clicked: OnQuestionClicked;
}

/** One character of a slot: what it shows, and whether it is marked wrong after hand-in. */
export interface SlotCharacter {
  character: string;
  wrong: boolean;
}

/**
 * The characters a slot shows: the chosen text's character at each place of the hidden word (a
 * blank while empty). After hand-in a slot filled from another slot's pool or with another text
 * is wrong, and so is each of its characters that differs from the hidden word's.
 */
export function slotCharacters(
  question: SentenceQuestion,
  slot: number,
  hidden_word: string,
  reviewed: boolean,
): SlotCharacter[] {
  const chosen = question.answer.candidates[slot];
  // A hide_id of -1 stands for an empty slot; a slot without a candidate entry is treated the same
  // way.
  const filled = chosen !== undefined && chosen.hide_id !== -1;
  const right = Array.from(question.hidden_contents[slot] ?? hidden_word);
  // An empty slot is not marked wrong. The pool counts as well as the text: a candidate whose
  // hide_id is not this slot makes the slot wrong even if its text matches.
  const wrongSlot = reviewed && filled && (chosen.hide_id !== slot || chosen.candidate !== right.join(''));
  const shown = filled ? Array.from(chosen.candidate) : [];
  // The hidden word sets the number of cells: a longer choice is cut off and a shorter one padded
  // with blanks.
  return Array.from(hidden_word).map((_, k) => {
    const character = shown[k] ?? ' ';
    // Matching characters stay unmarked inside a wrong slot. With "明月" hidden and "明日" chosen, 明
    // is left alone and 日 is marked; with just "明" chosen, the padded second cell is marked.
    return { character, wrong: wrongSlot && character !== right[k] };
  });
}

/**
 * The body of a sentence question: its sentence in character cells with each hidden word as a
 * run of slots, the current slot between brackets, and "Clear" while a slot is filled. A tap on
 * a slot makes it current; after hand-in it also makes the question current.
 */
export function QuestionItemSentenceWidget({
  examination,
  question_id,
  text_storage,
  unit,
  on_question_clicked,
}: QuestionItemSentenceProps) {
  const l = useAppLocalizations();
  // The counter's value is never read. Changing it forces a render, since React cannot notice that
  // question.current was changed in place.
  const [, setBuild] = useState(0);
  const question = examination.question_agents.get(ExamType.SENTENCE)?.questions[question_id];
  if (!(question instanceof SentenceQuestion)) return null;
  const sentence = questionSentence(text_storage, question, question_id, log);
  if (!sentence) return <CellFlow data-testid="sentence-body">{null}</CellFlow>;
  const reviewed = examination.reviewed;
  const settings = LumoraSettings.getInstance();
  const f = settings.calTextFontSize();
  const separated = settings.getTextDisplaySeparated();
  const uw = unit.width;

  const chooseSlot = (slot: number) => {
    // Must come before either redraw below, because rendering reads the current slot from the
    // question.
    question.current = slot;
    if (!examination.reviewed) {
      setBuild((b) => b + 1);
      return;
    }
    // The card and its answer area follow the examination's changes.
    examination.markChanged();
    on_question_clicked({ question_id, refresh_answer: true });
  };
  const clear = () => {
    // Emptying the answer also returns to the first slot, and both changes are in place before the
    // examination is marked and the callback runs.
    question.answer.clear();
    question.current = 0;
    examination.markChanged();
    on_question_clicked({ question_id, refresh_answer: true });
  };
  // The mark serves for measuring and the other text is what appears, so a square bracket takes
  // the cell width of a round one.
  const bracket = (key: string, mark: '(' | ')', shown: string) => (
    <CellBox key={key} width={CellWidths.cell(mark, uw)} fontSize={f} style={{ color: LumoraColors.black }}>
      {shown}
    </CellBox>
  );

  const boxes: ReactNode[] = [];
  // Counts the slots met so far and relies on hidden_ids being in ascending word order. With
  // hidden_ids [1, 3], word 1 becomes slot 0 and word 3 slot 1; an id lower than one already
  // passed would not match again and would block those after it.
  let slot = 0;
  sentence.words.forEach((word, w) => {
    if (slot < question.hidden_ids.length && question.hidden_ids[slot] === w) {
      // A constant per word, so the handlers below keep their own slot number while the shared
      // counter moves on.
      const j = slot++;
      const characters = slotCharacters(question, j, word.content, reviewed);
      const chosen = question.answer.candidates[j]?.candidate ?? '';
      if (j === question.current) boxes.push(bracket(`${w}-[`, '(', '['));
      boxes.push(
        <span
          key={`${w}-slot`}
          role="button"
          tabIndex={0}
          aria-label={l.pick(`Blank ${j + 1}`, `第${j + 1}空`) + (chosen ? `: ${chosen}` : '')}
          aria-current={j === question.current}
          data-testid="sentence-slot"
          data-slot={j}
          onClick={(e) => {
            // Keeps the card's click handler from running too; it would report the question with
            // refresh_answer false and make it current even before hand-in.
            e.stopPropagation();
            chooseSlot(j);
          }}
          onKeyDown={onEnterOrSpace(() => chooseSlot(j))}
          style={{ display: 'flex', cursor: 'pointer' }}
        >
          {characters.map((c, k) => (
            <CellBox
              key={k}
              data-testid="slot-cell"
              data-wrong={c.wrong}
              width={CellWidths.slot(uw)}
              fontSize={f}
              style={{
                textAlign: 'center',
                borderBottom: `1px solid ${LumoraColors.black45}`,
                color: c.wrong ? LumoraColors.redAccent : LumoraColors.black45,
                textDecoration: c.wrong ? 'line-through' : undefined,
                textDecorationThickness: c.wrong ? '1.5px' : undefined,
              }}
            >
              {c.character}
            </CellBox>
          ))}
        </span>,
      );
      if (j === question.current) boxes.push(bracket(`${w}-]`, ')', ']'));
    } else
      Array.from(word.content).forEach((c, k) =>
        boxes.push(
          <CellBox
            key={`${w}-${k}`}
            width={CellWidths.cell(c, uw)}
            fontSize={f}
            style={{ color: LumoraColors.black }}
          >
            {c}
          </CellBox>,
        ),
      );
    if (separated && w < sentence.words.length - 1) boxes.push(...dividerCells(w, uw, f));
  });
  // One filled slot is enough to offer "Clear"; after hand-in the button is left out, so a
  // reviewed answer cannot be emptied from here.
  const anyFilled = question.answer.candidates.some((c) => c.hide_id !== -1);
  if (!reviewed && anyFilled)
    boxes.push(
      <button
        key="clear"
        type="button"
        data-testid="sentence-clear"
        onClick={(e) => {
          // clear already reports the click with refresh_answer true; the card's handler should
          // not add a second report.
          e.stopPropagation();
          clear();
        }}
        style={{
          border: 0,
          background: 'none',
          padding: '0 0 0 8px',
          fontSize: 14,
          color: LumoraColors.blue,
          textDecoration: 'underline',
          textDecorationThickness: '1.5px',
          cursor: 'pointer',
          alignSelf: 'center',
        }}
      >
        {SentenceTexts.clear(l)}
      </button>,
    );
  return (
    <CellFlow data-testid="sentence-body" style={{ alignItems: 'flex-end' }}>
      {boxes}
    </CellFlow>
  );
}
