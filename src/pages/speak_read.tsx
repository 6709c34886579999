import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { PrefKey } from '../modules/preference_keys';
import { LumoraColors } from '../modules/colors';
import { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import type { Speaking } from '../modules/speaking';
import type { TextParagraph, TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { CellBox, CellFlow } from '../widgets/cell_flow';
import { CellWidths, DIVIDER_BOXES, paragraphFlow, paragraphLength } from '../widgets/cell_widths';
import { useRootNavigator } from '../widgets/navigator/stack_navigator';
import type { Size } from '../widgets/reading_cells';
import type { PracticeClock } from './practice_clock';
import { characterLook, positionInUnit, slotOf } from './speak_read_look';
import { showSpeakHelp } from './speak_help';

const log = getLogger('SpeakRead');

/** Where the read view was scrolled to; the page keeps it for its life. */
export interface ScrollPosition {
  top: number;
}

export interface SpeakReadProps {
  speaking: Speaking;
  text_storage: TextStorage;
  unit: Size;
  /** The panel's action code: 2 while recording. */
  action: number;
  paragraph_id: number;
  sentence_id: number;
  clock: PracticeClock;
  scroll_position: ScrollPosition;
  on_sentence_clicked: (paragraph_id: number, sentence_id: number) => void;
}

const CELL_MARGIN_X = 0.5;
const CELL_MARGIN_Y = 4;

/**
 * The text in character cells, coloured by what is recorded and, after an assessment, by how
 * each character was recognised. Taps go to the page: a character gives its sentence, a
 * paragraph's indent the paragraph. It runs the practice clock while the learner records and
 * opens the help once, after its first frame, unless the learner switched that off.
 */
export function SpeakReadWidget(props: SpeakReadProps) {
  const { speaking, text_storage, unit, action, paragraph_id, sentence_id, clock, scroll_position } = props;
  const rootNav = useRootNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const helpShown = useRef<boolean | null>(null);
  if (helpShown.current === null) {
    log.info('initStat', '');
    helpShown.current = LumoraSession.instance.getBool(PrefKey.noLongerDisplayHelp);
  }
  log.info('build', '');
  const settings = LumoraSettings.getInstance();
  const fontSize = settings.calTextFontSize();
  const separated = settings.getTextDisplaySeparated();
  const mode = settings.getTextSpeakMode();
  const state = speaking.assess_status;

  // Starting a running clock and stopping a stopped one change nothing.
  useEffect(() => clock.follow(state, action));
  const built = useRef(false);
  useEffect(() => {
    if (built.current) log.info('didUpdateWidget', '');
    built.current = true;
  });

  useEffect(() => {
    if (helpShown.current) return;
    const frame = requestAnimationFrame(() => {
      helpShown.current = true;
      void showSpeakHelp(rootNav);
    });
    return () => cancelAnimationFrame(frame);
  }, [rootNav]);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = scroll_position.top;
  }, [scroll_position]);

  const starts = useMemo(() => {
    let n = 0;
    return text_storage.paragraphs.map((p) => {
      const start = n;
      n += paragraphLength(p);
      return start;
    });
  }, [text_storage]);

  const onTap = props.on_sentence_clicked;
  return (
    <div
      ref={scroller}
      data-testid="speak-read"
      onScroll={(e) => (scroll_position.top = e.currentTarget.scrollTop)}
      style={{ height: '100%', overflowY: 'auto', WebkitTapHighlightColor: 'transparent' }}
    >
      <style>{SELECTION_STYLE}</style>
      <div style={{ padding: '10px 10px 50px 10px' }}>
        {text_storage.paragraphs.map((paragraph, p) => (
          <SpeakParagraph
            key={p}
            paragraph={paragraph}
            paragraph_id={p}
            selected={paragraph_id === p ? sentence_id : null}
            unitWidth={unit.width}
            fontSize={fontSize}
            separated={separated}
            mode={mode}
            state={state}
            revision={speaking.revision}
            speaking={speaking}
            start={starts[p]}
            onTap={onTap}
          />
        ))}
      </div>
    </div>
  );
}

interface SpeakParagraphProps {
  paragraph: TextParagraph;
  paragraph_id: number;
  /** null: not selected; -1: the whole paragraph; else the selected sentence. */
  selected: number | null;
  unitWidth: number;
  fontSize: number;
  separated: boolean;
  mode: number;
  state: string;
  /** The record's revision: a new recording or result draws the paragraph again. */
  revision: number;
  speaking: Speaking;
  /** Characters of the text before this paragraph. */
  start: number;
  onTap: (paragraph_id: number, sentence_id: number) => void;
}

/** The sentence a tap or key hit: the nearest box that names one. */
function sentenceOfEvent(e: MouseEvent | KeyboardEvent): number | null {
  const box = (e.target as Element).closest('[data-s]');
  return box ? Number(box.getAttribute('data-s')) : null;
}

