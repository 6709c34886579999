/*
 * Shows the entry page of one text and gets its package ready before anything can be opened. A
 * single run on mount fetches the record, downloads the package if needed and loads it into one
 * storage object, which the preview, the learning page, the exercises and the settings drawer then
 * share. Rendering passes through fixed gates: loading, failure, measuring the character unit,
 * then the full page. Text settings are read again on each render, and closing the drawer measures
 * the unit anew, so the preview follows changed options.
 */
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, Card, IconButton, Typography } from '@mui/material';
import { Fragment, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSettings } from '../modules/settings';
import { TextStorage } from '../modules/text_storage';
import { RestError, type RestText } from '../rest';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';
import { CellBox, CellFlow } from '../widgets/cell_flow';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { useNavigator, usePage } from '../widgets/navigator/stack_navigator';
import { DataLoadingState } from '../widgets/page_states';
import { ParagraphPosition, useUnitMeasure, type Size } from '../widgets/reading_cells';
import { RedBadgeWidget } from '../widgets/red_badge';
import { completedText, downloadingTexts } from '../widgets/text_item';
import { TextSettingsWidget } from '../widgets/text_settings';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';
import { ArchievementNavigatorWidget } from './archievement_navigator';
import { TextLearnWidget } from './text_learn';

const log = getLogger('TextRootWidget');

/** How close to the right edge a swipe must start to open the reading options. */
const EDGE_PX = 24;
/**
 * Distance in pixels that an edge swipe must travel to the left, compared strictly: exactly 40
 * does not open the options.
 */
const SWIPE_PX = 40;
/**
 * Width of one blank cell as a fraction of the unit width: with a unit of 20 px a blank takes 5
 * px.
 */
const BLANK = 0.25;

export interface TextRootProps {
  text_id: number;
}

/** Whether the local package is current for the catalogue record, with the checksum logged. */
async function isPackageCurrent(storage: TextStorage, text: RestText): Promise<boolean> {
  // A package that is not there counts as stale, and returning here means no checksum is asked for
  // it. The checksum below is only logged; the decision comes from `isCurrent`.
  if (!(await storage.exists())) return false;
  log.info('_download_data', `file[${storage.text_id}]'s checksum = ${await storage.getMD5Sum()}`);
  return storage.isCurrent(text);
}

/** Whether the record shows new results: a red dot on the exercises. */
export const hasNewResults = (t: RestText) =>
  (t.badges.get('speaking') ?? 0) > 0 || (t.badges.get('progress') ?? 0) > 0;

/**
 * A text's landing page: its catalogue record, the package made current (downloaded in the
 * foreground when it is missing or stale) and loaded, then a preview of the text in layout units
 * with "Click to start Learning" over it, the reading options, and the exercises (a side pane in
 * landscape, a floating button in portrait).
 */
