import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { enUS, vi } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useLocale, useTr } from '../../../core/i18n/i18n';
import { showDialog, type CloseWith } from '../../../core/widgets/dialog_host';

/** The days of a chosen range, as local dates at midnight. */
export interface PickedRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateRangePickerOptions {
  /** The first day that can be chosen. */
  readonly firstDate: Date;
  /** The last day that can be chosen. */
  readonly lastDate: Date;
  readonly initialRange: PickedRange;
  /** Shown above the calendar. */
  readonly helpText: string;
}

/**
 * Opens a calendar in a dialog to choose a range of days; resolves with the
 * chosen range, or undefined when the learner cancels.
 */
export function showDateRangePicker(
  options: DateRangePickerOptions,
): Promise<PickedRange | undefined> {
  return showDialog<PickedRange>((close) => <RangePickerDialog options={options} close={close} />);
}

function RangePickerDialog(props: {
  options: DateRangePickerOptions;
  close: CloseWith<PickedRange>;
}) {
  const tr = useTr();
  const locale = useLocale();
  const { scheme } = useTheme();
  const { firstDate, lastDate, initialRange, helpText } = props.options;
  const [selected, setSelected] = useState<DateRange | undefined>({
    from: initialRange.start,
    to: initialRange.end,
  });
  const start = selected?.from;

  return (
    <>
      <DialogTitle>{helpText}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            '& .rdp-root': {
              '--rdp-accent-color': scheme.primary,
              '--rdp-accent-background-color': scheme.primaryContainer,
              '--rdp-range_start-color': scheme.onPrimary,
              '--rdp-range_end-color': scheme.onPrimary,
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
              '--rdp-day_button-width': '38px',
              '--rdp-day_button-height': '38px',
            },
          }}
        >
          <DayPicker
            mode="range"
            resetOnSelect
            locale={locale === 'vi' ? vi : enUS}
            selected={selected}
            onSelect={setSelected}
            defaultMonth={initialRange.end}
            startMonth={firstDate}
            endMonth={lastDate}
            disabled={[{ before: firstDate }, { after: lastDate }]}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tr('common.cancel')}</Button>
        <Button
          disabled={start === undefined}
          onClick={() => {
            // A range of one tapped day ends where it starts.
            if (start !== undefined) props.close({ start, end: selected?.to ?? start });
          }}
        >
          {tr('progress.saveRange')}
        </Button>
      </DialogActions>
    </>
  );
}
