import { isValidElement, memo, useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';
import { partialOf, partialText, shortfallOf, shortfallText } from '@/core/api/shortfall';
import { useAppTheme } from '@/ui/theme';
import { readableWidth } from '@/ui/window_size';
import { TOUCH_CONTENT } from '@/ui/touch_target';
import { useShortcut } from '@/ui/keyboard_shortcuts';
import type { PrintDoc, PrintSection } from '@/ui/print_doc';
import { usePrintable } from '@/ui/print_view';
import { ErrorCard } from '@/components/error_card';
import { usePrintReading, type PrintReading } from '@/components/print_reading';
import { SearchField } from '@/components/text_fields';
import type { QueuedOp } from '@/core/offline/store.types';
import { conflictOf } from '@/core/offline/conflicts';
import { MARK_HEIGHT, RecordRow, type RowMark } from '@/features/records/record_row';
import type { HeaderContent, HeaderRow, RecordRowParts, RecordStyle } from '@/features/records/types';
import type { QueuedRow } from '@/features/records/use_queued_rows';
import { offlineLine } from '@/features/records/use_kept_lists';
import { useRecordList, type RecordList, type RecordListParams } from '@/features/records/use_record_list';

export interface RecordListBodyProps<T, X, C> {
  list: RecordList<T, X, C>;
  /** The title of the error card. */
  errorTitle: string;
  /** The rows above the records. */
  header?: (records: readonly T[], list: RecordList<T, X, C>) => HeaderContent;
  keyOf: (record: T) => string | number;
  row: (record: T, list: RecordList<T, X, C>) => RecordRowParts;
  /** Shown under the header rows when no record is shown. */
  empty?: string | ReactElement;
  /** The space above the spinner of a first load; 140 by default. */
  loadingGap?: number;
  /** The space above the first row; 16 by default. */
  topSpacer?: number;
  /** The space between rows; 8 by default. */
  gap?: number;
  /**
   * Every row this high (its title on one line, its subtitle on up to two): a long list then
   * knows where each row lies without drawing it, and scrolls to its end at once.
   */
  rowHeight?: number;
}

/**
 * How often, at most, a scrolling list works out which rows to draw, in milliseconds. The rows
 * drawn reach ten screens past the visible ones, so no pace of a finger or a wheel outruns them
 * in that time; a fling across thousands of rows draws only where it passes and where it stops,
 * and leaves the page free to scroll.
 */
const SCROLL_UPDATE_MS = 100;

/** One item of the list: a record still in the queue, or a record of the service. */
type Item<T> = { queued: QueuedRow<T> } | { record: T };

/** How a queued row is marked. */
export function queuedMark(op: QueuedOp): RowMark {
  if (op.state === 'refused') {
    return { text: conflictOf(op) ? 'Na fila · conflito' : 'Na fila · recusado pelo servidor', refused: true };
  }
  return { text: op.op === 'delete' ? 'Na fila · exclusão' : 'Na fila' };
}

/**
 * The refreshable body of a record screen: the spinner of a first load, the error card of a
 * failed one, or the header rows and the records. The session's records still in the queue come
 * first, marked "Na fila", also when the list could not be loaded. All of it can be pulled down
 * to reload.
 */
export function RecordListBody<T, X, C>(props: RecordListBodyProps<T, X, C>) {
  const { list, gap = 8, rowHeight } = props;
  const theme = useAppTheme();
  // Where the first row starts, below the header rows, for rows of a fixed height.
  const [headerHeight, setHeaderHeight] = useState(0);
  const Separator = useCallback(() => <View style={{ height: gap }} />, [gap]);
  const refreshControl = <RefreshControl refreshing={list.refreshing} onRefresh={list._refresh} />;
  const queued = list.queued;
  const firstLoad = list.loading && !list.hasContent;
  const failed = !firstLoad && list.error !== null && !list.hasContent;
  if (firstLoad && queued.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={[styles.fill, readableWidth]}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <View style={{ height: props.loadingGap ?? 140 }} />
        <ActivityIndicator accessibilityLabel="Carregando" />
      </ScrollView>
    );
  }
  const padding = { paddingTop: props.topSpacer ?? 16 };
  const errorCard =
    list.error !== null ? <ErrorCard title={props.errorTitle} text={list.error} onRetry={list._load} /> : null;
  if (failed && queued.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={[styles.fill, styles.list, padding]}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        {errorCard}
      </ScrollView>
    );
  }
  const header = firstLoad || failed ? null : (props.header?.(list.records, list) ?? null);
  const search = list.search;
  const shortfall = firstLoad || failed ? null : shortfallOf(list.records);
  const partial = firstLoad || failed ? null : partialOf(list.records);
  const headers: readonly HeaderRow[] = [
    // Rows kept on the device, shown without a connection: from when.
    ...(list.offlineSince !== null && !firstLoad && !failed
      ? [
          <Text key="offline" variant="bodyMedium" accessibilityLiveRegion="polite">
            {offlineLine(list.offlineSince)}
          </Text>,
        ]
      : []),
    ...(search && !firstLoad && !failed
      ? [<SearchField key="search" label={search.label} value={search.query} onChangeText={search.setQuery} />]
      : []),
    ...(header === null ? [] : Array.isArray(header) ? header : [header as HeaderRow]),
    // Under a header that counts the whole list, how many of its records the search found.
    ...(search && searchFound(search.query, list.shown.length) !== null && !firstLoad && !failed
      ? [
          <Text key="found" variant="bodyMedium" role="status" style={{ color: theme.colors.onSurfaceVariant }}>
            {searchFound(search.query, list.shown.length)}
          </Text>,
        ]
      : []),
    // A list cut at the client's bound says so, rather than leaving records out unseen.
    ...(shortfall
      ? [
          <Text key="shortfall" variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {shortfallText(shortfall)}
          </Text>,
        ]
      : []),
    // The first pages of a longer list say how much of it they are; more is at the list's end.
    ...(partial
      ? [
          <Text key="partial" variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {partialText(list.records.length, partial.total)}
          </Text>,
        ]
      : []),
  ];
  // Without the service's records the queued ones stay in view, under what became of the load.
  const top = firstLoad ? <ActivityIndicator accessibilityLabel="Carregando" /> : failed ? errorCard : null;
  const searched = search !== null && search.query.trim() !== '';
  const empty = searched ? (
    <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
      {`Nenhum registro encontrado para “${search.query.trim()}”.`}
    </Text>
  ) : typeof props.empty === 'string' ? (
    <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>{props.empty}</Text>
  ) : (
    props.empty
  );
  const items: Item<T>[] = [
    ...queued.map((q) => ({ queued: q })),
    ...(firstLoad || failed ? [] : list.shown.map((record) => ({ record }))),
  ];
  // Queued rows come first, each a mark's height taller; each row's slot holds its separator.
  const top0 = (props.topSpacer ?? 16) + headerHeight;
  const queuedSlot = rowHeight === undefined ? 0 : rowHeight + MARK_HEIGHT + gap;
  const getItemLayout =
    rowHeight === undefined
      ? undefined
      : (_data: ArrayLike<Item<T>> | null | undefined, index: number) => {
          const q = Math.min(index, queued.length);
          const offset = top0 + q * queuedSlot + (index - q) * (rowHeight + gap);
          return { length: index < queued.length ? queuedSlot : rowHeight + gap, offset, index };
        };
  return (
    <FlatList
      data={items}
      getItemLayout={getItemLayout}
      scrollEventThrottle={SCROLL_UPDATE_MS}
      keyExtractor={(item, i) => ('queued' in item ? `fila:${item.queued.op.id}` : `${i}:${props.keyOf(item.record)}`)}
      contentContainerStyle={[styles.fill, styles.list, padding]}
      ListHeaderComponent={
        top !== null || headers.length > 0 ? (
          <View
            style={{ gap, paddingBottom: gap }}
            onLayout={rowHeight === undefined ? undefined : (e) => setHeaderHeight(e.nativeEvent.layout.height)}
          >
            {top}
            {headers.map((h, i) => (
              <HeaderRowView key={i} content={h} />
            ))}
          </View>
        ) : null
      }
      ListEmptyComponent={empty ?? null}
      ListFooterComponent={
        partial ? (
          <View style={[styles.more, { marginTop: gap }]}>
            <Button
              mode="outlined"
              onPress={list._more}
              loading={list.loading}
              disabled={list.loading}
              contentStyle={TOUCH_CONTENT}
            >
              Carregar mais
            </Button>
          </View>
        ) : null
      }
      ItemSeparatorComponent={Separator}
      alwaysBounceVertical
      refreshControl={refreshControl}
      // The list can be scrolled from the keyboard even when no row holds a button.
      focusable
      renderItem={({ item }) => <ListRow item={item} list={list} row={props.row} rowHeight={rowHeight} />}
    />
  );
}

