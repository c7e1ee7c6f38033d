// The user's own range of days, from 1 January five years back up to today. Loaded only when asked for.
import { useState } from 'react';
import { type DateRange, DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { shopClock } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import type { DayRange } from './report-period.ts';

/**
 * Looked up by `Date.getMonth()`, which counts from 0, so the order must stay January to December.
 * The same English strings are what `tr.call` receives.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first because `getDay()` returns 0 for Sunday. `weekStartsOn` moves the columns on
 * screen, not this index.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function RangePicker({
  initial,
  onPick,
  onClose,
}: {
  /** The range already chosen, pre-selected. */
  initial: DayRange | undefined;
  /**
   * Runs only from Done, with both ends set. Done does not call `onClose`, so closing the sheet
   * after a pick is left to the caller.
   */
  onPick: (from: Date, to: Date) => void;
  onClose: () => void;
}) {
  const tr = useTr();
  // The last day to pick is the shop's today, whatever zone the phone is in.
  const { year, month: monthIndex, day } = shopClock(new Date());
  // Midnight in the phone's zone, built from the shop's calendar numbers, because the calendar
  // compares local dates. If the phone already shows 1 March while the shop is still on 28
  // February, the last open day is 28 February.
  const today = new Date(year, monthIndex, day);
  // With today at 14 June 2025 this gives 1 January 2020: five full years plus the current one so
  // far.
  const first = new Date(today.getFullYear() - 5, 0, 1);
  // `initial` only seeds the state on the first render; a later change of the prop does not move
  // the selection.
  const [range, setRange] = useState<DateRange | undefined>(
    initial ? { from: initial.start, to: initial.end } : undefined,
  );
  const month = (date: Date) => tr.call(MONTHS[date.getMonth()]!);
  const from = range?.from;
  // A start without an end counts as a single day: 5 March alone yields 5 March for both. With the
  // selection cleared both are undefined, which disables Done.
  const to = range?.to ?? range?.from;

  return (
    <BottomSheet open onOpenChange={(open) => !open && onClose()} title={tr.call('Custom')}>
      <div className="flex flex-col items-center overflow-y-auto px-4 pt-2 pb-4">
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={initial?.end ?? today}
          startMonth={first}
          endMonth={today}
          disabled={[{ before: first }, { after: today }]}
          weekStartsOn={1}
          // The calendar speaks the user's language; the date pickers' own words are English only.
          formatters={{
            formatCaption: (date) => `${month(date)} ${date.getFullYear()}`,
            formatWeekdayName: (date) => tr.call(WEEKDAYS[date.getDay()]!),
          }}
          labels={{
            labelNext: () => tr.call('Next month'),
            labelPrevious: () => tr.call('Previous month'),
            labelDayButton: (date) => `${date.getDate()} ${month(date)} ${date.getFullYear()}`,
            labelGrid: (date) => `${month(date)} ${date.getFullYear()}`,
            // Screen readers get the full weekday name, while the column header shows the short
            // one.
            labelWeekday: (date) => tr.call(WEEKDAY_NAMES[date.getDay()]!),
            labelNav: () => tr.call('Month'),
          }}
          style={
            {
              '--rdp-accent-color': '#c52127',
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
            } as never
          }
        />
        <div className="mt-3 grid w-full max-w-sm grid-cols-2 gap-3">
          <Button variant="outline" onClick={onClose}>
            {tr.call('Cancel')}
          </Button>
          <Button disabled={!from || !to} onClick={() => from && to && onPick(from, to)}>
            {tr.call('Done')}
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}
