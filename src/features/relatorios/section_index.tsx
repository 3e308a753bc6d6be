import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/ui/theme';
import { TOUCH_TARGET } from '@/ui/touch_target';
import { rowsText } from '@/ui/print_doc';

const COUNT = new Intl.NumberFormat('pt-BR');

/**
 * The index of the sections with their row counts, the current one marked: a row wider than a
 * phone, it scrolls sideways so that the current section's entry is in view, whether the list was
 * scrolled or the entry tapped.
 */
export function SectionIndex({
  sections,
  at,
  onGo,
}: {
  sections: readonly { key: string; title: string; rows: readonly unknown[] }[];
  at: number;
  onGo: (i: number) => void;
}) {
  const theme = useAppTheme();
  const ref = useRef<ScrollView>(null);
  const entries = useRef<{ x: number; width: number }[]>([]);
  const view = useRef({ x: 0, width: 0 });
  const [laidOut, setLaidOut] = useState(0);
  useEffect(() => {
    const entry = entries.current[at];
    const { x, width } = view.current;
    if (entry === undefined || width === 0) return;
    const to =
      entry.x - INDEX_MARGIN < x
        ? Math.max(0, entry.x - INDEX_MARGIN)
        : entry.x + entry.width + INDEX_MARGIN > x + width
          ? entry.x + entry.width + INDEX_MARGIN - width
          : null;
    if (to === null) return;
    view.current.x = to;
    ref.current?.scrollTo({ x: to, animated: false });
  }, [at, laidOut]);
  return (
    <ScrollView
      horizontal
      ref={ref}
      contentContainerStyle={styles.index}
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => {
        view.current.width = e.nativeEvent.layout.width;
        setLaidOut((n) => n + 1);
      }}
      onScroll={(e) => {
        view.current.x = e.nativeEvent.contentOffset.x;
      }}
      scrollEventThrottle={100}
    >
      {sections.map((s, i) => (
        <Pressable
          key={s.key}
          onLayout={(e) => {
            entries.current[i] = { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width };
          }}
          role="button"
          accessibilityLabel={`Ir para ${s.title}: ${rowsText(s.rows.length)}`}
          aria-current={i === at ? 'location' : undefined}
          onPress={() => onGo(i)}
          style={({ pressed }) => [
            styles.entry,
            { borderColor: theme.colors.outline },
            (pressed || i === at) && { backgroundColor: theme.colors.secondaryContainer },
            i === at && { borderColor: theme.colors.secondary },
          ]}
        >
          <Text variant="labelMedium" style={i === at ? styles.currentEntry : undefined}>
            {`${s.title} · ${COUNT.format(s.rows.length)}`}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** How far from the index's edge the current entry is kept. */
const INDEX_MARGIN = 16;

const styles = StyleSheet.create({
  index: { gap: 8, paddingVertical: 4 },
  // Plain pressables: the index is drawn with the first table.
  entry: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  currentEntry: { fontWeight: 'bold' },
});
