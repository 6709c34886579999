import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import type { RestText } from '../rest/rest_text';
import { getLogger } from '../utils/logger';
import { SearchDelegate, type SearchPageControls } from '../widgets/search_page';

const log = getLogger('ArchievementSearch');

const noMatched = (l: AppLocalizations) => l.pick('No Matched', '无匹配');
const row = { fontSize: 16 } as const;

/** Whether an input method is composing a text (Chinese typed as Latin letters) in the page. */
function useComposing(): boolean {
  const [composing, setComposing] = useState(false);
  useEffect(() => {
    const start = () => setComposing(true);
    const end = () => setComposing(false);
    document.addEventListener('compositionstart', start, true);
    document.addEventListener('compositionend', end, true);
    return () => {
      document.removeEventListener('compositionstart', start, true);
      document.removeEventListener('compositionend', end, true);
    };
  }, []);
  return composing;
}

/** The names of the catalogue's texts matching the query, or the grey then red "No Matched". */
function NameSuggestions({ controls: c }: { controls: SearchPageControls<string> }) {
  const composing = useComposing();
  // While a composition runs the query holds its Latin letters: the last settled query stands.
  const [settled, setSettled] = useState(c.query);
  if (!composing && settled !== c.query) setSettled(c.query);
  const [answer, setAnswer] = useState<{ query: string; texts: RestText[] } | null>(null);

  useEffect(() => {
    let current = true;
    void ArchievementSearchDelegate._queryNames(settled).then((texts) => {
      if (current) setAnswer({ query: settled, texts });
    });
    return () => {
      current = false;
    };
  }, [settled]);

  if (settled !== '' && answer?.query !== settled) {
    return (
      <Typography data-testid="search-waiting" sx={{ ...row, p: 2 }}>
        {noMatched(c.l)}
      </Typography>
    );
  }
  const texts = settled === '' ? [] : (answer?.texts ?? []);
  if (settled !== '' && texts.length === 0) {
    return (
      <List dense>
        <ListItem data-testid="search-no-match">
          <ListItemText slotProps={{ primary: { sx: { ...row, color: LumoraColors.red } } }}>
            {noMatched(c.l)}
          </ListItemText>
        </ListItem>
      </List>
    );
  }
  return (
    <List dense data-testid="search-names">
      {texts.map((t, i) => (
        <ListItemButton key={`${t.id}-${i}`} onClick={() => c.close(t.name)}>
          <ListItemText slotProps={{ primary: { sx: { ...row, color: 'primary.main' } } }}>
            {t.name}
          </ListItemText>
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * The text-name search of the Achievements tab: the names of matching texts while typing; a tap
 * hands back the name, the leading back "" (no filter) and the system Back nothing.
 *
 *   const value = await showSearch(nav, new ArchievementSearchDelegate(l)); // string | null
 */
export class ArchievementSearchDelegate extends SearchDelegate<string> {
  constructor(l: AppLocalizations) {
    super();
    this.searchFieldLabel = l.pick('Please input searching name:', '请输入查询名称：');
  }

  /** The catalogue's texts whose names match; an empty query asks nothing. */
  static async _queryNames(query: string): Promise<RestText[]> {
    if (query === '') return [];
    return LumoraGlobals.getClient().searchTexts(query);
  }

  buildLeading(c: SearchPageControls<string>) {
    return (
      <IconButton size="small" aria-label={CommonTexts.back(c.l)} onClick={() => c.close('')}>
        <ArrowBackIcon />
      </IconButton>
    );
  }

  buildSuggestions(c: SearchPageControls<string>) {
    log.info('buildSuggestions', `query string is ${c.query}`);
    return <NameSuggestions controls={c} />;
  }

  /** After a submit from the keyboard: one line with the query, which a tap hands back. */
  buildResults(c: SearchPageControls<string>) {
    return (
      <List dense>
        <ListItemButton data-testid="search-submitted" onClick={() => c.close(c.query)}>
          <ListItemText slotProps={{ primary: { sx: { ...row, color: 'primary.main' } } }}>
            {c.query}
          </ListItemText>
        </ListItemButton>
      </List>
    );
  }
}
