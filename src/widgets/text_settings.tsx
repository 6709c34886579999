/*
 * Shows the reading options in a drawer and applies each change at once. A change moves its tile,
 * then save writes the tile key and queues the settings call behind a lock shared by the whole
 * module, and afterwards the settings are read back to redraw the example. "Trial" plays one
 * paragraph's recording while a frame loop moves a channel through the recording's milliseconds;
 * ExampleBlocks listens to that channel and writes each word's look straight into the DOM. When
 * the content unmounts, the frames stop and the player is released.
 */
import FontDownloadIcon from '@mui/icons-material/FontDownload';
import HearingIcon from '@mui/icons-material/Hearing';
import HighlightIcon from '@mui/icons-material/Highlight';
import StopIcon from '@mui/icons-material/Stop';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WidthWideIcon from '@mui/icons-material/WidthWide';
import { Box, Button, Drawer, Slider, Switch, Typography } from '@mui/material';
import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { Mutex } from 'async-mutex';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { SettingsTileKey } from '../modules/preference_keys';
import { sentenceSpan, SelectedInfo, wordFragment } from '../modules/reading_selection';
import { LumoraSettings } from '../modules/settings';
import { SettingsFormCache } from '../modules/settings_form_cache';
import type { TextStorage } from '../modules/text_storage';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';
import { LoadingOverlay } from './loading_overlay';
import { AnimationChannel, type AnimationValue } from './animation_value';
import { runFrames } from './frame_clock';
import {
  chooseExampleParagraph,
  exampleWordLook,
  RESTING_LOOK,
  type WordLook,
} from './text_settings_example';
import { TitleBar } from './title_bar';
import { useLandscape } from './use_landscape';

const log = getLogger('TextSettingsWidget');

// One save at a time, each stamped at a later millisecond than the one before: two changes of
// the same millisecond would carry equal stamps, and the service's answer to the first (equal,
// so it wins) would then put the first value back over the second.
const saving = new Mutex();
/**
 * Lives beside the lock in the module, so a drawer opened again carries on from the last save's
 * millisecond.
 */
let lastStamp = 0;

/**
 * Polls until the clock has passed the last claimed millisecond, then claims the new one. With
 * lastStamp 1000 and the clock at 1000 it waits; at 1001 it returns and lastStamp becomes 1001.
 */
async function laterMillisecond(): Promise<void> {
  while (Date.now() <= lastStamp) await new Promise((r) => setTimeout(r, 1));
  lastStamp = Date.now();
}

/** The settings the example is drawn with, taken at each rebuild of the drawer. */
interface ExampleSettings {
  /**
   * The size in pixels, not the slider's step: step 7 is drawn at 24.
   */
  fontSize: number;
  /**
   * The playback speed worked out from the slider's step; the player is given the same figure.
   */
  rate: number;
  separated: boolean;
  highlight: boolean;
}

/**
 * A snapshot: a later change of the settings reaches the example only when this is called again
 * and its result put into state.
 */
function currentSettings(): ExampleSettings {
  const s = LumoraSettings.getInstance();
  return {
    fontSize: s.calTextFontSize(),
    rate: s.calTextAudioRate(),
    separated: s.getTextDisplaySeparated(),
    highlight: s.getTextDisplayHighlight(),
  };
}

export interface TextSettingsProps {
  /** The open text: its first paragraphs make the example. */
  text_storage: TextStorage;
  open: boolean;
  onClose: () => void;
}

/**
 * The "Reading Options" drawer from the right edge: audio rate, font size, separated words and
 * highlight word, each change saved locally and on the service at once, with a live example of
 * the text's first paragraphs that "Trial" plays. Its content is made when it opens and disposed
 * when it has closed (the example's player released). A page that lays its text out in units
 * measures the unit again around it.
 *
 *   const [open, setOpen] = useState(false);
 *   <IconButton aria-label={…} onClick={() => setOpen(true)}><MoreVertIcon /></IconButton>
 *   <TextSettingsWidget text_storage={storage} open={open} onClose={() => setOpen(false)} />
 */
export function TextSettingsWidget({ text_storage, open, onClose }: TextSettingsProps) {
  const l = useAppLocalizations();
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { width: '100vw', maxWidth: '100vw' },
          'aria-label': l.pick('Reading Options', '阅读选项'),
        },
      }}
    >
      <TextSettingsContent text_storage={text_storage} onClose={onClose} />
    </Drawer>
  );
}

