import { isValidElement, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Text } from 'react-native-paper';
import { useApiClient } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { useSnackbar } from '@/features/shell/snackbar';
import { useAppTheme } from '@/features/shell/theme';
import { useMounted } from '@/features/shell/use_mounted';
import { useConfirmDialog } from './confirm_dialog';
import { useModalSheet } from './modal_sheet';
import type { Settle } from './portal_promise';
import { RecordRow, type RecordRowParts } from './record_row';
import type { RecordStyle } from './record_style';

/** What a form gets from the screen that opened it: the record (null for a new one) and how to close. */
export interface RecordFormSheetProps<T> {
  record: T | null;
  /** Close the sheet with true once a save succeeded; the screen then reloads. */
  close: Settle<true>;
}

export interface RecordDelete<T> {
  title: string;
  question: (record: T) => string;
  run: (api: ApiClient, record: T) => Promise<unknown>;
}

interface RecordListBase<T> {
  style: RecordStyle;
  fetch: (api: ApiClient) => Promise<T[]>;
  /** The error text of a failed load when the HTTP failure carries no message. */
  loadFailureText: string;
  /** The rows above the records: a text is shown in the header style, anything else as it is. */
  header: (records: readonly T[]) => string | ReactElement | readonly (string | ReactElement)[];
  keyOf: (record: T) => string | number;
  row: (record: T) => RecordRowParts;
}

type RecordEditing<T> =
  | { form?: undefined; addLabel?: undefined; remove?: undefined }
  | {
      form: (props: RecordFormSheetProps<T>) => ReactNode;
      addLabel: string;
      /** Rows carry the "Editar"/"Excluir" menu when given. */
      remove?: RecordDelete<T>;
    };

export type RecordListProps<T> = RecordListBase<T> & RecordEditing<T>;

type Row<T> = { header: string | ReactElement; key: string } | { record: T; key: string };

/**
 * A screen of farm records: the list with its header, pull-to-refresh, the error card, and, when
 * the screen has a form, the add button, the row menu, the delete confirmation and the form sheet.
 */
export function RecordListScreen<T>(props: RecordListProps<T>) {
  const api = useApiClient();
  const theme = useAppTheme();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const sheet = useModalSheet<true>();
  const dialog = useConfirmDialog();
  const [records, setRecords] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const params = useRef(props);
  useEffect(() => {
    params.current = props;
  });

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await params.current.fetch(api);
      if (!mounted.current) return;
      setRecords(result);
    } catch (e) {
      if (!mounted.current) return;
      setError(e instanceof HttpFailure ? (e.httpMessage ?? params.current.loadFailureText) : errorText(e));
    }
    setLoading(false);
  }, [api, mounted]);

  useEffect(() => {
    _load();
  }, [_load]);

  const _refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  const _abrirFormulario = async (record: T | null) => {
    const Form = props.form;
    if (!Form) return;
    const saved = await sheet.open((close) => <Form record={record} close={close} />);
    if (saved === true && mounted.current) await _load();
  };
  const _abrirCadastro = () => _abrirFormulario(null);
  const _editar = (record: T) => _abrirFormulario(record);

  const _excluir = async (record: T) => {
    const remove = props.remove;
    if (!remove) return;
    const ok = await dialog.confirm({ title: remove.title, message: remove.question(record), confirmLabel: 'Excluir' });
    if (ok !== true || !mounted.current) return;
    try {
      await remove.run(api, record);
    } catch (e) {
      // Only HTTP failures are the user's business here; the row stays as it was either way.
      if (e instanceof HttpFailure && mounted.current) snackbar.show(e.httpMessage ?? 'Não foi possível excluir.');
      return;
    }
    if (mounted.current) await _load();
  };

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={_refresh} />;
  let body: ReactNode;
  if (loading && records.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.fill} alwaysBounceVertical refreshControl={refreshControl}>
        <View style={styles.loadingGap} />
        <ActivityIndicator accessibilityLabel="Carregando" />
      </ScrollView>
    );
  } else if (error !== null && records.length === 0) {
    const c = theme.colors;
    const fg = { color: c.onErrorContainer };
    body = (
      <ScrollView
        contentContainerStyle={[styles.fill, styles.list]}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <Card mode="contained" style={{ backgroundColor: c.errorContainer ?? c.error }}>
          <Card.Content style={styles.errorCard}>
            <Text style={[styles.bold, fg]}>{props.style.errorTitle}</Text>
            <Text style={fg}>{error}</Text>
            <Button mode="contained-tonal" onPress={_load}>
              Tentar novamente
            </Button>
          </Card.Content>
        </Card>
      </ScrollView>
    );
  } else {
    const header = props.header(records);
    const rows: Row<T>[] = [
      ...(Array.isArray(header) ? header : [header]).map((h, i) => ({ header: h, key: `header-${i}` })),
      ...records.map((r, i) => ({ record: r, key: `${i}:${props.keyOf(r)}` })),
    ];
    const remove = props.remove;
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        contentContainerStyle={[styles.fill, styles.list]}
        ItemSeparatorComponent={RowGap}
        alwaysBounceVertical
        refreshControl={refreshControl}
        renderItem={({ item }) =>
          'header' in item ? (
            <HeaderRow content={item.header} />
          ) : (
            <RecordRow
              parts={props.row(item.record)}
              actions={
                remove ? { onEdit: () => _editar(item.record), onDelete: () => _excluir(item.record) } : undefined
              }
            />
          )
        }
      />
    );
  }

  return (
    <View style={styles.root}>
      {body}
      {props.addLabel !== undefined ? (
        <FAB
          icon="add"
          label={props.addLabel}
          onPress={_abrirCadastro}
          color={theme.app.onFab}
          style={[styles.fab, { backgroundColor: theme.app.fab }]}
        />
      ) : null}
      {sheet.element}
      {dialog.element}
    </View>
  );
}

function HeaderRow({ content }: { content: string | ReactElement }) {
  if (isValidElement(content)) return content;
  return (
    <Text variant="titleMedium" style={styles.header} accessibilityRole="header">
      {content}
    </Text>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flexGrow: 1 },
  loadingGap: { height: 140 },
  list: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 96 },
  gap: { height: 8 },
  errorCard: { gap: 8, alignItems: 'stretch' },
  bold: { fontWeight: 'bold' },
  header: { fontWeight: '600' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
