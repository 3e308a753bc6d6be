import { useRef, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useFormSubmit, useNoteEdit } from '@/components/sheet_context';
import { storedLine } from '@/components/stored_value';
import { parseDecimalInput } from '@/core/format';
import { useShortcut } from '@/ui/keyboard_shortcuts';

type InputProps = Pick<
  ComponentProps<typeof TextInput>,
  'placeholder' | 'autoCapitalize' | 'keyboardType' | 'maxLength' | 'multiline' | 'onSubmitEditing' | 'dense'
>;

type KeyboardType = NonNullable<InputProps['keyboardType']>;

/** The browser's keyboard for each of the phone's: without it a browser shows its text keyboard. */
const INPUT_MODES: Partial<Record<KeyboardType, ComponentProps<typeof TextInput>['inputMode']>> = {
  default: 'text',
  // The numeric keyboard with a decimal key and without a sign key.
  'decimal-pad': 'decimal',
  'number-pad': 'numeric',
  numeric: 'numeric',
  'phone-pad': 'tel',
  'email-address': 'email',
  url: 'url',
};

/**
 * An outlined text input with its validation message (and an optional counter) under it. A number
 * input (`decimal`, or one given `reads`) tells under it what will be stored when that is not what
 * the text plainly says. Typing in it inside a sheet makes closing the sheet ask first.
 */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  decimal = false,
  integer = false,
  reads,
  writes,
  lines,
  counter,
  keyboardType,
  ...input
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  decimal?: boolean;
  /** The number keyboard, for whole numbers. */
  integer?: boolean;
  /** How the form reads the number (by default a decimal input's rule, nothing when it fails). */
  reads?: (text: string) => number | null;
  /** How that number is written in the line under the input. */
  writes?: (value: number) => string;
  /** A multi-line input this many lines high at most. */
  lines?: number;
  /** A character counter at the end of the helper line, as "1/2". */
  counter?: string;
} & InputProps) {
  const noteEdit = useNoteEdit();
  const submit = useFormSubmit();
  const keyboard: KeyboardType = keyboardType ?? (decimal ? 'decimal-pad' : integer ? 'number-pad' : 'default');
  const reader = reads ?? (decimal ? parseDecimalInput : undefined);
  const stored = reader ? storedLine(value, reader, writes) : null;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => {
          noteEdit();
          onChangeText(text);
        }}
        error={!!error}
        keyboardType={keyboard}
        inputMode={INPUT_MODES[keyboard] ?? 'text'}
        // Enter in a one-line field saves the form, as in any form of a browser.
        onSubmitEditing={lines === undefined && !input.multiline && submit !== null ? submit : undefined}
        {...(lines !== undefined
          ? { multiline: true, numberOfLines: lines, style: { maxHeight: 24 * lines + 32 } }
          : {})}
        {...input}
      />
      {error || counter !== undefined ? (
        <View style={styles.helper}>
          <HelperText type="error" visible={!!error} style={styles.message}>
            {error}
          </HelperText>
          {counter !== undefined ? <HelperText type="info">{counter}</HelperText> : null}
        </View>
      ) : null}
      {stored !== null ? (
        <HelperText type="info" accessibilityLiveRegion="polite">
          {stored}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A one-line search input with a search icon; every change is handed on at once. The key / goes to it. */
export function SearchField({
  label,
  value,
  onChangeText,
  onSubmit,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's action key. */
  onSubmit?: () => void;
}) {
  const input = useRef<{ focus: () => void }>(null);
  useShortcut('buscar', () => input.current?.focus());
  return (
    <TextInput
      // The toolkit's input hands on the native input's focus.
      ref={input as never}
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      autoCorrect={false}
      // The icon only decorates the field: hidden from screen readers and out of the tab order.
      left={<TextInput.Icon icon="search" accessible={false} focusable={false} aria-hidden />}
    />
  );
}

const styles = StyleSheet.create({
  helper: { flexDirection: 'row', justifyContent: 'space-between' },
  message: { flex: 1 },
});
