// STAND-IN for the reading view, which is built on another branch: only what the learning page
// needs of it (the words as cells, a look-up callback). Dropped for the real one at merge.
import { Box } from '@mui/material';
import type { TextStorage } from '../modules/text_storage';
import { ReadingStatus, SelectedInfo, TextWordWidget, type Size } from '../widgets/reading_cells';

export interface LearnReadProps {
  text_storage: TextStorage;
  unit: Size;
  content_selected: (content: string) => void;
}

export function LearnReadWidget({ text_storage, unit, content_selected }: LearnReadProps) {
  const selected = new SelectedInfo();
  return (
    <Box data-testid="learn-read" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 1 }}>
      {text_storage.paragraphs.map((paragraph, p) => (
        <Box key={p} sx={{ display: 'flex', flexWrap: 'wrap', mb: 1 }}>
          {paragraph.sentences.flatMap((sentence, s) =>
            sentence.words.map((_word, w) => (
              <TextWordWidget
                key={`${s}-${w}`}
                status={ReadingStatus.NORMAL}
                paragraph_id={p}
                selected={selected}
                sentence_id={s}
                text_storage={text_storage}
                unit={unit}
                word_id={w}
                click_action={({ clicked_content }) => clicked_content && content_selected(clicked_content)}
              />
            )),
          )}
        </Box>
      ))}
    </Box>
  );
}
