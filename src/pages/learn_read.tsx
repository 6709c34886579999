/*
 * Draws a text as a scrolling list in which only the paragraphs near the visible part are mounted,
 * and passes taps and buttons to a LearnReadState. That object lives as long as the view and is
 * not React state; the host given to it lets it ask for a new render and read or move the scroll
 * position. The first render has no text: a frame later the width is measured, the state lays the
 * text out, and updateRange picks the paragraphs to mount. Scrolling repeats only that last step.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { AudioPlayer } from '@platform/audio_player';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CONTROL_BAR_HEIGHT, paragraphsInView, scrollTotalHeight } from '../modules/read_aloud';
import { TextStorage } from '../modules/text_storage';
import { RestError } from '../rest';
import { LumoraToast } from '../widgets/toast';
import {
  CellMeasurerContext,
  ReadingStatus,
  SelectedInfo,
  TextWordWidget,
  ZERO_UNIT,
  type Size,
} from '../widgets/reading_cells';
import { LearnReadState, type LearnReadHost } from './learn_read_state';
import { ReadControlBar } from './read_control_bar';
import { TextParagraphWidget } from './text_paragraph';

export { LearnReadState } from './learn_read_state';
export { TextParagraphWidget } from './text_paragraph';

export interface LearnReadProps {
  /** Given the word, vocabulary occurrence or character the learner tapped, to look it up. */
  content_selected: (text: string) => void;
  /**
   * The reading state keeps the text it gets at mount, so a different text needs a new view too.
   */
  text_storage: TextStorage;
  /** The measured unit; a new unit needs a new view (give it a new key). */
  unit: Size;
  /** The audio player; the platform's by default. */
  createPlayer?: () => AudioPlayer;
}

/** Paragraphs this many view heights above and below the view stay mounted. */
const MOUNT_MARGIN = 1;

/**
 * The reading view: the text in unit cells, selection by taps, and read-aloud with a clear window
 * that follows the voice. Build it once per measured unit:
 *
 *   <LearnReadWidget key={unitKey} text_storage={text} unit={unit} content_selected={openDictionary} />
 */
