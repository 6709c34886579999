/*
 * Lets a user look up texts, with one delegate object holding the state and two React views
 * drawing it. The suggestions view starts a request whenever the query or the language changes,
 * and the delegate stores the texts, the groups and an emptied set of ticks. The results view
 * sends no query of its own: it reads what the last query left in the delegate and redraws when
 * the revision number moves. A change to the delegate's fields therefore has to end in changed(),
 * or that view keeps showing the old state. Ticks gathered there leave through addSelectedTo,
 * which sends them to the service.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Checkbox,
  Divider,
  IconButton,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppEvent } from '../app_event/app_event';
import type { AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import type { RestCategory, RestText } from '../rest';
import { getLogger } from '../utils/logger';
import { DataLoadingState } from '../widgets/page_states';
import { SearchDelegate, type SearchPageControls } from '../widgets/search_page';
import { LumoraToast } from '../widgets/toast';
import { gradeLabel, searchNameOf, splitAtMatch } from './text_search_labels';

const log = getLogger('TextSearchDelegate');

/**
 * The text search: suggestions by name, writer, content or grade while the query is typed
 * (a tap answers the text's id), and on submit the results with ticks that go into one of the
 * learner's own groups. The leading control answers 0.
 */
export class TextSearchDelegate extends SearchDelegate<number> {
  outlinedField = true;
  /** The result of the latest query that has answered. */
  texts: RestText[] = [];
  /** The learner's groups, loaded with every query while signed in. */
  categories: RestCategory[] = [];
  /** The ticked results. */
  selected = new Set<number>();

  /**
   * Number of the newest query. Each request remembers its own number and compares it with this
   * one when its answer arrives.
   */
  private querySeq = 0;
  private awaiting = false;
  /**
   * Serves as the snapshot for useSyncExternalStore. The delegate is changed in place and stays
   * the same object, so React needs a value that differs after a change.
   */
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly logged_in: boolean,
    searchFieldLabel: string,
  ) {
    super();
    this.searchFieldLabel = searchFieldLabel;
  }

  /**
   * An arrow field, because React calls it without the delegate in front and `this` would be lost
   * in a plain method. It also stays the same function between renders, so the view is not
   * subscribed anew each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** Whether the latest query's answer is still awaited. */
  get awaitingAnswer(): boolean {
    return this.awaiting;
  }

  changed(): void {
    // Raised before the listeners run: React compares the new snapshot with the old one as soon as
    // it is told, and would skip the redraw if the number were still equal.
    this.revision++;
    this.listeners.forEach((l) => l());
  }

  /**
   * Starts the requests of a query. Only the latest query's answer is kept (an older one that
   * arrives late changes nothing); answers the texts, or null when a newer query came first.
   */
  async _queryNames(l: AppLocalizations, query: string): Promise<RestText[] | null> {
    // Counted up before the empty check, so clearing the field also outdates a request still under
    // way. Example: "床" gets 1 and "床前" gets 2; if the answer to 1 comes last, 1 differs from 2
    // and it is dropped.
    const seq = ++this.querySeq;
    if (query === '') {
      this.awaiting = false;
      this.changed();
      return [];
    }
    // Set and announced before the first await, so a results view opened meanwhile shows the
    // loading state and not the previous query's texts.
    this.awaiting = true;
    this.changed();
    const client = LumoraGlobals.getClient();
    // Both requests run side by side, and nothing is stored until both have answered. Signed out,
    // null takes the place of the groups, and the stored list is left alone below.
    const [categories, texts] = await Promise.all([
      this.logged_in ? client.getCategories(0) : Promise.resolve(null),
      client.searchTexts(searchNameOf(l, query)),
    ]);
    // Has to stay between the await and the first write; further down, a late answer would already
    // have overwritten newer texts.
    if (seq !== this.querySeq) return null;
    if (categories) this.categories = categories;
    this.texts = texts;
    // Ticks are ids from the previous results. Kept, they could send texts to a group that are no
    // longer on the screen.
    this.selected = new Set();
    this.awaiting = false;
    // Comes after all the fields are written, so one redraw sees the texts, the ticks and the end
    // of waiting together.
    this.changed();
    return texts;
  }

  /** Puts the ticked texts into a group; keeps the ticks and says so when the service refuses. */
  async addSelectedTo(l: AppLocalizations, groupId: number): Promise<void> {
    log.info('addSelectedTo', `group ${groupId}`);
    const ok = await LumoraGlobals.getClient().updateTextFromUserCategory(groupId, [...this.selected], 'add');
    if (!ok) {
      LumoraToast.error(l.pick('Failed to add text into category', '无法将文章加入分组'));
      return;
    }
    this.selected = new Set();
    AppEvent.dispatch('UpdateBadge', 0);
    this.changed();
  }

  /** Ticks every result when none is ticked, else clears the ticks. */
  toggleAll(): void {
    // Any tick at all means clear. With 3 results and 1 ticked, the first click leaves 0 and the
    // second ticks all 3.
    this.selected = this.selected.size === 0 ? new Set(this.texts.map((t) => t.id)) : new Set();
    this.changed();
  }

  toggle(id: number): void {
    const next = new Set(this.selected);
    // delete() answers whether the id was there, so one call both tests and removes. From {4, 7},
    // toggle(7) gives {4} and toggle(9) gives {4, 7, 9}.
    if (!next.delete(id)) next.add(id);
    this.selected = next;
    this.changed();
  }

  buildLeading(c: SearchPageControls<number>) {
    return (
      <IconButton size="small" aria-label={CommonTexts.back(c.l)} onClick={() => c.close(0)}>
        <ArrowBackIcon />
      </IconButton>
    );
  }

  buildSuggestions(c: SearchPageControls<number>) {
    return <TextSuggestions delegate={this} controls={c} />;
  }

  buildResults(c: SearchPageControls<number>) {
    return <TextResults delegate={this} l={c.l} />;
  }
}

