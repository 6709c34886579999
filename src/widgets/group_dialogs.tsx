import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { GROUP_NAME_MAX } from './group_tiles';
import { usePage, type NavigatorApi } from './navigator/stack_navigator';

/**
 * The rename dialog: the field is prefilled with the current name, but only an edit counts, so
 * "Continue" without one answers an empty name. Answers [1 or 0, the new name].
 */
function RenameDialog({ current }: { current: string }) {
  const l = useAppLocalizations();
  const page = usePage();
  const [value, setValue] = useState(current);
  const [edited, setEdited] = useState('');
  const close = (answer: number) => page.close([answer, edited]);
  return (
    <Dialog open onClose={() => close(0)} fullWidth maxWidth="xs">
      <DialogContent sx={{ pt: '20px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label={l.pick('Please input new name:', '请输入新名称：')}
          value={value}
          onChange={(e) => {
            setValue(e.target.value);
            setEdited(e.target.value);
          }}
          onKeyDown={(e) => e.key === 'Enter' && setEdited(value)}
          helperText={`${value.length}/${GROUP_NAME_MAX}`}
          slotProps={{
            htmlInput: { maxLength: GROUP_NAME_MAX, style: { textAlign: 'center' } },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontSize: 15 }} onClick={() => close(0)}>
          {CommonTexts.cancel(l)}
        </Button>
        <Button sx={{ fontSize: 15 }} onClick={() => close(1)}>
          {CommonTexts.continueText(l)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a group's new name: "" when cancelled or when the field was not edited. */
export async function askNewName(nav: NavigatorApi, current: string): Promise<string> {
  const r = await nav.showOverlay<[number, string]>(() => <RenameDialog current={current} />);
  return r && r[0] === 1 ? r[1] : '';
}

/** The help before removing a group, with its "No longer display" box written at once. */
function RemoveHelpDialog() {
  const l = useAppLocalizations();
  const page = usePage();
  const session = LumoraSession.instance;
  const [never, setNever] = useState(() => session.getBool(PrefKey.noLongerDisplayHelpOfRemovingCategory));
  return (
    <Dialog open onClose={() => page.close(0)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontSize: 18, lineHeight: 1.4 }}>
        {l.pick(
          'The action is to remove current category and will NOT affect any text in the category.',
          '该操作仅删除当前分组，不影响分组中的任何文章。',
        )}
      </DialogTitle>
      <DialogActions>
        <FormControlLabel
          control={
            <Checkbox
              checked={never}
              onChange={(e) => {
                session.setBool(PrefKey.noLongerDisplayHelpOfRemovingCategory, e.target.checked);
                setNever(e.target.checked);
              }}
            />
          }
          label={l.pick('No longer display', '不再显示')}
          slotProps={{
            typography: { sx: { color: LumoraColors.black54, fontSize: 14, letterSpacing: '2px' } },
          }}
        />
        <Button sx={{ fontSize: 15 }} onClick={() => page.close(1)}>
          {CommonTexts.continueText(l)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Whether the learner goes on with removing a group: at once once the help was turned off. */
export async function confirmRemoval(nav: NavigatorApi): Promise<boolean> {
  if (LumoraSession.instance.getBool(PrefKey.noLongerDisplayHelpOfRemovingCategory)) return true;
  return (await nav.showOverlay<number>(() => <RemoveHelpDialog />)) === 1;
}
