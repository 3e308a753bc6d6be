import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useApiClient } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { isJsonObject, jsonText } from '@/core/api/json';
import { useMounted } from '@/features/shell/use_mounted';

/**
 * A failed report load as the screen shows it: the "detail" of an HTTP failure's JSON object,
 * else the failure's message, else "Erro"; any other failure in its text form.
 */
export function reportFailureText(e: unknown): string {
  if (!(e instanceof HttpFailure)) return errorText(e);
  const body = e.response?.data;
  if (isJsonObject(body) && body.detail !== undefined && body.detail !== null) return jsonText(body.detail);
  return e.httpMessage ?? 'Erro';
}

/**
 * A report screen's state: the report (kept after a failed reload, though the error is shown
 * instead), the error text and the loading flag. `_load` runs once when the screen is first shown.
 */
export function useReport<T>(fetch: (api: ApiClient) => Promise<T>) {
  const api = useApiClient();
  const mounted = useMounted();
  const [report, setReport] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });

  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await fetchRef.current(api);
      if (mounted.current) setReport(result);
    } catch (e) {
      if (mounted.current) setError(reportFailureText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, mounted]);

  useEffect(() => {
    _load();
  }, [_load]);

  /** Pull-to-refresh: the report stays on screen until the new one arrives. */
  const _refresh = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  }, [_load, mounted]);

  return { report, error, loading, refreshing, _load, _refresh };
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
  return (
    <ScrollView contentContainerStyle={styles.center}>
      <Text style={styles.errorText}>{text}</Text>
      <Button mode="contained-tonal" onPress={onRetry} style={styles.retry}>
        Tentar de novo
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
