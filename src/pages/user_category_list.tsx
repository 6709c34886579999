/*
 * Draws the learner's groups as a grid of tiles beside a pane for the selected one, and lets them
 * create, rename and remove groups. A login check on mount decides between the signed-out text and
 * the first load, and from then on every change goes through one reload function that fetches the
 * whole list again. Badge events, new props from the parent and successful edits all trigger that
 * reload. Refs hold what the long-lived event listener and late answers must see at their current
 * value: the login flag, the filters and whether the component has gone. Tile views keep no state
 * and report taps through callbacks.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppEvent } from '../app_event/app_event';
import type { AppEventInterface } from '../app_event/app_event_interface';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import type { RestCategory } from '../rest';
import { getLogger } from '../utils/logger';
import { freshKeys, GridWithPane, useCategorySelection } from '../widgets/category_selection';
import { BadgedCell, GRID, TileCard, TileGrid, TileLine, stripSx } from '../widgets/category_tiles';
import { askNewName, confirmRemoval } from '../widgets/group_dialogs';
import { ADD_GROUP_PICTURE, cutName, groupTiles, type GroupTile } from '../widgets/group_tiles';
import { useNavigator } from '../widgets/navigator/stack_navigator';
import { DataLoadingState, NonLoginState } from '../widgets/page_states';
import { LumoraToast } from '../widgets/toast';
import { useLandscape } from '../widgets/use_landscape';
import { BADGE_EVENTS } from './category_list';

const log = getLogger('UserCategoryListWidget');

export interface UserCategoryListWidgetProps {
  /** Always the empty list; kept, never sent. */
  filters: readonly string[];
}

/**
 * Moves from 'checking' to 'signed-out', or through 'waiting' to 'shown'; later reloads replace
 * one 'shown' with the next. Nothing leaves 'signed-out' while the component stays mounted, since
 * reloads stop when the login flag is false.
 */
type GridState =
  | { kind: 'checking' }
  | { kind: 'signed-out' }
  | { kind: 'shown'; categories: RestCategory[]; list_keys: Map<number, number> }
  | { kind: 'waiting' };

/**
 * The learner's groups as picture tiles: the special groups, their own groups with rename and
 * remove, and "Create Group". Reloads on the badge events and whenever its parent draws it again;
 * a grid that found no login stays at the non-login text.
 */
