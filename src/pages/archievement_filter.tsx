/*
 * Edits the sort direction, sort key and time range of the results list in place, on the state
 * object it is given. Handlers write the fields inside `state.setState`, and the subscription to
 * the same state redraws the sheet, so its labels follow the stored values. There is no draft
 * copy: a change is on the state before either bottom button is pressed. Those buttons pass true
 * or false to `close`, which leaves it to the host whether to load results again.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, Button, CircularProgress, Popover, Stack, Typography } from '@mui/material';
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { slashDate } from '../utils/archievement_formats';
import { CheckMenuButton } from '../widgets/check_menu_button';
import { _ArchievementState, SORT_MENU_ORDER } from './archievement_state';

// The calendar library loads when the range is first opened.
const DateRangePicker = lazy(() => import('../widgets/date_range_picker'));

/**
 * `flex: 'none'` keeps the caption at its full width when the row gets narrow.
 */
const label = { fontSize: 14, color: 'text.primary', flex: 'none' } as const;

/** The filter sheet's rows: direction, sort key, date range, then "Search" and "Cancel". */
export function ArchievementFilterSheet({
  state,
  close,
}: {
  state: _ArchievementState;
  /**
   * Called with true by "Search" and false by "Cancel"; the sheet itself restores no earlier
   * values on false.
   */
  close: (search: boolean) => void;
}) {
  const l = useAppLocalizations();
  // The fields are mutated on one lasting object, which React cannot notice by itself; without
  // this subscription the labels would stay at their old values.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The button the calendar hangs from, doubling as the open flag: null means closed.
  const [rangeAt, setRangeAt] = useState<HTMLElement | null>(null);
  const range = `${slashDate(state.time_s)}-${slashDate(state.time_e)}`;

  return (
    <Stack spacing={2} data-testid="archievement-filter">
      <Button
        data-testid="filter-direction"
        onClick={() => state.setState(() => (state.desc = !state.desc))}
        startIcon={state.desc ? <ArrowDownwardIcon /> : <ArrowUpwardIcon />}
        sx={{ alignSelf: 'flex-start' }}
      >
        {state.desc ? l.pick('Descending', '降序') : l.pick('Ascending', '升序')}
      </Button>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={label}>{l.pick('Sorting:', '排序方法：')}</Typography>
        <CheckMenuButton
          testId="filter-sort"
          values={SORT_MENU_ORDER}
          current={state.sort}
          label={(key) => _ArchievementState._getSortDesc(l, key)}
          onPick={(key) => state.setState(() => (state.sort = key))}
        />
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={label}>{l.pick('Time Range: ', '时间范围：')}</Typography>
        <Button data-testid="filter-range" onClick={(e) => setRangeAt(e.currentTarget)}>
          {range}
        </Button>
        <Popover
          open={rangeAt !== null}
          anchorEl={rangeAt}
          onClose={() => setRangeAt(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{
            paper: {
              sx: { width: 280, height: 196, overflow: 'auto' },
              'data-testid': 'range-picker',
            } as object,
          }}
        >
          <Suspense fallback={<CircularProgress size={24} sx={{ m: 2 }} />}>
            <DateRangePicker
              start={state.time_s}
              end={state.time_e}
              onChange={(start, end) =>
                state.setState(() => {
                  // Either end may be missing from a change, and a missing one leaves its field as
                  // it was.
                  if (start) state.time_s = start;
                  // Moves the end to the last second of the picked local day, so results from that
                  // day stay in range: 31 May at 00:00 becomes 31 May 23:59:59. The start is
                  // stored just as it arrives.
                  if (end)
                    state.time_e = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59);
                })
              }
            />
          </Suspense>
        </Popover>
      </Box>

      <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
        <Button variant="contained" sx={{ color: 'white' }} onClick={() => close(true)}>
          {l.pick('Search', '搜索')}
        </Button>
        <Button onClick={() => close(false)}>{CommonTexts.cancel(l)}</Button>
      </Stack>
    </Stack>
  );
}