function TextSettingsContent({ text_storage, onClose }: { text_storage: TextStorage; onClose: () => void }) {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // Chosen once per opening, so the recording that plays and the words that move keep referring to
  // the same paragraph.
  const [exampleParagraph] = useState(() => chooseExampleParagraph(text_storage.paragraphs));
  // The tiles show the reading settings themselves: the tile keys are device-wide, the settings
  // belong to the learner who reads.
  const [tiles, setTiles] = useState(() => {
    const s = LumoraSettings.getInstance();
    return {
      rate: s.getTextAudioRate(),
      font: s.getTextFontSize(),
      separated: s.getTextDisplaySeparated(),
      highlight: s.getTextDisplayHighlight(),
    };
  });
  // A tile whose key holds nothing yet stores the reading setting it shows.
  useEffect(() => {
    const s = LumoraSettings.getInstance();
    const initial: [string, number | boolean][] = [
      [SettingsTileKey.audioRate, s.getTextAudioRate()],
      [SettingsTileKey.font, s.getTextFontSize()],
      [SettingsTileKey.displaySeperated, s.getTextDisplaySeparated()],
      [SettingsTileKey.displayHighlight, s.getTextDisplayHighlight()],
    ];
    // A key that already holds something is left alone even if it differs from the setting: a 9
    // from another learner stays stored while the tile shows this learner's 5.
    for (const [key, value] of initial)
      if (!SettingsFormCache.hasValue(key)) SettingsFormCache.setValue(key, value);
  }, []);
  // Kept apart from the tiles: a tile moves at once, the example only after the save has ended.
  const [example, setExample] = useState(currentSettings);
  // Chooses between "Trial" and "Stop", disables the rate slider, and switches the example between
  // moving and resting looks.
  const [playing, setPlaying] = useState(false);
  // The example's clock: it writes the words' looks through refs, React renders nothing per frame.
  const [channel] = useState(() => new AnimationChannel(0));
  // Made at the first "Trial", used again by later ones, and released on unmount.
  const player = useRef<AudioPlayer | null>(null);
  // Does nothing while no animation runs, so stopAnimation may be called at any time.
  const stopFrames = useRef<() => void>(() => {});
  // Saves begun and not yet ended, those waiting for the lock included. A ref, because saves
  // started in different renders must share one count.
  const pending = useRef(0);

  const stopAnimation = () => {
    stopFrames.current();
    stopFrames.current = () => {};
  };

  useEffect(
    () => () => {
      // The frames stop before the player is released, since their position callback reads from
      // it. An exception is logged here rather than thrown into React's unmount.
      try {
        LoadingOverlay.hide();
        stopAnimation();
        player.current?.stop();
        player.current?.release();
        player.current = null;
      } catch (e) {
        log.error('dispose', `Catch exception: ${String(e)}`);
      }
    },
    [],
  );

  /** Saves one change under "Saving..."; the overlay goes once every save under way has ended. */
  const save = async (key: string, value: number | boolean, setter: () => Promise<boolean>) => {
    // The tile key is written before the wait for the lock and stays written whatever the setter
    // answers.
    SettingsFormCache.setValue(key, value);
    pending.current += 1;
    LoadingOverlay.show(CommonTexts.saving(l));
    let ok = false;
    try {
      // The lock is held across both the wait and the setter, so changes reach the settings in the
      // order they were made: a slider moved to 6 and then 7 ends at 7.
      ok = await saving.runExclusive(async () => {
        await laterMillisecond();
        return setter();
      });
    } finally {
      // Runs after a failed setter too, or the overlay would stay for good. With two saves under
      // way the first to end leaves 1 and the overlay stays; the second leaves 0 and hides it.
      pending.current -= 1;
      if (pending.current === 0) LoadingOverlay.hide();
    }
    return ok;
  };

  const onSlider = (which: 'rate' | 'font', raw: number) => {
    const value = Math.round(raw);
    // A drag can report the same step many times; only a new step starts a save.
    if (value === tiles[which]) return;
    // Built on the latest state, so a change of another tile made in the meantime is not lost.
    setTiles((v) => ({ ...v, [which]: value }));
    const s = LumoraSettings.getInstance();
    const key = which === 'rate' ? SettingsTileKey.audioRate : SettingsTileKey.font;
    // The example follows only when the setter answered true; otherwise it keeps the look it had.
    void save(key, value, () =>
      which === 'rate' ? s.setTextAudioRate(value) : s.setTextFontSize(value),
    ).then((ok) => ok && setExample(currentSettings()));
  };

  const onSwitch = (which: 'separated' | 'highlight', value: boolean) => {
    const key = which === 'separated' ? SettingsTileKey.displaySeperated : SettingsTileKey.displayHighlight;
    log.info(`build() - SwitchSettingsTile - ${key} - onChange`, `new value = ${value}`);
    setTiles((v) => ({ ...v, [which]: value }));
    const s = LumoraSettings.getInstance();
    // The example is read back from the settings whether the save succeeded or not, so it shows
    // what they hold by then.
    void save(key, value, () =>
      which === 'separated' ? s.setTextDisplaySeparated(value) : s.setTextDisplayHighlight(value),
    ).finally(() => setExample(currentSettings()));
  };

  // Does nothing while the example plays or when the paragraph has no recording. The rate is read
  // once, here, and governs both the sound and the length of the animation.
  const playExample = async () => {
    if (playing) return;
    const rate = LumoraSettings.getInstance().calTextAudioRate();
    const audio = text_storage.paragraphs[exampleParagraph]?.audio;
    if (!audio?.path) return;
    const length = audio.total_ms;
    // Real time needed at this rate, rounded up past the end: 3000 ms at rate 1.5 gives 2001, and
    // 1000 ms at 0.6 gives 1667. The added 1 also keeps it above zero.
    const duration = Math.trunc(length / rate) + 1;
    setPlaying(true);
    // Back to the start, or the words would first be drawn at the position where the last run
    // ended.
    channel.set(0);
    const p = (player.current ??= createAudioPlayer());
    // Called before the first await, while the tap is still being handled, because browsers tie
    // the right to start sound to a user gesture.
    p.unlock();
    try {
      await p.setFile(audio.path);
      p.setRate(rate);
      await p.play();
    } catch (e) {
      // The frames have not been started at this point, so resetting the button is enough.
      log.warn('_playExample', `${audio.path}: ${String(e)}`);
      setPlaying(false);
      return;
    }
    // Starts after play() has resolved, so the words do not run ahead while the file loads. The
    // channel goes to the recording's length, not to the duration: at rate 1.5, 2001 ms of frames
    // cover 3000 ms of recording.
    stopFrames.current = runFrames({
      channel,
      durationMs: duration,
      to: length,
      // Ties the words to the sound while the player runs; undefined means there is no reading to
      // follow.
      position: () => (p.playing ? p.positionMs() : undefined),
      onDone: () => {
        // The run is over, so a later stopAnimation must not stop it a second time.
        stopFrames.current = () => {};
        setPlaying(false);
      },
    });
  };

  // Stops the sound and the frames but keeps the player for the next "Trial". Clearing playing
  // makes ExampleBlocks unsubscribe and draw the resting look.
  const stopExample = () => {
    if (!playing) return;
    player.current?.stop();
    stopAnimation();
    setPlaying(false);
  };

  const playButton = playing ? (
    <Button
      startIcon={<StopIcon />}
      onClick={stopExample}
      sx={{ color: LumoraColors.redAccent, fontSize: 16, textTransform: 'none' }}
    >
      {l.pick('Stop', '停止')}
    </Button>
  ) : (
    <Button
      startIcon={<HearingIcon />}
      onClick={() => void playExample()}
      sx={{ fontSize: 16, textTransform: 'none' }}
    >
      {l.pick('Trial', '试听')}
    </Button>
  );
  // Heading and body are built once and placed either under the tiles or, in landscape, in a pane
  // of their own. Turning the device mounts the blocks anew, but the player and the clock live in
  // this component, so playback goes on.
  const exampleHeading = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <GroupTitle>{l.pick('Example', '示例')}</GroupTitle>
      {playButton}
    </Box>
  );
  const exampleBody = (
    <ExampleBlocks
      text_storage={text_storage}
      exampleParagraph={exampleParagraph}
      settings={example}
      playing={playing}
      animation={channel}
    />
  );

  // The rate slider is off while the example plays, because the speed and the duration were fixed
  // when it started.
  const list = (
    <Box
      data-testid="settings-list"
      sx={{ width: landscape ? '30vw' : '100vw', px: '10px', boxSizing: 'border-box', overflowY: 'auto' }}
    >
      <GroupTitle>{l.pick('Audio', '声音')}</GroupTitle>
      <SliderTile
        icon={<VolumeUpIcon />}
        title={l.pick('Audio Rate', '音频速率')}
        value={tiles.rate}
        disabled={playing}
        onChange={(v) => onSlider('rate', v)}
      />
      <GroupTitle>{l.pick('Display', '显示')}</GroupTitle>
      <SliderTile
        icon={<FontDownloadIcon />}
        title={l.pick('Font', '字体')}
        value={tiles.font}
        onChange={(v) => onSlider('font', v)}
      />
      <Box sx={{ height: 10 }} />
      <SwitchTile
        l={l}
        icon={<WidthWideIcon />}
        title={l.pick('Separated Word', '独立显示字词')}
        value={tiles.separated}
        onChange={(v) => onSwitch('separated', v)}
      />
      <Box sx={{ height: 10 }} />
      <SwitchTile
        l={l}
        icon={<HighlightIcon />}
        title={l.pick('Highlight Word', '高亮显示字词')}
        value={tiles.highlight}
        onChange={(v) => onSwitch('highlight', v)}
      />
      {!landscape && (
        <Box data-testid="settings-example" sx={{ bgcolor: LumoraColors.white, mt: '10px', p: '10px' }}>
          {exampleHeading}
          {exampleBody}
        </Box>
      )}
    </Box>
  );

  // minHeight 0 lets the row shrink below its content, so that the panes scroll inside the drawer
  // instead of stretching it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="text-settings">
      <TitleBar title={l.pick('Reading Options', '阅读选项')} onBack={onClose} />
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0, maxWidth: '100vw' }}>
        {list}
        {landscape && (
          <Box
            data-testid="settings-example"
            sx={{ flex: 1, m: '10px', p: '10px', bgcolor: LumoraColors.white, overflowY: 'auto' }}
          >
            {exampleHeading}
            {exampleBody}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function GroupTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16, color: LumoraColors.grey, py: 1 }}>
      {children}
    </Typography>
  );
}

