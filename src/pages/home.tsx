/*
 * Shows the catalogue's subjects as a row of buttons with the chosen subject's content below, and
 * opens the text search. On mount one effect starts the search tour unless a session flag rules it
 * out, and another asks for the login state and then the subject list. The selected position picks
 * the subject, and the subject's id picks the widget that fills the body. The tour and the counter
 * behind the body's React keys live at module level and outlast a single screen.
 */
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, Button, IconButton, Toolbar } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppEvent } from '../app_event/app_event';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import type { RestSubject } from '../rest';
import { getLogger } from '../utils/logger';
import { FeatureTour, preferenceTourMemory } from '../widgets/feature_tour';
import { useRootNavigator } from '../widgets/navigator/stack_navigator';
import { showSearch } from '../widgets/search_page';
import { CategoryListWidget } from './category_list';
import { UserCategoryListWidget } from './user_category_list';
import { TextSearchDelegate } from './text_search';

const log = getLogger('LumoraHomeWidget');

/** The search tour's target. */
const SEARCH_TOUR_TARGET = '[data-tour="search"]';

/**
 * Kept across screens: a home screen that is mounted later starts the same object again after the
 * earlier one stopped it.
 */
let searchTourController: FeatureTour | null = null;

/** The one "search" tour of the process, made with the language of its first showing. */
function searchTour(l: AppLocalizations): FeatureTour {
  searchTourController ??= new FeatureTour(
    'search',
    [
      {
        target: SEARCH_TOUR_TARGET,
        intro: l.pick(
          'Click here to start your reading. You can find out texts by author, article name or content, and add them into your favorite category.',
          '点击此处开始阅读。您可以通过作者、文章名称或文章内容搜索到文章，您还可以按照需要对文章进行分组。',
        ),
        align: 'end',
        introColor: '#4CAF50',
        introFontSize: 20,
        introOutline: { width: 1.5, color: '#350047' },
        panel: { background: 'rgba(0, 0, 0, 0.87)', padding: 20 },
      },
    ],
    {
      debugLog: true,
      skipText: l.pick('Skip', '跳过'),
      nextText: l.pick('Next', '下一个'),
      doneText: l.pick('Start', '开始'),
      memory: preferenceTourMemory(LumoraSession.instance),
      // Runs for a skipped tour too; the early return makes sure that "FeatureTourDone" is sent
      // only after the tour was completed.
      onEnd: (completed) => {
        if (!completed) return;
        log.info('onEnd', 'Clicked tour button for searching');
        AppEvent.dispatch('FeatureTourDone', 0);
      },
    },
  );
  return searchTourController;
}

/** Forgets the process's tour (tests that start the app afresh). */
export function resetSearchTour(): void {
  // Stopped before the reference is dropped, since afterwards a tour still on screen could no
  // longer be reached from here.
  searchTourController?.stop();
  searchTourController = null;
}

/**
 * The Home tab: the catalogue's subjects as buttons in the title bar ("Groups" first), the
 * selected subject's category grid (or the learner's groups) below, and the text search.
 */
export function LumoraHomeWidget() {
  const l = useAppLocalizations();
  const rootNav = useRootNavigator();
  const [selected, setSelected] = useState(0);
  // False until the session has answered. The search receives the value that holds at the moment
  // it is opened.
  const [loginAlive, setLoginAlive] = useState(false);
  const [subjects, setSubjects] = useState<RestSubject[]>([]);
  // Maps a subject's id to a number used as the React key of its body. Different keys make React
  // build a new widget on a change of subject, so no state is carried from one subject to another.
  const [identities, setIdentities] = useState<ReadonlyMap<number, number>>(new Map());
  const started = useRef(false);
  // Lets the tour effect read the language without depending on it; a change of language therefore
  // does not stop and restart the tour.
  const texts = useRef(l);
  texts.current = l;

  // The tour goes with the screen; a later screen starts it again unless it was done.
  useEffect(() => {
    // Returns before the tour is created, so there is nothing to stop on unmount in this case.
    if (LumoraSession.instance.getBool(PrefKey.noLongerDisplayTourOfSearchingText)) return;
    const tour = searchTour(texts.current);
    tour.start();
    return () => tour.stop();
  }, []);

  useEffect(() => {
    // The loaded list is appended to the state, so a second run of this effect, as in React's
    // strict mode during development, would show every subject twice.
    if (started.current) return;
    started.current = true;
    void (async () => {
      const alive = await LumoraSession.instance.isAlive();
      setLoginAlive(alive);
      const list = await LumoraGlobals.getClient().getSubjects();
      // The counter never goes back, so keys differ between screens as well: three subjects get 1
      // to 3 on the first screen and 4 to 6 on the next. Set before the subjects, so that a
      // subject has its key by the time it is drawn.
      setIdentities(new Map(list.map((s) => [s.id, nextIdentity++])));
      setSubjects((before) => [...before, ...list]);
    })();
  }, []);

  const onSearch = async () => {
    const label = l.pick('Name/Writer/Content/Grade', '文章名称/作者/文章内容/年级');
    const id = await showSearch(rootNav, new TextSearchDelegate(loginAlive, label));
    // Both null and 0 mean that no text was chosen, and the learner stays on this screen. The
    // landing page goes on the root navigator and so covers the tabs.
    if (id !== null && id !== 0) void rootNav.push('/text_root', { text_id: id });
  };

  // Undefined until the list has arrived, which leaves the body empty. The body goes by id, with 0
  // for the learner's groups, while the "Groups" label goes by position 0, so the two agree as
  // long as the subject with id 0 comes first.
  const subject = subjects[selected];
  return (
    <Box data-testid="home-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'space-between', pl: 1, pr: '2px', gap: 1 }}>
          <Box
            component="nav"
            aria-label={l.pick('Subjects', '科目')}
            sx={{ display: 'flex', gap: '10px', overflowX: 'auto', minWidth: 0, scrollbarWidth: 'none' }}
          >
            {subjects.map((s, i) => (
              <Button
                key={s.id}
                aria-current={i === selected ? 'true' : undefined}
                data-testid={`subject-${i}`}
                onClick={() => setSelected(i)}
                sx={{
                  flexShrink: 0,
                  minWidth: 0,
                  px: 0.5,
                  py: 0,
                  textTransform: 'none',
                  fontSize: 15,
                  color: 'text.primary',
                  fontWeight: i === selected ? 700 : 400,
                }}
              >
                {i === 0 ? l.pick('Groups', '分组') : s.name}
              </Button>
            ))}
          </Box>
          <IconButton
            size="small"
            data-tour="search"
            aria-label={l.pick('Search texts', '搜索文章')}
            onClick={() => void onSearch()}
            sx={{ color: 'primary.main', flexShrink: 0 }}
          >
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {subject &&
          (subject.id === 0 ? (
            <UserCategoryListWidget key={identities.get(subject.id)} filters={[]} />
          ) : (
            <CategoryListWidget key={identities.get(subject.id)} subject_id={subject.id} filters={[]} />
          ))}
      </Box>
    </Box>
  );
}

/**
 * Declared below its use, which works because it is read in an effect, long after the whole module
 * has been evaluated.
 */
let nextIdentity = 1;
