import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, ButtonBase, Popover, Typography } from '@mui/material';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { pair } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { clauseAudio, isExamPunctuation } from '../modules/exam_clause';
import { ExamType, type Examination } from '../modules/examination';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import { PartHeader } from '../pages/part_header';
import { getLogger } from '../utils/logger';
import type { Stopwatch } from '../utils/stopwatch';
import { CellWidths, DIVIDER_BOXES } from './cell_widths';
import { useStretchPlayer } from './clause_player';
import {
  blockState,
  clickCharacter,
  generateFakes,
  questionAtPlace,
  SpotLayoutCache,
  spottingQuestions,
  type BlockState,
  type SpotItem,
} from './espotting_logic';
import type { OnQuestionClicked } from './question_item';
import type { Size } from './reading_cells';
import { LumoraToast } from './toast';
import { SpotTapWarmUp } from './espotting_warm_up';
import { onEnterOrSpace } from './key_activate';
import { caretStops, caretTarget, drawCaret, stopAt } from './spot_caret';
import { useLongPress } from './use_long_press';
import './question_espotting.css';

const log = getLogger('QuestionESpottingWidget');

export const SpotTexts = {
  loading: pair('Data is loading...', '正在装载数据...'),
  spotAll: pair('Spot all errors from the text', '在课文中选择错误的字词'),
  hint: pair('Hint by long click', '长按提示'),
  allMarked: pair('All errors are marked on.', '已完成错误点标识'),
  origin: pair('Origin: ', '原文：'),
  // What the keyboard caret says of a paragraph and of the character it is on.
  paragraph: (l: AppLocalizations, n: number) => l.pick(`Paragraph ${n}`, `第${n}段`),
  marked: pair(', marked', '，已标记'),
} as const;

/** The look of a block by its state: characters, strike-through and background. */
const BLOCK_LOOKS: Record<BlockState, { color: string; strike?: string; background?: string }> = {
  unmarked: { color: LumoraColors.black54 },
  marked: { color: LumoraColors.black54, strike: LumoraColors.black54, background: LumoraColors.black12 },
  found: { color: LumoraColors.black54, strike: LumoraColors.black54, background: LumoraColors.black12 },
  wrong: { color: LumoraColors.redAccent, strike: LumoraColors.redAccent, background: LumoraColors.black12 },
  missed: { color: LumoraColors.orange, background: LumoraColors.black12 },
};

/** The verdict a reviewed block's popup shows. */
export function popupVerdict(l: AppLocalizations, state: BlockState) {
  if (state === 'found')
    return {
      icon: CheckCircleIcon,
      color: LumoraColors.green,
      text: l.pick('Correct selection', '选择正确'),
    };
  if (state === 'wrong')
    return {
      icon: CancelIcon,
      color: LumoraColors.redAccent,
      text: l.pick('Error selection.', '选择错误。'),
    };
  return { icon: ErrorIcon, color: LumoraColors.orange, text: l.pick('Missed selection', '漏选') };
}

export interface QuestionESpottingProps {
  examination: Examination;
  text_storage: TextStorage;
  /** The page's current question. */
  question_id: number;
  unit: Size;
  /** The part's clock, which the page owns; started on every accepted tap. */
  stopwatch: Stopwatch;
  on_question_clicked: OnQuestionClicked;
}

/**
 * The error-spotting part: the whole text with planted errors, one flow per paragraph. Before
 * hand-in a tap marks a character or toggles a block; after it a tap on a block opens its
 * verdict, with what the text says and the clause's audio. A long press on a paragraph plays it.
 */
