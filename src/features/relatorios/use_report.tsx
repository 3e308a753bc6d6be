import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ApiClient } from '@/core/api/api_client';
import { failureDetail, type HttpFailure } from '@/core/api/http_failure';
import { ErrorCard } from '@/components/error_card';
import { useLoad } from '@/components/use_load';
import { useRefreshAction } from '@/ui/refresh_action';

/** A failed report load as the screen shows it: the answer's "detail", else the failure's message, else "Erro". */
export function reportFailureText(e: HttpFailure): string {
  return failureDetail(e) ?? e.httpMessage ?? 'Erro';
}

/**
 * A report screen's load, once when the screen is first shown: the report stays stored after a
 * failed reload, though the error is shown in its place.
 */
export function useReport<T>(fetch: (api: ApiClient) => Promise<T>) {
  const { value, ...load } = useLoad(fetch, reportFailureText);
  useRefreshAction(load._refresh, load.loading);
  return { report: value, ...load };
}

export function ReportSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Carregando" />
    </View>
  );
}

/** The error text and "Tentar de novo", centred, in place of the report. */
export function ReportError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return <ErrorCard plain tonal text={text} onRetry={onRetry} retryLabel="Tentar de novo" />;
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