function SliderTile({
  icon,
  title,
  value,
  disabled = false,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  value: number;
  disabled?: boolean;
  /**
   * The slider's callback is typed for ranges as well; with a single value it hands over a number,
   * which makes the cast below hold.
   */
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, bgcolor: LumoraColors.white, px: 2, py: 1 }}>
      <Box sx={{ color: LumoraColors.grey700, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 16 }}>
          {title} <span data-testid="slider-value">{value}</span>
        </Typography>
        <Slider
          value={value}
          min={1}
          max={10}
          step={1}
          disabled={disabled}
          onChange={(_e, v) => onChange(v as number)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </Box>
    </Box>
  );
}

function SwitchTile({
  l,
  icon,
  title,
  value,
  onChange,
}: {
  l: AppLocalizations;
  icon: ReactNode;
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // The root is a label, so a tap anywhere on the tile toggles the switch, and the switch's
  // accessible name includes the state, as in "Separated Word (Off)".
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, bgcolor: LumoraColors.white, px: 2, py: 1 }}
    >
      <Box sx={{ color: LumoraColors.grey700, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 16 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, color: LumoraColors.black54 }}>
          ({value ? l.pick('On', '开') : l.pick('Off', '关')})
        </Typography>
      </Box>
      <Switch checked={value} color="primary" onChange={(_e, v) => onChange(v)} />
    </Box>
  );
}