export function QuestionESpottingWidget(props: QuestionESpottingProps) {
  const { examination, text_storage, question_id, unit, on_question_clicked } = props;
  const l = useAppLocalizations();
  const [loaded, setLoaded] = useState(false);
  const [, setBuild] = useState(0);
  const [popup, setPopup] = useState<{ anchor: HTMLElement; q_id: number } | null>(null);
  const player = useStretchPlayer('ESpotting');
  const [layouts] = useState(() => new SpotLayoutCache());
  const page = useRef<HTMLDivElement>(null);
  const fakes = useRef<Promise<void> | null>(null);
  // The taps of the flows read the latest inputs, so that the flows' handlers stay the same.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    log.info('initState', 'initState');
    let alive = true;
    fakes.current ??= generateFakes(latest.current.examination);
    void fakes.current.then(() => {
      if (alive) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const playCheckpoint = useCallback(
    (q_id: number, word_id: number) => {
      const { examination: e, text_storage: text } = latest.current;
      const q = spottingQuestions(e)[q_id];
      const sentence = q && text.paragraphs[q.paragraph_id]?.sentences[q.sentence_id];
      if (sentence) player.playClause(clauseAudio(sentence, word_id, isExamPunctuation));
    },
    [player],
  );

  const onTap = useCallback(
    (
      paragraph_id: number,
      sentence_id: number,
      word_id: number,
      offset: number,
      block: HTMLElement | null,
    ): boolean => {
      const { examination: e, text_storage: text, stopwatch } = latest.current;
      log.info('clickCharacter', `clickCharacter on ${paragraph_id}-${sentence_id}-${word_id}-${offset}`);
      const place = { paragraph_id, sentence_id, word_id, offset };
      const q_id = block ? questionAtPlace(spottingQuestions(e), place) : -1;
      if (e.reviewed) {
        if (block && q_id >= 0) setPopup({ anchor: block, q_id });
        return false;
      }
      const outcome = clickCharacter(e, text, place, q_id);
      if (outcome === 'full') LumoraToast.error(SpotTexts.allMarked(l));
      if (outcome !== 'changed') return false;
      stopwatch.start();
      setBuild((b) => b + 1);
      return true;
    },
    [l],
  );

  const onLongPress = useCallback(
    (p: number) => {
      player.playFile(latest.current.text_storage.paragraphs[p]?.audio.path ?? '');
    },
    [player],
  );

  const reviewed = examination.reviewed;
  // A long text comes in steps: the paragraphs that fill a screen first, then about a quarter of a
  // screen more in each frame after, so that no frame lays out the whole text and a tap made
  // meanwhile is answered between two steps.
  const [drawn, setDrawn] = useState(0);
  const fontSize = LumoraSettings.getInstance().calTextFontSize();
  const shownParagraphs = drawn || paragraphsFilling(text_storage, 0, fontSize, unit.width, 1.2);
  useEffect(() => {
    if (!loaded || shownParagraphs >= text_storage.paragraphs.length) return;
    const next = paragraphsFilling(text_storage, shownParagraphs, fontSize, unit.width, 0.25);
    const id = requestAnimationFrame(() => startTransition(() => setDrawn(next)));
    return () => cancelAnimationFrame(id);
  }, [loaded, shownParagraphs, text_storage, fontSize, unit.width]);
  // After hand-in a move of the current question (Previous, Next) brings its block into view.
  useEffect(() => {
    if (!loaded || !reviewed) return;
    page.current?.querySelector('[data-current="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [loaded, shownParagraphs, reviewed, question_id]);

  if (!loaded)
    return (
      <Typography data-testid="espotting-loading" sx={{ p: 2, fontSize: 15, color: LumoraColors.black54 }}>
        {SpotTexts.loading(l)}
      </Typography>
    );

  log.debug('build', `build, current question ${question_id}`);
  const settings = LumoraSettings.getInstance();
  const questions = spottingQuestions(examination);
  const layout = layouts.layout(text_storage, questions, {
    separated: settings.getTextDisplaySeparated(),
    reviewed,
    current: question_id,
  });
  if (layout.undrawn.length > 0)
    log.warn('build', `questions at no place of the text, not drawn: ${layout.undrawn.join(', ')}`);
  const shown = popup && questions[popup.q_id];
  const closePopup = () => {
    if (!popup) return;
    setPopup(null);
    on_question_clicked({ question_id: popup.q_id, refresh_answer: false });
  };

  return (
    <div ref={page} data-testid="espotting" style={PAGE_STYLE}>
      <PartHeader
        examination={examination}
        type={ExamType.ERRORSPOTTING}
        stopwatch={props.stopwatch}
        revision={examination.revision}
      />
      <SpotHint text={reviewed ? SpotTexts.hint(l) : `${SpotTexts.spotAll(l)}, ${SpotTexts.hint(l)}`} />
      {layout.paragraphs.slice(0, shownParagraphs).map((items, p) => (
        <SpotParagraph
          key={p}
          paragraph_id={p}
          items={items}
          signature={layout.signatures[p]}
          fontSize={fontSize}
          unitWidth={unit.width}
          reviewed={reviewed}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
      {END_SPACE}
      {/* Once the whole text is in, a copy outside the page rehearses a marking tap. */}
      {!reviewed && shownParagraphs >= text_storage.paragraphs.length && (
        <SpotTapWarmUp
          draw={(marked) => (
            <>
              <PartHeader
                examination={examination}
                type={ExamType.ERRORSPOTTING}
                stopwatch={props.stopwatch}
                revision={examination.revision + (marked ? 1 : 0)}
              />
              <SpotParagraph
                paragraph_id={0}
                items={marked ? WARM_UP_MARKED : WARM_UP_PLAIN}
                signature={marked ? 'marked' : 'plain'}
                fontSize={fontSize}
                unitWidth={unit.width}
                reviewed={false}
                onTap={() => false}
                onLongPress={() => {}}
              />
            </>
          )}
        />
      )}
      {shown && (
        <Popover
          open
          anchorEl={popup?.anchor}
          onClose={closePopup}
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{
            paper: {
              sx: { borderRadius: 2, mb: 1 },
              elevation: 8,
              'data-testid': 'espotting-popup',
            } as object,
          }}
        >
          <PopupRow
            state={blockState(shown, reviewed)}
            content={shown.proto ? shown.content : null}
            onPlay={() => playCheckpoint(popup.q_id, shown.word_id)}
          />
        </Popover>
      )}
    </div>
  );
}

// The parts of the page a tap leaves as they are stay the same elements, so that a tap's redraw
// does not restyle them.
const PAGE_STYLE: CSSProperties = { height: '100%', overflowY: 'auto' };
const END_SPACE = <Box sx={{ height: 50 }} />;

// The warm-up's copy of a paragraph: one character, plain and then marked.
const WARM_UP_PLACE = { sentence_id: 0, word_id: 0, offset: 0 };
const WARM_UP_PLAIN: SpotItem[] = [{ kind: 'indent' }, { kind: 'cell', character: '字', ...WARM_UP_PLACE }];
const WARM_UP_MARKED: SpotItem[] = [
  { kind: 'indent' },
  { kind: 'block', text: '字', state: 'marked', current: false, ...WARM_UP_PLACE },
];

const SpotHint = memo(function SpotHint({ text }: { text: string }) {
  return (
    <Typography
      data-testid="espotting-hint"
      sx={{ textAlign: 'center', fontSize: 15, color: LumoraColors.black54 }}
    >
      {text}
    </Typography>
  );
});

/**
 * Where the paragraphs from `from` on fill the given share of the window (at least one more): a
 * character box takes the unit and 5 px of margins, a line 1.5 font sizes and 9 px.
 */
function paragraphsFilling(text: TextStorage, from: number, f: number, uw: number, screens: number): number {
  const perLine = Math.max(1, window.innerWidth / (uw + 5));
  const lines = window.innerHeight / (1.5 * f + 9);
  const wanted = perLine * lines * screens;
  let characters = 0;
  for (let p = from; p < text.paragraphs.length; p++) {
    characters += text.paragraphs[p].getContent().length;
    if (characters >= wanted) return p + 1;
  }
  return text.paragraphs.length;
}

/** The popup's one row: the verdict, for planted errors what the text says, and the play icon. */
function PopupRow({
  state,
  content,
  onPlay,
}: {
  state: BlockState;
  content: string | null;
  onPlay: () => void;
}) {
  const l = useAppLocalizations();
  const verdict = popupVerdict(l, state);
  const Icon = verdict.icon;
  return (
    <ButtonBase
      data-testid="espotting-verdict"
      data-state={state}
      onClick={onPlay}
      aria-label={`${verdict.text} ${content ? SpotTexts.origin(l) + content : ''}`.trim()}
      sx={{
        minWidth: 80,
        // 160 px holds the Chinese verdicts; the English ones at this letter spacing need more,
        // so the row grows to its one-line width, never past the screen.
        maxWidth: 'calc(100vw - 32px)',
        p: 1,
        gap: 1,
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: 20, color: verdict.color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, letterSpacing: '3px', whiteSpace: 'nowrap', color: verdict.color }}>
          {verdict.text}
        </Box>
        {content !== null && (
          <Box data-testid="espotting-origin" sx={{ fontSize: 13, color: LumoraColors.black54 }}>
            {SpotTexts.origin(l) + content}
          </Box>
        )}
      </Box>
      <PlayArrowIcon color="primary" sx={{ fontSize: 20 }} />
    </ButtonBase>
  );
}

interface SpotParagraphProps {
  paragraph_id: number;
  items: SpotItem[];
  /** Changes whenever `items` would draw differently. */
  signature: string;
  fontSize: number;
  unitWidth: number;
  reviewed: boolean;
  /** True when the tap changed the paragraph, which is then drawn again. */
  onTap: (p: number, s: number, w: number, o: number, block: HTMLElement | null) => boolean;
  onLongPress: (p: number) => void;
}

/** A box's width as a style, only where its character is narrower than the unit. */
function narrower(character: string, uw: number): CSSProperties | undefined {
  const width = CellWidths.cell(character, uw);
  return width === uw ? undefined : { width };
}

/**
 * One paragraph's flow; drawn again only when its own boxes change, so a tap redraws one paragraph.
 * Before hand-in the flow is one tab stop whose caret (see `spot_caret`) steps over its characters
 * by keyboard, every character alike; Enter or Space on it is a tap on that character.
 */
const SpotParagraph = memo(
  function SpotParagraph(props: SpotParagraphProps) {
    const { paragraph_id, items, fontSize: f, unitWidth: uw, reviewed } = props;
    const l = useAppLocalizations();
    const { wrapClick, ...press } = useLongPress(() => props.onLongPress(paragraph_id));
    const flow = useRef<HTMLDivElement>(null);
    const caret = useRef<number | null>(null);
    const caretId = useId();
    const keyboard = !reviewed && items.some((i) => i.kind === 'cell' || (i.kind === 'block' && i.text));
    const showCaret = () => {
      if (!flow.current) return null;
      const name = (stop: HTMLElement) =>
        (stop.textContent ?? '') + (stop.closest('[data-block="marked"]') ? SpotTexts.marked(l) : '');
      return drawCaret(flow.current, caretId, keyboard ? caret.current : null, name);
    };
    // A redraw after a tap may have reused or replaced the caret's element, and its name changes.
    useLayoutEffect(() => {
      if (caret.current !== null) showCaret();
    });
    // The boxes that are not blocks (the indent, dividers, plain characters) keep their elements
    // from one draw to the next, so that a tap's redraw of the paragraph passes over the boxes it
    // did not change. An element is kept by its key, what it shows and the unit.
    const [kept] = useState(() => new Map<string, { shows: string; box: ReactNode }>());
    const keep = (key: string, what: string, draw: () => ReactNode) => {
      const shows = `${uw} ${what}`;
      const known = kept.get(key);
      if (known?.shows === shows) return known.box;
      const box = draw();
      kept.set(key, { shows, box });
      return box;
    };
    const boxes: ReactNode[] = items.map((item, n) => {
      if (item.kind === 'indent')
        return keep(`${n}`, 'indent', () => (
          <span key={n} className="spot-indent" style={{ width: CellWidths.indent(uw) }} />
        ));
      if (item.kind === 'divider')
        return keep(`${n}`, 'divider', () =>
          Array.from({ length: DIVIDER_BOXES }, (_, d) => (
            <span key={`${n}-${d}`} className="spot-gap" style={{ width: CellWidths.dividerBox(uw) }}>
              {' '}
            </span>
          )),
        );
      const place = `${paragraph_id}_${item.sentence_id}_${item.word_id}_${item.offset}`;
      if (item.kind === 'cell')
        return keep(place, item.character, () => (
          <span key={place} data-place={place} style={narrower(item.character, uw)}>
            {item.character}
          </span>
        ));
      const look = BLOCK_LOOKS[item.state];
      return (
        <span
          key={place}
          className="spot-block"
          data-place={place}
          data-block={item.state}
          data-current={item.current}
          {...(reviewed && { role: 'button', tabIndex: 0, 'aria-haspopup': 'dialog' as const })}
          style={{ background: look.background, borderColor: item.current ? LumoraColors.blue : undefined }}
        >
          {Array.from(item.text).map((c, k) => (
            <span
              key={k}
              style={{
                ...narrower(c, uw),
                color: look.color,
                textDecorationLine: look.strike ? 'line-through' : 'none',
                textDecorationColor: look.strike,
              }}
            >
              {c}
            </span>
          ))}
        </span>
      );
    });
    const tap = (target: Element) => {
      const box = target.closest<HTMLElement>('[data-place]');
      if (!box) return false;
      const [, s, w, o] = (box.dataset.place ?? '').split('_').map(Number);
      return props.onTap(paragraph_id, s, w, o, box.dataset.block ? box : null);
    };
    const onClick = (target: Element) => {
      // The caret follows the pointer, so that keys go on from the character tapped last. A tap
      // that changes the paragraph draws it again, and the caret with it (the layout effect).
      if (keyboard && flow.current) {
        const at = stopAt(flow.current, target);
        if (at >= 0) caret.current = at;
      }
      if (!tap(target) && keyboard) showCaret();
    };
    const onCaretKey = (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.target !== flow.current) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        const stop = showCaret();
        if (stop) tap(stop);
        return;
      }
      const to = caretTarget(e.key, caretStops(flow.current), caret.current ?? 0);
      if (to === null) return;
      e.preventDefault();
      caret.current = to;
      showCaret()?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    };
    return (
      <div
        ref={flow}
        data-testid="espotting-paragraph"
        className="spot-flow"
        {...press}
        {...(keyboard && {
          role: 'toolbar',
          tabIndex: 0,
          'aria-label': SpotTexts.paragraph(l, paragraph_id + 1),
          // A tap focuses the paragraph without the scroll that focusing a tall box brings.
          onMouseDown: (e: MouseEvent) => {
            e.preventDefault();
            flow.current?.focus({ preventScroll: true });
          },
          onFocus: (e: FocusEvent) => {
            if (e.target !== flow.current) return;
            caret.current ??= 0;
            showCaret();
          },
        })}
        onClick={(e) => wrapClick(() => onClick(e.target as Element))()}
        onKeyDown={keyboard ? onCaretKey : (e) => onEnterOrSpace(() => tap(e.target as Element))(e)}
        style={{ fontSize: f, '--uw': `${uw}px`, '--spot-caret': LumoraColors.blue } as CSSProperties}
      >
        {boxes}
      </div>
    );
  },
  (a, b) =>
    a.signature === b.signature &&
    a.fontSize === b.fontSize &&
    a.unitWidth === b.unitWidth &&
    a.reviewed === b.reviewed &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress,
);
