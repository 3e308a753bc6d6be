import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import { csvFileName, type CsvTable } from '@/core/csv';
import { AppIcon } from '@/ui/app_icon';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/theme';
import { useMounted } from '@/ui/use_mounted';

/**
 * "Exportar CSV": writes the file when pressed (the rows as they are at that moment), named after
 * `report` and the day, and hands it on (a download in the browser, the share sheet on the phone).
 * What writes and hands on the file is fetched on the first press. A plain pressable rather than
 * the toolkit's button: a big report shows one per section, and they are drawn with its first table.
 */
export function ExportCsvButton({
  report,
  csv,
  disabled = false,
}: {
  /** What the file holds, in words: "Acompanhamento do rebanho — VACA VAZIA". */
  report: string;
  csv: () => CsvTable;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const _exportar = async () => {
    setBusy(true);
    try {
      const [{ csvText }, { exportFile }] = await Promise.all([
        import('@/core/csv_text'),
        import('@/core/platform/file_export'),
      ]);
      await exportFile(csvFileName(report, new Date()), 'text/csv', csvText(csv()));
    } catch (e) {
      if (mounted.current) snackbar.show(`Não foi possível exportar o CSV: ${errorText(e)}`);
    }
    if (mounted.current) setBusy(false);
  };
  const off = disabled || busy;
  const color = off ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Exportar CSV: ${report}`}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      disabled={off}
      onPress={_exportar}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered) && { backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      {busy ? <ActivityIndicator size={18} color={color} /> : <AppIcon name="file-download" size={18} color={color} />}
      <Text variant="labelLarge" style={{ color }}>
        Exportar CSV
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
});
