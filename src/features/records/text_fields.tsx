import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

/** An outlined text input with its validation message under it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  decimal = false,
  multiline = false,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** The numeric keyboard with a decimal key and without a sign key. */
  decimal?: boolean;
  multiline?: boolean;
}) {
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
        multiline={multiline}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}
