/*
 * Draws a tab of category tiles in a masonry grid, split with a second pane in landscape. An
 * effect fetches the categories once and stores them together with their React keys; until then a
 * loading view takes the grid's place. Each later render derives the column width from the
 * measured tab width, the tile heights from that width and the tile places from those heights.
 * Taps go to the selection hook, whose selected_id marks the tile and is handed to GridWithPane.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import type { RestCategory } from '../rest';
import { getLogger } from '../utils/logger';
import { freshKeys, GridWithPane, useCategorySelection } from '../widgets/category_selection';
import { Cover, TileCard, TileLine, totalTexts } from '../widgets/category_tiles';
import {
  POPULAR_STRIP_HEIGHT,
  masonryPlacement,
  popularColumnWidth,
  popularCoverHeight,
} from '../widgets/masonry';
import { DataLoadingState } from '../widgets/page_states';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';
import { useWidthOf } from '../widgets/use_width_of';

const log = getLogger('LumoraPopularWidget');

/** The catalogue's subject of the popular categories. */
export const POPULAR_SUBJECT = 9999;
const GAP = 10;

interface Loaded {
  categories: RestCategory[];
  /**
   * Maps a category id to the number its tile uses as React key. The ids have to be distinct, or
   * two tiles would share a key.
   */
  list_keys: Map<number, number>;
}

/**
 * The "Hot" tab: the popular categories in a masonry grid whose tiles keep their covers'
 * proportions; loaded once, deaf to events; a split view at 2 to 8 in landscape.
 */
export function LumoraPopularWidget() {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // The tab's own width: the root screen's rail takes its share of the window in landscape.
  const [bodyRef, screenWidth] = useWidthOf();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { selected_id, tap } = useCategorySelection(landscape, false);

  // Leaving the tab before the answer comes sets gone, so a late result is still logged but no
  // longer put into state.
  useEffect(() => {
    let gone = false;
    void (async () => {
      const categories = await LumoraGlobals.getClient().getCategories(POPULAR_SUBJECT);
      log.info('_refresh', `${categories.length} categories`);
      if (!gone) setLoaded({ categories, list_keys: freshKeys(categories.map((c) => c.id)) });
    })();
    return () => {
      gone = true;
    };
  }, []);

  const bar = <TitleBar back={false} />;
  // Hooks have to stay above this early return, as React needs the same hooks in the same order at
  // every render.
  if (!loaded) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {bar}
        <Box sx={{ flex: 1 }}>
          <DataLoadingState variant="h1" />
        </Box>
      </Box>
    );
  }
  const columns = landscape ? 2 : 3;
  const width = popularColumnWidth(screenWidth, landscape);
  // Index i means the same category in categories, heights and places, so sorting or filtering one
  // alone would mix up the tiles. The strip is added for the placement and taken off again for the
  // cover.
  const heights = loaded.categories.map((c) => popularCoverHeight(c, width) + POPULAR_STRIP_HEIGHT);
  const { places, height } = masonryPlacement(heights, columns, GAP);
  // With a width of 100 and 3 columns the box is 330 wide and the tiles start at 10, 120 and 230,
  // the last ending at the box's edge. Absolutely positioned tiles give their parent no height, so
  // it is set from the placement.
  const grid = (
    <Box
      data-testid="popular-grid"
      role="list"
      sx={{ position: 'relative', height: height + 2 * GAP, width: columns * (width + GAP), mx: 'auto' }}
    >
      {loaded.categories.map((c, i) => (
        <ButtonBase
          key={`${loaded.list_keys.get(c.id)}`}
          role="listitem"
          data-testid="popular-tile"
          data-category-id={c.id}
          aria-label={`${c.description}, ${totalTexts(c.texts_count, l)}`}
          aria-current={c.id === selected_id || undefined}
          onClick={() => tap(c.id)}
          sx={{
            position: 'absolute',
            left: GAP + places[i].column * (width + GAP),
            top: GAP + places[i].top,
            width,
            height: heights[i],
            display: 'block',
            textAlign: 'left',
          }}
        >
          <TileCard selected={c.id === selected_id} unselectedBorder="rgba(255, 255, 255, 0.01)">
            <Cover src={c.cover_url} sx={{ width, height: heights[i] - POPULAR_STRIP_HEIGHT }} />
            <Box sx={{ height: POPULAR_STRIP_HEIGHT, width, bgcolor: 'rgba(255, 255, 255, 0.5)', px: 0.5 }}>
              <TileLine text={c.description} fontSize={13} color={LumoraColors.black54} />
              <TileLine text={totalTexts(c.texts_count, l)} fontSize={12} color="rgba(33, 150, 243, 0.9)" />
            </Box>
          </TileCard>
        </ButtonBase>
      ))}
    </Box>
  );
  return (
    <Box ref={bodyRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GridWithPane
          landscape={landscape}
          parts={[2, 8]}
          grid={grid}
          selected_id={selected_id}
          list_keys={loaded.list_keys}
          is_user_category={false}
        />
      </Box>
    </Box>
  );
}
