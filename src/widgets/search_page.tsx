import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import { AppBar, Box, IconButton, InputBase, OutlinedInput, Toolbar } from '@mui/material';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { usePage, type NavigatorApi } from './navigator/stack_navigator';

/** Which body the search page shows. */
export type SearchBody = 'suggestions' | 'results';

/** What a delegate's builders are given: the query, the page's controls and the language. */
export interface SearchPageControls<T> {
  /** The query as it stands in the field. */
  readonly query: string;
  readonly body: SearchBody;
  readonly l: AppLocalizations;
  setQuery(query: string): void;
  /** Shows the result body (what submitting the query does). */
  showResults(): void;
  /** Shows the suggestion body (what typing does). */
  showSuggestions(): void;
  /** Takes the focus from the query field, so a phone's keyboard goes away. */
  hideKeyboard(): void;
  /** Closes the search page; `showSearch` answers the value. */
  close(value: T | null): void;
}

/**
 * What a search page shows and does, in the manner of a platform search delegate. The page calls
 * the builders on every redraw (every change of the query or of the body); they return elements,
 * so state that must outlive a redraw lives in the components they return or in the delegate.
 */
export abstract class SearchDelegate<T> {
  /** The hint (and accessible name) of the empty query field. */
  searchFieldLabel = '';
  /** A dense outlined query field that takes the primary colour while focused; plain otherwise. */
  outlinedField = false;

  /** The control before the field; by default a back control that closes with nothing (null). */
  buildLeading(c: SearchPageControls<T>): ReactNode {
    return (
      <IconButton size="small" aria-label={CommonTexts.back(c.l)} onClick={() => c.close(null)}>
        <ArrowBackIcon />
      </IconButton>
    );
  }

  /** The controls after the field; by default one that empties the query. */
  buildActions(c: SearchPageControls<T>): ReactNode {
    return <ClearQueryButton controls={c} />;
  }

  /** The body while the query is typed. */
  abstract buildSuggestions(c: SearchPageControls<T>): ReactNode;

  /** The body once the query is submitted. */
  abstract buildResults(c: SearchPageControls<T>): ReactNode;
}

/** A control that empties the query and shows the suggestions again. */
export function ClearQueryButton<T>({ controls: c }: { controls: SearchPageControls<T> }) {
  return (
    <IconButton
      size="small"
      aria-label={c.l.pick('Clear', '清除')}
      onClick={() => {
        c.setQuery('');
        c.showSuggestions();
      }}
    >
      <ClearIcon />
    </IconButton>
  );
}

/**
 * Opens a full-screen search page on a navigator and answers the value it closes with; nothing
 * (null) when it is left by the system Back.
 *
 *   class NameSearch extends SearchDelegate<number> {
 *     searchFieldLabel = 'Name';
 *     buildSuggestions(c) { return <Matches query={c.query} onPick={(id) => c.close(id)} />; }
 *     buildResults(c) { return <ResultList query={c.query} />; }
 *   }
 *   const id = await showSearch(useRootNavigator(), new NameSearch()); // number | null
 */
export function showSearch<T>(
  nav: NavigatorApi,
  delegate: SearchDelegate<T>,
  options: { query?: string } = {},
): Promise<T | null> {
  return nav.pushPage<T>(() => <SearchPage delegate={delegate} initialQuery={options.query ?? ''} />);
}

function SearchPage<T>({ delegate, initialQuery }: { delegate: SearchDelegate<T>; initialQuery: string }) {
  const l = useAppLocalizations();
  const page = usePage();
  const [query, setQuery] = useState(initialQuery);
  const [body, setBody] = useState<SearchBody>('suggestions');
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => field.current?.focus(), []);

  const controls: SearchPageControls<T> = {
    query,
    body,
    l,
    setQuery,
    showResults: () => {
      field.current?.blur();
      setBody('results');
    },
    showSuggestions: () => setBody('suggestions'),
    hideKeyboard: () => field.current?.blur(),
    close: (value) => page.close(value),
  };

  const inputProps = {
    inputRef: field,
    value: query,
    placeholder: delegate.searchFieldLabel,
    inputProps: {
      'aria-label': delegate.searchFieldLabel || l.pick('Search', '搜索'),
      enterKeyHint: 'search' as const,
      'data-testid': 'search-query',
    },
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      setQuery(e.target.value);
      setBody('suggestions');
    },
    onFocus: () => setBody('suggestions'),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
        e.preventDefault();
        controls.showResults();
      }
    },
    sx: { flex: 1, fontSize: 14, minWidth: 0 },
  };

  return (
    <Box
      data-testid="search-page"
      data-body={body}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, px: 1, justifyContent: 'flex-start' }} role="search">
          {delegate.buildLeading(controls)}
          {delegate.outlinedField ? (
            <OutlinedInput
              {...inputProps}
              size="small"
              sx={{ ...inputProps.sx, height: 26, '& input': { py: 0, px: 1 } }}
            />
          ) : (
            <InputBase {...inputProps} />
          )}
          {delegate.buildActions(controls)}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {body === 'suggestions' ? delegate.buildSuggestions(controls) : delegate.buildResults(controls)}
      </Box>
    </Box>
  );
}
