import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, SegmentedButtons } from 'react-native-paper';
import type { Choice } from './types';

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
  const chips = choices.map((c) => {
    const selected = same(c.value, value);
    return (
      <Chip
        key={c.label}
        mode="outlined"
        selected={selected}
        showSelectedOverlay
        // The toolkit's own check mark is an image without a text on the web; the app's icon is not.
        showSelectedCheck={false}
        icon={c.icon ?? (selected ? 'check' : undefined)}
        onPress={() => onChange(c.value)}
        accessibilityState={{ selected }}
      >
        {c.label}
      </Chip>
    );
  });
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
});
