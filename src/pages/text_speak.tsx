/*
 * Runs the speaking page of one text, from loading its record to the reading area, the control box
 * and the menu. The page builds its model, clock and flows once, loads the record, and only then
 * draws the text. Two pieces of state tie the parts together: the selection, changed by taps and
 * fitted to the mode when the drawer closes, and the action code, where 0 means idle. While the
 * code is anything else, taps and new flows are turned away. Action codes go to the clock as well
 * as to the page, and counted time is added to the record before it is saved on leaving or hiding.
 */
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SettingsIcon from '@mui/icons-material/Settings';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Box, IconButton, ListItemIcon, Menu, MenuItem, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { SpeakingTexts } from '../l10n/speaking_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { useModelRevision } from '../widgets/use_model_revision';
import { LumoraSettings } from '../modules/settings';
import { Speaking } from '../modules/speaking';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { Stopwatch } from '../utils/stopwatch';
import { usePage, useRootNavigator } from '../widgets/navigator/stack_navigator';
import { DataLoadingState } from '../widgets/page_states';
import { useUnitMeasure } from '../widgets/reading_cells';
import { SpeakSettingsWidget } from '../widgets/speak_settings';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { PracticeClock } from './practice_clock';
import { SpeakActionWidget } from './speak_action';
import { showSpeakHelp } from './speak_help';
import { TextSpeakFlows } from './text_speak_flows';
import { speakFlowUi } from './text_speak_sheets';
import { SpeakReadWidget, type ScrollPosition } from './speak_read';
import {
  fitSelectionToMode,
  noSpeakMessage,
  showsUnselect,
  speakStatus,
  tapSelection,
  WHOLE_TEXT,
  type Selection,
} from './text_speak_logic';

const log = getLogger('TextSpeakWidget');

export interface TextSpeakProps {
  text_id: number;
  /** Already loaded by the caller. */
  text_storage: TextStorage;
  /** Assess and Reset are offered only when true. */
  editable: boolean;
}

