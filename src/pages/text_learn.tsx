import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, IconButton } from '@mui/material';
import { memo, useRef, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { showDictRecognise } from '../widgets/dict_recognise';
import { useRootNavigator } from '../widgets/navigator/stack_navigator';
import { useUnitMeasure, type Size } from '../widgets/reading_cells';
import { TextSettingsWidget } from '../widgets/text_settings';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';
import { LearnDictWidget, type LearnDictHandle } from './learn_dict';
import { LearnReadWidget } from './learn_read';
import { lookUpContent } from './text_learn_lookup';

const log = getLogger('TextLearnWidget');

export interface TextLearnProps {
  text_id: number;
  /** The text, already loaded by the landing page. */
  text_storage: TextStorage;
}

/**
 * The reading view behind a guard that never lets the page's redraws rebuild it: it keeps the
 * unit and callback it was made with until the page replaces it after a new measurement.
 */
const GuardedReadView = memo(
  function GuardedReadView(props: {
    text_storage: TextStorage;
    unit: Size;
    content_selected: (content: string) => void;
  }) {
    return <LearnReadWidget {...props} />;
  },
  () => true,
);

/**
 * The learning page of a text: the reading view, the reading options drawer, and look-ups of
 * the characters and words tapped in the text (the recognition quiz first, once per item on the
 * device, then the dictionary: beside the text in landscape, a page of its own in portrait).
 *
 *   nav.pushPage(() => <TextLearnWidget text_id={text.id} text_storage={storage} />);
 */
export function TextLearnWidget({ text_id, text_storage }: TextLearnProps) {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  const root = useRootNavigator();
  const { unit, measureAgain, measuringRow } = useUnitMeasure('TextLearnWidget', text_storage);
  const [drawer, setDrawer] = useState(false);
  // A look-up sets the item and clears the flag without a redraw: a look-up that opens no
  // dictionary leaves the pane as it was until the page's next redraw.
  const content = useRef('');
  const dictShown = useRef(false);
  const dict = useRef<LearnDictHandle>(null);
  const [, redraw] = useState(0);

  const onContentSelected = async (c: string) => {
    content.current = c;
    dictShown.current = false;
    const wide = window.innerWidth > window.innerHeight;
    const opens = await lookUpContent(c, {
      landscape: wide,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      quiz: (r) => showDictRecognise(root, { ...r, text_id: text_storage.text_id }),
    });
    dictShown.current = opens;
    if (!opens) return;
    if (wide) {
      dict.current?.refresh(c);
      redraw((n) => n + 1);
    } else {
      void root.pushPage(() => (
        <LearnDictWidget width={window.innerWidth} text_id={text_storage.text_id} content={c} />
      ));
    }
  };
  // The guarded view keeps its first callback: it reaches the page's latest one through this.
  const latest = useRef(onContentSelected);
  latest.current = onContentSelected;
  const [selected] = useState(() => (c: string) => void latest.current(c));

  const openDrawer = () => {
    log.info('openEndDrawer', 'opened');
    setDrawer(true);
    measureAgain();
  };
  const closeDrawer = () => {
    log.info('openEndDrawer', 'finished');
    setDrawer(false);
    measureAgain();
  };

  const title = `${text_storage.name}(${l.pick('Learning', '学习')})`;
  let body;
  if (!text_storage.loaded) {
    body = (
      <>
        <TitleBar />
        <Box sx={{ flex: 1, bgcolor: LumoraColors.white }} />
      </>
    );
  } else if (unit.width === 0) {
    body = (
      <>
        <TitleBar />
        {measuringRow}
      </>
    );
  } else {
    const read = <GuardedReadView text_storage={text_storage} unit={unit} content_selected={selected} />;
    body = (
      <>
        <TitleBar
          title={title}
          actions={
            <IconButton aria-label={l.pick('Reading Options', '阅读选项')} onClick={openDrawer}>
              <MoreVertIcon />
            </IconButton>
          }
        />
        {landscape ? (
          <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <Box sx={{ flex: 6, minWidth: 0, position: 'relative' }}>{read}</Box>
            <Box sx={{ flex: 4, minWidth: 0 }} data-testid="dict-pane">
              {dictShown.current && (
                <LearnDictWidget
                  ref={dict}
                  width={window.innerWidth * 0.4}
                  text_id={text_storage.text_id}
                  content={content.current}
                />
              )}
            </Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{read}</Box>
        )}
      </>
    );
  }
  return (
    <Box
      data-testid="text-learn"
      data-text-id={text_id}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      {body}
      {text_storage.loaded && (
        <TextSettingsWidget text_storage={text_storage} open={drawer} onClose={closeDrawer} />
      )}
    </Box>
  );
}
