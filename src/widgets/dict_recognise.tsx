import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import {
  downloadItem,
  isCharacterItem,
  itemStorageOf,
  similarItemsOf,
  type ItemStore,
} from '../modules/item_lookup';
import { shuffle, unseededRandom } from '../modules/random_source';
import { RestError } from '../rest';
import { getLogger } from '../utils/logger';
import { Stopwatch } from '../utils/stopwatch';
import { ItemFlowSection } from './item_flow_section';
import { usePage, type NavigatorApi } from './navigator/stack_navigator';
import { PhonemeButtons, useViewPlayer } from './phoneme_buttons';
import { PixelsMosaicWidget } from './pixels_mosaic';
import { LumoraToast } from './toast';

const log = getLogger('DictRecogniseWidget');

/** How long the quiz stays after its end before it closes by itself. */
export const QUIZ_COUNTDOWN_MS = 4000;
const START_GRANULARITY = 9;
const GRANULARITY_STEP = 3;
const MAX_TRIES = 3;

export interface DictRecogniseProps {
  /** The dialog's largest width: the basis of every size. */
  width: number;
  text_id: number;
  content: string;
  landscape: boolean;
  /** The quiz ended and its count-down ran out: whether the right writing was picked. */
  onFinished: (passed: boolean) => void;
}

/** The choices: the right writing among the similar items, once each, in random order. */
export function quizChoices(similar: readonly string[], content: string): string[] {
  return shuffle([...new Set([...similar, content])], unseededRandom);
}

/**
 * The recognition quiz: downloads the item's package, shows its writing under a white-cell cover
 * and a pixelation, its readings, and the similar items to choose from. Each wrong answer thins
 * the cover (9, 6, 3); the right one marks the item recognised on the device. Four seconds after
 * the last answer it reports whether the right writing was picked.
 */
export function DictRecogniseWidget({ width, text_id, content, landscape, onFinished }: DictRecogniseProps) {
  const l = useAppLocalizations();
  const character = isCharacterItem(content);
  const [downloaded, setDownloaded] = useState(false);
  const [store, setStore] = useState<ItemStore | null>(null);
  const [choices, setChoices] = useState<string[]>([]);
  const [tries, setTries] = useState(0);
  const [granularity, setGranularity] = useState(START_GRANULARITY);
  const [passed, setPassed] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const player = useViewPlayer();
  const timer = useRef<Stopwatch | null>(null);
  // The recognised mark is written before the quiz reports, so the next look-up sees it.
  const marking = useRef<Promise<void>>(Promise.resolve());
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const ended = tries >= MAX_TRIES;

  useEffect(() => {
    let gone = false;
    void (async () => {
      const storage = await itemStorageOf(content).catch(() => null);
      const error = storage ? await downloadItem(text_id, content) : RestError.REST_ERRCODE_LOCALFILE;
      if (gone) return;
      setDownloaded(true);
      if (!storage || !error.isSuccess) {
        LumoraToast.error(error.getErrorReason(l));
        return;
      }
      const kind = character ? 'alphabet' : 'vocabulary';
      if (!(await storage.load())) {
        if (gone) return;
        log.info('_loadContent', `Failed to load ${kind}[${content}]`);
        LumoraToast.error(RestError.REST_ERRCODE_LOADRESOURCE.getErrorReason(l));
        return;
      }
      log.info('_loadContent', `Loaded ${kind}[${content}] and is to display its detail`);
      if (gone) return;
      setStore(storage);
      const similar = await similarItemsOf(content, text_id, false);
      if (gone) return;
      setChoices(quizChoices(character ? similar.characters : similar.vocabularies, content));
    })();
    return () => {
      gone = true;
    };
    // The quiz is made for one item; the language is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content, text_id]);

  useEffect(
    () => () => {
      // Closing the quiz any way stops the count-down without reporting a second time.
      timer.current?.dispose();
      timer.current = null;
    },
    [],
  );

  const startCountdown = (result: boolean) => {
    const watch = new Stopwatch({ mode: 'down', presetMs: QUIZ_COUNTDOWN_MS });
    timer.current = watch;
    let counter = 0;
    watch.onSeconds((s) => {
      counter += 1;
      setSecondsLeft(s);
    });
    watch.onEnd(() => {
      log.info('timer - Stopped', `remaining_seconds = ${counter}`);
      watch.dispose();
      timer.current = null;
      void marking.current.then(() => finished.current(result));
    });
    setSecondsLeft(watch.valueSeconds);
    watch.start();
  };

  const onClick = (choice: string) => {
    if (ended) return;
    const next = tries + 1;
    if (choice === content) {
      LumoraToast.success(l.pick('Correct. Keep moving on.', '选择正确，请继续学习。'), {
        gravity: 'bottom',
        seconds: 4,
      });
      marking.current = (store?.hasRecognized() ?? Promise.resolve()).catch((e) =>
        log.warn('_onClick', `hasRecognized: ${String(e)}`),
      );
      setTries(MAX_TRIES);
      setGranularity(0);
      setPassed(true);
      startCountdown(true);
    } else if (next < MAX_TRIES) {
      LumoraToast.error(l.pick('Incorrect! Please try again.', '选择错误！请再次尝试。'), {
        gravity: 'bottom',
      });
      setTries(next);
      setGranularity((g) => g - GRANULARITY_STEP);
    } else {
      LumoraToast.error(
        l.pick(
          'Incorrect! Please read the text carefully and try again later.',
          '选择错误！请仔细阅读原文后再次尝试。',
        ),
        { gravity: 'bottom' },
      );
      setTries(MAX_TRIES);
      setGranularity(0);
      startCountdown(false);
    }
  };

  if (!downloaded) {
    return (
      <Typography data-testid="quiz-loading" sx={{ fontSize: 15, p: 2 }}>
        {CommonTexts.dataLoading(l)}
      </Typography>
    );
  }

  const a = width * (landscape ? 0.1 : 0.3);
  const b = width * (landscape ? 0.05 : 0.1);
  const count = [...content].length;
  const readings = store && (
    <PhonemeButtons phonemes={store.phonemes} fontSize={a / 4} height={(a / 4) * 1.3} player={player} />
  );
  return (
    <Box
      data-testid="dict-recognise"
      data-tries={tries}
      sx={{ bgcolor: LumoraColors.white, borderRadius: '20px', overflowY: 'auto', p: 2, maxHeight: '100%' }}
    >
      <Typography sx={{ fontSize: 16, pr: 4 }}>
        {l.pick(
          'Please select correct alphabet/vocabulary before view its detail: ',
          '在查看生字/生词的详细解释前，请先选择正确的书写：',
        )}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 3, display: 'flex', justifyContent: 'center' }}>
          <PixelsMosaicWidget
            width={a * count}
            height={a}
            extraHeight={15}
            granularity={granularity}
            glyph={content}
            glyphSize={a}
            glyphTop={5}
            pixelSide={(a / 90) * granularity}
            label={l.pick('The covered writing', '被遮盖的书写')}
          />
        </Box>
        {landscape && <Box sx={{ flex: 7 }}>{readings}</Box>}
      </Box>
      {!landscape && (
        <>
          <Box sx={{ height: 20 }} />
          {readings}
        </>
      )}
      {store && choices.length > 0 && (
        <Box sx={{ mt: 1 }} data-testid="quiz-choices">
          <ItemFlowSection
            heading={
              character
                ? l.pick('Select correct alphabet from the list: ', '请在列表中选择正确的生字：')
                : l.pick('Select correct vocabulary from the list: ', '请在列表中选择正确的词语：')
            }
            headingColor={character ? LumoraColors.redAccent : LumoraColors.grey}
            items={choices}
            fontSize={b}
            boxWidth={(item) => b * [...item].length * 1.2}
            boxHeight={b * 1.3}
            onTap={onClick}
          />
        </Box>
      )}
      {ended && secondsLeft !== null && (
        <Typography
          data-testid="quiz-countdown"
          role="timer"
          sx={{ fontSize: 18, color: LumoraColors.grey, textAlign: 'right', mt: 1, mb: '20px' }}
        >
          {passed ? l.pick('Redirecting...', '跳转中...') : l.pick('Closing...', '关闭中...')}
          {secondsLeft}
        </Typography>
      )}
    </Box>
  );
}

