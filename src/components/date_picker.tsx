import { useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, IconButton, Modal, Portal, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';
import { readableOn } from '@/components/colors';
import { useAppTheme } from '@/ui/theme';
import { useDismiss } from '@/ui/use_dismiss';

// The calendar keeps the toolkit's own English words; no other locale is configured. The typing
// field is this app's own: it reads and shows the date day first, as every other date here.
registerTranslation('en', en);

export interface DatePickerProps {
  /**
   * Expected to lie within the range already: it is used as given, and `pickerRange` is what
   * brings it inside.
   */
  initial: Date;
  first: Date;
  last: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The typing field's hint and length. */
const INPUT_FORMAT = 'dd/mm/aaaa';

/**
 * Local midnight of a date's day, for comparing days without their time.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A date as the typing field writes it: 07/03/2024 for 7 March 2024. */
export function _typedText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Digits as they are typed, with the slashes put in: 0703 becomes 07/03. */
export function _maskTyped(text: string): string {
  // Slashes are dropped and put in again on each change, so pasted text works too, and more than
  // eight digits are cut.
  const digits = text.replace(/\D/g, '').slice(0, 8);
  // Empty groups are left out so that no slash trails: deleting the last digit of 03/0 leaves
  // "03/", which becomes 03 and not a slash that cannot be deleted.
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((p) => p !== '').join('/');
}

/**
 * What a typed date is: the date, or why it is none. A day or month that does not exist never
 * rolls over into another date, and a date outside the range is refused.
 */
export function _readTyped(text: string, first: Date, last: Date): { date: Date } | { error: string } {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return { error: `Digite a data completa: dia/mês/ano (${INPUT_FORMAT}).` };
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { error: `${text} não é uma data: digite dia/mês/ano (${INPUT_FORMAT}).` };
  }
  if (date < dayOf(first) || date > dayOf(last)) {
    return { error: `Escolha uma data entre ${_typedText(first)} e ${_typedText(last)}.` };
  }
  return { date };
}

/**
 * The date picker: a calendar, or a field to type the date in, between `first` and `last`. A
 * typed date that does not exist or lies outside the range keeps the picker open with the reason
 * under the field, and is never handed on. Escape, the back action and a tap outside cancel it.
 */
export default function DatePicker(props: DatePickerProps) {
  return (
    <Portal>
      <DatePickerPanel {...props} />
    </Portal>
  );
}

function DatePickerPanel({ initial, first, last, onPick, onCancel }: DatePickerProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [date, setDate] = useState(initial);
  const [typing, setTyping] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const panel = useRef<View>(null);
  useDismiss(true, onCancel, { focus: () => panel.current, container: () => panel.current });
  const header = useMemo(() => new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' }), []);

  const _digitar = (text: string) => {
    const typed = _maskTyped(text);
    setTyping(typed);
    if (typed.length < INPUT_FORMAT.length) {
      setError(null);
      return;
    }
    const read = _readTyped(typed, first, last);
    setError('error' in read ? read.error : null);
    if ('date' in read) setDate(read.date);
  };

  const _salvar = () => {
    if (typing === null) {
      onPick(date);
      return;
    }
    const read = _readTyped(typing, first, last);
    if ('error' in read) setError(read.error);
    else onPick(read.date);
  };

  const _alternar = () => {
    setError(null);
    setTyping(typing === null ? _typedText(date) : null);
  };

  const big = window.width > 650;
  return (
    <Modal
      visible
      onDismiss={onCancel}
      dismissableBackButton={false}
      overlayAccessibilityLabel="Fechar"
      style={styles.wrapper}
      contentContainerStyle={big ? styles.rounded : styles.full}
    >
      <View
        ref={panel}
        tabIndex={-1}
        role="dialog"
        aria-modal
        aria-label={en.selectSingle}
        style={[
          styles.panel,
          { backgroundColor: theme.colors.elevation.level3 },
          big
            ? [styles.big, { height: Math.min(600, window.height - 48) }]
            : [styles.full, { paddingTop: insets.top, paddingBottom: insets.bottom }],
        ]}
      >
        <View style={styles.bar}>
          <IconButton icon="close" accessibilityLabel={en.close} onPress={onCancel} />
          <Button
            mode="text"
            onPress={_salvar}
            style={styles.save}
            textColor={readableOn(theme.colors.primary, theme.colors.elevation.level3)}
          >
            {en.save}
          </Button>
        </View>
        <View style={styles.head}>
          <View>
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {en.selectSingle}
            </Text>
            <Text style={styles.headDate}>{header.format(date)}</Text>
          </View>
          <IconButton
            icon={typing === null ? 'edit' : 'calendar-today'}
            accessibilityLabel={typing === null ? en.typeInDate : en.pickDateFromCalendar}
            onPress={_alternar}
          />
        </View>
        {typing === null ? (
          <View style={styles.calendar}>
            <Calendar
              locale="en"
              mode="single"
              date={date}
              onChange={({ date: picked }) => {
                if (picked) setDate(picked);
              }}
              validRange={{ startDate: first, endDate: last }}
              startYear={first.getFullYear()}
              endYear={last.getFullYear()}
            />
          </View>
        ) : (
          <View style={styles.typing}>
            <TextInput
              mode="outlined"
              label="Data (dd/mm/aaaa)"
              accessibilityLabel="Data (dd/mm/aaaa)"
              placeholder={INPUT_FORMAT}
              value={typing}
              onChangeText={_digitar}
              onSubmitEditing={_salvar}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={INPUT_FORMAT.length}
              autoFocus
              error={error !== null}
            />
            {error !== null ? (
              <HelperText type="error" role="alert">
                {error}
              </HelperText>
            ) : null}
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * `full` sizes both the modal's content container and the panel inside it; the panel's 100% height
 * needs a container that is itself full height.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'center', alignItems: 'center', marginTop: 0, marginBottom: 0 },
  panel: { overflow: 'hidden' },
  full: { width: '100%', height: '100%' },
  big: { width: 400, borderRadius: 28 },
  rounded: { borderRadius: 28 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4 },
  save: { marginRight: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', paddingHorizontal: 24 },
  headDate: { fontSize: 32, lineHeight: 40 },
  calendar: { flex: 1 },
  typing: { padding: 12 },
});
