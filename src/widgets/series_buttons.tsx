import { Button, Stack } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { SERIES_BUTTON_ORDER, seriesLabel, type Series } from './archievement_series';

/**
 * The three series buttons of a result chart (score, accuracy, rate), each of two lines; the
 * current one grey and underlined in the theme colour.
 *
 *   <SeriesButtons series={series} name="progress" maxRate={12.5} onPick={setSeries} />
 */
export function SeriesButtons({
  series,
  name,
  maxRate,
  onPick,
}: {
  series: Series;
  /** "progress" or "speaking": the rate's label. */
  name: string;
  maxRate: number;
  /** Called with another series than the current one. */
  onPick: (series: Series) => void;
}) {
  const l = useAppLocalizations();
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', px: 1 }}>
      {SERIES_BUTTON_ORDER.map((s) => {
        const [first, second] = seriesLabel(l, s, name, maxRate);
        const current = s === series;
        return (
          <Button
            key={s}
            data-testid={`series-${s}`}
            aria-pressed={current}
            onClick={() => !current && onPick(s)}
            sx={{
              flexDirection: 'column',
              fontSize: 12,
              lineHeight: 1.3,
              textTransform: 'none',
              color: current ? LumoraColors.black54 : 'primary.main',
              textDecoration: current ? 'underline' : 'none',
              textDecorationColor: LumoraColors.blue,
              textDecorationThickness: '1.5px',
            }}
          >
            <span>{first}</span>
            <span>{second}</span>
          </Button>
        );
      })}
    </Stack>
  );
}
