import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '@/features/shell/theme';
import { useKeyboardHeight } from '@/components/modal_sheet';

/**
 * The frame of a form in a bottom sheet: its title (and an optional hint under it), the inputs,
 * the error text and the save button, which shows a spinner and the saving label while saving.
 * The bottom padding grows with the on-screen keyboard so that the inputs stay above it. An empty
 * saving label leaves the spinner alone on the button, which keeps its name for screen readers.
 */
export function FormSheet({
  title,
  hint,
  error,
  errorColor,
  saveLabel,
  savingLabel,
  saving,
  disabled,
  onSave,
  children,
}: {
  title: string;
  hint?: string;
  error: string | null;
  errorColor: string;
  saveLabel: string;
  savingLabel: string;
  saving: boolean;
  /** Besides while saving. */
  disabled: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const keyboard = useKeyboardHeight();
  return (
    <View style={[styles.frame, { paddingBottom: 20 + keyboard }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" accessibilityRole="header">
          {title}
        </Text>
        {hint !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
            {hint}
          </Text>
        ) : null}
        {children}
        {error !== null ? <Text style={{ color: errorColor }}>{error}</Text> : null}
        <Button
          mode="contained"
          icon="save"
          loading={saving}
          disabled={saving || disabled}
          onPress={onSave}
          accessibilityLabel={saving && savingLabel === '' ? saveLabel : undefined}
        >
          {saving ? savingLabel : saveLabel}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 20, paddingTop: 8, flexShrink: 1 },
  column: { gap: 12, alignItems: 'stretch' },
});
