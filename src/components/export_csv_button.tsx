import { useState } from 'react';
import { Button } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import { csvFileName } from '@/core/csv';
import { exportFile } from '@/core/platform/file_export';
import { useSnackbar } from '@/features/shell/snackbar';
import { useMounted } from '@/features/shell/use_mounted';

/**
 * "Exportar CSV": writes the file when pressed (the rows as they are at that moment), named after
 * `report` and the day, and hands it on (a download in the browser, the share sheet on the phone).
 */
export function ExportCsvButton({
  report,
  csv,
  disabled,
  compact,
}: {
  /** What the file holds, in words: "Acompanhamento do rebanho — VACA VAZIA". */
  report: string;
  csv: () => string;
  disabled?: boolean;
  compact?: boolean;
}) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const _exportar = async () => {
    setBusy(true);
    try {
      await exportFile(csvFileName(report, new Date()), 'text/csv', csv());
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
