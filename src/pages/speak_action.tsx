import HeadsetIcon from '@mui/icons-material/Headset';
import MicIcon from '@mui/icons-material/Mic';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { memo, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { SpeakActionTexts as T } from '../l10n/speak_action_texts';
import { LumoraColors } from '../modules/colors';
import type { Speaking } from '../modules/speaking';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { showConfirmDialog, showLumoraDialog } from '../widgets/dialogs';
import { useNavigator } from '../widgets/navigator/stack_navigator';
import {
  ACTION_IDLE,
  ACTION_RECORDING,
  formatCountdown,
  panelLook,
  PULSE_MS,
  pulseStops,
  unitFacts,
  type ControlLook,
} from './speak_action_logic';
import { SpeakActionState, type SpeakActionHost } from './speak_action_state';

const log = getLogger('SpeakAction');

// The control of the running activity pulses by a CSS animation, so that the panel is not drawn
// again at each frame; the parts of one control start it together, when the activity starts.
const frames = (property: string) =>
  keyframes(
    pulseStops()
      .map(([at, c]) => `${at}% { ${property}: ${c}; }`)
      .join('\n'),
  );
const PULSE_COLOUR = frames('color');
const PULSE_BACKGROUND = frames('background-color');
const PULSE_START = pulseStops()[0][1];
const pulsing = (look: ControlLook, name: ReturnType<typeof keyframes>) =>
  look === 'pulse' ? `${name} ${PULSE_MS}ms linear infinite` : undefined;

/** Events asking the panel to play the learner's recording of the current unit. */
export interface PlayStream {
  subscribe(listener: (play: boolean) => void): () => void;
}

export interface SpeakActionProps {
  speaking: Speaking;
  text_storage: TextStorage;
  size: { width: number; height: number };
  paragraph_id: number;
  sentence_id: number;
  play_stream: PlayStream;
  on_action_update: (code: number) => void;
  /** The pause after a recording stops, before it is stored; 3 seconds unless given. */
  save_pause_ms?: number;
}

/**
 * The record-and-play panel of the speaking page: the text's own audio of the selected unit
 * ("Orignal"), the learner's recording ("Play") and the round record button with its count-down.
 * Drawn again with every render of the page, so that it follows changes of the record made
 * elsewhere (an assessment, a reset); its controls are drawn again only when their look changes.
 */
export function SpeakActionWidget(props: SpeakActionProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const theme = useTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ props, l, nav });
  latest.current = { props, l, nav };
  const [state, setState] = useState<SpeakActionState | null>(null);

  // Made in an effect, so that a development double mount gets a live state of its own.
  useEffect(() => {
    const { speaking, text_storage } = latest.current.props;
    const host: SpeakActionHost = {
      l: () => latest.current.l,
      unit: () => ({
        paragraph_id: latest.current.props.paragraph_id,
        sentence_id: latest.current.props.sentence_id,
      }),
      onAction: (code) => latest.current.props.on_action_update(code),
      confirmWholeText: () => {
        const { nav: n, l: lang } = latest.current;
        return showConfirmDialog(n, lang, { content: T.wholeText(lang) });
      },
      explainPermission: async () => {
        const { nav: n, l: lang } = latest.current;
        await showLumoraDialog(n, {
          content: T.explainPermission(lang),
          actions: [{ label: CommonTexts.continueText(lang), value: 0, primary: true }],
          dismissValue: 0,
        });
      },
      rebuild,
    };
    const s = new SpeakActionState(speaking, text_storage, host, {
      savePauseMs: latest.current.props.save_pause_ms,
    });
    setState(s);
    return () => s.dispose();
  }, []);

  useEffect(() => log.info('didUpdateWidget', 'inputs updated'));

  const { play_stream } = props;
  useEffect(() => {
    if (!state) return;
    return play_stream.subscribe(() => void state.playFromStream());
  }, [state, play_stream]);

  const action = state?.action ?? ACTION_IDLE;
  // Stable taps, so that the small controls are not drawn again while only the pulse changes.
  const tapOriginal = useCallback(() => void state?.tapOriginal(), [state]);
  const tapPlay = useCallback(() => void state?.tapPlay(), [state]);
  const tapRecord = useCallback(() => void state?.tapRecord(), [state]);
  const unit = { paragraph_id: props.paragraph_id, sentence_id: props.sentence_id };
  const look = panelLook(action, unitFacts(props.speaking, props.text_storage, unit));
  const active = theme.palette.secondary.main;
  const colour = (c: ControlLook) =>
    c === 'grey' ? LumoraColors.grey300 : c === 'pulse' ? PULSE_START : active;
  const H = props.size.height;
  const stop = T.stop(l);
  return (
    // Plain boxes: this body is drawn on every tap, and style props would be worked out again
    // each time.
    <div
      data-testid="speak-action"
      data-action={action}
      style={{ width: props.size.width, height: H, marginTop: 10, display: 'flex', alignItems: 'flex-start' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SmallControl
          testId="speak-original"
          look={look.original}
          colour={colour(look.original)}
          icon={look.original === 'pulse' ? <StopIcon /> : <HeadsetIcon />}
          label={look.original === 'pulse' ? stop : T.original(l)}
          iconSize={H / 4}
          onTap={tapOriginal}
        />
        <SmallControl
          testId="speak-play"
          look={look.play}
          colour={colour(look.play)}
          icon={look.play === 'pulse' ? <StopIcon /> : <PlayArrowIcon />}
          label={look.play === 'pulse' ? stop : T.play(l)}
          iconSize={H / 4}
          onTap={tapPlay}
        />
      </div>
      <RecordControl
        look={look.record}
        colour={colour(look.record)}
        label={look.record === 'pulse' ? stop : T.record(l)}
        size={H}
        countdown={action === ACTION_RECORDING ? formatCountdown(state?.countdown_ms ?? 0) : null}
        onTap={tapRecord}
      />
    </div>
  );
}

interface RecordControlProps {
  look: ControlLook;
  colour: string;
  label: string;
  /** The panel's height. */
  size: number;
  /** "MM:SS" while recording, else null. */
  countdown: string | null;
  onTap: () => void;
}

/** The round record button with its label and count-down; drawn again only when one of them changes. */
const RecordControl = memo(function RecordControl(props: RecordControlProps) {
  const { look, colour, size: H } = props;
  return (
    <Box sx={{ ml: '30px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        data-testid="speak-record"
        data-look={look}
        aria-label={props.label}
        aria-disabled={look === 'grey'}
        onClick={props.onTap}
        style={{ backgroundColor: colour }}
        sx={{
          width: H / 2,
          height: H / 2,
          borderRadius: '50%',
          color: LumoraColors.white,
          boxShadow: look === 'grey' ? 'none' : 3,
          '& svg': { fontSize: 0.3 * H },
          animation: pulsing(look, PULSE_BACKGROUND),
        }}
      >
        {look === 'pulse' ? <StopIcon /> : <MicIcon />}
      </ButtonBase>
      <Typography
        aria-hidden
        sx={{ fontSize: 12, textAlign: 'center', animation: pulsing(look, PULSE_COLOUR) }}
        style={{ color: colour }}
      >
        {props.label}
      </Typography>
      {props.countdown !== null && (
        <Typography
          data-testid="speak-countdown"
          sx={{ fontSize: 10, fontWeight: 'bold', animation: pulsing(look, PULSE_COLOUR) }}
          style={{ color: colour }}
        >
          {props.countdown}
        </Typography>
      )}
    </Box>
  );
});

interface SmallControlProps {
  testId: string;
  look: ControlLook;
  colour: string;
  /** Follows from `look`, so it is left out of the comparison. */
  icon: ReactNode;
  label: string;
  iconSize: number;
  onTap: () => void;
}

const SmallControl = memo(
  SmallControlBody,
  (a, b) =>
    a.testId === b.testId &&
    a.look === b.look &&
    a.colour === b.colour &&
    a.label === b.label &&
    a.iconSize === b.iconSize &&
    a.onTap === b.onTap,
);

function SmallControlBody(props: SmallControlProps) {
  return (
    <ButtonBase
      data-testid={props.testId}
      data-look={props.look}
      aria-disabled={props.look === 'grey'}
      onClick={props.onTap}
      style={{ color: props.colour }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        justifyContent: 'flex-start',
        animation: pulsing(props.look, PULSE_COLOUR),
      }}
    >
      <Box component="span" sx={{ display: 'flex', '& svg': { fontSize: props.iconSize } }}>
        {props.icon}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 12, animation: pulsing(props.look, PULSE_COLOUR) }}
        style={{ color: props.colour }}
      >
        {props.label}
      </Typography>
    </ButtonBase>
  );
}