/**
 * The look of a selection, by style rules over the sentences marked "data-on": selected characters
 * are bold and black, or keep a recognition colour (over the cells' own inline colour and weight).
 * A tap then changes one attribute of the sentences it selects and unselects, and only their
 * cells are styled again.
 */
const SELECTION_STYLE =
  `[data-on] > [data-c]{font-weight:700 !important}` +
  `[data-on] > [data-c]:not([data-rc]){color:${LumoraColors.black} !important}`;

/** A paragraph's selection: null none, -1 the whole paragraph, else one sentence. */
const ParagraphSelection = createContext<number | null>(null);

/** One sentence's boxes; in the flow as if it were not there, it only carries the selection. */
function SentenceCells({ sentence_id, children }: { sentence_id: number; children: ReactNode }) {
  const selected = useContext(ParagraphSelection);
  const on = selected === -1 || selected === sentence_id;
  return (
    <span data-on={on ? '' : undefined} style={{ display: 'contents' }}>
      {children}
    </span>
  );
}

/**
 * Layout containment: what changes inside a paragraph (the weight of a selection) leaves the
 * other paragraphs out of the next frame's paint preparation. It clips nothing.
 */
const PARAGRAPH_STYLE = { contain: 'layout' } as const;

/** One paragraph's flow; its cells are drawn again only when something they show changed. */
const SpeakParagraph = memo(function SpeakParagraph(props: SpeakParagraphProps) {
  const { paragraph_id: p, selected, onTap } = props;
  const tap = (e: MouseEvent | KeyboardEvent) => {
    const s = sentenceOfEvent(e);
    if (s !== null) onTap(p, s);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    tap(e);
  };
  return (
    <CellFlow data-paragraph={p} style={PARAGRAPH_STYLE} onClick={tap} onKeyDown={onKeyDown}>
      <ParagraphSelection.Provider value={selected}>
        <ParagraphCells {...props} selected={null} />
      </ParagraphSelection.Provider>
    </CellFlow>
  );
});

const ParagraphCells = memo(function ParagraphCells(props: SpeakParagraphProps) {
  const { paragraph, paragraph_id: p, unitWidth: uw, fontSize, separated, mode, state } = props;
  const l = useAppLocalizations();
  const items = useMemo(() => paragraphFlow(paragraph, { separated }), [paragraph, separated]);
  const margins = { fontSize, marginX: CELL_MARGIN_X, marginY: CELL_MARGIN_Y };
  let indent: ReactNode = null;
  // The boxes of each sentence; a divider goes with the word before it (one after an empty first
  // word, with the indent).
  const lead: ReactNode[] = [];
  const sentences: ReactNode[][] = [];
  let sentenceNow = -1;
  items.forEach((item, i) => {
    if (item.kind === 'indent') {
      indent = (
        <CellBox
          key={i}
          width={CellWidths.indent(uw)}
          {...margins}
          data-s={-1}
          role="button"
          tabIndex={0}
          aria-label={l.pick(`Paragraph ${p + 1}`, `第${p + 1}段`)}
          style={{ cursor: 'pointer' }}
        >
          {'        '}
        </CellBox>
      );
      return;
    }
    if (item.kind === 'divider') {
      for (let k = 0; k < DIVIDER_BOXES; k++)
        (sentenceNow < 0 ? lead : sentences[sentenceNow]).push(
          <CellBox key={`${i}-${k}`} width={CellWidths.dividerBox(uw)} fontSize={fontSize}>
            {' '}
          </CellBox>,
        );
      return;
    }
    const s = item.sentence_id;
    const first = s !== sentenceNow;
    sentenceNow = s;
    if (first) sentences[s] = [];
    const slot = slotOf(props.speaking, mode, p, s);
    const position = positionInUnit(mode, item, props.start);
    const look = characterLook(slot, position, false, state);
    // A recognition colour stays when the character is selected.
    const recognised = characterLook(slot, position, true, state).color !== LumoraColors.black;
    sentences[s].push(
      <CellBox
        key={i}
        width={CellWidths.cell(item.character, uw)}
        {...margins}
        data-s={s}
        data-c=""
        data-rc={recognised ? '' : undefined}
        data-look={`${look.color}${look.strike ? ' strike' : ''}`}
        // One focus stop per sentence, named by its text.
        {...(first && {
          role: 'button',
          tabIndex: 0,
          'aria-label': paragraph.sentences[s].words.map((w) => w.content).join(''),
        })}
        style={{
          color: look.color,
          textDecoration: look.strike ? 'line-through' : undefined,
          cursor: 'pointer',
        }}
      >
        {item.character}
      </CellBox>,
    );
  });
  return (
    <>
      {indent}
      {lead}
      {sentences.map((cells, s) => (
        <SentenceCells key={s} sentence_id={s}>
          {cells}
        </SentenceCells>
      ))}
    </>
  );
});
