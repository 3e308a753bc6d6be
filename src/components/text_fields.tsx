import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

type InputProps = Pick<
  ComponentProps<typeof TextInput>,
  'placeholder' | 'autoCapitalize' | 'keyboardType' | 'maxLength' | 'multiline' | 'onSubmitEditing' | 'dense'
>;

const KEYBOARDS = {
  text: { keyboardType: 'default', inputMode: 'text' },
  // The numeric keyboard with a decimal key and without a sign key.
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  integer: { keyboardType: 'number-pad', inputMode: 'numeric' },
} as const;

/** An outlined text input with its validation message (and an optional counter) under it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  decimal = false,
  integer = false,
  lines,
  counter,
  ...input
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  decimal?: boolean;
  /** The number keyboard, for whole numbers. */
  integer?: boolean;
  /** A multi-line input this many lines high at most. */
  lines?: number;
  /** A character counter at the end of the helper line, as "1/2". */
  counter?: string;
} & InputProps) {
  const keyboard = KEYBOARDS[decimal ? 'decimal' : integer ? 'integer' : 'text'];
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={!!error}
        {...keyboard}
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
    </View>
  );
}

/** A one-line search input with a search icon; every change is handed on at once. */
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
  return (
    <TextInput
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