/** A character of the example: natural width, margin 0.5 each side, line height 2 F. */
function exampleCharStyle(fontSize: number, color: string): CSSProperties {
  // 'pre' keeps the blanks that indent a paragraph from collapsing to nothing.
  return { fontSize, lineHeight: `${2 * fontSize}px`, margin: '0 0.5px', color, whiteSpace: 'pre' };
}

/**
 * The look last written to each element. Weak keys let spans that React has removed be collected.
 */
const written = new WeakMap<HTMLElement, string>();

/** Draws a character with a word's look, blur and tint rounded to fine steps; only on a change. */
function applyLook(el: HTMLElement, look: WordLook): void {
  // Steps of 0.25 px for the blur and 0.02 for the tint: a blur of 0.3 becomes 0.25 and a tint of
  // 0.333 becomes 0.34. Neighbouring frames thus often give the same key and leave the element
  // untouched.
  const blur = Math.round(look.blur * 4) / 4;
  const tint = Math.round(look.tint * 50) / 50;
  const key = `${blur}/${tint}/${look.blue}`;
  // Holds across React's renders as well: React rewrites only style properties whose value changed
  // in the props, so a new font size leaves the colour and blur set here in place.
  if (written.get(el) === key) return;
  written.set(el, key);
  const color = look.blue ? LumoraColors.blue : LumoraColors.black54;
  // The tint is the share of white: 0.34 mixes 34% white into the word's colour.
  el.style.color = tint > 0 ? `color-mix(in srgb, ${color}, white ${tint * 100}%)` : color;
  el.style.filter = blur > 0 ? `blur(${blur}px)` : '';
  el.dataset.blur = blur.toFixed(2);
  el.dataset.blue = look.blue ? 'true' : 'false';
}

