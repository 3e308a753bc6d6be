import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useApiClient, useOfflineWork } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import { HttpFailure, unreachable } from '@/core/api/http_failure';
import type { ReadProgress } from '@/core/api/rest_client';
import { partialOf, shortfallOf, type Shortfall } from '@/core/api/shortfall';
import type { Resource } from '@/core/api/resource';
import type { WriteOp } from '@/core/api/write_op';
import { isConnectionFailure, recordIdOf } from '@/core/offline/queued_records';
import { KEPT_PAGE_ROWS, keptPage, type KeptListDef } from '@/core/offline/kept_lists';
import { useRefreshAction } from '@/ui/refresh_action';
import { useSnackbar } from '@/ui/snackbar';
import { useMounted } from '@/ui/use_mounted';
import { useConfirmDialog } from '@/components/confirm_dialog';
import { useModalSheet } from '@/components/modal_sheet';
import { useLoad } from '@/components/use_load';
import type { Confirmation, MenuEntry, Settle } from '@/components/types';
import type {
  ConfirmedAction,
  Loaded,
  RecordDelete,
  RecordFormSheetProps,
  RecordSearch,
} from '@/features/records/types';
import { keyedRoute } from '@/features/records/offline_writes';
import { useQueuedList } from '@/features/records/queued_list';
import { useQueuedRows, type QueuedRow } from '@/features/records/use_queued_rows';

export interface RecordListParams<T, X = null, C = undefined, Res = true> {
  /**
   * The records, or the records with extra data (a summary, a second answer). A list read one
   * page at a time reads the first `pages` pages: one at first, one more on each "Carregar mais".
   */
  fetch: (api: ApiClient, pages: number) => Promise<readonly T[] | Loaded<T, X>>;
  /**
   * For a list read one page at a time: every record of it, read page after page with `progress`
   * (a print holds them all).
   */
  fetchAll?: (api: ApiClient, progress: ReadProgress) => Promise<readonly T[]>;
  /** The error text of a failed load when the HTTP failure carries no message. */
  loadFailureText: string;
  /** The error text of a failed HTTP load, when the screen words it otherwise (the answer's "detail"). */
  failureText?: (e: HttpFailure) => string;
  /** Any change of this value (a filter, a segment; compared by identity) reloads. */
  reloadKey?: unknown;
  /** While false nothing loads; the first load runs when it turns true. */
  enabled?: boolean;
  /** Whether there is something to show besides the spinner and the error card; by default any record. */
  hasContent?: (records: readonly T[], extra: X | null) => boolean;
  /** The records shown, of those loaded (a local filter or search). */
  visible?: (records: readonly T[]) => readonly T[];
  /** A search field above the list, over the records loaded (and those in the queue). */
  search?: RecordSearch<T>;
  form?: (props: RecordFormSheetProps<T, C, Res>) => ReactNode;
  /** What a form is handed when the screen opens it without a context of its own. */
  formContext?: (records: readonly T[]) => C;
  /** Whether a form's result reloads the list; by default the result true. */
  reloadAfter?: (result: Res) => boolean;
  /** Runs after a form closed with a result (and the reload it asked for), while the screen is shown. */
  afterForm?: (result: Res, record: T | null) => void;
  /** The rows carry the menu, with "Excluir" (and "Editar" when there is a form). */
  remove?: RecordDelete<T>;
  /** The row menu's entries, in place of "Editar" and "Excluir". */
  menu?: (record: T, list: RecordList<T, X, C>) => MenuEntry[];
  /**
   * The collection the records come from: the session's writes to it that wait in the queue show
   * at the top of the list, marked "Na fila".
   */
  resource?: Resource<T, never, never>;
  /**
   * The list is one the device keeps whole (the herd, the lots): without a connection it shows
   * from there. Otherwise a list with `resource` keeps its first page per filter (`reloadKey`).
   */
  kept?: KeptListDef<T>;
}

