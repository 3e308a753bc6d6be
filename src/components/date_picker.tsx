import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker keeps the toolkit's own English texts; no other locale is configured.
registerTranslation('en', en);

export interface DatePickerProps {
  initial: Date;
  first: Date;
  last: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

export default function DatePicker({ initial, first, last, onPick, onCancel }: DatePickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={initial}
      validRange={{ startDate: first, endDate: last }}
      startYear={first.getFullYear()}
      endYear={last.getFullYear()}
      onDismiss={onCancel}
      onConfirm={({ date }) => (date ? onPick(date) : onCancel())}
    />
  );
}
