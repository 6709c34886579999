/*
 * Shows one dictionary item at a time in a view that is reused for each item opened from it. A tap
 * goes to open, which downloads a missing package and then calls show; that changes current, and
 * an effect on current runs load, which reads the package and its similar items into shown. The
 * content follows shown, while the chips follow history and current, so a chip can be marked while
 * the previous item is still drawn. A run counter lets only the newest load write its result.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { fileSystem } from '@platform/files';
import mime from 'mime';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import type { AlphabetStorage } from '../modules/alphabet_storage';
import { LumoraColors } from '../modules/colors';
import {
  downloadItem,
  isCharacterItem,
  itemStorageOf,
  similarItemsOf,
  type ItemStore,
} from '../modules/item_lookup';
import { shuffle, unseededRandom } from '../modules/random_source';
import type { VocabularyStorage } from '../modules/vocabulary_storage';
import { getLogger } from '../utils/logger';
import { ItemFlowSection } from '../widgets/item_flow_section';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { DataLoadingState } from '../widgets/page_states';
import { PhonemeButtons, useViewPlayer } from '../widgets/phoneme_buttons';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';

const log = getLogger('LearnDictWidget');

/** What the learning page may do with a dictionary it shows as a pane. */
export interface LearnDictHandle {
  /** Restarts the view on a new item: the history starts over with it. */
  refresh(content: string): void;
}

export interface LearnDictProps {
  /** The screen width for the page, the screen width x 0.4 for the pane. */
  width: number;
  /**
   * Goes with each download and similarity look-up. A new value makes a new load function, which
   * loads the current item again.
   */
  text_id: number;
  /** The item shown first. */
  content: string;
  ref?: Ref<LearnDictHandle>;
}

/** The current item as the view shows it once its package and its similar items are in. */
type Shown =
  | { kind: 'loading' }
  | { kind: 'failed'; item: string }
  | { kind: 'loaded'; item: string; store: ItemStore; characters: string[]; vocabularies: string[] };

/**
 * The dictionary of one character or word: history chips, the glyph (or a character's stroke
 * picture), readings with audio, similar characters, related words and a word's explanation.
 * Every item shown opens in the same view, downloaded first when it is not on the device.
 */
