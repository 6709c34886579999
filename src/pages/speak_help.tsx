/*
 * Shows the speaking help as a bottom sheet that pages through a fixed list of bilingual entries,
 * one at a time. The read view opens it with its root navigator; the sheet then keeps its own page
 * index, and its close button resolves the opener's promise with true. Whether help should open by
 * itself next time is not held in component state but in the session, under a key the read view
 * also reads.
 */
import { Box, Button, Checkbox, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { showBottomSheet } from '../widgets/dialogs';
import type { NavigatorApi } from '../widgets/navigator/stack_navigator';

/**
 * A function rather than a string, because the entries are built once when the module loads while
 * the language is known only at render. Each entry passes the English wording first and the
 * Chinese second.
 */
type Text = (l: AppLocalizations) => string;

/** The help entries, in order. */
export const HELP_DESC: { subject: Text; content: Text }[] = [
  {
    subject: (l) => l.pick('What can I do?', '能做什么？'),
    content: (l) =>
      l.pick(
        'The module helps you record your voice when you read aloud. Your voices will be assessed by system once you submit them. It is helpful for you to review your pronunciation and improve it.',
        '朗读模式下，您可以选择朗读内容，并同步录制。录制的朗读内容提交后，由系统自动批阅。因此，您可以通过批阅后的成绩，自行评估您的发音，并根据需要进行改进。',
      ),
  },
  {
    subject: (l) => l.pick('Why different colors?', '文字颜色为什么不同？'),
    content: (l) =>
      l.pick(
        'Progress states are indicated by various colors. Unread sentences or paragraphs are colored with light grey, the read-finished with deep grey, and highlight with black.',
        '文字的颜色代表您当前的朗读进度：浅灰色代表您尚未朗读该句子或段落；深灰色代表已完成朗读但尚未提交；黑色代表当前选中的朗读内容；',
      ),
  },
  {
    subject: (l) => l.pick('How to choose content?', '如何选择朗读内容'),
    // Describes the taps the read view reports: the indent before a paragraph sends sentence -1, a
    // character sends its own sentence. A change to that tap handling needs a change here too.
    content: (l) =>
      l.pick(
        'You are free to choose what you prefer to practise. Read the whole paragraph by clicking blank spaces in front of its first sentence. Read specified sentence by clicking any character of it. If none is highlighted, you are supposed to read the whole article.',
        '您可以自由选择朗读内容：单击每段首句前的空白处，完成整段朗读；单击句子中的任意文字，完成整句朗读；若无段落或句子被选中，系统视为全文朗读。',
      ),
  },
];

/**
 * Opens the speaking help at an entry, as a bottom sheet of the screen's width that neither a
 * tap outside nor a drag closes; answers when it has closed.
 *
 *   void showSpeakHelp(rootNav);
 */
export function showSpeakHelp(nav: NavigatorApi, index = 0): Promise<boolean> {
  // The close button answers true; false is handed over as the dismiss value, so the two outcomes
  // can be told apart.
  return showBottomSheet<boolean>(
    nav,
    (close) => <SpeakHelpWidget index={index} onClose={() => close(true)} />,
    {
      dismissValue: false,
    },
  );
}

/** The help pages: "Previous" and "Next", "Close" and the "No longer display" checkbox. */
export function SpeakHelpWidget({ index: first, onClose }: { index: number; onClose: () => void }) {
  const l = useAppLocalizations();
  // The prop only seeds the state: a later change of `index` from the parent does not turn the
  // page.
  const [index, setIndex] = useState(first);
  const [, setRevision] = useState(0);
  const no_longer_display = LumoraSession.instance.getBool(PrefKey.noLongerDisplayHelp);
  // The starting index must lie within HELP_DESC, since an entry that is undefined would throw
  // when its subject is read.
  const entry = HELP_DESC[index];
  const hasPrevious = index >= 1;
  // With three entries, index 1 gives 2 < 3 and can advance, while index 2 gives 3 < 3 and cannot.
  const hasNext = index + 1 < HELP_DESC.length;
  // Colour alone marks a pager button as inactive. It stays focusable and clickable with
  // `aria-disabled`, so the click handlers repeat the bounds check to keep the index in range.
  const pager = (enabled: boolean) => ({
    fontSize: 14,
    minWidth: 0,
    color: enabled ? LumoraColors.blue : LumoraColors.grey,
  });

  // The 9:1 split applies after the fixed 50px spacer: a 1000px viewport gives a 600px sheet,
  // 495px for text and 55px for controls. `minHeight: 0` lets the text area shrink and scroll
  // instead of pushing the controls down.
  return (
    <Box sx={{ height: '60vh', display: 'flex', flexDirection: 'column' }} data-testid="speak-help">
      <Box sx={{ flex: 9, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            height: 36,
            display: 'flex',
            alignItems: 'center',
            bgcolor: 'rgba(255, 255, 255, 0.85)',
          }}
        >
          <Button
            sx={pager(hasPrevious)}
            aria-disabled={!hasPrevious}
            onClick={() => hasPrevious && setIndex(index - 1)}
          >
            {l.pick('Previous', '上一条')}
          </Button>
          <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 18 }}>
            {entry.subject(l)}
          </Typography>
          <Button sx={pager(hasNext)} aria-disabled={!hasNext} onClick={() => hasNext && setIndex(index + 1)}>
            {l.pick('Next', '下一条')}
          </Button>
        </Box>
        <Typography
          sx={{ fontSize: 16, lineHeight: 2, textAlign: 'center', px: '20px', pt: '40px', pb: '20px' }}
        >
          {entry.content(l)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '55%', display: 'flex', justifyContent: 'flex-end', pr: '30px' }}>
          <Button onClick={onClose} sx={{ fontSize: 18, letterSpacing: 4, color: LumoraColors.blue }}>
            {CommonTexts.close(l)}
          </Button>
        </Box>
        <Box sx={{ width: '45%', display: 'flex', alignItems: 'center' }}>
          <Checkbox
            sx={{ p: 0, width: 25, height: 25 }}
            checked={no_longer_display}
            onChange={(e) => {
              // Stored at once, not on closing. The read view reads this flag on its first render,
              // so a tick counts from the next time that view is mounted.
              LumoraSession.instance.setBool(PrefKey.noLongerDisplayHelp, e.target.checked === true);
              // Writing to the session does not make React render; bumping this otherwise unread
              // counter does, and the checkbox then picks up the stored value.
              setRevision((r) => r + 1);
            }}
            slotProps={{ input: { 'aria-label': l.pick('No longer display', '不再显示') } }}
          />
          <Typography sx={{ fontSize: 14, letterSpacing: 2, color: LumoraColors.grey, ml: 1 }}>
            {l.pick('No longer display', '不再显示')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: 50, flex: 'none' }} />
    </Box>
  );
}
