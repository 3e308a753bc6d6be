/*
 * Lets the user choose one animal, either from a searchable list or by reading its tag, and passes
 * the id to the caller, which owns the chosen value. A tag that finds exactly one animal is taken
 * at once; any other result opens the list with the tag's code already in the search box. The list
 * is mounted only while it is open, so its search text starts afresh each time. Search ignores
 * case and accents, and rows have a fixed height so that the list can open at the current choice
 * without measuring the rows before it.
 */
import { memo, useId, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';
import { Button, HelperText, Modal, Portal, Searchbar, Text, TouchableRipple } from 'react-native-paper';
import type { AnimalResumo } from '@/core/models/animal_resumo';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { readableOn } from '@/components/colors';
import { SelectField } from '@/components/select_field';
import { useMenuKeys } from '@/ui/menu_keys';
import { useDismiss } from '@/ui/use_dismiss';
import { TagButton, TagReader, TAG_TEXTS } from '@/components/tag_reader';

/**
 * Used both for the row's style and for the list's offset arithmetic; the two must agree or
 * scrolling lands on the wrong row. Row 10 starts at 480.
 */
const ENTRY_HEIGHT = 48;

/** Lower case without accents, so that "JOAO" finds "João". */
function searchKey(text: string): string {
  // NFD splits "ã" into "a" and a combining tilde, and the replace then drops the marks in that
  // range, so "João" becomes "joao".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The label of the chosen animal; one no longer among the active animals shows by its id. */
export function chosenAnimalLabel(animals: readonly AnimalResumo[], id: number | null): string {
  // Only null means no choice; an id of 0 is looked up like the others.
  if (id === null) return '';
  return animals.find((a) => a.id === id)?.pickerLabel ?? `Animal #${id}`;
}

/**
 * The "Animal" field. A farm may have thousands of active animals, so it opens a searchable,
 * virtualised list instead of a menu that would build every entry at once.
 */
export function AnimalSelector({
  animals,
  value,
  onChange,
  label = 'Animal',
  error,
}: {
  animals: readonly AnimalResumo[];
  value: number | null;
  /**
   * Called for a choice in the list and for a tag that finds one animal, even if it is the current
   * one; closing the list or the reader does not call it.
   */
  onChange: (id: number) => void;
  label?: string;
  /** A validator's message, shown under the field. */
  error?: string | null;
}) {
  // The picker open, with the search it starts on (a tag's code shared by several animals).
  const [open, setOpen] = useState<{ query: string } | null>(null);
  const [scanning, setScanning] = useState(false);
  // Names the animal a tag has just chosen. It is cleared when a choice is made in the list or
  // when a later tag does not settle on one animal.
  const [status, setStatus] = useState<string | null>(null);
  // Ties the field to the list it opens: the same id goes to the field's `controls` and to the
  // list's `nativeID`, and stays unique with several selectors on a screen.
  const listId = useId();
  const theme = useAppTheme();
  return (
    <View>
      <View style={styles.fieldRow}>
        <View style={styles.field}>
          <SelectField
            label={label}
            text={chosenAnimalLabel(animals, value)}
            onPress={() => setOpen({ query: '' })}
            expanded={open !== null}
            controls={listId}
            invalid={!!error}
          />
        </View>
        <TagButton onPress={() => setScanning(true)} />
      </View>
      {error ? <HelperText type="error">{error}</HelperText> : null}
      {status !== null ? (
        <Text variant="bodySmall" role="status" style={{ color: theme.colors.onSurfaceVariant }}>
          {status}
        </Text>
      ) : null}
      {scanning ? (
        <TagReader
          animals={animals}
          onClose={() => setScanning(false)}
          onResult={(result) => {
            setScanning(false);
            // Only a result of kind 'one' is read for its animal. Otherwise the value stays as it
            // was, and the user picks from the list searched by the code, which may turn out
            // empty.
            if (result.kind === 'one') {
              onChange(result.animal.id);
              setStatus(TAG_TEXTS.chosen(result.animal));
            } else {
              setStatus(null);
              setOpen({ query: result.code });
            }
          }}
        />
      ) : null}
      {open !== null ? (
        <Portal>
          <AnimalPicker
            listId={listId}
            label={label}
            animals={animals}
            value={value}
            initialQuery={open.query}
            onClose={() => setOpen(null)}
            onChoose={(id) => {
              setOpen(null);
              setStatus(null);
              onChange(id);
            }}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The dialog with the search box and the list. It keeps only the search text itself; choosing and
 * closing go back to the selector, which unmounts it.
 */
function AnimalPicker({
  listId,
  label,
  animals,
  value,
  initialQuery,
  onChoose,
  onClose,
}: {
  listId: string;
  label: string;
  animals: readonly AnimalResumo[];
  value: number | null;
  initialQuery: string;
  onChoose: (id: number) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  // The starting text is read on mount only, so a later change of `initialQuery` would not reach
  // an open picker.
  const [query, setQuery] = useState(initialQuery);
  // The refs are handed to the hooks as functions because both are still null during the first
  // render.
  const box = useRef<View>(null);
  const search = useRef<TextInput>(null);
  // Typing filters at once: the search box has the focus from the start.
  useDismiss(true, onClose, { focus: () => search.current, container: () => box.current });
  useMenuKeys(() => box.current, true);
  // Keys are worked out once per animal list, so a keystroke costs only a substring test per
  // animal and not a fresh normalisation of thousands of labels.
  const entries = useMemo(
    () => animals.map((a) => ({ id: a.id, label: a.pickerLabel, key: searchKey(a.pickerLabel) })),
    [animals],
  );
  // The search text goes through the same `searchKey` as the labels, without which accents would
  // not match: " JOÃO " is looked up as "joao". A blank search gives the full list in its own
  // order.
  const shown = useMemo(() => {
    const q = searchKey(query.trim());
    return q === '' ? entries : entries.filter((e) => e.key.includes(q));
  }, [entries, query]);
  // The list opens at the current choice only when the search box is empty. The index is -1 when
  // nothing is chosen or the animal is not listed; that and 0 both start at the top, while index 5
  // starts at offset 240.
  const chosenIndex = query === '' ? shown.findIndex((e) => e.id === value) : -1;

  // The dialog takes three quarters of the window's height and leaves 24 on either side up to a
  // width of 560: a window 360 wide gives 312, one 1200 wide gives 560.
  return (
    <Modal
      visible
      onDismiss={onClose}
      overlayAccessibilityLabel="Fechar"
      dismissableBackButton={false}
      contentContainerStyle={[
        styles.dialog,
        { backgroundColor: theme.colors.elevation.level1, height: height * 0.75, width: Math.min(560, width - 48) },
      ]}
    >
      <View ref={box} style={styles.box} role="dialog" aria-label={label}>
        <Text variant="titleMedium" style={styles.title}>
          {label}
        </Text>
        <Searchbar
          ref={search}
          value={query}
          onChangeText={setQuery}
          // Enter takes the first animal found.
          onSubmitEditing={() => {
            // With nothing found, Enter does nothing and the picker stays open.
            if (shown.length > 0) onChoose(shown[0].id);
          }}
          placeholder="Buscar por nome ou brinco"
          accessibilityLabel="Buscar animal"
          // The app's own glyphs (hidden from screen readers; the buttons carry the names).
          icon="search"
          clearIcon="close"
          searchAccessibilityLabel="Buscar"
          clearAccessibilityLabel="Limpar busca"
          autoCorrect={false}
          style={styles.search}
        />
        <FlatList
          data={shown}
          keyExtractor={(e) => String(e.id)}
          keyboardShouldPersistTaps="handled"
          getItemLayout={(_d, index) => ({ length: ENTRY_HEIGHT, offset: ENTRY_HEIGHT * index, index })}
          initialScrollIndex={chosenIndex > 0 ? chosenIndex : undefined}
          initialNumToRender={16}
          maxToRenderPerBatch={16}
          windowSize={5}
          style={styles.list}
          accessibilityRole="menu"
          nativeID={listId}
          ListEmptyComponent={<Text style={styles.empty}>Nenhum animal encontrado.</Text>}
          renderItem={({ item }) => (
            <PickerEntry
              label={item.label}
              id={item.id}
              selected={item.id === value}
              onChoose={onChoose}
              tint={theme.colors.secondaryContainer}
              check={theme.colors.primary}
            />
          )}
        />
        <Button
          mode="text"
          onPress={onClose}
          style={styles.cancel}
          textColor={readableOn(theme.colors.primary, theme.colors.elevation.level1)}
        >
          Cancelar
        </Button>
      </View>
    </Modal>
  );
}

/**
 * Typing re-renders the picker but not the selector, so `onChoose` stays the same function and the
 * other props are plain values; rows that remain in view are then skipped by `memo`. Passing a new
 * closure or object per row would undo this.
 */
const PickerEntry = memo(function PickerEntry({
  id,
  label,
  selected,
  onChoose,
  tint,
  check,
}: {
  id: number;
  label: string;
  selected: boolean;
  onChoose: (id: number) => void;
  tint: string;
  check: string;
}) {
  // The label is held to one line because the row's height is fixed and cannot grow with a long
  // name.
  return (
    <TouchableRipple
      onPress={() => onChoose(id)}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.entry, selected && { backgroundColor: tint }]}
    >
      <View style={styles.entryRow}>
        <Text variant="bodyLarge" numberOfLines={1} style={styles.entryText}>
          {label}
        </Text>
        {selected ? <AppIcon name="check" color={check} size={20} /> : null}
      </View>
    </TouchableRipple>
  );
});

/**
 * `box` and `list` both flex inside the dialog's set height, so the list gets the space left by
 * the title, search box and button and scrolls within it. Without that bound it could not limit
 * itself to the rows near the view.
 */
const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1 },
  dialog: { alignSelf: 'center', borderRadius: 28, paddingVertical: 16, justifyContent: 'flex-start' },
  box: { flex: 1 },
  title: { paddingHorizontal: 24, paddingBottom: 12 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  list: { flex: 1 },
  empty: { padding: 24, textAlign: 'center' },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 24 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entryText: { flex: 1 },
  cancel: { alignSelf: 'flex-end', marginRight: 16, marginTop: 8 },
});
