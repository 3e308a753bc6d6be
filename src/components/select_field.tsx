import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { PopupMenu } from '@/components/popup_menu';
import type { Choice } from '@/components/types';

/**
 * An outlined, full-width field that shows a chosen value under its label and opens a chooser.
 * Screen readers meet it as a drop-down named by its label, whose value is the text it shows.
 */
export function SelectField({
  label,
  text,
  onPress,
  disabled = false,
  expanded = false,
  controls,
  invalid = false,
}: {
  label: string;
  text: string;
  onPress: () => void;
  disabled?: boolean;
  /** Whether its chooser is open. */
  expanded?: boolean;
  /** The id of the open chooser. */
  controls?: string;
  /** Outlined in the error colour, as a text input whose validator failed. */
  invalid?: boolean;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityValue={{ text }}
      accessibilityState={{ disabled }}
      aria-expanded={expanded}
      aria-controls={expanded ? controls : undefined}
      aria-invalid={invalid || undefined}
      style={[styles.field, { borderColor: invalid ? c.error : c.outline, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text
        variant="bodySmall"
        aria-hidden
        style={[styles.label, { color: c.onSurfaceVariant, backgroundColor: c.elevation.level1 }]}
      >
        {label}
      </Text>
      <Text variant="bodyLarge" style={styles.value} numberOfLines={1}>
        {text}
      </Text>
      <AppIcon name="arrow-drop-down" color={c.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * A drop-down over a fixed list of values, in a popup that scrolls when it is longer than the
 * window. Values are compared with `same` (identity by default). A value outside the list (an
 * edited record's own code) stays chosen and shows as `text(value)` until another entry is picked.
 */
export function ChoiceSelector<V = string>({
  label,
  choices,
  value,
  onChange,
  disabled = false,
  same = Object.is,
  text = String,
}: {
  label: string;
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
  same?: (a: V, b: V) => boolean;
  /** How a value outside the list shows. */
  text?: (value: V) => string;
}) {
  const shown = choices.find((c) => same(c.value, value))?.label ?? text(value);
  return (
    <PopupMenu
      align="left"
      matchWidth
      entries={choices.map((c) => ({
        label: c.label,
        selected: same(c.value, value),
        onPress: () => onChange(c.value),
      }))}
      anchor={(open, isOpen, menuId) => (
        <SelectField
          label={label}
          text={shown}
          onPress={open}
          disabled={disabled}
          expanded={isOpen}
          controls={menuId}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
  },
  label: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  value: { flex: 1 },
});
