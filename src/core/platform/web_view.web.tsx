import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { goBackQuietly, pushEntry as pushBrowserEntry } from './browser_history';
import {
  resourceFailure,
  type EmbeddedWebViewProps,
  type WebViewController,
  type WebViewHandlers,
} from '@/core/platform/web_view.types';

export type { WebViewController, WebViewHandlers } from '@/core/platform/web_view.types';

/**
 * The pages visited in the frame. The frame itself only ever replaces its page, because its own
 * history would interleave with the browser's history of the app's addresses; the session adds
 * browser entries of its own instead (see `_FrameSession`).
 */
export class _FrameHistory {
  private entries: string[];
  private at = 0;

  constructor(start: string) {
    this.entries = [start];
  }

  get current(): string {
    return this.entries[this.at];
  }

  get index(): number {
    return this.at;
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  get canGoForward(): boolean {
    return this.at < this.entries.length - 1;
  }

  /** A new page: the pages after the current one are dropped. Whether it added an entry. */
  visit(url: string): boolean {
    if (url === this.current) return false;
    this.entries = [...this.entries.slice(0, this.at + 1), url];
    this.at += 1;
    return true;
  }

  /** The current page turned out to be at another address (a redirect). */
  replaceCurrent(url: string): void {
    this.entries[this.at] = url;
  }

  back(): string | null {
    return this.moveTo(this.at - 1);
  }

  forward(): string | null {
    return this.moveTo(this.at + 1);
  }

  /** The page at `index`, which becomes the current one; null when there is none or it is current. */
  moveTo(index: number): string | null {
    if (index < 0 || index >= this.entries.length || index === this.at) return null;
    this.at = index;
    return this.current;
  }
}

/**
 * The page of the frame that a browser-history entry stands for, as "#pagina-2" at the end of the
 * app's address. The address and not the entry's state: the app's router rewrites the state of
 * the entry it leaves, but keeps the fragment of an address whose screen stays the same.
 */
const PAGE_FRAGMENT = /^#pagina-(\d{1,6})$/;

export function _framePageOf(hash: string): number | null {
  const m = PAGE_FRAGMENT.exec(hash);
  return m ? Number(m[1]) - 1 : null;
}

function addressWithoutFragment(): string {
  return `${window.location.pathname}${window.location.search}`;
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
  /**
   * The page that was shown when the frame was sent elsewhere: it may still finish loading its
   * images after that, and its load must not be taken for the next page's.
   */
  private leaving: Document | null = null;
  private knownUrl: string | null;
  private detach: (() => void) | null = null;
  private element: HTMLIFrameElement | null = null;
  private handlers: () => WebViewHandlers = () => IGNORE;
  /** The app's own address, below the frame's entries, once the first page has loaded. */
  private base: string | null = null;

  constructor(
    start: string,
    private readonly siteOrigin: string,
  ) {
    this.history = new _FrameHistory(start);
    this.pending = { url: start, traverse: true };
    this.knownUrl = start;
  }

  begin(element: HTMLIFrameElement | null, handlers: () => WebViewHandlers): void {
    this.element = element;
    this.handlers = handlers;
    // Capture phase, so a step through the frame's entries never reaches the app's router.
    window.addEventListener('popstate', this.onPopState, true);
    if (!this.loading) this.started(this.history.current);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState, true);
    this.unwatch();
  }

  canGoBack = (): boolean => this.history.canGoBack;

  goBack = (): void => this.step(-1);

  canGoForward = (): boolean => this.history.canGoForward;

  goForward = (): void => this.step(1);

  /** The toolbar's steps, followed by the browser's history when it stands on the same page. */
  private step(delta: -1 | 1): void {
    const inStep = _framePageOf(window.location.hash) === this.history.index;
    const url = this.history.moveTo(this.history.index + delta);
    if (url === null) return;
    this.load(url, true);
    if (inStep) window.history.go(delta);
  }

  /**
   * The browser's back and forward buttons. Each page the frame visits has a browser entry of its
   * own at the app's address (one above the app's entry for the first page), so back steps through
   * the pages first and, from the first page, leaves the module as the system back does.
   */
  private onPopState = (e: PopStateEvent): void => {
    if (this.base === null || addressWithoutFragment() !== this.base) return;
    const page = _framePageOf(window.location.hash);
    e.stopImmediatePropagation();
    if (page === null) {
      this.handlers().onBackPastStart?.();
      return;
    }
    const url = this.history.moveTo(page);
    if (url !== null) this.load(url, true);
  };

