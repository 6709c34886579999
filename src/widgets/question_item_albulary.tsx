/*
 * Draws a recognition question as a row of character cells in which the checkpoint is hidden. Each
 * word of the sentence passes through blankCheckpoint and then wordPieces; runs of text become
 * plain cells, while a run of blanks becomes one focusable button made of slots. Activating such a
 * button hands the clause around its word to the clause player and leaves the answer untouched.
 * Cell and slot sizes derive from the unit passed in, and the font size and word separation from
 * the settings.
 */
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import { memo, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { clauseAudio, isExamPunctuation } from '../modules/exam_clause';
import { AlbularyQuestion, ExamType, type Examination } from '../modules/examination';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { CellBox, CellFlow } from './cell_flow';
import { CellWidths } from './cell_widths';
import { dividerCells, questionSentence } from './question_sentence';
import { useClausePlayer } from './clause_player';
import type { Size } from './reading_cells';

const log = getLogger('QuestionItemAlbularyWidget');

export interface QuestionItemAlbularyProps {
  examination: Examination;
  question_id: number;
  unit: Size;
  text_storage: TextStorage;
}

/** A word's characters with every occurrence of the checkpoint turned into as many blanks. */
export function blankCheckpoint(content: string, checkpoint: string): string {
  if (!checkpoint) return content;
  // Splitting and rejoining replaces all occurrences at once: "月光" with checkpoint "光" splits into
  // "月" and "" and comes back as "月" plus one blank. Adjacent occurrences leave one unbroken run
  // of blanks, so they end up in a single slot group.
  return content.split(checkpoint).join(' '.repeat(checkpoint.length));
}

/** A word's pieces: runs of text characters and runs of blanks (the slot groups). */
export function wordPieces(blanked: string): { blank: boolean; text: string }[] {
  // The two alternatives cover every character, so the pieces joined in order give the input back.
  // An empty string matches nothing and yields null, hence the fallback to an empty list.
  return (blanked.match(/ +|[^ ]+/g) ?? []).map((text) => ({ blank: text[0] === ' ', text }));
}

/**
 * The body of a recognition question: its sentence in character cells, with every occurrence of
 * the checkpoint as a group of underlined slots that plays the clause around it on a tap.
 */
export const QuestionItemAlbularyWidget = memo(function QuestionItemAlbularyWidget({
  examination,
  question_id,
  unit,
  text_storage,
}: QuestionItemAlbularyProps) {
  const l = useAppLocalizations();
  const playClause = useClausePlayer('Albulary');
  const question = examination.question_agents.get(ExamType.ALBULARY)?.questions[question_id];
  // Covers a missing question group and an unknown id as well as a question of another kind, and
  // narrows the type so that checkpoint can be read. It has to stay below the hooks, which must
  // run on every render.
  if (!(question instanceof AlbularyQuestion)) return null;
  const sentence = questionSentence(text_storage, question, question_id, log);
  if (!sentence) return <CellFlow data-testid="albulary-body">{null}</CellFlow>;
  const settings = LumoraSettings.getInstance();
  const f = settings.calTextFontSize();
  const separated = settings.getTextDisplaySeparated();
  const uw = unit.width;
  const boxes: ReactNode[] = [];
  sentence.words.forEach((word, w) => {
    wordPieces(blankCheckpoint(word.content, question.checkpoint)).forEach((piece, n) => {
      // Word index plus piece index keeps siblings unique; text cells add the character index, and
      // divider keys carry a "d" that sets them apart.
      const key = `${w}-${n}`;
      if (!piece.blank) {
        Array.from(piece.text).forEach((c, k) =>
          boxes.push(
            <CellBox
              key={`${key}-${k}`}
              width={CellWidths.cell(c, uw)}
              fontSize={f}
              lineHeight={1.5}
              style={{ color: LumoraColors.black54 }}
            >
              {c}
            </CellBox>,
          ),
        );
        // Ends this piece only; the loop goes on with the next piece of the word.
        return;
      }
      // One button per run of blanks: a two-character checkpoint gives one button with two slots,
      // the play icon standing in the first and capped at 15 px.
      boxes.push(
        <span
          key={key}
          role="button"
          tabIndex={0}
          aria-label={l.pick('Play the clause', '播放分句')}
          data-testid="albulary-slots"
          onClick={(e) => {
            // Without this the tap would bubble to the question card, whose own click handler
            // makes the question current.
            e.stopPropagation();
            playClause(clauseAudio(sentence, w, isExamPunctuation));
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // A span with a button role gets no keyboard behaviour from the browser, so both keys
            // are handled here; the default is cancelled because Space would scroll the page.
            e.preventDefault();
            playClause(clauseAudio(sentence, w, isExamPunctuation));
          }}
          style={{ display: 'flex', cursor: 'pointer' }}
        >
          {Array.from(piece.text).map((_, k) => (
            <span
              key={k}
              data-testid="albulary-slot"
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
                width: CellWidths.slot(uw),
                height: 0.7 * unit.height,
                margin: '0 2px',
                borderBottom: `1.5px solid ${LumoraColors.blue}`,
              }}
            >
              {k === 0 && (
                <PlayCircleOutlineIcon sx={{ fontSize: Math.min(uw, 15), color: LumoraColors.blue }} />
              )}
            </span>
          ))}
        </span>,
      );
    });
    // Dividers go between words, so the last word gets none: three words have them after words 0
    // and 1.
    if (separated && w < sentence.words.length - 1) boxes.push(...dividerCells(w, uw, f));
  });
  return (
    <CellFlow data-testid="albulary-body" style={{ alignItems: 'flex-end' }}>
      {boxes}
    </CellFlow>
  );
});