interface ListRowProps<T, X, C> {
  item: Item<T>;
  list: RecordList<T, X, C>;
  row: RecordListBodyProps<T, X, C>['row'];
  rowHeight: number | undefined;
}

function ListRowOf<T, X, C>({ item, list, row, rowHeight }: ListRowProps<T, X, C>) {
  return 'queued' in item ? (
    <RecordRow
      parts={row(item.queued.record, list)}
      menu={list.queuedMenu(item.queued)}
      mark={queuedMark(item.queued.op)}
      height={rowHeight === undefined ? undefined : rowHeight + MARK_HEIGHT}
    />
  ) : (
    <RecordRow parts={row(item.record, list)} menu={list.menu(item.record)} height={rowHeight} />
  );
}

/**
 * A row of the list, drawn again only when its record or the list changes: the list redraws the
 * rows it keeps every time it moves its window while scrolling.
 */
const ListRow = memo(ListRowOf) as typeof ListRowOf;

function HeaderRowView({ content }: { content: HeaderRow }) {
  if (isValidElement(content)) return content;
  return <HeaderText>{content as string}</HeaderText>;
}

/** A header row's text: medium title, semi-bold. */
export function HeaderText({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleMedium" style={styles.header} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The extended floating add button; the key N presses it too. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  useShortcut('novo', onPress);
  return (
    <FAB
      icon="add"
      label={label}
      onPress={onPress}
      color={theme.app.onFab}
      style={[styles.fab, { backgroundColor: theme.app.fab }]}
    />
  );
}

export type RecordListProps<T, X = null, C = undefined, Res = true> = RecordListParams<T, X, C, Res> &
  Omit<RecordListBodyProps<T, X, C>, 'list' | 'errorTitle'> & {
    style: RecordStyle;
    /** The add button's label; the button opens the form for a new record. */
    addLabel?: string;
    /** Above the refreshable area (segments, a line of figures). */
    above?: (list: RecordList<T, X, C>) => ReactNode;
    /** The period the rows belong to, in the header of a print ("Dezembro de 2026"). */
    printPeriod?: (list: RecordList<T, X, C>) => string | null;
    /** What a print holds, given the list's rows as a table: by default that table alone. */
    printSections?: (list: RecordList<T, X, C>, rows: PrintSection) => readonly PrintSection[];
  };

/** Every row given as a print's table: title, details and value (without a value, no such column). */
export function listSection<T, X, C>(
  list: RecordList<T, X, C>,
  row: (record: T, list: RecordList<T, X, C>) => RecordRowParts,
  records: readonly T[],
): PrintSection {
  const rows = records.map((r) => {
    const p = row(r, list);
    return [p.title, p.subtitle, typeof p.value === 'string' ? p.value : (p.valueText ?? '')];
  });
  const valued = rows.length === 0 || rows.some((r) => r[2] !== '');
  return {
    title: '',
    columns: valued ? ['Registro', 'Detalhes', 'Valor'] : ['Registro', 'Detalhes'],
    rows: valued ? rows : rows.map((r) => r.slice(0, 2)),
  };
}

/** "3 registros encontrados para “0147”.", while a search finds some; null otherwise. */
export function searchFound(query: string, found: number): string | null {
  const q = query.trim();
  if (q === '' || found === 0) return null;
  return `${found === 1 ? '1 registro encontrado' : `${found} registros encontrados`} para “${q}”.`;
}

/** The line of a print holding the first pages of a longer list. */
export function partialPrintNote(shown: number, total: number | null, canReadAll: boolean): string {
  const of = `Mostrando ${shown} de ${total ?? `mais de ${shown}`} registros`;
  return canReadAll ? `${of} — use “Imprimir / PDF” no app para imprimir todos.` : `${of}.`;
}

/**
 * Every row of a list as a print, queued rows first. A list of which only the first pages are
 * loaded prints them under a line saying so; with `read` its print reads every page first
 * (`complete`), and prints nothing when that read fails or is cancelled.
 */
export function listPrint<T, X, C>(
  list: RecordList<T, X, C>,
  row: (record: T, list: RecordList<T, X, C>) => RecordRowParts,
  period: string | null = null,
  options: {
    read?: PrintReading['read'];
    sections?: (list: RecordList<T, X, C>, rows: PrintSection) => readonly PrintSection[];
  } = {},
): PrintDoc {
  const queued = list.queued.map((q) => q.record);
  const make = (shown: readonly T[], note: string | null): PrintDoc => {
    const rows = listSection(list, row, [...queued, ...shown]);
    return { period, note, sections: options.sections ? options.sections(list, rows) : [rows] };
  };
  const partial = partialOf(list.records);
  if (partial === null) {
    const shortfall = shortfallOf(list.records);
    return make(list.shown, shortfall ? shortfallText(shortfall) : null);
  }
  const { read } = options;
  const readAll = list._readAll;
  const doc = make(list.shown, partialPrintNote(list.records.length, partial.total, readAll !== null));
  if (readAll === null || read === undefined) return doc;
  return {
    ...doc,
    complete: async () => {
      const all = await read(readAll);
      return all === null ? null : make(all.shown, all.shortfall ? shortfallText(all.shortfall) : null);
    },
  };
}

/** A record screen made of the frame's parts: what most record screens need, from their parameters. */
export function RecordListScreen<T, X = null, C = undefined, Res = true>(props: RecordListProps<T, X, C, Res>) {
  const list = useRecordList<T, X, C, Res>(props);
  const reading = usePrintReading();
  usePrintable(() =>
    listPrint(list, props.row, props.printPeriod?.(list) ?? null, {
      read: reading.read,
      sections: props.printSections,
    }),
  );
  // The add button comes first in the focus order, before the rows and their menus, where it floats.
  return (
    <View style={styles.root}>
      {props.addLabel !== undefined && props.form ? (
        <AddButton label={props.addLabel} onPress={() => list._novo()} />
      ) : null}
      {reading.element !== null ? <View style={readableWidth}>{reading.element}</View> : null}
      {props.above ? <View style={readableWidth}>{props.above(list)}</View> : null}
      <View style={styles.root}>
        <RecordListBody {...props} list={list} errorTitle={props.style.errorTitle} />
      </View>
      {list.portals}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flexGrow: 1 },
  list: { ...readableWidth, paddingHorizontal: 20, paddingBottom: 96 },
  empty: { textAlign: 'center', marginTop: 24 },
  header: { fontWeight: '600' },
  more: { alignItems: 'center' },
  // Above the list that follows it.
  fab: { position: 'absolute', right: 16, bottom: 16, zIndex: 1 },
});