export function LearnReadWidget({ content_selected, text_storage, unit, createPlayer }: LearnReadProps) {
  const l = useAppLocalizations();
  const measure = useContext(CellMeasurerContext);
  // Counts up only to force a render, since React does not see changes to the fields of the state
  // object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const inset = useRef<HTMLDivElement>(null);
  // First and last paragraph to mount, both included. The starting pair 0 and -1 is an empty
  // range, so the loop below mounts nothing.
  const [range, setRange] = useState<readonly [number, number]>([0, -1]);
  // Renewed at every render, so that the host, which is built once, reports a failure in the
  // current language.
  const failedRef = useRef(() => {});
  failedRef.current = () => LumoraToast.error(RestError.REST_ERRCODE_LOADRESOURCE.getErrorReason(l));
  const [state] = useState(() => {
    const host: LearnReadHost = {
      rebuild,
      // The list is not mounted until the width is known, so a missing list counts as scrolled to
      // the top.
      scrollTop: () => list.current?.scrollTop ?? 0,
      viewHeight: () => (root.current ? measure(root.current).height : 0),
      jumpTo: (y) => {
        if (list.current) list.current.scrollTop = y;
      },
      failed: () => failedRef.current(),
    };
    return new LearnReadState(text_storage, content_selected, host, createPlayer);
  });
  state.layout(unit);

  // Finds the paragraphs between one view height above the visible part and one below it. With a
  // height of 700 and a scroll position of 1400 that is from 700 to 2800.
  const updateRange = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const h = measure(el).height;
    const next = paragraphsInView(
      state.positions,
      el.scrollTop - MOUNT_MARGIN * h,
      el.scrollTop + (1 + MOUNT_MARGIN) * h,
    );
    // Returning the old pair when nothing has changed spares a render for most scroll events
    // within the same paragraphs.
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  }, [state, measure]);

  // After the first frame: the line width and the bottom space, then the layout.
  useLayoutEffect(() => {
    // A width of 0 means not measured yet. Once it is set, later runs of this effect do nothing.
    if (state.max_width !== 0) return;
    const frame = requestAnimationFrame(() => {
      const el = root.current;
      if (!el) return;
      // The hidden box below has the height of the safe area at the bottom, which turns the CSS
      // value into a number of pixels.
      const bottomInset = inset.current ? inset.current.getBoundingClientRect().height : 0;
      state.bottom_space = 3 * bottomInset;
      // The 10 matches the left offset of the list, so a view 390 wide gives lines of 380. A
      // result of 0 keeps the list unmounted.
      state.max_width = Math.max(0, measure(el).width - 10);
      state.layout(unit);
      // The three changes above are made on the plain state object, so the render has to be asked
      // for.
      rebuild();
    });
    // Drops a frame that is still pending when the view goes or the unit changes.
    return () => cancelAnimationFrame(frame);
  }, [state, unit, measure]);
  // A new layout moves the paragraphs without any scroll event, so the range is worked out again
  // here, before the browser paints.
  useLayoutEffect(updateRange, [updateRange, state.laid_out_unit, state.status]);
  useEffect(() => () => state.dispose(), [state]);

  const status = state.status;
  const animated =
    status === ReadingStatus.HIGHLIGHTING ||
    status === ReadingStatus.PRE_READING ||
    status === ReadingStatus.READING;
  const animation = animated ? state.animation : undefined;
  // Both the unit given and the one laid out must have a width. Until then a single placeholder
  // cell with a zero unit stands in the list.
  const measured = unit.width !== 0 && state.laid_out_unit.width !== 0;
  const paragraphs = [];
  // The index is the key, so a paragraph that stays within the range keeps its component while
  // others come and go around it.
  if (measured)
    for (let p = range[0]; p <= range[1]; p++)
      paragraphs.push(
        <TextParagraphWidget
          key={p}
          status={status}
          text_storage={text_storage}
          paragraph_id={p}
          selected={state.selected}
          unit={unit}
          animation={animation}
          click_action={state.onClickWord}
          update_offset={state.updateOffset}
          position={state.positions[p]}
        />,
      );
  // The root and the hidden box are there from the first render because the measuring frame reads
  // them; the box is hidden by visibility, since without layout it would have no height. The
  // control bar lies outside the list and so does not scroll with the text.
  return (
    <div
      ref={root}
      data-testid="learn-read"
      data-status={status.name}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        ref={inset}
        aria-hidden
        style={{ position: 'absolute', visibility: 'hidden', height: 'env(safe-area-inset-bottom, 0px)' }}
      />
      {state.max_width > 0 && (
        <div
          ref={list}
          data-testid="learn-read-list"
          onScroll={updateRange}
          style={{
            position: 'absolute',
            top: 0.5,
            left: 10,
            right: 0,
            bottom: 0,
            overflowX: 'hidden',
            overflowY: 'auto',
          }}
        >
          {measured ? (
            <div
              style={{
                position: 'relative',
                width: state.max_width,
                height: scrollTotalHeight(state.positions, state.bottom_space),
              }}
            >
              {paragraphs}
            </div>
          ) : (
            <TextWordWidget
              status={ReadingStatus.NORMAL}
              paragraph_id={0}
              selected={new SelectedInfo()}
              sentence_id={0}
              text_storage={TextStorage.DEFAULT}
              unit={ZERO_UNIT}
              word_id={0}
            />
          )}
        </div>
      )}
      <ReadControlBar
        status={status}
        animation={status === ReadingStatus.PRE_READING ? animation : undefined}
        margin={state.max_width * 0.2}
        height={CONTROL_BAR_HEIGHT}
        onPlay={() => state.play()}
        onUnselect={() => state.unselect()}
      />
    </div>
  );
}
