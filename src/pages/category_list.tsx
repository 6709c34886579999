/*
 * Loads the categories of one subject and draws them as a grid of tiles with badges. On mount an
 * effect registers one listener for the badge events and starts the first load; every event then
 * starts another load for the subject held in a ref. Each answer replaces the categories and their
 * React keys in one state update, and the same keys go to the tiles and to GridWithPane. Selection
 * is kept apart from that state, in useCategorySelection, so a reload does not write to it.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppEvent } from '../app_event/app_event';
import type { AppEventInterface } from '../app_event/app_event_interface';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import type { RestCategory } from '../rest';
import { getLogger } from '../utils/logger';
import { freshKeys, GridWithPane, useCategorySelection } from '../widgets/category_selection';
import {
  BadgedCell,
  Cover,
  TileCard,
  TileGrid,
  TileLine,
  stripSx,
  totalTexts,
} from '../widgets/category_tiles';
import { DataLoadingState } from '../widgets/page_states';
import { useLandscape } from '../widgets/use_landscape';

const log = getLogger('CategoryListWidget');

/** The badge events of the root screen, after which the grid loads again. */
export const BADGE_EVENTS = ['AddBadge', 'OutdateBadge', 'UpdateBadge'] as const;

export interface CategoryListWidgetProps {
  /** Never 0 (the learner's groups have their own grid). */
  subject_id: number;
  /** Always the empty list. */
  filters: readonly string[];
}

/**
 * One load's result. The categories and their keys, looked up by category id, are set together so
 * that a render cannot pair a list with the keys of another load.
 */
interface Loaded {
  categories: RestCategory[];
  list_keys: Map<number, number>;
}

/**
 * The categories of one subject as cover tiles with their badge counts, reloaded on every badge
 * event; in landscape a split view with the selected category's texts at the right.
 */
export function CategoryListWidget({ subject_id, filters }: CategoryListWidgetProps) {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // Null until the first answer and never set back to it, so the old tiles stay on screen while a
  // reload runs.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { selected_id, tap } = useCategorySelection(landscape, false);
  // The subject given at start; a new configuration is only logged.
  const curr_subject_id = useRef(subject_id);

  // Also runs on mount. `filters` is compared by identity, so a parent that passes a new empty
  // array on each render causes a log line each time.
  useEffect(() => {
    log.info('didUpdateWidget', `subject ${subject_id}, filters ${JSON.stringify(filters)}`);
  }, [subject_id, filters]);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after the cleanup is dropped
    // instead of being written to the state.
    let gone = false;
    const refresh = async (subject: number) => {
      curr_subject_id.current = subject;
      const categories = await LumoraGlobals.getClient().getCategories(subject);
      if (gone) return;
      setLoaded({ categories, list_keys: freshKeys(categories.map((c) => c.id)) });
    };
    const listener: AppEventInterface = {
      onEventReceived(name, value) {
        log.info('onEventReceived', `Received ${name} which value is ${JSON.stringify(value)}`);
        // The name and value are not used to patch the list; any event reloads it all. A sync that
        // adds, outdates and updates badges dispatches three events and so starts three loads.
        void refresh(curr_subject_id.current);
      },
    };
    // Registering before the first load means that a badge event arriving during that load is not
    // missed.
    for (const e of BADGE_EVENTS) AppEvent.register(e, listener);
    log.info('refresh', 'registered events');
    void refresh(curr_subject_id.current);
    return () => {
      gone = true;
      AppEvent.unRegister(listener);
      log.info('dispose', 'unregistered events');
    };
  }, []);

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (!loaded) return <DataLoadingState variant="h1" />;
  log.debug('build', `category_widgets.length = ${loaded.categories.length}`);
  // The tiles are keyed through list_keys, not directly by category id. `aria-current` falls back
  // to undefined because React would write a false value out as the text "false", while undefined
  // leaves the attribute away.
  const grid = (
    <TileGrid landscape={landscape} testId="category-grid">
      {loaded.categories.map((c) => (
        <BadgedCell key={`${loaded.list_keys.get(c.id)}`} badge={c.badge}>
          <ButtonBase
            data-testid="category-tile"
            data-category-id={c.id}
            aria-label={`${c.description}, ${totalTexts(c.texts_count, l)}`}
            aria-current={c.id === selected_id || undefined}
            onClick={() => tap(c.id)}
            sx={{ display: 'block', width: '100%', height: '100%', textAlign: 'left' }}
          >
            <CategoryTile category={c} selected={c.id === selected_id} />
          </ButtonBase>
        </BadgedCell>
      ))}
    </TileGrid>
  );
  return (
    <GridWithPane
      landscape={landscape}
      parts={[25, 75]}
      grid={grid}
      selected_id={selected_id}
      list_keys={loaded.list_keys}
      is_user_category={false}
    />
  );
}

/**
 * The cover takes the height left over by the publisher row, which needs 14px plus two 2px
 * margins: 200px inside the card leave 182px for the cover. The two text strips are positioned
 * over the cover, 10px above its lower edge, and take no height from it. `minHeight: 0` lets the
 * cover's box shrink below the height of its content.
 */
function CategoryTile({ category: c, selected }: { category: RestCategory; selected: boolean }) {
  const l = useAppLocalizations();
  return (
    <TileCard selected={selected} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cover src={c.cover_url} sx={{ width: '100%', height: '100%' }} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '10px' }}>
          <Box sx={stripSx}>
            <TileLine text={c.description} fontSize={13} color={LumoraColors.black54} />
          </Box>
          <Box sx={stripSx}>
            <TileLine text={totalTexts(c.texts_count, l)} fontSize={12} color={LumoraColors.blue} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: 14, my: '2px', px: 0.5, display: 'flex', alignItems: 'center' }}>
        <TileLine text={c.publisher} fontSize={10} color={LumoraColors.black54} />
      </Box>
    </TileCard>
  );
}
