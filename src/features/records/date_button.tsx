import { lazy, Suspense, useState } from 'react';
import { Button } from 'react-native-paper';
import { isoDate } from '@/core/format';

// The calendar is fetched the first time a form opens it, not with the app's first screen.
const DatePicker = lazy(() => import('./date_picker'));

const FIRST_DATE = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

/** The picker's range when it opens now, and where it starts: the form's date, or the nearest selectable one. */
export function pickerRange(date: Date, now: Date, daysAhead: number): { first: Date; last: Date; initial: Date } {
  const first = FIRST_DATE;
  const last = new Date(now.getTime() + daysAhead * DAY_MS);
  const time = Math.min(Math.max(date.getTime(), first.getTime()), last.getTime());
  return { first, last, initial: new Date(time) };
}

/** "Data: 2024-03-07"; pressing it opens the date picker, and a picked date replaces the form's date. */
export function DateButton({
  date,
  onChange,
  label = 'Data: ',
  daysAhead = 7,
}: {
  date: Date;
  onChange: (date: Date) => void;
  label?: string;
  /** The last selectable date is the moment of opening plus this many days. */
  daysAhead?: number;
}) {
  const [range, setRange] = useState<ReturnType<typeof pickerRange> | null>(null);

  const _pickDate = () => setRange(pickerRange(date, new Date(), daysAhead));

  return (
    <>
      <Button mode="outlined" icon="calendar-today" onPress={_pickDate}>
        {`${label}${isoDate(date)}`}
      </Button>
      {range ? (
        <Suspense fallback={null}>
          <DatePicker
            {...range}
            onCancel={() => setRange(null)}
            onPick={(picked) => {
              setRange(null);
              onChange(picked);
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