export function LearnDictWidget({ width, text_id, content, ref }: LearnDictProps) {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // Holds each item once, in the order of first opening. The chips use the item as their key, so a
  // duplicate would clash.
  const [history, setHistory] = useState<string[]>(() => [content]);
  // The content prop is read only at mount. A later item reaches a mounted view through refresh.
  const [current, setCurrent] = useState(content);
  // Starts as loading and does not return to it: a later load leaves the old content in place
  // until its own result is in.
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const player = useViewPlayer();
  // Only the latest load's answer counts: quick taps must not show an earlier item's lists.
  const latest = useRef(0);

  const load = useCallback(
    async (item: string) => {
      // Each call takes the next number and compares it after every wait. If run 1 is still
      // waiting when a second tap starts run 2, run 1 finds 1 against 2 and stops without touching
      // the view.
      const run = ++latest.current;
      // A look-up that throws becomes null and ends in the same failed state as a package that
      // does not load.
      const store = await itemStorageOf(item).catch(() => null);
      const ok = store !== null && (await store.load());
      // Comes before the failure branch, so that an outdated failure cannot replace a newer item
      // either.
      if (run !== latest.current) return;
      if (!ok) {
        log.warn('_refresh', `${item}: the package did not load`);
        setShown({ kind: 'failed', item });
        return;
      }
      // Awaited before anything is shown, so the lists appear together with the glyph instead of
      // pushing the layout about afterwards.
      const similar = await similarItemsOf(item, text_id, true);
      // Another load may have started during this second wait, so the number is checked again.
      if (run !== latest.current) return;
      // The lists are copied first, so shuffling cannot reorder the arrays that similarItemsOf
      // returned. The order is drawn anew at each load.
      setShown({
        kind: 'loaded',
        item,
        store,
        characters: shuffle([...similar.characters], unseededRandom),
        vocabularies: shuffle([...similar.vocabularies], unseededRandom),
      });
    },
    [text_id],
  );

  /** Shows an item, adding its chip when it has none. */
  const show = useCallback((item: string, restart = false) => {
    setCurrent(item);
    // A known item returns the same array, so its chip keeps its place: with 光 and 尖 in the
    // history, opening 光 again changes only current. A restart drops all chips but the new one.
    setHistory((h) => (restart ? [item] : h.includes(item) ? h : [...h, item]));
  }, []);

  useEffect(() => {
    log.info('initState', 'calling initState');
  }, []);

  // A new item, or a new configuration from the parent, loads the item again.
  useEffect(() => {
    // The load does not use width, but a changed width still runs it, which also shuffles the
    // lists again.
    void load(current);
  }, [current, width, load]);

  useEffect(
    () => () => {
      // Makes a load that is still waiting outdated, so it sets no state once the view has gone.
      latest.current += 1;
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      refresh(next: string) {
        // An empty string is ignored and leaves both the item and the history as they were.
        if (next === '') return;
        show(next, true);
        // The same item again still loads again.
        if (next === current) void load(next);
      },
    }),
    [show, load, current],
  );

  // Serves the chips, the glyphs of a word and both lists. It calls show only once the package is
  // on the device, because load reads the package and does not download it. After a failed
  // download the current item and the history stay untouched.
  const open = async (item: string) => {
    // A look-up that throws counts as not on the device and leads on to the download.
    const store = await itemStorageOf(item).catch(() => null);
    if (store && (await store.exists())) {
      show(item);
      return;
    }
    LoadingOverlay.show(CommonTexts.downloading(l));
    const error = await downloadItem(text_id, item);
    if (error.isSuccess) {
      LoadingOverlay.hide();
      show(item);
    } else {
      void LoadingOverlay.error(l.pick('Downloading failed', '下载失败'));
    }
  };

  // Wraps each state of the view in the same frame. In portrait a title bar stands above the
  // scrolling part, whose minHeight of 0 lets it shrink below its content and scroll. The title
  // stays undefined until an item has loaded.
  const page = (body: ReactNode) =>
    landscape ? (
      <Box data-testid="learn-dict" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
        {body}
      </Box>
    ) : (
      <Box data-testid="learn-dict" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TitleBar
          title={shown.kind === 'loaded' ? l.pick('(Alphabet / Vocabulary)', '（生字/生词）') : undefined}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}>{body}</Box>
      </Box>
    );

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order at every render.
  if (shown.kind === 'loading') return page(<DataLoadingState fontSize={15} />);

  // The glyphs, readings, chips and lists are sized as fractions of this width: at 472 a glyph is
  // 94.4 px high and a stroke picture 118 px.
  const w = width;
  const chips = (
    <Box
      role="toolbar"
      aria-label={l.pick('(Alphabet / Vocabulary)', '（生字/生词）')}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}
    >
      {history.map((item) => {
        // Compared with current, not with the item drawn, so the tapped chip lights up before its
        // content arrives.
        const on = item === current;
        return (
          <ButtonBase
            key={item}
            data-testid="history-chip"
            aria-pressed={on}
            onClick={() => void open(item)}
            sx={{
              flex: 'none',
              fontSize: w * 0.04,
              px: 1,
              py: 0.25,
              bgcolor: '#EEEEEE',
              borderRadius: '3px',
              boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
              color: on ? LumoraColors.blue : LumoraColors.black26,
              fontWeight: on ? 500 : 400,
              border: `1px solid ${on ? LumoraColors.blue : LumoraColors.black26}`,
            }}
          >
            {item}
          </ButtonBase>
        );
      })}
    </Box>
  );

  // The chips stay on the failure page, so the learner can go back to an earlier item.
  if (shown.kind === 'failed') {
    return page(
      <Box sx={{ width: w, p: 1, boxSizing: 'border-box' }}>
        {chips}
        <Typography
          data-testid="dict-failed"
          sx={{ fontSize: 20, color: LumoraColors.black45, textAlign: 'center', mt: 4 }}
        >
          {l.pick('Failed to load resource', '加载资源失败')}
        </Typography>
      </Box>,
    );
  }

  const { item, store } = shown;
  // Decides which kind of store the two casts below assume, so it must agree with the kind that
  // itemStorageOf picks for the same item.
  const character = isCharacterItem(item);
  // Spreading splits by code point, so a character stored as two UTF-16 units still counts as one
  // glyph.
  const glyphs = [...item];
  const animation = character ? (store as AlphabetStorage).animation : '';
  const explanation = character ? '' : (store as VocabularyStorage).explanation;
  // Each glyph of a word takes 0.2 of the width. Three leave 0.4 for the readings beside them, but
  // four leave only 0.2, so from four on the readings go below.
  const below = glyphs.length >= 4;
  const glyphArea = animation ? (
    <AnimationPicture path={animation} side={w * 0.25} />
  ) : character ? (
    <Typography data-testid="dict-glyph" sx={{ fontSize: w * 0.2, lineHeight: 1, color: LumoraColors.black }}>
      {item}
    </Typography>
  ) : (
    <Box sx={{ display: 'flex' }} data-testid="dict-glyph">
      {glyphs.map((c, i) => (
        <ButtonBase
          key={`${c}${i}`}
          onClick={() => void open(c)}
          sx={{ width: w * 0.2, height: w * 0.2, fontSize: w * 0.2, lineHeight: 1, color: 'primary.main' }}
        >
          {c}
        </ButtonBase>
      ))}
    </Box>
  );
  // An empty list or explanation drops its whole section, heading included.
  return page(
    <Box
      data-testid="dict-content"
      data-item={item}
      sx={{ width: w, p: 1, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {chips}
      <Box
        sx={{
          display: 'flex',
          flexDirection: below ? 'column' : 'row',
          alignItems: below ? 'flex-start' : 'center',
          gap: 1,
        }}
      >
        {glyphArea}
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="dict-readings">
          <PhonemeButtons
            phonemes={store.phonemes}
            fontSize={w * 0.05}
            height={w * 0.065}
            player={player}
            column={!below}
          />
        </Box>
      </Box>
      {shown.characters.length > 0 && (
        <ItemFlowSection
          testId="similar-characters"
          heading={l.pick('Similar Alphabets: ', '形近字: ')}
          items={shown.characters}
          fontSize={w * 0.06}
          boxWidth={() => w * 0.072}
          boxHeight={w * 0.078}
          onTap={(c) => void open(c)}
        />
      )}
      {shown.vocabularies.length > 0 && (
        <ItemFlowSection
          testId="related-words"
          heading={l.pick('Related Vocabularies: ', '相关词语：')}
          items={shown.vocabularies}
          fontSize={w * 0.06}
          onTap={(v) => void open(v)}
        />
      )}
      {explanation !== '' && (
        <Box component="section" aria-label={l.pick('Vocabulary Explanation', '词语释义')}>
          <Box sx={{ bgcolor: LumoraColors.black3, px: 1, py: 0.5 }}>
            <Typography component="h2" sx={{ fontSize: 15, color: LumoraColors.grey }}>
              {l.pick('Vocabulary Explanation', '词语释义')}
            </Typography>
          </Box>
          <Typography
            data-testid="dict-explanation"
            sx={{
              border: `1px solid ${LumoraColors.black12}`,
              p: 1,
              fontSize: w * 0.04,
              color: LumoraColors.grey700,
            }}
          >
            {explanation}
          </Typography>
        </Box>
      )}
    </Box>,
  );
}

/** A character's stroke picture from its package, on an object URL freed when it goes. */
function AnimationPicture({ path, side }: { path: string; side: number }) {
  const l = useAppLocalizations();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Kept inside this run of the effect, so the clean-up frees the URL this run made and not that
    // of a later path.
    let made: string | null = null;
    let live = true;
    void fileSystem
      .readBlob(path, mime.getType(path) ?? undefined)
      .then((blob) => {
        // The clean-up has already run in this case, so a URL made now would not be freed by
        // anyone.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((e) => log.warn('animation', `${path}: ${String(e)}`));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  // The box has its full size before the picture is there, so the readings beside it do not jump.
  // It stays empty when the file cannot be read.
  return (
    <Box sx={{ width: side, height: side, flex: 'none' }}>
      {url && (
        <img
          src={url}
          data-testid="dict-animation"
          alt={l.pick('Stroke order', '笔顺')}
          style={{ height: side, width: side, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
