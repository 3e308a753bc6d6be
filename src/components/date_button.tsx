import { Suspense, useState } from 'react';
import { Button } from 'react-native-paper';
import { retryableLazy } from '@/components/retryable_lazy';
import { ScreenBoundary } from '@/components/screen_boundary';
import { isoDate } from '@/core/format';
import { TOUCH_CONTENT } from '@/ui/touch_target';

// The calendar is fetched the first time a form opens it, not with the app's first screen; if it
// cannot be, its failure stays beside the button and the form keeps what was typed.
const DatePicker = retryableLazy(() => import('@/components/date_picker'));

export const CALENDAR_FAILURE_TITLE = 'Não foi possível abrir o calendário.';

const FIRST_DATE = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

export interface PickerLimits {
  /** The first selectable date; 1 January 2020 by default. */
  first?: Date;
  /** The last selectable date; by default the moment of opening plus `daysAhead` days. */
  last?: Date;
}

/**
 * The picker's range when it opens now, and where it starts: the given date, or the nearest
 * selectable one, so that a stored date outside the range still opens the picker.
 */
export function pickerRange(
  date: Date,
  now: Date,
  daysAhead: number,
  limits: PickerLimits = {},
): { first: Date; last: Date; initial: Date } {
  const first = limits.first ?? FIRST_DATE;
  const last = limits.last ?? new Date(now.getTime() + daysAhead * DAY_MS);
  const time = Math.max(Math.min(date.getTime(), last.getTime()), first.getTime());
  return { first, last, initial: new Date(time) };
}

/**
 * "Data: 2024-03-07"; pressing it opens the date picker, and a picked date replaces the value.
 * Without a value it reads `placeholder` and the picker starts on `initial`.
 */
export function DateButton({
  date,
  onChange,
  label = 'Data: ',
  placeholder,
  initial,
  icon = 'calendar-today',
  daysAhead = 7,
  first,
  last,
}: {
  date: Date | null;
  onChange: (date: Date) => void;
  /** Written before the date. */
  label?: string;
  /** The whole label while there is no date. */
  placeholder?: string;
  /** Where the picker starts while there is no date; today by default. */
  initial?: Date;
  icon?: string;
  /** The last selectable date is the moment of opening plus this many days. */
  daysAhead?: number;
} & PickerLimits) {
  const [range, setRange] = useState<ReturnType<typeof pickerRange> | null>(null);

  const _pickDate = () => {
    const now = new Date();
    setRange(pickerRange(date ?? initial ?? now, now, daysAhead, { first, last }));
  };

  return (
    <>
      <Button mode="outlined" icon={icon} onPress={_pickDate} contentStyle={TOUCH_CONTENT}>
        {date !== null ? `${label}${isoDate(date)}` : (placeholder ?? label)}
      </Button>
      {range ? (
        <ScreenBoundary
          compact
          title={CALENDAR_FAILURE_TITLE}
          closeLabel="Fechar calendário"
          onClose={() => setRange(null)}
        >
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
        </ScreenBoundary>
      ) : null}
    </>
  );
}