  /** A browser entry for the current page, at the app's address. */
  private pushEntry(): void {
    this.base ??= addressWithoutFragment();
    pushBrowserEntry(`#pagina-${this.history.index + 1}`);
  }

  /**
   * Takes back the browser entries of the pages visited, so that once the module is left the
   * browser's Back never brings one of them again; the app's own entry below them stays.
   */
  leave = (): Promise<void> | null => {
    if (this.base === null || addressWithoutFragment() !== this.base) return null;
    const page = _framePageOf(window.location.hash);
    return page === null ? null : goBackQuietly(page + 1);
  };

  reload = (): void => {
    const doc = this.sameOriginDocument();
    const url = this.currentUrl() ?? this.history.current;
    this.pending = { url, traverse: true };
    this.started(url);
    // Another origin's page cannot be told to reload, only to load an address.
    this.leaving = doc;
    if (doc) doc.location.reload();
    else this.frame()?.contentWindow?.location.replace(this.history.current);
  };

  currentUrl = (): string | null => this.sameOriginDocument()?.location.href ?? this.knownUrl;

  onFrameLoad = (): void => {
    const doc = this.sameOriginDocument();
    if (doc !== null && doc === this.leaving) return;
    this.leaving = null;
    const pending = this.pending;
    this.pending = null;
    if (!this.loading) this.started(null);
    const url = doc ? doc.location.href : (pending?.url ?? null);
    this.settle(url, pending?.traverse ?? false);
    if (this.base === null) this.pushEntry();
    this.loading = false;
    if (doc) {
      this.watch(doc);
      if (doc.location.origin === this.siteOrigin) this.reportBrokenResources(doc);
    } else {
      this.unwatch();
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
    else if (this.history.visit(url) && this.base !== null) this.pushEntry();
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
    // A new page gets its browser entry before the frame moves: the browser remembers, with each
    // entry, the address the frame had there, and brings the frame back to it on back and forward.
    if (!traverse && this.history.visit(url) && this.base !== null) this.pushEntry();
    if (_isFragmentNavigation(this.currentUrl(), url)) {
      win.location.replace(url);
      this.knownUrl = url;
      return;
    }
    this.pending = { url, traverse: true };
    this.leaving = this.sameOriginDocument();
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

  /**
   * Stops following the page. The window may by now show another origin's page, whose listeners
   * cannot be touched any more: the old page's own are gone with it.
   */
  private unwatch(): void {
    const detach = this.detach;
    this.detach = null;
    try {
      detach?.();
    } catch {
      // Another origin's window refuses to be asked; nothing of ours is left on it.
    }
  }

  private watch(doc: Document): void {
    this.unwatch();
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
      // The frame stands in for the page's whole window: a link to the top or the parent opens
      // here, never in place of the app. Other targets open a new tab.
      if (!['', '_self', '_top', '_parent'].includes(target) || link.hasAttribute('download')) return;
      if (!/^https?:/i.test(link.href)) return;
      e.preventDefault();
      this.load(link.href, false);
    };
    const site = doc.location.origin === this.siteOrigin;
    const onError = (e: Event) => {
      const address = site ? resourceAddress(e.target) : null;
      if (address !== null) this.report(address);
    };
    const onPageHide = () => {
      this.unwatch();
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

const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  // Their confirmation dialogs ("Excluir?"), which a sandbox would answer with "no" unasked.
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  // Their own origin, and with it their own cookies and log-in.
  'allow-same-origin',
].join(' ');

const FRAME_STYLE: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: '#FFFFFF',
};

/** The web view of the browser build: a frame. */
export function EmbeddedWebView({ ref, initialUrl, siteOrigin, style, ...handlers }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<WebViewHandlers>(handlers);
  const [src] = useState(initialUrl);
  const [session] = useState(() => new _FrameSession(initialUrl, siteOrigin));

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
      <iframe
        ref={frame}
        src={src}
        title="Sistema web"
        onLoad={session.onFrameLoad}
        style={FRAME_STYLE}
        // What the web system's pages need, and never navigating the app itself away.
        sandbox={FRAME_SANDBOX}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