/** Where the record-and-play panel hears "play the learner's recording of the new selection". */
export class PlayEvents {
  /**
   * Nothing is queued: add() calls whoever is subscribed at that moment, and a listener that comes
   * later does not hear of it.
   */
  private readonly listeners = new Set<(play: boolean) => void>();
  subscribe(listener: (play: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(play: boolean): void {
    this.listeners.forEach((l) => l(play));
  }
}

/**
 * The speaking page of one text: the text in character cells, selection by the speaking mode,
 * the status text and practice clock in the control box, the options drawer and the help.
 * Pushed on the root navigator by the exercises page (editable) and the statistics page.
 */
export function TextSpeakWidget({ text_id, text_storage, editable }: TextSpeakProps) {
  const l = useAppLocalizations();
  const rootNav = useRootNavigator();
  const landscape = useLandscape();
  const pageHandle = usePage();
  // The flows' user interface is built once and asks for the language through this ref. Holding
  // `l` directly would keep its messages in the language of the first render.
  const lang = useRef(l);
  lang.current = l;
  // Kept in state for the initializer, whose result lasts as long as the component. The clock and
  // the flows must share this one Speaking; building them anew in a render would cut the clock off
  // from the record on the screen. The scroll position is a plain object, so writing to it causes
  // no redraw.
  const [page] = useState(() => {
    const speaking = new Speaking(text_id);
    const clock = new PracticeClock(new Stopwatch(), speaking);
    const ui = speakFlowUi(
      rootNav,
      () => lang.current,
      () => pageHandle.close(),
    );
    return {
      speaking,
      clock,
      flows: new TextSpeakFlows(speaking, clock, LumoraGlobals.getClient(), ui),
      play_controller: new PlayEvents(),
      scroll_position: { top: 0 } as ScrollPosition,
    };
  });
  const { speaking, clock } = page;
  useModelRevision(speaking);
  // The page's own flag, set once after a successful load and not lowered again. speaking.loaded
  // is asked separately below.
  const [loaded, setLoaded] = useState(false);
  const [selection, setSelection] = useState<Selection>(WHOLE_TEXT);
  const [play_pending, setPlayPending] = useState(false);
  // 0 is idle, other panel codes mean the panel is busy, and -1 and -2 stand for a running Reset
  // or Assess.
  const [action, setAction] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { unit, measuringRow } = useUnitMeasure('TextSpeakWidget', text_storage);
  // What the callbacks read without being made anew at every change.
  const now = useRef({ action, selection, play_pending });
  now.current = { action, selection, play_pending };

  useEffect(() => {
    let live = true;
    void (async () => {
      await LumoraGlobals.getClient().clearBadge('speaking', text_id);
      // `live` is tested before the load as well as after it: a page left while the badge is being
      // cleared starts no load, and one left during the load shows no error toast.
      const ok = live && (await speaking.loadByText());
      if (!live) return;
      if (ok) {
        // Follows the load, since it works from the record, and precedes setLoaded, so the first
        // full render already meets a preset clock.
        clock.presetFromRecord();
        setLoaded(true);
      } else LumoraToast.error(SpeakingTexts.failedToSyncExamination(l));
    })();
    return () => {
      live = false;
    };
    // The page loads its record once, whatever language the screen changes to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the page (or the tab being hidden) keeps what the clock counted.
  useEffect(() => {
    const onHidden = () => {
      // The event also fires when the tab becomes visible again; there is nothing to keep then.
      if (document.visibilityState !== 'hidden') return;
      // Must come before save(), or the time counted since the last addition would be missing from
      // what is saved.
      clock.addPending();
      void speaking.save();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      // Stopped, not disposed: a component mounted again (as React's strict mode does) goes on
      // with the same clock; a stopped watch holds no timer.
      clock.addPending();
      clock.stopwatch.stop();
      void speaking.save();
    };
  }, [clock, speaking]);

  const onSentenceClicked = useCallback(
    (p: number, s: number) => {
      // Read through the ref, so the callback can stay the same function while the selection and
      // the action change. The Unselect text also arrives here, as paragraph -1 and sentence -1,
      // and follows the same rules as a tap.
      const current = now.current;
      // A selection changed in the middle of an action would no longer match what the panel or a
      // flow is working on.
      if (current.action !== 0) return;
      // Settings are read at the tap and not at render, so a mode changed in the drawer counts
      // from the next tap.
      const settings = LumoraSettings.getInstance();
      const next = tapSelection(
        { paragraph_id: p, sentence_id: s },
        current.selection,
        { mode: settings.getTextSpeakMode(), clickToPlay: settings.getTextSpeakClickToPlay() },
        current.play_pending,
      );
      setSelection(next.selection);
      setPlayPending(next.play_pending);
      // Asks about next.selection because the state variable still holds the old selection until
      // the next render. The message does not undo the selection.
      const message = noSpeakMessage(l, speaking, next.selection);
      if (message) LumoraToast.error(message, { gravity: 'bottom' });
    },
    [l, speaking],
  );

  /** The panel's action codes 0 to 3, and -1 and -2 from the page's own flows. */
  const onActionUpdate = useCallback(
    async (code: number, flow?: () => Promise<void>) => {
      setAction(code);
      clock.setAction(code);
      // For a flow the code stays negative until the flow has ended, which keeps taps and further
      // flows out. Assess, for example, sets -2, awaits _assess(), returns to the whole text and
      // ends at 0. The idle code comes last, so nothing can start on the old selection.
      if (code < 0) {
        await flow?.();
        setSelection(WHOLE_TEXT);
        setAction(0);
        clock.setAction(0);
        return;
      }
      // Reached by the panel's codes alone; the negative ones have returned above.
      await speaking.save();
    },
    [clock, speaking],
  );
  // Stable, so that the panel's callback does not change with each render of the page.
  const onPanelAction = useCallback((code: number) => void onActionUpdate(code), [onActionUpdate]);

  // After the frame in which a new selection shows, the panel plays it.
  useEffect(() => {
    if (!play_pending) return;
    setPlayPending(false);
    const frame = requestAnimationFrame(() => {
      log.info('play', `selection ${selection.paragraph_id}, ${selection.sentence_id}`);
      page.play_controller.add(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [play_pending, selection, page]);

  // Assess and Reset start only while the panel is idle, one flow at a time.
  const flowRunning = useRef(false);
  const runFlow = async (flow: () => Promise<void>) => {
    // No await stands between this test and the next line, so two clicks cannot both get past it.
    if (now.current.action !== 0 || flowRunning.current) return;
    flowRunning.current = true;
    try {
      await flow();
    } finally {
      // In a finally block, so a flow that throws does not leave Assess and Reset blocked.
      flowRunning.current = false;
    }
  };
  const assess = () =>
    runFlow(async () => {
      // The checks run while the page is still idle. If they answer false, neither the action nor
      // the selection has been touched.
      if (await page.flows.checks()) await onActionUpdate(-2, () => page.flows._assess());
    });
  const reset = () =>
    runFlow(async () => {
      // As with Assess, a declined confirmation leaves the page as it was; the code becomes -1
      // only after a yes.
      if (await page.flows.confirmReset()) await onActionUpdate(-1, () => page.flows._reset());
    });

  const closeDrawer = () => {
    setDrawerOpen(false);
    // The mode may have changed while the drawer was open, and the old selection may not suit it.
    // The updater form works on the latest selection, not on the one from the render that made
    // this function.
    setSelection((sel) => fitSelectionToMode(LumoraSettings.getInstance().getTextSpeakMode(), sel));
  };

  if (!loaded)
    return (
      <Screen>
        <TitleBar />
        <DataLoadingState />
      </Screen>
    );
  // A width of 0 means the character cell has not been measured yet. The measuring row has to be
  // on the screen for that, so it is drawn here in place of the text, which needs the unit for its
  // layout.
  if (unit.width === 0)
    return (
      <Screen>
        <TitleBar />
        {measuringRow}
      </Screen>
    );
  // Asks the model itself at each render, so the page falls back to the loading state if the
  // record is reported as not loaded at a later time.
  if (!speaking.loaded)
    return (
      <Screen>
        <TitleBar />
        <DataLoadingState fontSize={18} sx={{ bgcolor: LumoraColors.white }} />
      </Screen>
    );

  type MenuEntry = [key: string, icon: ReactNode, label: string, run: () => void];
  // The entries that change the record are added for an editable page only; the options and the
  // help are there in both cases.
  const menuItems: MenuEntry[] = [
    ...(editable
      ? ([
          ['asses', <TaskAltIcon key="i" />, l.pick('Assess', '评估'), () => void assess()],
          ['reset', <RestartAltIcon key="i" />, l.pick('Reset', '重置'), () => void reset()],
        ] as MenuEntry[])
      : []),
    ['option', <SettingsIcon key="i" />, l.pick('Speaking Options', '朗读选项'), () => setDrawerOpen(true)],
    ['help', <HelpOutlineIcon key="i" />, l.pick('Help', '帮助'), () => void showSpeakHelp(rootNav)],
  ];
  const read = (
    <SpeakReadWidget
      speaking={speaking}
      text_storage={text_storage}
      unit={unit}
      action={action}
      paragraph_id={selection.paragraph_id}
      sentence_id={selection.sentence_id}
      clock={clock}
      scroll_position={page.scroll_position}
      on_sentence_clicked={onSentenceClicked}
    />
  );
  // The panel's size in pixels, which has to agree with the vw and vh sizes in ControlBox. A
  // portrait window of 400 by 800 gives 160 by 80; a landscape one of 800 by 400 gives 0.4 * 800 *
  // 0.4 = 128 by 60.
  const panelSize = {
    width: (landscape ? 0.4 : 1) * window.innerWidth * 0.4,
    height: (landscape ? 0.15 : 0.1) * window.innerHeight,
  };
  // Built once and placed by either layout below. Paragraph -1 counts as nothing selected and
  // turns Unselect off.
  const controls = (
    <ControlBox
      panel={
        <SpeakActionWidget
          speaking={speaking}
          text_storage={text_storage}
          size={panelSize}
          paragraph_id={selection.paragraph_id}
          sentence_id={selection.sentence_id}
          play_stream={page.play_controller}
          on_action_update={onPanelAction}
        />
      }
      l={l}
      landscape={landscape}
      speaking={speaking}
      stopwatch={clock.stopwatch}
      selected={selection.paragraph_id !== -1}
      onUnselect={() => onSentenceClicked(-1, -1)}
    />
  );
  // Both layouts reserve the control box's height plus the 30 pixels it stands above the bottom
  // edge. In portrait, a window 800 high keeps 80 + 30 = 110 pixels free under the text, so the
  // last lines are not covered. These figures must change together with panelHeight and `bottom`
  // in ControlBox.
  return (
    <Screen>
      <TitleBar
        title={`${text_storage.name}(${SpeakingTexts.speaking(l)})`}
        actions={
          <IconButton
            aria-label={l.pick('Menu', '菜单')}
            aria-haspopup="menu"
            data-testid="speak-menu"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuItems.map(([key, icon, label, run]) => (
          <MenuItem
            key={key}
            data-key={key}
            sx={{ height: 48, fontSize: 13 }}
            onClick={() => {
              setMenuAnchor(null);
              run();
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-end' }}>
          <Box sx={{ flex: 6, height: '100%', minWidth: 0 }}>{read}</Box>
          <Box sx={{ flex: 4, minWidth: 0, position: 'relative', height: 'calc(15vh + 30px)' }}>
            {controls}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Box sx={{ position: 'absolute', inset: 0, bottom: 'calc(10vh + 30px)' }}>{read}</Box>
          {controls}
        </Box>
      )}
      <SpeakSettingsWidget open={drawerOpen} onClose={closeDrawer} />
    </Screen>
  );
}

function Screen({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: LumoraColors.white }}>
      {children}
    </Box>
  );
}

/**
 * The raised light-grey box at the bottom: the record-and-play panel's place and the status
 * column ("Unselect" at its top right, the status text at its bottom right).
 */
function ControlBox(props: {
  panel: ReactNode;
  l: AppLocalizations;
  landscape: boolean;
  speaking: Speaking;
  stopwatch: Stopwatch;
  /**
   * When false, Unselect stays in its place but turns grey, and a click on it does nothing.
   */
  selected: boolean;
  onUnselect: () => void;
}) {
  const { l, landscape, speaking } = props;
  const state = speaking.assess_status;
  // Control width: the screen's width in portrait, 0.4 of it in landscape.
  const controlWidth = landscape ? '40vw' : '100vw';
  const panelHeight = landscape ? '15vh' : '10vh';
  // The status column pushes its two children to opposite ends. The empty span therefore takes the
  // place of a missing Unselect; with a single child the status text would move up to the top.
  return (
    <Paper
      elevation={4}
      data-testid="control-box"
      sx={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: 30,
        mx: 'auto',
        maxWidth: controlWidth,
        height: panelHeight,
        bgcolor: LumoraColors.grey350,
        display: 'flex',
      }}
    >
      <Box data-testid="panel-place" sx={{ width: `calc(${controlWidth} * 0.4)`, ml: '10px', flex: 'none' }}>
        {props.panel}
      </Box>
      <Box
        sx={{
          width: `calc(${controlWidth} * 0.5)`,
          flex: 'none',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
          p: 1,
          ml: 'auto',
        }}
      >
        {showsUnselect(state) ? (
          <Typography
            component="button"
            onClick={() => props.selected && props.onUnselect()}
            aria-disabled={!props.selected}
            sx={{
              fontSize: 15,
              border: 0,
              background: 'none',
              p: 0,
              cursor: props.selected ? 'pointer' : 'default',
              color: props.selected ? LumoraColors.blue : LumoraColors.grey,
            }}
          >
            {l.pick('Unselect', '取消选择')}
          </Typography>
        ) : (
          <span />
        )}
        <StatusText l={l} speaking={speaking} stopwatch={props.stopwatch} />
      </Box>
    </Paper>
  );
}

/** The status text; while the record is spoken it follows the clock, and only it redraws at a tick. */
export function StatusText({
  l,
  speaking,
  stopwatch,
}: {
  l: AppLocalizations;
  speaking: Speaking;
  stopwatch: Stopwatch;
}) {
  // Whole seconds, not milliseconds: 2000 and 2999 both give 2, and setting an equal number makes
  // React skip the redraw, however often the watch reports.
  const [seconds, setSeconds] = useState(0);
  // What onMillis returns becomes the effect's cleanup, so the listener is taken off when the text
  // goes away or gets another watch.
  useEffect(() => stopwatch.onMillis((ms) => setSeconds(Math.floor(ms / 1000))), [stopwatch]);
  // Gets both the running seconds and the record's own elapse; speakStatus picks the text and
  // colour by the assessment status.
  const status = speakStatus(l, speaking.assess_status, seconds, speaking.elapse);
  return (
    <Typography
      data-testid="speak-status"
      aria-live="polite"
      sx={{ fontSize: 15, color: status.color, textAlign: 'right' }}
    >
      {status.text}
    </Typography>
  );
}
