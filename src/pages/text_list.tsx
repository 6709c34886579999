import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import type { RestCategory, RestText } from '../rest';
import { getLogger } from '../utils/logger';
import { categoryTitle } from '../widgets/library_texts';
import { NearView } from '../widgets/near_view';
import { DataLoadingState } from '../widgets/page_states';
import { TEXT_ITEM_HEIGHT, TextItemWidget } from '../widgets/text_item';
import { TitleBar } from '../widgets/title_bar';

const log = getLogger('TextListWidget');

export interface TextListWidgetProps {
  /** Fills the right-hand pane of a split view (no back control), else a pushed page. */
  embedded: boolean;
  category_id: number;
  /** One of the learner's groups: the user-group form of the requests. */
  is_user_category: boolean;
}

interface Loaded {
  logged_in: boolean;
  categories: RestCategory[];
  category: RestCategory;
  texts: RestText[];
  /** Every load gives the cards new identities, so each runs its start-up check again. */
  generation: number;
}

/**
 * The texts of one public category or learner's group as a list of cards. It shows "Data is
 * loading..." until the category info arrives (for good, when it never does); a reload keeps the
 * cards on screen until the new texts replace them.
 */
export function TextListWidget({ embedded, category_id, is_user_category }: TextListWidgetProps) {
  const l = useAppLocalizations();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const alive = useRef<AbortSignal | null>(null);
  const generation = useRef(0);

  const refresh = useCallback(async () => {
    const signal = alive.current;
    const client = LumoraGlobals.getClient();
    const logged_in = await LumoraSession.instance.isAlive();
    log.info('_refresh', 'start running');
    const categories = await client.getCategories(0);
    const category = await client.getCategory(category_id, is_user_category);
    if (!category || signal?.aborted) return;
    const texts = await client.getTexts(category.id, is_user_category);
    if (signal?.aborted) return;
    generation.current += 1;
    setLoaded({ logged_in, categories, category, texts, generation: generation.current });
  }, [category_id, is_user_category]);

  useEffect(() => {
    const controller = new AbortController();
    alive.current = controller.signal;
    void refresh();
    return () => controller.abort();
    // A new configuration given to a list already shown changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = useCallback(() => {
    log.info('_onRefresh', 'Item completed');
    void refresh();
  }, [refresh]);

  if (!loaded) {
    // A pushed list keeps a way back while it waits (for good when the info never comes).
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {!embedded && <TitleBar />}
        <Box sx={{ flex: 1 }}>
          <DataLoadingState color="text.secondary" />
        </Box>
      </Box>
    );
  }
  const { category, texts } = loaded;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <TitleBar title={categoryTitle(category.name, category.description, l)} embedded={embedded} />
      <Box
        sx={{ flex: 1, overflowY: 'auto' }}
        data-testid="text-list"
        role={texts.length ? 'list' : undefined}
      >
        {texts.length === 0 ? (
          <Typography
            sx={{
              height: 30,
              lineHeight: '30px',
              textAlign: 'center',
              color: LumoraColors.blue,
              fontSize: 15,
              fontWeight: 'bold',
            }}
          >
            {l.pick('No text in the category', '该主题中无相关文章')}
          </Typography>
        ) : (
          texts.map((t) => (
            <div role="listitem" key={`${loaded.generation}-${t.id}`}>
              <NearView placeholderHeight={TEXT_ITEM_HEIGHT}>
                <TextItemWidget
                  text={t}
                  on_refresh={onRefresh}
                  category_id={category_id}
                  categories={loaded.categories}
                  is_user_category={is_user_category}
                  is_default={category.is_default}
                  logged_in={loaded.logged_in}
                />
              </NearView>
            </div>
          ))
        )}
      </Box>
    </Box>
  );
}