/** A text with the first occurrence of the query marked in deep orange. */
function Matched({ text, query }: { text: string; query: string }) {
  // With an empty query or no hit, the whole text comes back as `before` and no mark is drawn.
  const { before, match, after } = splitAtMatch(text, query);
  return (
    <>
      {before}
      {match && (
        <Box component="mark" sx={{ bgcolor: 'transparent', color: LumoraColors.deepOrangeAccent }}>
          {match}
        </Box>
      )}
      {after}
    </>
  );
}

const grey14 = { fontSize: 14, color: LumoraColors.black45 };

function StickyBar({ bg, children }: { bg: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: 28,
        bgcolor: bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1,
      }}
    >
      {children}
    </Box>
  );
}

function TextSuggestions({
  delegate,
  controls: c,
}: {
  delegate: TextSearchDelegate;
  controls: SearchPageControls<number>;
}) {
  const { l, query } = c;
  // Stored with the query it belongs to, so that a render can tell whether it still fits.
  const [answer, setAnswer] = useState<{ query: string; texts: RestText[] } | null>(null);

  // The language is a dependency because it changes what is sent: "三年级" becomes "G:3" on a Chinese
  // screen and goes out as typed on an English one.
  useEffect(() => {
    log.info('buildSuggestions', `query ${JSON.stringify(query)}`);
    let live = true;
    void delegate._queryNames(l, query).then((texts) => {
      if (live && texts) setAnswer({ query, texts });
    });
    // Stops this view's own setAnswer only. The delegate still takes the answer if it belongs to
    // the newest query.
    return () => {
      live = false;
    };
  }, [delegate, l, query]);

  // Right after "Li" grows to "Li B", the kept answer is still the one for "Li"; it is passed over
  // and `shown` is null until the new one arrives.
  const shown = answer?.query === query ? answer.texts : null;
  if (shown === null) {
    return <Typography sx={{ p: 2, fontSize: 16 }}>{l.pick('No Matched', '无匹配')}</Typography>;
  }
  // An empty query is let through although its list is empty too, so the bar with the hint is
  // drawn before anything is typed.
  if (query !== '' && shown.length === 0) return null;
  return (
    <Box data-testid="search-suggestions">
      <StickyBar bg={LumoraColors.grey400}>
        <Typography sx={{ fontSize: 16, color: LumoraColors.redAccent }}>
          {delegate.logged_in
            ? l.pick('Hint: Save results after confirm', '提示：确认后保存查询结果')
            : l.pick('Hint: Save results after login', '提示：登录后可保存查询结果')}
        </Typography>
      </StickyBar>
      {shown.map((t) => (
        <Box key={t.id}>
          <ButtonBase
            data-testid="search-suggestion"
            onClick={() => {
              c.hideKeyboard();
              c.close(t.id);
            }}
            sx={{ display: 'block', width: '100%', textAlign: 'left', px: 1.5, py: 1 }}
          >
            <Box component="span" sx={{ display: 'flex', gap: '10px', alignItems: 'baseline', ...grey14 }}>
              <span>
                《<Matched text={t.name} query={query} />》
              </span>
              <span>
                <Matched text={gradeLabel(l, t.grade, t.term)} query={query} />
              </span>
              <Box component="span" sx={{ flex: 1, textAlign: 'right' }}>
                <Matched text={t.writer} query={query} />
              </Box>
            </Box>
            <Box component="span" sx={{ display: 'block', mt: '5px', ...grey14 }}>
              <Matched text={`${t.sample}……`} query={query} />
            </Box>
          </ButtonBase>
          <Divider sx={{ borderColor: LumoraColors.black26, borderBottomWidth: 0.5, mx: '10px' }} />
        </Box>
      ))}
    </Box>
  );
}

