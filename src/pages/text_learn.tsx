// STAND-IN, to be dropped at merge: the learning page comes from its own branch. This keeps only
// its documented interface (`TextLearnWidget` given the text id and the loaded text storage) with
// a title bar, so the landing page can push it.
import { Box } from '@mui/material';
import type { TextStorage } from '../modules/text_storage';
import { TitleBar } from '../widgets/title_bar';

export interface TextLearnProps {
  text_id: number;
  text_storage: TextStorage;
}

export function TextLearnWidget({ text_id, text_storage }: TextLearnProps) {
  return (
    <Box
      data-testid="text-learn"
      data-text-id={text_id}
      sx={{ height: '100%', bgcolor: 'background.default' }}
    >
      <TitleBar title={text_storage.name} />
    </Box>
  );
}
