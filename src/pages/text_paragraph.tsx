import { memo, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { INDENT_UNITS, type ParagraphPosition } from '../modules/paragraph_position';
import {
  calFactorByFragment,
  isParagraphBlurry,
  paragraphSpan,
  paragraphVeil,
  wordClearSpan,
  wordVeil,
  type Span,
} from '../modules/read_aloud';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import type { TextSentence } from '../modules/text_units';
import { getLogger } from '../utils/logger';
import type { AnimationValue } from '../widgets/animation_value';
import {
  ReadingStatus,
  SelectedInfo,
  TextWordWidget,
  type ClickAction,
  type Size,
  type UpdateOffset,
} from '../widgets/reading_cells';
import { applyVeil, blurFactorStep, veilKey } from '../widgets/veil_style';

const log = getLogger('TextParagraphWidget');
const NO_SENTENCES: readonly TextSentence[] = [];
/**
 * A sentence's group has no box; its words share the one cell of its grid, each placed by its
 * margins. None of them is positioned, so they paint with their group instead of one layer each.
 */
const SENTENCE_GROUP = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  display: 'grid',
  gridTemplate: '0 / 0',
  // Its own layout root: a spoken word turning bold lays out this sentence, not the page.
  contain: 'size layout',
} as const;
const IN_GROUP = { gridArea: '1 / 1', justifySelf: 'start', alignSelf: 'start' } as const;

export interface TextParagraphProps {
  status: ReadingStatus;
  text_storage: TextStorage;
  paragraph_id: number;
  selected: SelectedInfo;
  unit: Size;
  /** Given in HIGHLIGHTING and PRE_READING (0 to 1) and READING (audio ms) only. */
  animation?: AnimationValue;
  click_action: ClickAction;
  update_offset: UpdateOffset;
  /** The paragraph's filled layout. */
  position: ParagraphPosition;
}

/**
 * One paragraph of the reading view: its indent (a tap selects the paragraph) and its words at
 * the origins of its layout, veiled word by word or as one block by the view's status, the
 * selection and the animation. Veils are written on the animation's frames, not rendered.
 */
