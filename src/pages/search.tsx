/*
 * Draws a title bar whose title slot holds a white rounded box with a search icon, a text input
 * and a clear button. The component keeps no state: the input is given no value, so the typed text
 * lives in the input element itself.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputBase } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { TitleBar } from '../widgets/title_bar';

/**
 * "/search": a search field in the title bar that does nothing with what is typed; nothing in
 * the app opens it.
 */
export function LumoraSearchWidget() {
  const l = useAppLocalizations();
  // One string serves as both placeholder and accessible name, since a placeholder is no longer
  // visible once text is entered.
  const hint = l.pick('Search...', '搜索...');
  return (
    <Box data-testid="search-widget" sx={{ height: '100%' }}>
      <TitleBar
        title={
          <Box
            component="span"
            sx={{
              display: 'flex',
              alignItems: 'center',
              bgcolor: 'white',
              height: 40,
              borderRadius: '5px',
              px: 1,
            }}
          >
            <SearchIcon fontSize="small" />
            <InputBase placeholder={hint} inputProps={{ 'aria-label': hint }} sx={{ mx: 1, fontSize: 14 }} />
            <IconButton size="small" aria-label={l.pick('Clear', '清除')}>
              <ClearIcon fontSize="small" />
            </IconButton>
          </Box>
        }
      />
    </Box>
  );
}
