import { useState } from 'react';
import { Button } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import { csvFileName, type CsvTable } from '@/core/csv';
import { useSnackbar } from '@/features/shell/snackbar';
import { useMounted } from '@/features/shell/use_mounted';

/**
 * "Exportar CSV": writes the file when pressed (the rows as they are at that moment), named after
 * `report` and the day, and hands it on (a download in the browser, the share sheet on the phone).
 * What writes and hands on the file is fetched on the first press.
 */
export function ExportCsvButton({
  report,
  csv,
  disabled,
  compact,
}: {
  /** What the file holds, in words: "Acompanhamento do rebanho — VACA VAZIA". */
  report: string;
  csv: () => CsvTable;
  disabled?: boolean;
  compact?: boolean;
}) {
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
  return (
    <Button
      mode="text"
      icon="file-download"
      compact={compact}
      disabled={disabled || busy}
      loading={busy}
      accessibilityLabel={`Exportar CSV: ${report}`}
      onPress={_exportar}
    >
      Exportar CSV
    </Button>
  );
}