export const TextParagraphWidget = memo(function TextParagraphWidget(props: TextParagraphProps) {
  const {
    status,
    text_storage,
    paragraph_id: p,
    selected,
    unit,
    animation,
    click_action,
    update_offset,
  } = props;
  const { position } = props;
  const l = useAppLocalizations();
  // Read once, when the paragraph comes into view.
  const [{ display_highlight, audio_rate }] = useState(() => {
    const settings = LumoraSettings.getInstance();
    return { display_highlight: settings.getTextDisplayHighlight(), audio_rate: settings.calTextAudioRate() };
  });
  const block = useRef<HTMLDivElement>(null);
  const words = useRef<(HTMLSpanElement | null)[][]>([]);
  const groups = useRef<(HTMLDivElement | null)[]>([]);
  const paragraph = text_storage.paragraphs[p];
  const sentences = paragraph?.sentences ?? NO_SENTENCES;
  const sp = selected.paragraph_id;
  const ss = selected.sentence_id;

  useLayoutEffect(() => {
    const el = block.current;
    if (!el) return;
    const selection = new SelectedInfo(sp, ss);
    const reading = status === ReadingStatus.READING;
    const span = reading && sp === -1 ? paragraphSpan(text_storage, p) : undefined;
    const clear: (Span | undefined)[][] = reading
      ? sentences.map((s, si) =>
          s.words.map((_, wi) => wordClearSpan(text_storage, selection, p, si, wi, display_highlight)),
        )
      : [];
    // With one span per sentence every word of a sentence has the same veil: the sentence's
    // group draws it once (far fewer elements to restyle and composite each frame).
    const perWord = reading && display_highlight;
    const groupKeys: number[] = [];
    let wordsVeiled = true;
    let groupsLayered: boolean | undefined;
    // The blur factor of the word at (si, wi) at time ft, made once: a frame allocates nothing
    // for it (garbage made every frame is collected in some frame).
    let fsi = 0;
    let fwi = 0;
    let ft = 0;
    const factor = () => blurFactorStep(calFactorByFragment(clear[fsi]?.[fwi], ft, audio_rate));
    const draw = (t: number) => {
      const blurry = reading && sp === -1 && isParagraphBlurry(span, t, audio_rate);
      applyVeil(el, paragraphVeil(status, selection, p, t, blurry));
      // Sentence veils near the voice step many times a second: on layers of their own, a step
      // changes a layer's effect instead of layering the whole page again.
      const layered = reading && !blurry && !perWord;
      if (layered !== groupsLayered) {
        groupsLayered = layered;
        for (const g of groups.current) if (g) g.style.willChange = layered ? 'filter, opacity' : '';
      }
      // Veiled as one block, the words have none: clear them once, then leave them alone.
      if (blurry && !wordsVeiled) return;
      wordsVeiled = !blurry;
      const cells = words.current;
      ft = t;
      for (let si = 0; si < sentences.length; si++) {
        const row = cells[si];
        const group = groups.current[si];
        if (!row || !group) continue;
        fsi = si;
        fwi = 0;
        if (!perWord) {
          const veil = wordVeil(status, selection, p, si, t, factor, blurry);
          const key = veilKey(veil);
          if (groupKeys[si] === key) continue;
          groupKeys[si] = key;
          applyVeil(group, veil);
          for (let wi = 0; wi < row.length; wi++) {
            const w = row[wi];
            if (w) applyVeil(w, undefined, veil);
          }
          continue;
        }
        applyVeil(group, undefined);
        for (let wi = 0; wi < row.length; wi++) {
          const w = row[wi];
          fwi = wi;
          if (w) applyVeil(w, wordVeil(status, selection, p, si, t, factor, blurry));
        }
      }
    };
    draw(animation?.value ?? 0);
    return animation?.subscribe(draw);
  }, [animation, status, sp, ss, text_storage, p, sentences, display_highlight, audio_rate]);

  if (!paragraph) return null;
  const origin = position.origin;
  const selectParagraph = () => click_action({ paragraph_id: p });
  const logTap = (e: PointerEvent) =>
    log.debug('build', `Tap position: x-${e.clientX}/y-${e.clientY} on paragraph-${p}`);
  return (
    <div
      ref={block}
      data-paragraph={p}
      style={{
        position: 'absolute',
        left: 0,
        top: origin.y,
        width: position.size.width,
        height: position.size.height,
        // Sized by the layout arithmetic: a change inside never lays out the rest of the text.
        contain: 'size layout',
      }}
    >
      <span
        role="button"
        tabIndex={0}
        aria-label={l.pick(`Select paragraph ${p + 1}`, `选择第${p + 1}段`)}
        data-indent={p}
        onPointerDown={logTap}
        onClick={selectParagraph}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            selectParagraph();
          }
        }}
        style={{
          position: 'absolute',
          left: origin.x,
          top: 0,
          width: INDENT_UNITS * unit.width,
          height: unit.height,
          cursor: 'pointer',
        }}
      />
      {sentences.map((s, si) => (
        // A sentence's words, drawn through its veil; the group has no box of its own.
        <div
          key={si}
          ref={(el) => {
            groups.current[si] = el;
          }}
          data-sentence={si}
          style={SENTENCE_GROUP}
        >
          {s.words.map((_, wi) => {
            const at = position.wordOrigin(si, wi);
            return (
              <span
                key={wi}
                ref={(el) => {
                  (words.current[si] ??= [])[wi] = el;
                }}
                style={{ ...IN_GROUP, marginLeft: at.x, marginTop: at.y - origin.y, lineHeight: 0 }}
              >
                <TextWordWidget
                  status={status}
                  paragraph_id={p}
                  selected={selected}
                  sentence_id={si}
                  text_storage={text_storage}
                  unit={unit}
                  word_id={wi}
                  animation={status === ReadingStatus.READING ? animation : undefined}
                  click_action={click_action}
                  update_offset={update_offset}
                />
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
});