/** The state of a record list and what can be done with it. */
export interface RecordList<T, X = null, C = undefined> {
  records: readonly T[];
  /** The records shown, after the local filter (without those a queued row stands for). */
  shown: readonly T[];
  /** The queued records shown above them, newest first. */
  queued: readonly QueuedRow<T>[];
  /** The search typed, when the screen has one. */
  search: { label: string; query: string; setQuery: (text: string) => void } | null;
  extra: X | null;
  loading: boolean;
  error: string | null;
  /** When the rows shown were loaded, while they are the ones kept on the device (no connection). */
  offlineSince: Date | null;
  refreshing: boolean;
  /** Something to show besides the spinner and the error card. */
  hasContent: boolean;
  /** Resolves once the load has ended; what it brought is in the list by then. */
  _load: () => Promise<unknown>;
  /** Pull-to-refresh: `_load` with the refresh indicator. */
  _refresh: () => Promise<void>;
  /** "Carregar mais": reads one page more than is shown. */
  _more: () => Promise<unknown>;
  /**
   * While only the first pages of the list are loaded and the screen can read it whole: reads every
   * page, and gives the records shown of them (after the local filter and the search), and how far
   * the read fell short of the service's count when it stopped at the client's bound.
   */
  _readAll: ((progress: ReadProgress) => Promise<{ shown: readonly T[]; shortfall: Shortfall | null }>) | null;
  _novo: (context?: C) => Promise<void>;
  _editar: (record: T, context?: C) => Promise<void>;
  _excluir: (record: T) => Promise<void>;
  /** Opens a sheet, waits for its result and reloads when `reloadWhen` says so. */
  openSheet: <R>(
    render: (close: Settle<R>) => ReactNode,
    reloadWhen?: (result: R) => boolean,
  ) => Promise<R | undefined>;
  confirm: (c: Confirmation) => Promise<boolean | undefined>;
  /** Confirm, run, then (on success) an optional message and a reload; an HTTP failure in a snack-bar. */
  confirmAndRun: (action: ConfirmedAction) => Promise<void>;
  menu: (record: T) => MenuEntry[];
  /** The menu of a queued row: it edits or removes the queued operation. */
  queuedMenu: (row: QueuedRow<T>) => MenuEntry[];
  /** The sheet and the dialog, to render once in the screen. */
  portals: ReactNode;
}

/** A text as a search compares it: without accents or case. */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** The records a search finds: each whose texts hold what was typed. */
function found<T>(records: readonly T[], search: RecordSearch<T> | undefined, query: string): readonly T[] {
  const wanted = folded(query);
  if (!search || wanted === '') return records;
  return records.filter((r) => search.texts(r).some((t) => typeof t === 'string' && folded(t).includes(wanted)));
}

const isLoaded = <T, X>(r: readonly T[] | Loaded<T, X>): r is Loaded<T, X> => !Array.isArray(r);
const NONE: readonly never[] = [];

/** Where a list's rows are kept on the device, if anywhere: its kept list, or its first page. */
function keptRowsOf<T>(
  kept: KeptListDef<T> | undefined,
  resource: Resource<T, never, never> | undefined,
  filter: unknown,
): KeptListDef<T> | null {
  if (kept) return kept;
  if (!resource) return null;
  try {
    // The readers take what is missing as empty: a record of nothing gives the model's prototype.
    const proto = Object.getPrototypeOf(resource.read({})) as object;
    return keptPage<T>(resource.path, JSON.stringify(filter ?? null) ?? 'null', proto);
  } catch {
    return null;
  }
}

/**
 * The list state of a record screen: records, loading flag and error text, loaded right after the
 * first frame and again on each change of `reloadKey`. Overlapping loads each apply their result
 * as they end, and a failed load never clears what is shown.
 */
