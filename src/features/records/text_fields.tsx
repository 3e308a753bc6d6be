import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

type InputProps = Pick<
  ComponentProps<typeof TextInput>,
  'placeholder' | 'autoCapitalize' | 'keyboardType' | 'maxLength' | 'multiline'
>;

/** An outlined text input with its validation message (and an optional counter) under it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  decimal = false,
  counter,
  ...input
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** The numeric keyboard with a decimal key and without a sign key. */
  decimal?: boolean;
  /** A character counter at the end of the helper line, as "1/2". */
  counter?: string;
} & InputProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={!!error}
        keyboardType={decimal ? 'decimal-pad' : 'default'}
        inputMode={decimal ? 'decimal' : 'text'}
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

const styles = StyleSheet.create({
  helper: { flexDirection: 'row', justifyContent: 'space-between' },
  message: { flex: 1 },
});
