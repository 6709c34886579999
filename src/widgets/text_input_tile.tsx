import { ButtonBase, TextField, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { showLumoraDialog } from './dialogs';
import { useNavigator } from './navigator/stack_navigator';

export interface TextInputTileProps {
  /** Where the tile keeps its value in the settings-form store. */
  settingKey: string;
  title: string;
  defaultValue?: string;
  enabled?: boolean;
  /** Colour of the value under the title. */
  valueColor?: string;
  /** The text the edit dialog starts with; the stored value unless given. */
  editValue?: string;
  /** Shown in the empty edit field. */
  hint?: string;
  /** Runs after a saved value has been stored under `settingKey`. */
  onChange?: (value: string) => void;
  testId?: string;
}

/**
 * A settings tile showing a text value; a tap opens a dialog that edits it. Saving stores the
 * text under the tile's key first, then hands it to `onChange`.
 *
 *   <TextInputTile settingKey="keyNickName" title={l.pick('Nick Name:', '昵称：')} onChange={save} />
 */
export function TextInputTile({
  settingKey,
  title,
  defaultValue = '',
  enabled = true,
  valueColor = LumoraColors.black45,
  editValue,
  hint,
  onChange,
  testId,
}: TextInputTileProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const value = SettingsFormCache.getValue(settingKey, defaultValue);

  const edit = async () => {
    let text = editValue ?? value;
    const r = await showLumoraDialog(nav, {
      title,
      content: (
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          defaultValue={text}
          placeholder={hint}
          slotProps={{ htmlInput: { 'aria-label': title, 'data-testid': 'text-input-tile-field' } }}
          sx={{ mt: 1, '& .MuiInput-underline:after': { borderBottomColor: LumoraColors.blue } }}
          onChange={(e) => (text = e.target.value)}
        />
      ),
      dismissValue: 0,
      actions: [
        { label: CommonTexts.cancel(l), value: 0 },
        { label: l.pick('OK', '确定'), value: 1 },
      ],
    });
    if (r !== 1) return;
    SettingsFormCache.setValue(settingKey, text);
    onChange?.(text);
  };

  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={() => void edit()}
      sx={{
        width: '100%',
        px: 2,
        py: 1.5,
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: LumoraColors.black54 }}>{title}</Typography>
      <Typography data-testid={testId && `${testId}-value`} sx={{ fontSize: 14, color: valueColor }}>
        {value}
      </Typography>
    </ButtonBase>
  );
}
