import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';
import { resourceFailure, type EmbeddedWebViewProps, type WebViewHandlers } from '@/core/platform/web_view.types';

export type { WebViewController, WebViewHandlers } from '@/core/platform/web_view.types';

const MESSAGE_KEY = 'orvalisResourceError';

/** The origin of an address, or null for one that has none. */
function originOf(url: string | undefined): string | null {
  try {
    const origin = new URL(url ?? '').origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The native view reports only failures of the page itself (and TLS failures of resources), so
 * the web system's pages report their own broken images, scripts and style sheets. Other sites'
 * pages get no reporter, and what they post is not taken (`onMessage`): they could otherwise
 * write their own text into the app's error bar.
 */
function resourceErrorReporter(siteOrigin: string): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(siteOrigin)}) return;
  var post = function (address) {
    if (address && window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ ${MESSAGE_KEY}: String(address) }));
    }
  };
  window.addEventListener('error', function (e) {
    var el = e.target;
    if (!el || !el.tagName) return;
    var tag = el.tagName.toUpperCase();
    if (tag === 'IMG') post(el.currentSrc || el.src);
    else if (tag === 'SCRIPT') post(el.src);
    else if (tag === 'LINK') post(el.href);
  }, true);
})();
true;`;
}

/** A resource failure posted by the page; anything else the page posts is ignored. */
function resourceErrorFromMessage(data: string): string | null {
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const address = (message as Record<string, unknown>)[MESSAGE_KEY];
    return typeof address === 'string' && address !== '' ? resourceFailure(address) : null;
  } catch {
    return null;
  }
}

let library: typeof import('react-native-webview') | null = null;

// Loaded when the first web module opens rather than at start-up: the library looks its
// native module up as soon as it is imported.
function nativeWebView(): typeof WebView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-webview') as typeof import('react-native-webview');
  return library.WebView;
}

/** The platform's web view. */
export function EmbeddedWebView({ ref, initialUrl, siteOrigin, style, ...handlers }: EmbeddedWebViewProps) {
  const view = useRef<WebView>(null);
  const latest = useRef<WebViewHandlers>(handlers);
  const nav = useRef({ url: initialUrl as string | null, canGoBack: false, canGoForward: false });
  const [source] = useState(() => ({ uri: initialUrl }));
  const [NativeWebView] = useState(nativeWebView);
  const [reporter] = useState(() => resourceErrorReporter(siteOrigin));

  useEffect(() => {
    latest.current = handlers;
  });

  useImperativeHandle(
    ref,
    () => ({
      canGoBack: () => nav.current.canGoBack,
      goBack: () => view.current?.goBack(),
      canGoForward: () => nav.current.canGoForward,
      goForward: () => view.current?.goForward(),
      reload: () => view.current?.reload(),
      currentUrl: () => nav.current.url,
    }),
    [],
  );

  const onMessage = (e: WebViewMessageEvent) => {
    if (originOf(e.nativeEvent.url) !== siteOrigin) return;
    const description = resourceErrorFromMessage(e.nativeEvent.data);
    if (description !== null) latest.current.onResourceError(description);
  };

  return (
    <NativeWebView
      ref={view}
      source={source}
      style={[styles.view, style]}
      javaScriptEnabled
      // Every address, telephone and mail links included, reaches the navigation request below.
      originWhitelist={['*']}
      // Links that ask for a new window load in this view, through the same navigation request.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => latest.current.onNavigationRequest(request.url)}
      onNavigationStateChange={(state) => {
        nav.current = { url: state.url || null, canGoBack: state.canGoBack, canGoForward: state.canGoForward };
      }}
      onLoadStart={(e) => latest.current.onPageStarted(e.nativeEvent.url || null)}
      onLoadProgress={(e) => latest.current.onProgress(Math.round(e.nativeEvent.progress * 100))}
      onLoadEnd={(e) => latest.current.onPageFinished(e.nativeEvent.url || null)}
      onError={(e) => {
        // The view keeps the page it shows; the screen shows the failure above it.
        e.preventDefault();
        latest.current.onResourceError(e.nativeEvent.description ?? '');
      }}
      onLoadSubResourceError={(e) => latest.current.onResourceError(e.nativeEvent.description ?? '')}
      injectedJavaScriptBeforeContentLoaded={reporter}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
