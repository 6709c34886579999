/*
 * Shows the learner's two speaking options in a drawer and stores a change as soon as it is made.
 * The settings object, not React state, holds the values: each render reads them from it, and a
 * counter forces a new render once a setter has settled. A change goes first to the form cache and
 * then to the settings.
 */
import TouchAppIcon from '@mui/icons-material/TouchApp';
import {
  Box,
  Drawer,
  FormControlLabel,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Switch,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { SettingsTileKey } from '../modules/preference_keys';
import { LumoraSettings } from '../modules/settings';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { TitleBar } from './title_bar';
import { useLandscape } from './use_landscape';

export interface SpeakSettingsProps {
  open: boolean;
  /** The drawer closed (its back control, a tap outside, Escape). */
  onClose: () => void;
}

/**
 * The speaking options drawer from the right edge: the speaking mode and "Play after click",
 * each stored for the learner (and synced) at once; the drawer shows the stored values again
 * when the setter has completed, whatever its result.
 *
 *   <SpeakSettingsWidget open={open} onClose={() => { setOpen(false); fitSelection(); }} />
 */
export function SpeakSettingsWidget({ open, onClose }: SpeakSettingsProps) {
  // Landscape takes 30% of the window's width and portrait 85%, but never under 280 px: a
  // landscape window of 800 px would give 240, so the minimum applies.
  const landscape = useLandscape();
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: landscape ? '30vw' : '85vw', minWidth: 280 } } }}
    >
      <SpeakSettingsContent onClose={onClose} />
    </Drawer>
  );
}

/**
 * The first entry of each row is the number stored as the speaking mode, so the rows can be
 * reordered, but renumbering them would change the meaning of values already stored.
 */
const MODES: [value: number, en: string, zh: string][] = [
  [0, 'The whole article', '全文朗读'],
  [1, 'By Paragraph', '逐段朗读'],
  [2, 'By Sentence', '逐句朗读'],
];

/**
 * A component of its own because MUI mounts a closed drawer's children only when it opens, so
 * every opening reads the stored values afresh.
 */
function SpeakSettingsContent({ onClose }: { onClose: () => void }) {
  const l = useAppLocalizations();
  // Only the setter is used; the number itself means nothing. React does not notice changes inside
  // the settings object, so without this the radio buttons and the switch would keep showing the
  // values of the last render.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((r) => r + 1);
  const settings = LumoraSettings.getInstance();
  const mode = settings.getTextSpeakMode();
  const clickToPlay = settings.getTextSpeakClickToPlay();

  const chooseMode = (value: number) => {
    // The cache is written in the same step as the click, before the setter starts, so it holds
    // the new value while the setter is still pending.
    SettingsFormCache.setValue(SettingsTileKey.speakMode, value);
    // `finally` renders again after a failure too; the controls then show what the settings really
    // hold, not what was clicked.
    void LumoraSettings.getInstance().setTextSpeakMode(value).finally(rebuild);
  };
  // Same order as for the mode: cache, setter, new render. The "(On)" or "(Off)" text and the
  // switch both come from the one value read above, so they cannot disagree.
  const toggleClickToPlay = (value: boolean) => {
    SettingsFormCache.setValue(SettingsTileKey.speakClickToPlay, value);
    void LumoraSettings.getInstance().setTextSpeakClickToPlay(value).finally(rebuild);
  };

  // Links the question to the radio group, so that screen readers announce it as the group's name.
  const modeTitleId = 'speak-mode-title';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="speak-settings">
      <TitleBar
        title={
          <Box component="span" sx={{ color: LumoraColors.grey }}>
            {l.pick('Reading Options', '阅读选项')}
          </Box>
        }
        onBack={onClose}
      />
      <Box sx={{ px: '10px', overflowY: 'auto' }}>
        <Group title={l.pick('Record', '录制')}>
          <Typography id={modeTitleId} sx={{ fontSize: 14, color: 'primary.main', pt: 1 }}>
            {l.pick('Please choose preferred speaking mode:', '请选择适合您的朗读模式：')}
          </Typography>
          <RadioGroup
            aria-labelledby={modeTitleId}
            value={mode}
            onChange={(e) => chooseMode(Number(e.target.value))}
            data-key={SettingsTileKey.speakMode}
          >
            {MODES.map(([value, en, zh]) => (
              <FormControlLabel key={value} value={value} control={<Radio />} label={l.pick(en, zh)} />
            ))}
          </RadioGroup>
        </Group>
        <Box sx={{ height: 30 }} />
        <Group title={l.pick('Play', '播放')}>
          <ListItem disableGutters data-key={SettingsTileKey.speakClickToPlay}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <TouchAppIcon />
            </ListItemIcon>
            <ListItemText
              primary={l.pick('Play after click', '点击播放录音')}
              secondary={`(${clickToPlay ? l.pick('On', '开') : l.pick('Off', '关')})`}
              slotProps={{ secondary: { sx: { fontSize: 14, color: 'primary.main' } } }}
            />
            <Switch
              edge="end"
              checked={clickToPlay}
              onChange={(e) => toggleClickToPlay(e.target.checked)}
              slotProps={{ input: { 'aria-label': l.pick('Play after click', '点击播放录音') } }}
            />
          </ListItem>
        </Group>
      </Box>
    </Box>
  );
}

/**
 * A titled section of the drawer; the title is the list's subheader and a level-two heading.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <List
      subheader={
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: LumoraColors.grey, pt: 2 }}>
          {title}
        </Typography>
      }
    >
      {children}
    </List>
  );
}
