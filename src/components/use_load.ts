import { useCallback, useEffect, useRef, useState } from 'react';
import { useApiClient } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import { useMounted } from '@/ui/use_mounted';

export interface LoadOptions<T> {
  /** Loads right after the first frame and again on each change of `reloadKey`; true by default. */
  auto?: boolean;
  /** While false the automatic loads wait; the first one runs when it turns true. */
  enabled?: boolean;
  /** Any change of this value (a filter, a type; compared by identity) loads again. */
  reloadKey?: unknown;
  /**
   * Only the load started last applies what it brings, so that the answer for a type no longer
   * chosen cannot replace the one for the type chosen now. Without it overlapping loads each apply
   * their result as they end.
   */
  latest?: boolean;
  /** Runs with what a load brought as it is applied (choosing the first of a list). */
  onLoaded?: (value: T) => void;
  /** Tells the error text somewhere else too (a form's own error line): null when a load starts. */
  report?: (text: string | null) => void;
}

export interface Load<T, A extends unknown[] = []> {
  /** What the last load that succeeded brought; a failed load keeps it. */
  value: T | null;
  loading: boolean;
  /** The worded failure of the last load that ended; cleared when a load starts. */
  error: string | null;
  /** That failure itself, for a screen that reads more from it than its text. */
  failure: unknown;
  /** A pull-to-refresh under way. */
  refreshing: boolean;
  /** Loads; resolves with what it brought once applied, or with nothing when it failed or was dropped. */
  _load: (...args: A) => Promise<T | undefined>;
  /** Pull-to-refresh: `_load` with the refresh indicator. */
  _refresh: (...args: A) => Promise<void>;
}

interface State<T> {
  value: T | null;
  loading: boolean;
  error: string | null;
  failure: unknown;
}

/**
 * One load of a screen or a sheet: the loading flag is set and the error cleared when a load
 * starts; its result or failure is applied only while the screen or sheet is shown. An HTTP
 * failure is worded by `failureText` (its own message, else the fallback text given, when that is
 * a text), any other failure by its text form.
 */
export function useLoad<T, A extends unknown[] = []>(
  fetch: (api: ApiClient, ...args: A) => Promise<T>,
  failureText: string | ((e: HttpFailure) => string),
  options: LoadOptions<T> = {},
): Load<T, A> {
  const api = useApiClient();
  const mounted = useMounted();
  const { auto = true, enabled = true, reloadKey } = options;
  const [state, setState] = useState<State<T>>({ value: null, loading: auto, error: null, failure: null });
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ fetch, failureText, options });
  useEffect(() => {
    latest.current = { fetch, failureText, options };
  });
  const started = useRef(0);

  const _load = useCallback(
    async (...args: A): Promise<T | undefined> => {
      if (!mounted.current) return undefined;
      const n = ++started.current;
      const applies = () => mounted.current && (!latest.current.options.latest || n === started.current);
      setState((s) => ({ ...s, loading: true, error: null, failure: null }));
      latest.current.options.report?.(null);
      try {
        const value = await latest.current.fetch(api, ...args);
        if (!applies()) return undefined;
        latest.current.options.onLoaded?.(value);
        setState({ value, loading: false, error: null, failure: null });
        return value;
      } catch (e) {
        if (!applies()) return undefined;
        const rule = latest.current.failureText;
        const text =
          e instanceof HttpFailure ? (typeof rule === 'string' ? (e.httpMessage ?? rule) : rule(e)) : errorText(e);
        setState((s) => ({ ...s, loading: false, error: text, failure: e }));
        latest.current.options.report?.(text);
        return undefined;
      }
    },
    [api, mounted],
  );

  useEffect(() => {
    if (auto && enabled) (_load as () => Promise<T | undefined>)();
  }, [_load, auto, enabled, reloadKey]);

  const _refresh = useCallback(
    async (...args: A) => {
      setRefreshing(true);
      await _load(...args);
      if (mounted.current) setRefreshing(false);
    },
    [_load, mounted],
  );

  return { ...state, refreshing, _load, _refresh };
}