function TextResults({ delegate, l }: { delegate: TextSearchDelegate; l: AppLocalizations }) {
  // The returned number is not used; the call is here for the redraw it causes. Both hooks must
  // stay above the early return, since React expects the same hooks in every render.
  useSyncExternalStore(delegate.subscribe, delegate.getRevision, delegate.getRevision);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  if (delegate.awaitingAnswer) return <DataLoadingState />;

  const enabled = delegate.selected.size > 0;
  // Default groups are not offered as a target.
  const groups = delegate.categories.filter((g) => !g.is_default);
  const addLabel = l.pick('Add to My Groups', '加入我的分组');
  return (
    <Box data-testid="search-results">
      <StickyBar bg={LumoraColors.grey350}>
        <Button
          startIcon={<GroupAddIcon />}
          disabled={!enabled}
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{
            textTransform: 'none',
            fontSize: 14,
            py: 0,
            color: LumoraColors.blue,
            '&.Mui-disabled': { color: LumoraColors.grey },
          }}
        >
          {addLabel}
        </Button>
        <Button
          onClick={() => delegate.toggleAll()}
          sx={{ textTransform: 'none', fontSize: 16, py: 0, color: 'primary.main' }}
        >
          {l.pick('All', '全部')}
        </Button>
      </StickyBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {groups.map((g) => (
          <MenuItem
            key={g.id}
            sx={{ fontSize: 14, minHeight: 48 }}
            onClick={() => {
              setMenuAnchor(null);
              void delegate.addSelectedTo(l, g.id);
            }}
          >
            {g.description}
          </MenuItem>
        ))}
      </Menu>
      {delegate.texts.map((t) => {
        const grade = gradeLabel(l, t.grade, t.term);
        // Empty parts are dropped before joining, so a text without a valid grade gives "静夜思 Li
        // Bai" with no trailing space.
        const title = [t.name, t.writer, grade].filter((s) => s !== '').join(' ');
        const checked = delegate.selected.has(t.id);
        return (
          <Card key={t.id} data-testid="search-result">
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'center', width: '100%', cursor: 'pointer', px: 1 }}
            >
              <Checkbox checked={checked} onChange={() => delegate.toggle(t.id)} />
              <ListItemText
                primary={title}
                secondary={t.sample}
                slotProps={{
                  primary: { sx: { fontSize: 16, color: LumoraColors.grey700 } },
                  secondary: { sx: { fontSize: 14, color: LumoraColors.grey } },
                }}
              />
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}
