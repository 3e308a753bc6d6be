import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { blend, readableOn } from '@/components/colors';
import type { Choice } from '@/components/types';
import { TOUCH_TARGET } from '@/ui/touch_target';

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
        // The segment's own padding is 9 above and below a 20-high label: 5 more each side make 48.
        labelStyle: styles.segmentLabel,
      }))}
    />
  );
}

/**
 * One chip that is on or off, drawn 32 high as the toolkit's outlined chip inside a button 48 high
 * that takes the tap (the toolkit's chip cannot grow its touch area in a browser). A chip of its own
 * colour, when selected, is tinted with it (28% over the surface) and labels itself in bold in that
 * colour, darkened where it would not read.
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
  const c = useAppTheme().colors;
  const tint = selected && color !== undefined ? blend(color, 0.28, c.surface) : undefined;
  const ink = tint !== undefined ? readableOn(color!, tint) : selected ? c.onSecondaryContainer : c.onSurfaceVariant;
  const glyph = icon ?? (selected ? 'check' : undefined);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected
              ? { backgroundColor: tint ?? c.secondaryContainer, borderColor: tint ?? c.secondaryContainer }
              : { borderColor: c.outline },
            pressed && styles.pressed,
          ]}
        >
          {glyph !== undefined ? <AppIcon name={glyph} size={18} color={ink} /> : null}
          <Text variant="labelLarge" style={[{ color: ink }, tint !== undefined && styles.bold]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A chip that goes somewhere ("Ver lançamentos"): drawn as an outlined chip inside a button 48 high. */
export function ActionChip({ label, icon, onPress }: { label: string; icon?: string; onPress: () => void }) {
  const c = useAppTheme().colors;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.target}>
      {({ pressed }) => (
        <View style={[styles.chip, { borderColor: c.outline }, pressed && styles.pressed]}>
          {icon !== undefined ? <AppIcon name={icon} size={18} color={c.onSurfaceVariant} /> : null}
          <Text variant="labelLarge" style={{ color: c.onSurfaceVariant }}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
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
  // The 48-high bands of two rows touch, so the chips themselves stand 16 apart.
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -8 },
  row: { flexDirection: 'row', gap: 8 },
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  segmentLabel: { marginVertical: (TOUCH_TARGET - 38) / 2 },
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  bold: { fontWeight: 'bold' },
});
