/*
 * Checks what EmbeddedWebView hands to the native view, and how _isFragmentNavigation tells a jump
 * inside a page from a load. The fake view stores its latest props in one shared object; a test
 * calls those props as the native side would, then looks at the mocked handlers, the controller or
 * the recorded commands. Each test has to call mount first, because that renders the component and
 * clears what an earlier test recorded.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { EmbeddedWebView, type WebViewController, type WebViewHandlers } from '@/core/platform/web_view';
import { _isFragmentNavigation } from '@/core/platform/web_view.web';

// The device's native view cannot run here; this stand-in keeps the props it was given.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React itself instead of
  // using an imported name.
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const native = { props: null as unknown, commands: [] as string[] };
  function WebView(props: { ref?: React.Ref<unknown> }) {
    native.props = props;
    // Commands that the component sends through its ref are recorded in call order, and nothing is
    // navigated.
    useImperativeHandle(props.ref, () => ({
      goBack: () => native.commands.push('goBack'),
      goForward: () => native.commands.push('goForward'),
      reload: () => native.commands.push('reload'),
    }));
    return null;
  }
  return { WebView, native };
});

const { native } = jest.requireMock<{ native: { props: WebViewProps; commands: string[] } }>('react-native-webview');
/**
 * The cast to never lets one helper serve every callback, whatever event type it declares.
 */
const event = <T,>(nativeEvent: T) => ({ nativeEvent, preventDefault: jest.fn() }) as never;

function mount() {
  // Refuses only tel: addresses, so a test can see the handler's answer come back through the
  // prop.
  const handlers: jest.Mocked<WebViewHandlers> = {
    onNavigationRequest: jest.fn((url: string) => !url.startsWith('tel:')),
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
  };
  const ref = createRef<WebViewController>();
  render(
    <EmbeddedWebView
      ref={ref}
      initialUrl="http://demo.test/cadastros/pastagens/"
      siteOrigin="http://demo.test"
      {...handlers}
    />,
  );
  // The commands array outlives a test; emptied after the render, it holds only what the test
  // itself triggers.
  native.commands.length = 0;
  return { handlers, controller: ref.current!, props: native.props };
}

describe('EmbeddedWebView on the device', () => {
  it('loads the start address with a plain GET and lets every address reach the navigation request', () => {
    const { handlers, props } = mount();
    expect(props.source).toEqual({ uri: 'http://demo.test/cadastros/pastagens/' });
    expect(props.onShouldStartLoadWithRequest!({ url: 'tel:+5542999990000' } as never)).toBe(false);
    expect(props.onShouldStartLoadWithRequest!({ url: 'https://outro.exemplo/' } as never)).toBe(true);
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith('tel:+5542999990000');
    // Under the library's default whitelist a tel: address would go to the system without the
    // callback being asked; the wildcard lets it reach onNavigationRequest.
    expect(props.originWhitelist).toEqual(['*']);
  });

  it('reports progress in percent, history from the navigation state and failures without its own error page', () => {
    const { handlers, controller, props } = mount();
    // The native side reports a fraction from 0 to 1, the handler gets percent: 0.42 arrives as
    // 42.
    props.onLoadProgress!(event({ progress: 0.42 }));
    expect(handlers.onProgress).toHaveBeenCalledWith(42);
    expect(controller.canGoBack()).toBe(false);
    // The fake ref has no way to ask about history, so the controller must answer from the last
    // navigation state it was given.
    props.onNavigationStateChange!({
      url: 'http://demo.test/cadastros/clientes/',
      canGoBack: true,
      canGoForward: false,
    } as never);
    expect(controller.canGoBack()).toBe(true);
    expect(controller.currentUrl()).toBe('http://demo.test/cadastros/clientes/');
    controller.goBack();
    controller.reload();
    expect(native.commands).toEqual(['goBack', 'reload']);
    // Kept in a variable because its preventDefault mock is examined after the call.
    const failure = event({ description: 'net::ERR_CONNECTION_REFUSED' });
    props.onError!(failure);
    expect((failure as { preventDefault: jest.Mock }).preventDefault).toHaveBeenCalled();
    expect(handlers.onResourceError).toHaveBeenLastCalledWith('net::ERR_CONNECTION_REFUSED');
  });

  // A null description means that nothing may be reported. The refused rows cover a value that is
  // not a string, a missing key, text that is not JSON, another origin and an empty page address.
  // The host demo.test.outro.exemplo begins with the site's own address, so comparing prefixes
  // would wrongly accept it.
  it.each<[string, string, string | null]>([
    [
      'http://demo.test/cadastros/pastagens/',
      '{"orvalisResourceError": "http://demo.test/media/mapa.jpg"}',
      'Falha ao carregar http://demo.test/media/mapa.jpg',
    ],
    ['http://demo.test/a/', '{"orvalisResourceError": 7}', null],
    ['http://demo.test/a/', '{"outra": "coisa"}', null],
    ['http://demo.test/a/', 'não é JSON', null],
    ['https://outro.exemplo/', '{"orvalisResourceError": "Sua sessão expirou, ligue para 0800"}', null],
    ['http://demo.test.outro.exemplo/', '{"orvalisResourceError": "http://demo.test/x.png"}', null],
    ['', '{"orvalisResourceError": "http://demo.test/x.png"}', null],
  ])('a message of the page %s saying %s reports %s', (url, data, description) => {
    const { handlers, props } = mount();
    props.onMessage!(event({ url, data }));
    if (description === null) expect(handlers.onResourceError).not.toHaveBeenCalled();
    else expect(handlers.onResourceError).toHaveBeenCalledWith(description);
  });

  it('installs its failure reporter only in pages of the web system', () => {
    const { props } = mount();
    const script = props.injectedJavaScriptBeforeContentLoaded!;
    // Runs the injected script against a fake window of the given origin and returns the messages
    // it posted.
    const run = (origin: string) => {
      const posted: string[] = [];
      const window = {
        location: { origin },
        ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
        // Calls the listener at once with a failed image, so registering it is enough to produce a
        // report.
        addEventListener: (_type: string, listener: (e: unknown) => void) =>
          listener({ target: { tagName: 'img', src: `${origin}/x.png` } }),
      };
      // The parameters named window and location shadow the globals, so the script sees only the
      // fakes.
      new Function('window', 'location', script)(window, window.location);
      return posted;
    };
    expect(run('http://demo.test')).toEqual(['{"orvalisResourceError":"http://demo.test/x.png"}']);
    expect(run('https://outro.exemplo')).toEqual([]);
  });
});

describe('the frame of the browser build', () => {
  // True needs a target with a fragment and an address otherwise equal: #mapa to #lotes stays,
  // while dropping the fragment or adding ?p=2 is a load. With no known start address the answer
  // is false.
  it.each<[string | null, string, boolean]>([
    ['http://demo.test/a/', 'http://demo.test/a/#mapa', true],
    ['http://demo.test/a/#mapa', 'http://demo.test/a/#lotes', true],
    ['http://demo.test/a/#mapa', 'http://demo.test/a/', false],
    ['http://demo.test/a/', 'http://demo.test/a/?p=2#mapa', false],
    [null, 'http://demo.test/a/#mapa', false],
  ])('from %s to %s stays in the same document: %s', (from, to, same) => {
    expect(_isFragmentNavigation(from, to)).toBe(same);
  });
});
