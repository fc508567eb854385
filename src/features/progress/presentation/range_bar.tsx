import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTr } from '../../../core/i18n/i18n';
import { DayRange, presetRange, toISODay, type RangePreset } from '../domain/day_range';
import type { PickedRange } from './date_range_picker';

// Module-wide: the bar is rebuilt in another place when the dashboard arrives,
// and the calendar it opened must still count as open.
let _picking = false;

/** The range bar: one chip per preset and a chip that opens a calendar. */
export function RangeBar(props: {
  selected: DayRange;
  onChanged: (range: DayRange) => void;
  presets: readonly RangePreset[];
}) {
  const tr = useTr();
  const { selected, onChanged } = props;
  const pickCustom = async () => {
    // One calendar at a time: a second tap while it opens or shows does nothing.
    if (_picking) return;
    _picking = true;
    try {
      // The callback is the page's own: it still holds when the bar was
      // rebuilt elsewhere on the page (the dashboard arrived) meanwhile.
      const range = await _pickCustom(selected, tr('progress.studyPeriod'));
      if (range !== undefined) onChanged(range);
    } finally {
      _picking = false;
    }
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.presets.map((preset) => {
        const range = presetRange(preset.days);
        const isSelected = selected.equals(range);
        return (
          <Chip
            key={preset.code}
            data-testid={`range-preset-${preset.code}`}
            label={tr('progress.lastNDays', { days: preset.days })}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onChanged(presetRange(preset.days))}
          />
        );
      })}
      <Chip
        data-testid="range-custom"
        icon={<CalendarMonthOutlined />}
        label={tr('progress.custom')}
        variant="outlined"
        onClick={() => void pickCustom()}
      />
    </Box>
  );
}

/** A local date at midnight of the same calendar day as a UTC date. */
function _localDay(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** The ISO day of a local date's calendar day. */
function _isoOfLocal(date: Date): string {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return toISODay(utc);
}

function _parseLocal(iso: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = _localDay(year, month, day);
  date.setFullYear(year); // years below 100 would be read as 19xx
  if (date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date;
}

/**
 * Opens the calendar on the selected range, offering the last 365 days up to
 * today (the current UTC day); resolves with the chosen range, or undefined.
 */
async function _pickCustom(selected: DayRange, helpText: string): Promise<DayRange | undefined> {
  const now = new Date();
  const today = _localDay(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Counted in calendar days, so that a change of daylight-saving time does not shift it.
  const first = _localDay(today.getFullYear(), today.getMonth(), today.getDate() - 365);
  const clamp = (iso: string): Date => {
    const day = _parseLocal(iso);
    if (day === undefined || day.getTime() < first.getTime()) return first;
    return day.getTime() > today.getTime() ? today : day;
  };
  const { showDateRangePicker } = await import('./date_range_picker');
  const picked: PickedRange | undefined = await showDateRangePicker({
    firstDate: first,
    lastDate: today,
    initialRange: { start: clamp(selected.from), end: clamp(selected.to) },
    helpText,
  });
  if (picked === undefined) return undefined;
  return new DayRange(_isoOfLocal(picked.start), _isoOfLocal(picked.end));
}
