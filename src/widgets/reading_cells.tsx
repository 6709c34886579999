/**
 * Word cells measured in one layout unit, shared by every screen that lays a text out in units.
 *
 *   const { unit, measureAgain, measuringRow } = useUnitMeasure('TextSpeakState', textStorage);
 *   if (unit.width === 0) return <>{titleBarWithoutTitle}{measuringRow}</>;
 *   <TextWordWidget status={ReadingStatus.NORMAL} paragraph_id={p} selected={selected}
 *     sentence_id={s} text_storage={textStorage} unit={unit} word_id={w}
 *     click_action={({ clicked_content }) => …} />
 *   const cellWidth = unit.width * ParagraphPosition.getCharacterWidthFactor('中');
 *
 * In jsdom (no layout) wrap the tree in `<CellMeasurerContext.Provider value={fakeMeasure}>`.
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { LumoraColors } from '../modules/colors';
import { ParagraphPosition, ZERO_UNIT, type Offset, type Size } from '../modules/paragraph_position';
import { ReadingStatus, SelectedInfo, wordFragment } from '../modules/reading_selection';
import { LumoraSettings } from '../modules/settings';
import { textCellIndex } from '../modules/text_cell_index';
import { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import type { AnimationValue } from './animation_value';
import { followSpoken } from './spoken_words';

export { CHARACTER_FACTOR, ParagraphPosition, ZERO_UNIT } from '../modules/paragraph_position';
export type { Offset, Size } from '../modules/paragraph_position';
export { ReadingStatus, SelectedInfo } from '../modules/reading_selection';
export type { AnimationValue } from './animation_value';

/**
 * The background colour of the surrounding text style. Words draw their glyphs in it (black
 * when there is none), so a transparent value hides them while the unit is measured.
 */
export const AmbientTextBackground = createContext<string | undefined>(undefined);

/** An element's box in page coordinates: position of its top-left and its size. */
export type ElementBox = Offset & Size;
/** How a probe reads an element's box; jsdom has no layout, so tests hand their own. */
export type CellMeasurer = (el: Element) => ElementBox;

const boundingBox: CellMeasurer = (el) => {
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
};
export const CellMeasurerContext = createContext<CellMeasurer>(boundingBox);

/** A tap on a word: a sentence (word_id -1, no content) or a look-up of `clicked_content`. */
export type ClickAction = (tap: {
  paragraph_id: number;
  sentence_id?: number;
  word_id?: number;
  clicked_content?: string;
}) => void;
/** A spoken first word asks its view whether to scroll: paragraph, sentence, word and -1. */
export type UpdateOffset = (
  paragraph_id: number,
  sentence_id: number,
  word_id: number,
  extra: number,
) => void;

export interface TextWordProps {
  status: ReadingStatus;
  paragraph_id: number;
  selected: SelectedInfo;
  sentence_id: number;
  text_storage: TextStorage;
  unit: Size;
  word_id: number;
  /** The audio time in milliseconds, given while the view reads aloud. */
  animation?: AnimationValue;
  click_action?: ClickAction;
  update_offset?: UpdateOffset;
}

export const SPOKEN_COLOR = LumoraColors.blue;
export const ITEM_COLOR = LumoraColors.blue;
/** How far a glyph stands above the line its underline runs on. */
const GLYPH_RAISE = 5;
const UNDERLINE = 2;

/** The height of a line of word cells at font size `fontSize` (the unit's height once measured). */
export function cellLineHeight(fontSize: number): number {
  return 2 * fontSize + UNDERLINE;
}

/** The style of one character's cell; its glyph is raised by padding below a shorter line. */
export function cellStyle(
  fontSize: number,
  width: number | undefined,
  underline: string | undefined,
): CSSProperties {
  return {
    display: 'inline-block',
    boxSizing: 'content-box',
    width,
    fontSize,
    whiteSpace: 'pre',
    height: 2 * fontSize - 2 * GLYPH_RAISE,
    lineHeight: `${2 * fontSize - 2 * GLYPH_RAISE}px`,
    paddingBottom: 2 * GLYPH_RAISE,
    borderBottom: `${UNDERLINE}px dashed ${underline ?? 'transparent'}`,
    overflow: 'visible',
  };
}

