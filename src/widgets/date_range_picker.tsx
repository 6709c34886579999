import type { CSSProperties } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';

export interface DateRangePickerProps {
  start: Date;
  end: Date;
  /** Each change of the selection, with whichever ends the picker reports. */
  onChange: (start: Date | undefined, end: Date | undefined) => void;
}

// Day cells small enough for a month to fit a 280 by 196 box.
const compact = {
  '--rdp-accent-color': LumoraColors.blue,
  '--rdp-accent-background-color': '#E3F2FD',
  '--rdp-day-height': '20px',
  '--rdp-day-width': '36px',
  '--rdp-day_button-height': '20px',
  '--rdp-day_button-width': '34px',
  '--rdp-nav-height': '24px',
  '--rdp-nav_button-height': '24px',
  '--rdp-nav_button-width': '24px',
  '--rdp-weekday-padding': '0',
  fontSize: 12,
  margin: 0,
} as CSSProperties;

/**
 * A calendar month to pick a range of days, in the app's language.
 *
 *   <DateRangePicker start={from} end={to} onChange={(s, e) => …} />
 */
export default function DateRangePicker({ start, end, onChange }: DateRangePickerProps) {
  const l = useAppLocalizations();
  return (
    <DayPicker
      mode="range"
      selected={{ from: start, to: end }}
      defaultMonth={end}
      onSelect={(range: DateRange | undefined) => onChange(range?.from, range?.to)}
      locale={l.isChinese ? zhCN : undefined}
      style={compact}
    />
  );
}
