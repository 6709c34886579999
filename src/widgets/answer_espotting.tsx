/*
 * Renders a read-only excerpt of the stored text for one reviewed question. The question's
 * paragraph, sentence and word ids locate the words, the clause around that word is cut out and
 * split into characters, and a flag on each decides its size, colour and weight.
 */
import { Box } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { clauseBounds, isSingleMarkPunctuation } from '../modules/exam_clause';
import type { Examination } from '../modules/examination';
import type { TextStorage } from '../modules/text_storage';
import { spottingQuestions } from './espotting_logic';

export interface AnswerESpottingProps {
  examination: Examination;
  text_storage: TextStorage;
  question_id: number;
}

/**
 * After hand-in, the clause of the current error-spotting question as the text has it, the
 * question's characters green and bold; nothing before hand-in, or without such a question.
 */
export function AnswerESpottingWidget({ examination, text_storage, question_id }: AnswerESpottingProps) {
  const l = useAppLocalizations();
  if (!examination.reviewed) return null;
  const q = spottingQuestions(examination)[question_id];
  const sentence = q && text_storage.paragraphs[q.paragraph_id]?.sentences[q.sentence_id];
  // An id that no longer points into the text ends here, so the clause search below starts from a
  // word that exists.
  if (!q || !sentence || !sentence.words[q.word_id]) return null;
  const words = sentence.words.map((w) => w.content);
  const { start, end } = clauseBounds(words, q.word_id, isSingleMarkPunctuation);
  const span = Array.from(q.content).length;
  // Since i counts from the clause's first word, start is added back before comparing with
  // word_id. With start 2, word_id 3, offset 1 and a one-character content, the word at i = 1
  // matches and just its k = 1 is marked. Array.from splits by code point here and in span, so a
  // character outside the basic plane counts as one in both.
  const characters = words.slice(start, end + 1).flatMap((word, i) =>
    Array.from(word).map((c, k) => ({
      c,
      key: `${i}-${k}`,
      own: start + i === q.word_id && k >= q.offset && k < q.offset + span,
    })),
  );
  return (
    <Box data-testid="answer-espotting" sx={{ overflowY: 'auto' }}>
      <Box sx={{ bgcolor: LumoraColors.black12, px: 1, py: 0.5, fontSize: 16, color: LumoraColors.black54 }}>
        {l.pick('Original Text:', '原文：')}
      </Box>
      <Box data-testid="espotting-clause" sx={{ px: 1, py: 1, lineHeight: 1.6 }}>
        {characters.map(({ c, key, own }) => {
          const size = own ? 22 : 20;
          return (
            <span
              key={key}
              data-own={own || undefined}
              style={{
                fontSize: size,
                letterSpacing: size / 8,
                color: own ? LumoraColors.green : LumoraColors.black,
                fontWeight: own ? 700 : 400,
              }}
            >
              {c}
            </span>
          );
        })}
      </Box>
    </Box>
  );
}
