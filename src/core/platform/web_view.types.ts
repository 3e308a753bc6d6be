import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen can ask of the embedded web view after it was created. */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
  canGoForward(): boolean;
  goForward(): void;
  reload(): void;
  /** The address of the page shown, or null when the view cannot tell. */
  currentUrl(): string | null;
  /**
   * Before the screen is left: takes back what the view added to the browser's history, and
   * resolves when that is done (null when there is nothing to take back).
   */
  leave?(): Promise<void> | null;
}

/** The page events of the web view. They arrive asynchronously, even after the screen closed. */
export interface WebViewHandlers {
  /** Whether the view may load `url`; false keeps the current page. */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string | null): void;
  /** Loading progress of the current page, 0 to 100. */
  onProgress(progress: number): void;
  onPageFinished(url: string | null): void;
  /** A page or one of its resources failed to load; the description may be empty. */
  onResourceError(description: string): void;
  /** The browser's back button was pressed on the first page (the browser build only). */
  onBackPastStart?(): void;
}

export interface EmbeddedWebViewProps extends WebViewHandlers {
  /** Loaded once, when the view is created, with a plain GET and no headers of the app. */
  initialUrl: string;
  /** The origin of the web system: only its pages report their broken resources. */
  siteOrigin: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewController>;
}

/** The description of a resource that the page could not load. */
export function resourceFailure(address: string): string {
  return `Falha ao carregar ${address}`;
}