export function UserCategoryListWidget(props: UserCategoryListWidgetProps) {
  const l = useAppLocalizations();
  const nav = useNavigator();
  const landscape = useLandscape();
  const [state, setState] = useState<GridState>({ kind: 'checking' });
  // Starts false, so an event that arrives before the login check has finished causes no request.
  const logged_in = useRef(false);
  const filters = useRef<readonly string[]>([]);
  // Set by the effect's cleanup. Requests cannot be called back, so each one checks this after its
  // await and drops its answer if the component has gone.
  const gone = useRef(false);
  // One selection serves both layouts' needs: the tile highlight and the pane read the same id,
  // and tiles change it through tap.
  const { selected_id, tap } = useCategorySelection(landscape, true, () =>
    log.info('build - push()', 'returned from TextListWidget()'),
  );

  // The single way to new data. Given filters are remembered for later reloads, though the request
  // itself does not carry them. The old grid stays on screen until the answer arrives, because the
  // state is replaced only then.
  const refresh = async (given?: readonly string[]) => {
    if (!logged_in.current) return;
    if (given) filters.current = given;
    const categories = await LumoraGlobals.getClient().getCategories(0);
    if (gone.current) return;
    logged_in.current = true;
    // Categories and their keys are set together, so every drawn category finds its key in the
    // map. Setting them apart could draw a new group with an undefined React key.
    setState({ kind: 'shown', categories, list_keys: freshKeys(categories.map((c) => c.id)) });
  };

  useEffect(() => {
    // Reset here because React's StrictMode runs setup, cleanup and setup again in development;
    // the flag would otherwise stay true and every answer would be dropped.
    gone.current = false;
    filters.current = [];
    const listener: AppEventInterface = {
      onEventReceived(name, value) {
        log.info('onEventReceived', `Received ${name} which value is ${JSON.stringify(value)}`);
        // The listener is created once and keeps the first render's refresh. That works because
        // refresh reads its changing inputs from refs and not from captured state.
        void refresh([]);
      },
    };
    log.info('refresh', 'registered events');
    // One listener object is registered for all badge events, so the cleanup can take it off with
    // a single call.
    for (const e of BADGE_EVENTS) AppEvent.register(e, listener);
    // An effect has to return its cleanup synchronously, so the awaits live in an inner async
    // function that is started and not awaited.
    void (async () => {
      const alive = await LumoraSession.instance.isAlive();
      if (gone.current) return;
      // Must be set before the refresh below, which returns at once while the flag is false.
      logged_in.current = alive;
      if (alive) {
        setState({ kind: 'waiting' });
        await refresh([]);
      } else setState({ kind: 'signed-out' });
    })();
    return () => {
      gone.current = true;
      AppEvent.unRegister(listener);
      log.info('dispose', 'unregistered events');
    };
    // Runs once; the reloads below follow the parent's redraws.
  }, []);

  // A redraw by the parent gives new props (the grid's own redraws keep them): reload.
  const firstProps = useRef(props);
  useEffect(() => {
    // The ref keeps the props object of the first render, so the run on mount is skipped and the
    // effect above does the first load alone. A parent redraw creates a new object and gets past
    // this check.
    if (firstProps.current === props) return;
    void refresh([]);
  }, [props]);

  const create = async () => {
    // A missing group is taken as the limit being reached: it is toasted and the grid is left
    // alone. A created one shows up through the reload, not by adding it locally.
    const group = await LumoraGlobals.getClient().createUserCategory();
    if (!group) LumoraToast.error(l.pick('Limitation of user groups exceeds', '用户分组数超限'));
    else await refresh(filters.current);
  };

  const rename = async (group: RestCategory) => {
    // The group is fixed now: a reload while the dialog is open does not change it.
    const id = group.id;
    const name = await askNewName(nav, group.description);
    // An empty name ends the rename without a request.
    if (name === '') return;
    // The name passes through cutName before it is sent. The grid reloads only if the service
    // accepted the change, so a refused rename keeps the old tiles.
    if (await LumoraGlobals.getClient().renameUserCategory(id, cutName(name))) await refresh(filters.current);
  };

  const remove = async (id: number) => {
    // Nothing is sent without a confirmation. After it, the tile disappears through the reload and
    // not by editing the list here.
    if (!(await confirmRemoval(nav))) return;
    if (await LumoraGlobals.getClient().removeUserCategory(id)) await refresh(filters.current);
  };

  // The early returns also narrow the type: below them the state is 'shown', which is the only
  // kind with categories and list_keys.
  if (state.kind === 'checking' || state.kind === 'waiting') return <DataLoadingState variant="h1" />;
  if (state.kind === 'signed-out') return <NonLoginState />;
  const tiles = groupTiles(state.categories, l);
  // The extra 1 is the "Create Group" tile, which is drawn after the groups and is not part of
  // tiles: 4 groups log 5.
  log.debug('build', `category_widgets.length = ${tiles.length + 1}`);
  // React keys come from list_keys and not from the group id itself, and the pane below is given
  // the same map. The create tile sits outside the loop, so it is there even when the list is
  // empty.
  const grid = (
    <TileGrid landscape={landscape} testId="group-grid">
      {tiles.map((t) => (
        <BadgedCell key={state.list_keys.get(t.category.id)} badge={t.badge}>
          <GroupTileView
            tile={t}
            selected={t.category.id === selected_id}
            onTap={() => tap(t.category.id)}
            onRename={() => void rename(t.category)}
            onRemove={() => void remove(t.category.id)}
          />
        </BadgedCell>
      ))}
      <Box role="listitem" sx={{ aspectRatio: `${GRID.aspect}`, pb: '18px' }}>
        <ButtonBase
          data-testid="create-group"
          onClick={() => void create()}
          sx={{ position: 'relative', width: '100%', height: '100%', display: 'block' }}
        >
          <Box
            component="img"
            src={ADD_GROUP_PICTURE}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'contain', opacity: 0.5, display: 'block' }}
          />
          <Box sx={[stripSx as object, { position: 'absolute', left: 0, right: 0, bottom: '10px' }]}>
            <TileLine text={l.pick('Create Group', '创建分组')} fontSize={13} color={LumoraColors.black54} />
          </Box>
        </ButtonBase>
      </Box>
    </TileGrid>
  );
  return (
    <GridWithPane
      landscape={landscape}
      parts={[25, 75]}
      grid={grid}
      selected_id={selected_id}
      list_keys={state.list_keys}
      is_user_category={true}
    />
  );
}

/**
 * Draws one group and leaves all decisions to its parent: each callback already has its group
 * bound, so the view passes no id back.
 */
function GroupTileView({
  tile,
  selected,
  onTap,
  onRename,
  onRemove,
}: {
  tile: GroupTile;
  selected: boolean;
  onTap: () => void;
  onRename: () => void;
  onRemove: () => void;
}) {
  const l = useAppLocalizations();
  const c = tile.category;
  // The rename and remove buttons are siblings of the large tile button, not children, so a click
  // on them does not bubble into onTap. They come later in the markup and therefore lie on top of
  // it. Default groups get neither button.
  return (
    <TileCard
      selected={selected}
      background={LumoraColors.white}
      sx={{ width: '100%' }}
      unselectedBorder="rgba(255, 255, 255, 0.012)"
    >
      <ButtonBase
        data-testid="group-tile"
        data-group-name={c.name}
        data-group-id={c.id}
        aria-label={`${tile.name}, ${tile.countLine}`}
        aria-current={selected || undefined}
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, display: 'block' }}
      >
        <Box
          component="img"
          src={tile.picture}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 40 }}>
          <Box sx={stripSx}>
            <TileLine text={tile.name} fontSize={15} color={LumoraColors.black54} />
          </Box>
          <Box sx={stripSx}>
            <TileLine text={tile.countLine} fontSize={12} color={LumoraColors.blue} />
          </Box>
        </Box>
      </ButtonBase>
      {!c.is_default && (
        <>
          <IconButton
            size="small"
            color="primary"
            aria-label={l.pick(`Rename ${tile.name}`, `重命名${tile.name}`)}
            onClick={onRename}
            sx={{ position: 'absolute', left: 3, top: 2 }}
          >
            <EditIcon fontSize="small" />
          </IconButton>
          <IconButton
            size="small"
            color="primary"
            aria-label={l.pick(`Remove ${tile.name}`, `删除${tile.name}`)}
            onClick={onRemove}
            sx={{ position: 'absolute', right: 3, top: 2 }}
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </>
      )}
    </TileCard>
  );
}
