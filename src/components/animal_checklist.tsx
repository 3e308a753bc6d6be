import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { SearchField } from '@/components/text_fields';
import { TagButton, TagReader, TAG_TEXTS } from '@/components/tag_reader';

const ROW_HEIGHT = 56;
const BOX_HEIGHT = 220;
// Rows built beyond the visible ones on either side, so that a fast scroll shows no gap.
const OVERSCAN = 6;

/**
 * The animals a check list shows: only those of the chosen lot when there is one, then those
 * whose lower-case name or ear tag contains the trimmed, lower-case search text; in list order.
 */
export function visibleAnimals(
  animals: readonly AnimalResumo[],
  query: string,
  lotId: number | null = null,
): AnimalResumo[] {
  const q = query.trim().toLowerCase();
  return animals.filter(
    (a) =>
      (lotId === null || a.loteId === lotId) &&
      (q === '' || a.nome.toLowerCase().includes(q) || a.brinco.toLowerCase().includes(q)),
  );
}

/** The selection with the visible animals added (in list order after the ones already chosen) or removed. */
export function markVisible(selected: readonly number[], visible: readonly AnimalResumo[], mark: boolean): number[] {
  const ids = new Set(visible.map((a) => a.id));
  if (!mark) return selected.filter((id) => !ids.has(id));
  const chosen = new Set(selected);
  return [...selected, ...visible.map((a) => a.id).filter((id) => !chosen.has(id))];
}

/**
 * A searchable check list of animals. The selection keeps the order in which ids were added, and
 * animals hidden by the search or the lot stay selected. Only the rows in view are built, so a
 * herd of thousands scrolls as lightly as a few dozen.
 */
export function AnimalChecklist({
  animals,
  selected,
  onChange,
  lotId = null,
  searchLabel = 'Buscar por nome ou brinco',
}: {
  animals: readonly AnimalResumo[];
  selected: readonly number[];
  onChange: (ids: number[]) => void;
  /** Only this lot's animals are listed. */
  lotId?: number | null;
  searchLabel?: string;
}) {
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const [offset, setOffset] = useState(0);
  const [scanning, setScanning] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const visible = useMemo(() => visibleAnimals(animals, query, lotId), [animals, query, lotId]);
  const chosen = useMemo(() => new Set(selected), [selected]);

  const toggle = (id: number) => onChange(chosen.has(id) ? selected.filter((s) => s !== id) : [...selected, id]);

  const boxHeight = Math.min(BOX_HEIGHT, Math.max(visible.length, 1) * ROW_HEIGHT);
  const from = Math.max(0, Math.floor(offset / ROW_HEIGHT) - OVERSCAN);
  const to = Math.min(visible.length, Math.ceil((offset + boxHeight) / ROW_HEIGHT) + OVERSCAN);

  return (
    <View style={styles.root}>
      <View style={styles.searchRow}>
        <View style={styles.texts}>
          <SearchField
            label={searchLabel}
            value={query}
            onChangeText={(text) => {
              setQuery(text);
              setStatus(null);
            }}
          />
        </View>
        <TagButton onPress={() => setScanning(true)} />
      </View>
      {status !== null ? (
        <Text variant="bodySmall" role="status" style={{ color: theme.colors.onSurfaceVariant }}>
          {status}
        </Text>
      ) : null}
      {scanning ? (
        <TagReader
          // Only the animals the list may show: those of the chosen lot.
          animals={lotId === null ? animals : visibleAnimals(animals, '', lotId)}
          onClose={() => setScanning(false)}
          onResult={(result) => {
            setScanning(false);
            setQuery(result.code);
            setOffset(0);
            if (result.kind === 'one') {
              if (!chosen.has(result.animal.id)) onChange([...selected, result.animal.id]);
              setStatus(TAG_TEXTS.chosen(result.animal));
            } else setStatus(null);
          }}
        />
      ) : null}
      <View style={styles.buttons}>
        <Button mode="text" onPress={() => onChange(markVisible(selected, visible, true))}>
          Marcar todos visíveis
        </Button>
        <Button mode="text" onPress={() => onChange(markVisible(selected, visible, false))}>
          Desmarcar visíveis
        </Button>
      </View>
      <Text variant="bodyMedium">{`${selected.length} selecionado(s)`}</Text>
      <ScrollView
        style={[styles.box, { height: boxHeight, borderColor: theme.colors.outlineVariant }]}
        nestedScrollEnabled
        scrollEventThrottle={16}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.y)}
        // A group, not a list: its rows are check boxes, which a list may not hold.
        role="group"
        accessibilityLabel="Animais"
      >
        <View style={{ height: visible.length * ROW_HEIGHT }}>
          {visible.slice(from, to).map((a, i) => (
            <CheckRow
              key={a.id}
              animal={a}
              top={(from + i) * ROW_HEIGHT}
              checked={chosen.has(a.id)}
              onToggle={toggle}
              color={theme.colors.primary}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const CheckRow = memo(function CheckRow({
  animal,
  top,
  checked,
  onToggle,
  color,
}: {
  animal: AnimalResumo;
  top: number;
  checked: boolean;
  onToggle: (id: number) => void;
  color: string;
}) {
  const subtitle = [animal.brinco !== '' ? `Brinco ${animal.brinco}` : null, animal.loteNome || null]
    .filter((p) => p !== null)
    .join(' · ');
  const title = animal.displayName;
  return (
    <TouchableRipple
      onPress={() => onToggle(animal.id)}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      // The state alone does not reach a browser's check box.
      aria-checked={checked}
      style={[styles.row, { top }]}
    >
      <View style={styles.rowContent}>
        <AppIcon name={checked ? 'check-box' : 'check-box-outline-blank'} color={color} />
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={1}>
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text variant="bodySmall" numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  root: { gap: 4 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  box: { borderWidth: 1, borderRadius: 4 },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
});