const activate = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    e.stopPropagation();
    run();
  }
};

/**
 * One word of a text as character cells, each the unit's width times its character's factor
 * (natural widths while the unit is 0). A vocabulary occurrence is underlined and looked up by a
 * tap anywhere on the word; character items are blue and looked up by their own tap; any other
 * word taps as its sentence. While READING with an animation, the spoken word turns bold and
 * blue, and a spoken first word asks `update_offset` after the frame.
 */
export const TextWordWidget = memo(function TextWordWidget(props: TextWordProps) {
  const { status, paragraph_id: p, selected, sentence_id: s, text_storage, unit, word_id: w } = props;
  const { animation, click_action, update_offset } = props;
  const background = useContext(AmbientTextBackground);
  const root = useRef<HTMLSpanElement>(null);
  const base = background ?? LumoraColors.black;
  const baseColor = useRef(base);
  baseColor.current = base;
  const reading = status === ReadingStatus.READING;
  const word = text_storage.paragraphs[p]?.sentences[s]?.words[w];

  useEffect(() => {
    const el = root.current;
    if (!animation || !reading || !el) return;
    const fragment = wordFragment(text_storage, selected, p, s, w);
    if (!fragment) return;
    let asked = 0;
    const off = followSpoken(animation, {
      start: fragment.start,
      end: fragment.start + fragment.duration,
      changed: (now) => {
        el.style.fontWeight = now ? '700' : '400';
        el.style.color = now ? SPOKEN_COLOR : baseColor.current;
        el.dataset.spoken = String(now);
      },
      whileSpoken:
        w === 0 && update_offset
          ? () => {
              asked ||= requestAnimationFrame(() => {
                asked = 0;
                update_offset(p, s, w, -1);
              });
            }
          : undefined,
    });
    return () => {
      off();
      cancelAnimationFrame(asked);
      el.style.fontWeight = '400';
      el.style.color = baseColor.current;
      delete el.dataset.spoken;
    };
  }, [animation, reading, text_storage, selected, p, s, w, update_offset]);

  if (!word) return null;
  const content = word.content;
  const index = textCellIndex(text_storage);
  const vocabulary = content.length >= 2 ? index.vocabularyOf(p, s, w) : undefined;
  const fontSize = LumoraSettings.getInstance().calTextFontSize();
  const u = unit.width;
  let holdsItem = false;
  const cells: ReactNode[] = [];
  for (let k = 0; k < content.length; k++) {
    const c = content[k];
    const item = index.alphabets.has(c);
    holdsItem ||= item;
    const underlined =
      vocabulary && vocabulary.offset <= k && k < vocabulary.offset + vocabulary.content.length;
    const style = cellStyle(
      fontSize,
      u > 0 ? u * ParagraphPosition.getCharacterWidthFactor(c) : undefined,
      underlined ? (reading ? 'transparent' : ITEM_COLOR) : undefined,
    );
    if (!reading) style.color = item ? ITEM_COLOR : base;
    const look = !vocabulary && item && click_action;
    const lookUp = () => click_action?.({ paragraph_id: p, sentence_id: s, word_id: w, clicked_content: c });
    cells.push(
      <span
        key={k}
        style={style}
        data-cell={c}
        {...(look && {
          role: 'button',
          tabIndex: 0,
          onClick: (e: { stopPropagation(): void }) => (e.stopPropagation(), lookUp()),
          onKeyDown: activate(lookUp),
        })}
      >
        {c}
      </span>,
    );
  }
  const onWord = vocabulary
    ? () =>
        click_action?.({ paragraph_id: p, sentence_id: s, word_id: w, clicked_content: vocabulary.content })
    : holdsItem
      ? undefined
      : () => click_action?.({ paragraph_id: p, sentence_id: s });
  return (
    <span
      ref={root}
      data-word={`${p}-${s}-${w}`}
      onClick={onWord}
      {...(vocabulary && click_action && { role: 'button', tabIndex: 0, onKeyDown: activate(onWord!) })}
      style={{
        display: 'inline-flex',
        alignItems: 'flex-start',
        verticalAlign: 'top',
        whiteSpace: 'nowrap',
        color: reading ? base : undefined,
        fontWeight: 400,
        cursor: click_action ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {cells}
    </span>
  );
});

export interface UnitOffsetProps {
  /** Given the child's top-left in page coordinates and its size, after every frame it was built in. */
  callback: (offset: Offset, size: Size) => void;
  child: ReactNode;
}

/** The probe: shows its child unchanged and reports where it stands after each render. */
export function UnitOffsetWidget({ callback, child }: UnitOffsetProps) {
  const measure = useContext(CellMeasurerContext);
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current?.firstElementChild ?? box.current;
    if (!el) return;
    const frame = requestAnimationFrame(() => {
      const b = measure(el);
      callback({ x: b.x, y: b.y }, { width: b.width, height: b.height });
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <span ref={box} style={{ display: 'inline-flex' }} data-testid="unit-probe">
      {child}
    </span>
  );
}

/** The number of characters of the placeholder word the unit is measured against. */
const PLACEHOLDER_CHARACTERS = 5;

function fontsReady(): Promise<unknown> {
  return typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
}

function MeasuringRow({
  text_storage,
  onReport,
}: {
  text_storage: TextStorage;
  onReport: (offset: Offset, size: Size, rowX: number) => void;
}) {
  const measure = useContext(CellMeasurerContext);
  const row = useRef<HTMLDivElement>(null);
  const [, setFontsLoaded] = useState(false);
  const fonts = useRef(false);
  useEffect(() => {
    let live = true;
    void fontsReady().then(() => {
      fonts.current = true;
      if (live) setFontsLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const placeholder = TextStorage.DEFAULT;
  const own = text_storage.paragraphs[0]?.sentences[0]?.words[0] ? text_storage : placeholder;
  const cell = (text: TextStorage) => (
    <TextWordWidget
      status={ReadingStatus.NORMAL}
      paragraph_id={0}
      selected={new SelectedInfo()}
      sentence_id={0}
      text_storage={text}
      unit={ZERO_UNIT}
      word_id={0}
    />
  );
  const report = (offset: Offset, size: Size) => {
    if (!fonts.current || !row.current) return;
    onReport(offset, size, measure(row.current).x);
  };
  return (
    <div style={{ background: LumoraColors.white, flex: 1, minHeight: 0 }} data-testid="unit-measuring-row">
      <AmbientTextBackground.Provider value="transparent">
        <div ref={row} style={{ display: 'flex', alignItems: 'flex-start', whiteSpace: 'nowrap' }}>
          {cell(placeholder)}
          <UnitOffsetWidget callback={report} child={cell(own)} />
        </div>
      </AmbientTextBackground.Provider>
    </div>
  );
}

export interface UnitMeasure {
  /** (0, 0) until measured. */
  unit: Size;
  /** Sets the unit back to (0, 0), so the measuring row shows and measures again. */
  measureAgain: () => void;
  /** What the screen shows in place of its content while `unit.width` is 0 (under an empty title bar). */
  measuringRow: ReactElement;
}

/**
 * The one way a screen measures its layout unit: the width of one Chinese character at the
 * reading font size (where the five-character placeholder word ends, ÷ 5) and the height of a
 * line of cells (the screen's own first word). `owner` starts the screen's console line.
 */
export function useUnitMeasure(owner: string, text_storage: TextStorage): UnitMeasure {
  const [unit, setUnit] = useState<Size>(ZERO_UNIT);
  const current = useRef<Size>(ZERO_UNIT);
  const log = useRef(getLogger(owner));
  const updateUnit = useCallback((offset: Offset, size: Size, rowX: number) => {
    if (current.current.width !== 0) return;
    const width = (offset.x - rowX) / PLACEHOLDER_CHARACTERS;
    if (!(width > 0)) return;
    const next = { width, height: size.height };
    current.current = next;
    log.current.info('_updateUnit', `unit's width/height - ${width}/${size.height}`);
    setUnit(next);
  }, []);
  const measureAgain = useCallback(() => {
    current.current = ZERO_UNIT;
    setUnit(ZERO_UNIT);
  }, []);
  return {
    unit,
    measureAgain,
    measuringRow: <MeasuringRow text_storage={text_storage} onReport={updateUnit} />,
  };
}