/** `_generateExample`: paragraphs 0 and 1, each its own wrapped block, drawn with the settings. */
function ExampleBlocks({
  text_storage,
  exampleParagraph,
  settings,
  playing,
  animation,
}: {
  text_storage: TextStorage;
  exampleParagraph: number;
  settings: ExampleSettings;
  playing: boolean;
  /**
   * Its value is a position in the recording in milliseconds, handed to exampleWordLook as t.
   */
  animation: AnimationValue;
}) {
  const F = settings.fontSize;
  // The words of the played paragraph with their character elements; s is the sentence's index in
  // the paragraph and w the word's index in that sentence.
  const played = useRef<{ els: HTMLElement[]; s: number; w: number }[]>([]);
  // Emptied on each render because the loop below registers every word again; otherwise words of
  // earlier renders would pile up.
  played.current = [];
  // Without a dependency list on purpose: each render makes new entries, so the drawing and the
  // subscription must be renewed with them. As a layout effect it runs once the refs are filled
  // and before the browser paints.
  useLayoutEffect(() => {
    const p = exampleParagraph;
    const selected = new SelectedInfo(p, -1);
    const draw = (t: number) => {
      for (const word of played.current) {
        // Resting words go through applyLook as well, which clears the blur and tint left by a run
        // that was stopped.
        const look = playing
          ? exampleWordLook({
              t,
              rate: settings.rate,
              own: wordFragment(text_storage, selected, p, word.s, word.w),
              span: sentenceSpan(text_storage, selected, p, word.s),
              highlight: settings.highlight,
            })
          : RESTING_LOOK;
        for (const el of word.els) applyLook(el, look);
      }
    };
    // Draws at once, as the subscription reports only later changes. The subscription's own stop
    // function is the cleanup, so no render leaves a second listener behind.
    draw(animation.value);
    return playing ? animation.subscribe(draw) : undefined;
  });
  return (
    <Box data-testid="example-blocks">
      {text_storage.paragraphs.slice(0, 2).map((paragraph, p) => {
        // Flattened for drawing, yet each word keeps its indices within the sentence, which the
        // timing lookups need. In a paragraph of two sentences of 3 words, the fourth word has i =
        // 3 but s = 1 and w = 0.
        const words = paragraph.sentences.flatMap((sentence, s) =>
          sentence.words.map((word, w) => ({ word, s, w })),
        );
        return (
          <Box key={p} data-testid="example-block" sx={{ display: 'flex', flexWrap: 'wrap', mb: 1 }}>
            {Array.from({ length: LumoraConstants.PARAGRAPH_ALIGN_BLANK_LENGTH }, (_, i) => (
              <span key={`i${i}`} style={exampleCharStyle(F, LumoraColors.black45)}>
                {' '}
              </span>
            ))}
            {words.map(({ word, s, w }, i) => {
              // The inline ref callbacks are new on each render, so React calls the old ones with
              // null and the new ones with the element. The null is skipped and the fresh entry
              // fills up even when the spans stay.
              const entry = { els: [] as HTMLElement[], s, w };
              // Only the played paragraph is registered, so the other one keeps the plain colour
              // from its style.
              if (p === exampleParagraph) played.current.push(entry);
              // Spreading the string splits it by code point, so a rare character stored as a
              // surrogate pair stays in one span. Dividers follow i, the count over the whole
              // block: 3 words get them after the first two only.
              return [
                ...[...word.content].map((c, k) => (
                  <span
                    key={`${s}-${w}-${k}`}
                    ref={(el) => void (el && entry.els.push(el))}
                    data-testid="example-char"
                    style={exampleCharStyle(F, LumoraColors.black54)}
                  >
                    {c}
                  </span>
                )),
                ...(settings.separated && i < words.length - 1
                  ? Array.from({ length: LumoraConstants.WORD_DIVIDER_BLANK_LENGTH }, (_, k) => (
                      <span
                        key={`d${s}-${w}-${k}`}
                        data-testid="example-divider"
                        style={{ fontSize: F, whiteSpace: 'pre' }}
                      >
                        {' '}
                      </span>
                    ))
                  : []),
              ];
            })}
          </Box>
        );
      })}
    </Box>
  );
}