export function useRecordList<T, X = null, C = undefined, Res = true>(
  params: RecordListParams<T, X, C, Res>,
): RecordList<T, X, C> {
  const api = useApiClient();
  const offline = useOfflineWork();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const sheet = useModalSheet<unknown>();
  const dialog = useConfirmDialog();
  const latest = useRef(params);
  useEffect(() => {
    latest.current = params;
  });
  const [query, setQuery] = useState('');
  // A list read by pages starts again from its first page when the filters change.
  const pages = useRef(1);
  useEffect(() => {
    pages.current = 1;
  }, [params.reloadKey]);
  // Without a connection the rows last loaded (and kept) stand in for the service's, dated.
  const keptRows = useMemo(
    () => keptRowsOf(params.kept, params.resource, params.reloadKey),
    [params.kept, params.resource, params.reloadKey],
  );
  const [offlineSince, setOfflineSince] = useState<Date | null>(null);
  const fetchOrKept = async (client: ApiClient): Promise<readonly T[] | Loaded<T, X>> => {
    const rows = keptRows;
    try {
      const fresh = await latest.current.fetch(client, pages.current);
      if (rows && !isLoaded(fresh)) {
        const kept = rows === latest.current.kept ? fresh : fresh.slice(0, KEPT_PAGE_ROWS);
        offline.kept.remember(rows, kept).catch(() => undefined);
      }
      if (mounted.current) setOfflineSince(null);
      return fresh;
    } catch (e) {
      const kept = rows && unreachable(e) ? await offline.kept.read(rows).catch(() => null) : null;
      if (!kept) throw e;
      if (mounted.current) setOfflineSince(kept.readAt);
      return kept.items;
    }
  };
  const { value, loading, error, refreshing, _load, _refresh } = useLoad(
    fetchOrKept,
    params.failureText ?? params.loadFailureText,
    { enabled: params.enabled ?? true, reloadKey: params.reloadKey },
  );
  useRefreshAction(_refresh, loading, params.enabled ?? true);
  const records = value === null ? NONE : isLoaded(value) ? value.records : value;
  const extra = value !== null && isLoaded(value) ? value.extra : null;
  // Once the queue has sent a record (or it was discarded), the service's list shows what it holds.
  const queue = useQueuedRows(params.resource, records, () => {
    if (mounted.current && (latest.current.enabled ?? true)) _load();
  });

  const openSheet = async <R,>(
    render: (close: Settle<R>) => ReactNode,
    reloadWhen: (result: R) => boolean = (r) => r === true,
  ): Promise<R | undefined> => {
    const result = (await sheet.open(render as (close: Settle<unknown>) => ReactNode)) as R | undefined;
    if (result !== undefined && reloadWhen(result) && mounted.current) await _load();
    return result;
  };

  const openForm = async (record: T | null, context?: C) => {
    const { form: Form, formContext, reloadAfter } = latest.current;
    if (!Form) return;
    const handed = context ?? formContext?.(records);
    const result = await openSheet<Res>(
      (close) => <Form record={record} context={handed} close={close} />,
      reloadAfter,
    );
    if (result !== undefined && mounted.current) latest.current.afterForm?.(result, record);
  };

  const { offerQueue, queuedMenu } = useQueuedList<T, C, Res>(
    offline,
    { confirm: dialog.confirm, openSheet: sheet.open, show: snackbar.show },
    latest,
    records,
  );

  const confirmAndRun = async (action: ConfirmedAction) => {
    const ok = await dialog.confirm(action);
    if (ok !== true || !mounted.current) return;
    // As a form's save: one key, and no attempt when the device knows it is offline.
    const clientKey = offline.queue.newClientKey();
    const toService = keyedRoute(offline, () => clientKey);
    let tried: WriteOp | null = null;
    const client = api.routingWrites((op, send) => {
      tried = op;
      return toService(op, send);
    });
    try {
      await action.run(client);
    } catch (e) {
      if (!mounted.current) return;
      // Without a connection the question whether to queue it says so; other HTTP failures are
      // the user's business too; the list stays as it was either way.
      if (tried !== null && isConnectionFailure(e)) await offerQueue(tried, clientKey, action);
      else if (e instanceof HttpFailure) snackbar.show(e.httpMessage ?? action.failureText);
      return;
    }
    if (!mounted.current) return;
    if (action.success !== undefined) snackbar.show(action.success);
    await _load();
  };

  const _excluir = async (record: T) => {
    const remove = latest.current.remove;
    if (!remove) return;
    await confirmAndRun({
      title: remove.title,
      message: remove.question(record),
      confirmLabel: 'Excluir',
      destructive: remove.destructive,
      run: (client) => remove.run(client, record),
      success: remove.success,
      failureText: remove.failureText ?? 'Não foi possível excluir.',
      about: record,
    });
  };

  const replaced = queue.replaced;
  const ownOf = (rows: readonly T[]) =>
    replaced.size > 0 ? rows.filter((r) => !replaced.has(recordIdOf(r) ?? NaN)) : rows;
  const own = ownOf(records);
  const visible = (rows: readonly T[]) => found(params.visible ? params.visible(rows) : rows, params.search, query);
  const shown = params.visible || params.search ? visible(own) : own;
  const fetchAll = params.fetchAll;
  const visibleQueued = params.visible || params.search ? new Set(visible(queue.rows.map((q) => q.record))) : null;
  const list: RecordList<T, X, C> = {
    records,
    shown,
    queued: visibleQueued ? queue.rows.filter((q) => visibleQueued.has(q.record)) : queue.rows,
    search: params.search ? { label: params.search.label, query, setQuery } : null,
    extra,
    loading,
    error,
    offlineSince,
    refreshing,
    hasContent: params.hasContent ? params.hasContent(records, extra) : records.length > 0,
    _load,
    _refresh,
    _more: () => {
      pages.current += 1;
      return _load();
    },
    _readAll:
      fetchAll && partialOf(records) !== null
        ? async (progress) => {
            const read = await fetchAll(api, progress);
            const all = ownOf(read);
            return { shown: params.visible || params.search ? visible(all) : all, shortfall: shortfallOf(read) };
          }
        : null,
    _novo: (context) => openForm(null, context),
    _editar: (record, context) => openForm(record, context),
    _excluir,
    openSheet,
    confirm: dialog.confirm,
    confirmAndRun,
    menu: (record) => {
      if (params.menu) return params.menu(record, list);
      const remove = params.remove;
      if (!remove) return [];
      return [
        ...(params.form ? [{ label: 'Editar', onPress: () => list._editar(record) }] : []),
        { label: 'Excluir', onPress: () => list._excluir(record), destructive: remove.destructive },
      ];
    },
    queuedMenu,
    portals: (
      <>
        {sheet.element}
        {dialog.element}
      </>
    ),
  };
  return list;
}
