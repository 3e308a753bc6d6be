import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, SegmentedButtons } from 'react-native-paper';
import { AppIcon } from '@/features/shell/app_icon';
import { useAppTheme } from '@/features/shell/theme';
import { blend, readableOn } from '@/components/colors';
import type { Choice } from '@/components/types';

/**
 * A single choice among a few segments. A value that is none of them selects no segment; choosing
 * the segment already selected changes nothing.
 */
export function SegmentedChoice<V = string>({
  choices,
  value,
  onChange,
  same = Object.is,
}: {
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
  same?: (a: V, b: V) => boolean;
}) {
  const selected = choices.findIndex((c) => same(c.value, value));
  return (
    <SegmentedButtons
      value={selected >= 0 ? String(selected) : ''}
      onValueChange={(key) => {
        const i = Number(key);
        if (i !== selected && choices[i]) onChange(choices[i].value);
      }}
      buttons={choices.map((c, i) => ({
        value: String(i),
        label: c.label,
        icon: c.icon,
        accessibilityLabel: c.label,
        showSelectedCheck: c.icon === undefined,
      }))}
    />
  );
}

/**
 * One chip that is on or off. A chip of its own colour, when selected, is tinted with it (28%
 * over the surface) and labels itself in bold in that colour, darkened where it would not read.
 */
export function ToggleChip({
  label,
  selected,
  onPress,
  icon,
  color,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: string;
  color?: string;
}) {
  const theme = useAppTheme();
  const tint = selected && color !== undefined ? blend(color, 0.28, theme.colors.surface) : undefined;
  const ink = tint !== undefined ? readableOn(color!, tint) : undefined;
  const glyph = icon ?? (selected ? 'check' : undefined);
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedOverlay={tint === undefined}
      // The toolkit's own check mark is an image without a name in a browser; this one is not.
      showSelectedCheck={false}
      icon={glyph !== undefined ? (p) => <AppIcon name={glyph} size={p.size} color={ink ?? p.color} /> : undefined}
      selectedColor={ink}
      style={tint !== undefined ? { backgroundColor: tint } : undefined}
      textStyle={tint !== undefined ? styles.bold : undefined}
      onPress={onPress}
      accessibilityState={{ selected }}
    >
      {label}
    </Chip>
  );
}

/**
 * Filter chips, one per choice, wrapped (or in one scrolling row). Tapping a chip hands its value
 * on, also when it is the selected one: a screen may reload on it.
 */
export function ChipGroup<V = string>({
  choices,
  value,
  onChange,
  same = Object.is,
  scroll = false,
}: {
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
  same?: (a: V, b: V) => boolean;
  /** One horizontally scrolling row instead of wrapped lines. */
  scroll?: boolean;
}) {
  const chips = choices.map((c) => (
    <ToggleChip
      key={c.label}
      label={c.label}
      selected={same(c.value, value)}
      icon={c.icon}
      color={c.color}
      onPress={() => onChange(c.value)}
    />
  ));
  return scroll ? (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips}
    </ScrollView>
  ) : (
    <View style={styles.wrap}>{chips}</View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  bold: { fontWeight: 'bold' },
});