/** The quiz in a modal dialog that a tap outside does not close; Escape and its close control do. */
function DictRecogniseDialog(props: Omit<DictRecogniseProps, 'onFinished'> & { maxHeight: number }) {
  const l = useAppLocalizations();
  const page = usePage();
  const [open, setOpen] = useState(true);
  const result = useRef<boolean | null>(null);
  const close = (value: boolean | null) => {
    result.current = value;
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => reason === 'escapeKeyDown' && close(null)}
      slotProps={{
        transition: { onExited: () => page.close(result.current) },
        paper: {
          'aria-label': l.pick(
            'Please select correct alphabet/vocabulary before view its detail: ',
            '在查看生字/生词的详细解释前，请先选择正确的书写：',
          ),
          sx: {
            width: props.width,
            maxWidth: props.width,
            maxHeight: props.maxHeight,
            borderRadius: '20px',
            m: 0,
          },
        },
      }}
    >
      <IconButton
        aria-label={CommonTexts.close(l)}
        data-testid="quiz-close"
        onClick={() => close(null)}
        sx={{ position: 'absolute', top: 4, right: 4, zIndex: 1 }}
      >
        <CloseIcon />
      </IconButton>
      <DictRecogniseWidget {...props} onFinished={(passed) => close(passed)} />
    </Dialog>
  );
}

/**
 * Shows the quiz for one item on a navigator: true when the right writing was picked, false when
 * it was not, null when the quiz was left before its end (Back, Escape, its close control).
 *
 *   const passed = await showDictRecognise(rootNav, { width, maxHeight, text_id, content, landscape });
 */
export function showDictRecognise(
  nav: NavigatorApi,
  props: Omit<DictRecogniseProps, 'onFinished'> & { maxHeight: number },
): Promise<boolean | null> {
  return nav.showOverlay<boolean>(() => <DictRecogniseDialog {...props} />);
}
