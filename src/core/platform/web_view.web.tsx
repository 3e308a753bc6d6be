import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  resourceFailure,
  type EmbeddedWebViewProps,
  type WebViewController,
  type WebViewHandlers,
} from './web_view.types';

export type { WebViewController, WebViewHandlers } from './web_view.types';

/**
 * The pages visited in the frame. The frame itself only ever replaces its page, because its own
 * history would interleave with the browser's history of the app's addresses.
 */
export class _FrameHistory {
  private entries: string[];
  private index = 0;

  constructor(start: string) {
    this.entries = [start];
  }

  get current(): string {
    return this.entries[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** A new page: the pages after the current one are dropped. */
  visit(url: string): void {
    if (url === this.current) return;
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index += 1;
  }

  /** The current page turned out to be at another address (a redirect). */
  replaceCurrent(url: string): void {
    this.entries[this.index] = url;
  }

  back(): string | null {
    if (!this.canGoBack) return null;
    this.index -= 1;
    return this.current;
  }

  forward(): string | null {
    if (!this.canGoForward) return null;
    this.index += 1;
    return this.current;
  }
}

/** Whether going from `from` to `to` only moves within the same document, which then does not reload. */
export function _isFragmentNavigation(from: string | null, to: string): boolean {
  if (from === null) return false;
  try {
    const a = new URL(from);
    const b = new URL(to);
    if (b.hash === '') return false;
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return false;
  }
}

function resourceAddress(target: EventTarget | null): string | null {
  const el = target as (Element & { currentSrc?: string; src?: string; href?: unknown }) | null;
  switch (el?.tagName?.toUpperCase()) {
    case 'IMG':
      return el.currentSrc || el.src || null;
    case 'SCRIPT':
      return el.src || null;
    case 'LINK':
      return typeof el.href === 'string' && el.href !== '' ? el.href : null;
    default:
      return null;
  }
}

function linkOf(e: MouseEvent): HTMLAnchorElement | null {
  const target = e.target as Element | null;
  const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
  return link && typeof (link as HTMLAnchorElement).href === 'string' ? (link as HTMLAnchorElement) : null;
}

function isPlainClick(e: MouseEvent): boolean {
  return e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;
}

/**
 * The frame's page events and history. Pages of the app's own origin are followed closely (link
 * clicks, resource failures, their own navigations); a page of another origin can only be seen
 * loading, and what it navigates to by itself stays unknown.
 */
class _FrameSession implements WebViewController {
  private readonly history: _FrameHistory;
  private loading = false;
  private pending: { url: string; traverse: boolean } | null;
  private knownUrl: string | null;
  private detach: (() => void) | null = null;
  private element: HTMLIFrameElement | null = null;
  private handlers: () => WebViewHandlers = () => IGNORE;

  constructor(start: string) {
    this.history = new _FrameHistory(start);
    this.pending = { url: start, traverse: true };
    this.knownUrl = start;
  }

  begin(element: HTMLIFrameElement | null, handlers: () => WebViewHandlers): void {
    this.element = element;
    this.handlers = handlers;
    if (!this.loading) this.started(this.history.current);
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
  }

  canGoBack = (): boolean => this.history.canGoBack;

  goBack = (): void => {
    const url = this.history.back();
    if (url !== null) this.load(url, true);
  };

  canGoForward = (): boolean => this.history.canGoForward;

  goForward = (): void => {
    const url = this.history.forward();
    if (url !== null) this.load(url, true);
  };

  reload = (): void => {
    const doc = this.sameOriginDocument();
    const url = this.currentUrl() ?? this.history.current;
    this.pending = { url, traverse: true };
    this.started(url);
    // Another origin's page cannot be told to reload, only to load an address.
    if (doc) doc.location.reload();
    else this.frame()?.contentWindow?.location.replace(this.history.current);
  };

  currentUrl = (): string | null => this.sameOriginDocument()?.location.href ?? this.knownUrl;

  onFrameLoad = (): void => {
    const doc = this.sameOriginDocument();
    const pending = this.pending;
    this.pending = null;
    if (!this.loading) this.started(null);
    const url = doc ? doc.location.href : (pending?.url ?? null);
    this.settle(url, pending?.traverse ?? false);
    this.loading = false;
    if (doc) {
      this.watch(doc);
      this.reportBrokenResources(doc);
    } else {
      this.dispose();
    }
    this.handlers().onPageFinished(url);
  };

  private frame(): HTMLIFrameElement | null {
    return this.element;
  }

  private started(url: string | null): void {
    this.loading = true;
    this.handlers().onPageStarted(url);
    // A frame tells nothing about its progress; this keeps the bar up until the page has loaded.
    this.handlers().onProgress(10);
  }

  private settle(url: string | null, traverse: boolean): void {
    this.knownUrl = url;
    if (url === null) return;
    if (traverse) this.history.replaceCurrent(url);
    else this.history.visit(url);
  }

  private sameOriginDocument(): Document | null {
    try {
      const doc = this.frame()?.contentDocument ?? null;
      return doc?.location && doc.location.href !== 'about:blank' ? doc : null;
    } catch {
      return null;
    }
  }

  private load(url: string, traverse: boolean): void {
    const win = this.frame()?.contentWindow;
    if (!win) return;
    if (_isFragmentNavigation(this.currentUrl(), url)) {
      win.location.replace(url);
      this.settle(url, traverse);
      return;
    }
    this.pending = { url, traverse };
    this.started(url);
    win.location.replace(url);
  }

  private report(address: string): void {
    this.handlers().onResourceError(resourceFailure(address));
  }

  /** Failures that happened before the page could be watched. */
  private reportBrokenResources(doc: Document): void {
    for (const img of Array.from(doc.images)) {
      const src = img.currentSrc || img.src;
      if (src && img.complete && img.naturalWidth === 0) this.report(src);
    }
    for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet" i][href]'))) {
      if (!link.sheet && !link.disabled) this.report(link.href);
    }
  }

  private watch(doc: Document): void {
    this.dispose();
    const win = doc.defaultView;
    const asked = new WeakSet<Event>();
    // Capture phase: a telephone or mail link is refused before the page's own handlers run.
    const onClickCapture = (e: MouseEvent) => {
      const link = linkOf(e);
      if (!link || !isPlainClick(e)) return;
      asked.add(e);
      if (!this.handlers().onNavigationRequest(link.href)) e.preventDefault();
    };
    // Bubble phase on the window: the page had its chance to handle the click itself.
    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented || !asked.has(e)) return;
      const link = linkOf(e);
      if (!link) return;
      const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
      if ((target !== '' && target !== '_self') || link.hasAttribute('download')) return;
      if (!/^https?:/i.test(link.href)) return;
      e.preventDefault();
      this.load(link.href, false);
    };
    const onError = (e: Event) => {
      const address = resourceAddress(e.target);
      if (address !== null) this.report(address);
    };
    const onPageHide = () => {
      if (!this.loading) this.started(null);
    };
    doc.addEventListener('click', onClickCapture, true);
    doc.addEventListener('error', onError, true);
    win?.addEventListener('click', onClick);
    win?.addEventListener('pagehide', onPageHide);
    this.detach = () => {
      doc.removeEventListener('click', onClickCapture, true);
      doc.removeEventListener('error', onError, true);
      win?.removeEventListener('click', onClick);
      win?.removeEventListener('pagehide', onPageHide);
    };
  }
}

const IGNORE: WebViewHandlers = {
  onNavigationRequest: () => false,
  onPageStarted: () => undefined,
  onProgress: () => undefined,
  onPageFinished: () => undefined,
  onResourceError: () => undefined,
};

const FRAME_STYLE: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: '#FFFFFF',
};

/** The web view of the browser build: a frame. */
export function EmbeddedWebView({ ref, initialUrl, style, ...handlers }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<WebViewHandlers>(handlers);
  const [src] = useState(initialUrl);
  const [session] = useState(() => new _FrameSession(initialUrl));

  useEffect(() => {
    latest.current = handlers;
  });

  useImperativeHandle(ref, () => session, [session]);

  useLayoutEffect(() => {
    session.begin(frame.current, () => latest.current);
    return () => session.dispose();
  }, [session]);

  return (
    <View style={[styles.view, style]}>
      <iframe ref={frame} src={src} title="Sistema web" onLoad={session.onFrameLoad} style={FRAME_STYLE} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
