import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import type { ReadProgress } from '@/core/api/rest_client';
import { csvFileName, exportedText, type CsvTable } from '@/core/csv';
import { AppIcon } from '@/ui/app_icon';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';
import { TOUCH_TARGET } from '@/ui/touch_target';
import { WIDE_WINDOW } from '@/ui/window_size';

/** The two files a table is exported as. */
type Formato = 'csv' | 'xlsx';

const ROTULO: Record<Formato, string> = { csv: 'Exportar CSV', xlsx: 'Exportar planilha (.xlsx)' };
/** What a phone's window shows on the buttons, beside a title in one row; their names stay whole. */
const ROTULO_CURTO: Record<Formato, string> = { csv: 'CSV', xlsx: 'Planilha' };
const FALHA: Record<Formato, string> = { csv: 'o CSV', xlsx: 'a planilha' };

/** The file's bytes or text, by what is fetched only when a file is made. */
async function fileOf(formato: Formato, table: CsvTable, report: string): Promise<[string, string | Uint8Array]> {
  if (formato === 'csv') {
    const { csvText } = await import('@/core/csv_text');
    return ['text/csv', csvText(table)];
  }
  const { xlsxBytes, XLSX_TYPE } = await import('@/core/xlsx_file');
  return [XLSX_TYPE, await xlsxBytes(table, report)];
}

/**
 * "Exportar CSV" and, beside it, "Exportar planilha (.xlsx)": each writes its file when pressed,
 * named after `report` and the day, and hands it on (a download in the browser, the share sheet on
 * the phone), then says how many rows it holds. `csv` gives the rows as they are at that moment,
 * or reads every page of them first: while it reads, the button tells how far it has come. What
 * writes and hands on a file is fetched on the first press. Plain pressables rather than the
 * toolkit's buttons: a big report shows them for each section, drawn with its first table. In a
 * window narrower than a tablet's the buttons read "CSV" and "Planilha" (their names stay whole),
 * so that they stand beside a section's title within the phone's width.
 */
export function ExportCsvButton(props: {
  /** What the file holds, in words: "Acompanhamento do rebanho — VACA VAZIA". */
  report: string;
  csv: (progress: ReadProgress) => CsvTable | Promise<CsvTable>;
  disabled?: boolean;
}) {
  return (
    <View style={styles.row}>
      <ExportButton {...props} formato="csv" />
      <ExportButton {...props} formato="xlsx" />
    </View>
  );
}

function ExportButton({
  report,
  csv,
  disabled = false,
  formato,
}: {
  report: string;
  csv: (progress: ReadProgress) => CsvTable | Promise<CsvTable>;
  disabled?: boolean;
  formato: Formato;
}) {
  const theme = useAppTheme();
  const curto = useWindowDimensions().width < WIDE_WINDOW;
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [read, setRead] = useState<string | null>(null);
  const _exportar = async () => {
    setBusy(true);
    setRead(null);
    try {
      const [{ exportFile }, table] = await Promise.all([
        import('@/core/platform/file_export'),
        csv((n, total) => {
          if (mounted.current) setRead(total === null ? `${n} lidas…` : `${n} de ${total} lidas…`);
        }),
      ]);
      const [type, content] = await fileOf(formato, table, report);
      await exportFile(csvFileName(report, new Date(), formato), type, content);
      if (mounted.current) snackbar.show(exportedText(table.rows.length));
    } catch (e) {
      if (mounted.current) snackbar.show(`Não foi possível exportar ${FALHA[formato]}: ${errorText(e)}`);
    }
    if (mounted.current) {
      setBusy(false);
      setRead(null);
    }
  };
  const off = disabled || busy;
  const color = off ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${ROTULO[formato]}: ${report}`}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      disabled={off}
      onPress={_exportar}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && { backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={color} />
      ) : (
        <AppIcon name={formato === 'csv' ? 'file-download' : 'table-chart'} size={18} color={color} />
      )}
      <Text variant="labelLarge" style={{ color }}>
        {(curto ? ROTULO_CURTO : ROTULO)[formato]}
      </Text>
      {read !== null ? (
        <Text variant="labelSmall" role="status" style={{ color: theme.colors.onSurfaceVariant }}>
          {read}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Kept at the end of the row it stands in, also when it wraps below what stands before it; a
  // title beside it narrows first.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginLeft: 'auto' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
});