export function TextRootWidget({ text_id }: TextRootProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const page = usePage();
  const landscape = useLandscape();
  // NaN, fractions, negative numbers and integers too large to be exact are refused. Hooks must
  // run in the same order on every render, so an invalid id still gets a storage, built with id 0,
  // but `loading` starts false and the effect returns early. With `text` still null the page goes
  // straight to the failure text.
  const valid = Number.isSafeInteger(text_id) && text_id >= 0;
  // Created once per mounted page through the lazy initialiser. `load` fills this same object in
  // place, which causes no render by itself; the `setLoading(false)` after it is what makes the
  // loaded text appear.
  const [storage] = useState(() => new TextStorage(valid ? text_id : 0));
  const [text, setText] = useState<RestText | null>(null);
  const [loading, setLoading] = useState(valid);
  const [drawer, setDrawer] = useState(false);
  const fontSize = LumoraSettings.getInstance().calTextFontSize();
  // The font size the current unit was measured for. It is compared with the size read from the
  // settings on each render to notice a change.
  const [savedFontSize, setSavedFontSize] = useState(fontSize);
  const { unit, measureAgain, measuringRow } = useUnitMeasure('TextRootWidget', storage);
  // Id of the download overlay, kept in a ref because the effect's cleanup needs it and changing
  // it must not cause a render.
  const overlay = useRef<number | null>(null);
  // The x position where a swipe began near the right edge, or null when the current touch does
  // not count as one.
  const swipe = useRef<number | null>(null);

  useEffect(() => {
    log.info('didChangeDependencies', 'start running');
  }, [l, landscape]);

  useEffect(() => {
    if (!valid) return;
    // One run per mount; a StrictMode re-mount aborts the first before it does anything visible.
    const run = new AbortController();
    // True once this run was cancelled or the page itself is finished. It has to be asked again
    // after every await, since either can happen while the run is waiting.
    const gone = () => run.signal.aborted || page.signal.aborted;
    void (async () => {
      const client = LumoraGlobals.getClient();
      const record = await client.getText(text_id);
      if (gone()) return;
      if (!record) {
        // Without a record `text` stays null, so ending the loading state leads to the failure
        // page.
        setLoading(false);
        return;
      }
      // Setting the record early shows nothing yet: `loading` is still true and its gate comes
      // first.
      setText(record);
      if (!(await isPackageCurrent(storage, record))) {
        if (gone()) return;
        overlay.current = LoadingOverlay.show(downloadingTexts(l));
        const r = await client.downloadText(text_id);
        // A download still running goes on to its end; its outcome changes nothing here.
        if (gone()) return;
        const ok = r.error.equal(RestError.SUCCESS);
        void (ok
          ? LoadingOverlay.success(completedText(l))
          : LoadingOverlay.error(l.pick('Downloading failed', '下载失败')));
        // After a failed download `load` is not reached, even if an older package is on the
        // device, so the page shows the failure text instead of outdated content.
        if (!ok) {
          setLoading(false);
          return;
        }
      }
      if (gone()) return;
      await storage.load();
      // Cleared only after the load, so no redraw meanwhile shows the failure page.
      if (!gone()) setLoading(false);
    })();
    // Leaving the page stops the run at its next `gone` check and takes down the overlay, which
    // would otherwise outlast the page that showed it.
    return () => {
      run.abort();
      if (overlay.current !== null) LoadingOverlay.dismiss(overlay.current);
    };
    // The start sequence runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) {
    return (
      <Page>
        <DataLoadingState />
      </Page>
    );
  }
  // Both are needed below: the storage for the preview and the title, the record for the exercises
  // and the learning page.
  if (!storage.loaded || !text) {
    return (
      <Page>
        <FailureText text={l.pick('Failed to load resource', '加载资源失败')} />
      </Page>
    );
  }
  // A width of 0 means the unit is not measured yet, so only the measuring row is rendered until
  // there is a width to lay out with. If the font size changed, the new size is stored during this
  // render, which makes React render again at once. Without storing it the two sizes would differ
  // on every pass and the page would never get beyond this point.
  if (unit.width === 0 || savedFontSize !== fontSize) {
    if (savedFontSize !== fontSize) {
      setSavedFontSize(fontSize);
      measureAgain();
    }
    return <Page>{measuringRow}</Page>;
  }

  // Closing the drawer renders the page again, which reads the font size and word separation
  // afresh. The unit is measured again even if the font size is unchanged.
  const closeDrawer = () => {
    setDrawer(false);
    log.info('openEndDrawer', 'finished');
    measureAgain();
  };
  const onTouchStart = (e: TouchEvent) => {
    const x = e.touches[0]?.clientX ?? 0;
    // With a window 400 px wide the touch must start beyond 376. Any other start stores null, so
    // ordinary scrolling in the preview cannot open the options.
    swipe.current = x > window.innerWidth - EDGE_PX ? x : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const end = e.changedTouches[0]?.clientX ?? 0;
    // Only movement to the left counts: from 390 to 340 gives 50 and opens the drawer, from 390 to
    // 360 gives 30 and does not. The start was cleared above, so it cannot be used for a later
    // touch.
    if (start !== null && start - end > SWIPE_PX && !drawer) setDrawer(true);
  };
  const openExercises = async () => {
    // The wait lasts until the exercises page is closed, so the request below sees the record as
    // the exercises left it.
    await nav.pushPage(() => <ArchievementNavigatorWidget text={text} text_storage={storage} />);
    // The exercises may have cleared the badges: the record is asked again; a failure keeps it.
    const again = await LumoraGlobals.getClient().getText(text.id);
    // The page may have gone away while the record was fetched. A new record renders the page
    // again and so updates the red dot.
    if (again && !page.signal.aborted) setText(again);
  };

  // The layer that centres the start card covers the whole preview, so it lets pointer events
  // through and only the card takes them back; otherwise the text beneath could not be scrolled.
  // The exercises button is left out in landscape, where the exercises have their own pane.
  const preview = (
    <Box sx={{ position: 'relative', height: '100%', minWidth: 0 }}>
      <Preview storage={storage} unit={unit} fontSize={fontSize} />
      <Box
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
      >
        <Card elevation={8} sx={{ m: '10px', pointerEvents: 'auto' }}>
          <Button
            startIcon={<VisibilityIcon sx={{ fontSize: '30px !important' }} color="primary" />}
            sx={{ fontSize: 20, px: 2, py: 1, textTransform: 'none' }}
            onClick={() =>
              void nav.pushPage(() => <TextLearnWidget text_id={text.id} text_storage={storage} />)
            }
          >
            {l.pick('Click to start Learning', '点击开始学习')}
          </Button>
        </Card>
      </Box>
      {!landscape && (
        <Card elevation={8} sx={{ position: 'absolute', right: 20, bottom: 20, m: 0 }}>
          <Button
            startIcon={<EditIcon sx={{ fontSize: '24px !important' }} color="primary" />}
            sx={{ textTransform: 'none' }}
            onClick={() => void openExercises()}
            data-testid="exercises-button"
          >
            <RedBadgeWidget
              key={`${text.id}-${hasNewResults(text)}-${Math.random()}`}
              size={8}
              badge={hasNewResults(text) ? -1 : 0}
              color={LumoraColors.red}
            >
              <Typography sx={{ fontSize: 18, color: 'primary.main' }}>
                {l.pick('Excercises', '课后练习')}
              </Typography>
            </RedBadgeWidget>
          </Button>
        </Card>
      )}
    </Box>
  );

  // The touch handlers sit on the outermost box so that an edge swipe is noticed wherever it
  // starts on the page, including over the exercises pane. In landscape the panes share the width
  // 6 to 4: 1000 px gives 600 for the preview and 400 for the exercises.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      data-testid="text-root"
    >
      <TitleBar
        title={storage.name}
        actions={
          <IconButton aria-label={l.pick('Reading Options', '阅读选项')} onClick={() => setDrawer(true)}>
            <MoreVertIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {landscape ? (
          <>
            <Box sx={{ flex: 6, minWidth: 0 }}>{preview}</Box>
            <Box sx={{ flex: 4, minWidth: 0, overflow: 'hidden' }}>
              <ArchievementNavigatorWidget
                key={`${text.id}-${unit.width}-${Math.random()}`}
                text={text}
                text_storage={storage}
              />
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{preview}</Box>
        )}
      </Box>
      <TextSettingsWidget text_storage={storage} open={drawer} onClose={closeDrawer} />
    </Box>
  );
}

/** A page with only the back control above its body. */
function Page({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <TitleBar />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

function FailureText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }} data-testid="load-failed">
      <Typography sx={{ fontSize: 20, color: LumoraColors.black45, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** The whole text in character boxes of the unit's widths; lines may break inside words. */
function Preview({ storage, unit, fontSize }: { storage: TextStorage; unit: Size; fontSize: number }) {
  const separated = LumoraSettings.getInstance().getTextDisplaySeparated();
  const u = unit.width;
  const grey = { color: LumoraColors.black45 };
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 1, pb: 10 }} data-testid="text-preview">
      {storage.paragraphs.map((p, pi) => {
        // Sentences are flattened into one list of words, so word dividers also fall between
        // sentences.
        const words = p.sentences.flatMap((s) => s.words);
        // Each paragraph starts with one blank cell as its indent. Spreading a word's content
        // splits it by code point, so a character made of two UTF-16 units stays in one box. With
        // separation on, blanks follow every word but the last: three words get two dividers.
        return (
          <CellFlow key={pi} data-testid="preview-paragraph">
            <CellBox
              width={u * BLANK * LumoraConstants.PARAGRAPH_ALIGN_BLANK_LENGTH}
              fontSize={fontSize}
              marginX={0.5}
            />
            {words.map((w, wi) => (
              <Fragment key={wi}>
                {[...w.content].map((c, ci) => (
                  <CellBox
                    key={ci}
                    width={u * ParagraphPosition.getCharacterWidthFactor(c)}
                    fontSize={fontSize}
                    lineHeight={2}
                    marginX={0.5}
                    style={grey}
                  >
                    {c}
                  </CellBox>
                ))}
                {separated &&
                  wi < words.length - 1 &&
                  Array.from({ length: LumoraConstants.WORD_DIVIDER_BLANK_LENGTH }, (_, bi) => (
                    <CellBox key={`b${bi}`} width={u * BLANK} fontSize={fontSize}>
                      {' '}
                    </CellBox>
                  ))}
              </Fragment>
            ))}
          </CellFlow>
        );
      })}
    </Box>
  );
}
