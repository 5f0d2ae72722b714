/**
 * A stand-in for react-native-webview's WebView in Jest: it keeps history,
 * reports loads as the library does, runs the injected script in each page's
 * own fake window, runs injectJavaScript in whatever page is shown now, and
 * hands what page scripts post on the library's channel to onMessage with the
 * source origin (as the WebMessageListener path does) or the main frame's URL
 * (as the older JavaScript interface does). http(s) pages are fetched from the
 * real server with the view's user agent, every redirect put to
 * onShouldStartLoadWithRequest first, as Android's web view does.
 */
import { request as httpRequest } from 'node:http';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View } from 'react-native';

export type Channel = 'listener' | 'interface';

export interface FakeWindow {
  readonly location: { origin: string; pathname: string; href: string; assign(url: string): void };
  readonly ReactNativeWebView: { postMessage(data: string): void };
  readonly console: Record<'log' | 'info' | 'warn' | 'error' | 'debug', (...args: unknown[]) => void>;
  print?: () => void;
  /** Everything else page scripts or the injected scripts put on the window. */
  [name: string]: unknown;
}

export interface FakeWebViewProps {
  readonly source?: { uri: string };
  readonly userAgent?: string;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame: boolean }) => boolean;
  readonly onLoadStart?: (e: { nativeEvent: { url: string; canGoBack: boolean } }) => void;
  readonly onLoad?: (e: { nativeEvent: { url: string; canGoBack: boolean } }) => void;
  readonly onNavigationStateChange?: (e: { url: string; canGoBack: boolean }) => void;
  readonly onLoadProgress?: (e: { nativeEvent: { progress: number } }) => void;
  readonly onMessage?: (e: { nativeEvent: { data: string; url: string } }) => void;
  readonly [prop: string]: unknown;
}

export function originOfUrl(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):(\/\/([^/?#]*))?/i.exec(url);
  if (m === null) return 'null';
  if (m[1].toLowerCase() === 'file') return 'file://';
  return m[3] ? `${m[1].toLowerCase()}://${m[3]}` : 'null';
}

function pathOf(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return rest.split(/[?#]/)[0] || '/';
}

/** One fake web view as the tests see it. */
export class FakeWebViewInstance {
  props: FakeWebViewProps;
  channel: Channel = 'listener';
  readonly history: string[] = [];
  index = -1;
  page: FakeWindow | null = null;
  readonly injected: string[] = [];
  /** Console lines page scripts wrote (through the injected wrappers or not). */
  readonly pageConsole: string[] = [];

  constructor(props: FakeWebViewProps) {
    this.props = props;
  }

  get url(): string | null {
    return this.index < 0 ? null : this.history[this.index];
  }

  /** A window for a document at `url`; its channel reports as the library would. */
  makeWindow(url: string, mainFrameUrl: () => string | null): FakeWindow {
    const view = this;
    const write = (...args: unknown[]): void => {
      view.pageConsole.push(args.map(String).join(' '));
    };
    const win: FakeWindow = {
      location: {
        origin: originOfUrl(url),
        pathname: pathOf(url),
        href: url,
        assign: (next: string) => view.navigate(next),
      },
      ReactNativeWebView: {
        postMessage(data: string) {
          const reported = view.channel === 'listener' ? originOfUrl(url) : (mainFrameUrl() ?? url);
          view.props.onMessage?.({ nativeEvent: { data, url: reported } });
        },
      },
      console: { log: write, info: write, warn: write, error: write, debug: write },
    };
    return win;
  }

  /** A subframe of another document in the current page; the injected script never runs there. */
  frame(url: string): FakeWindow {
    return this.makeWindow(url, () => this.url);
  }

  /** Runs page code in the current document. */
  run(script: (window: FakeWindow) => void): void {
    if (this.page === null) throw new Error('No page is shown');
    script(this.page);
  }

  injectJavaScript(script: string): void {
    this.injected.push(script);
    if (this.page !== null) new Function('window', script)(this.page);
  }

  /** A navigation that the page starts (link, location): put to the filter first. */
  navigate(url: string, isTopFrame = true): void {
    const allowed = this.props.onShouldStartLoadWithRequest?.({ url, isTopFrame }) ?? true;
    if (allowed && isTopFrame) void this.load(url, 'push');
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    void this.show(this.history[this.index]);
  }

  reload(): void {
    const url = this.url;
    if (url !== null) void this.show(url);
  }

  async load(url: string, how: 'push' | 'none' = 'push'): Promise<void> {
    let finalUrl = url;
    // Only loopback servers of the tests are fetched; other pages are shown without their content.
    if (url.startsWith('http://127.0.0.1')) finalUrl = await this.fetchFollowing(url);
    if (how === 'push') {
      this.history.splice(this.index + 1);
      this.history.push(finalUrl);
      this.index = this.history.length - 1;
    }
    await this.show(finalUrl);
  }

  private async show(url: string): Promise<void> {
    const canGoBack = this.index > 0;
    this.props.onLoadStart?.({ nativeEvent: { url, canGoBack } });
    this.page = this.makeWindow(url, () => this.url);
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (script !== undefined) new Function('window', script)(this.page);
    this.props.onNavigationStateChange?.({ url, canGoBack });
    this.props.onLoadProgress?.({ nativeEvent: { progress: 1 } });
    this.props.onLoad?.({ nativeEvent: { url, canGoBack } });
  }

  /** GETs the URL from the server, putting every redirect to the filter as Android's web view does. */
  private async fetchFollowing(url: string): Promise<string> {
    let current = url;
    for (let hops = 0; hops < 10; hops++) {
      const answer = await new Promise<{ status: number; location: string | undefined }>(
        (resolve, reject) => {
          const req = httpRequest(
            current,
            { headers: { 'user-agent': this.props.userAgent ?? 'FakeWebView' } },
            (res) => {
              res.resume();
              res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
            },
          );
          req.on('error', reject);
          req.end();
        },
      );
      if (answer.status < 300 || answer.status >= 400 || answer.location === undefined) return current;
      const next = new URL(answer.location, current).toString();
      const allowed = this.props.onShouldStartLoadWithRequest?.({ url: next, isTopFrame: true }) ?? true;
      if (!allowed) return current;
      current = next;
    }
    return current;
  }
}

/** Every fake web view mounted so far, oldest first. */
export const fakeWebViews: FakeWebViewInstance[] = [];

function FakeWebView(props: FakeWebViewProps, ref: ForwardedRef<unknown>) {
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = new FakeWebViewInstance(props);
    fakeWebViews.push(instance.current);
  }
  const view = instance.current;
  view.props = props;
  useImperativeHandle(ref, () => ({
    goBack: () => view.goBack(),
    reload: () => view.reload(),
    injectJavaScript: (script: string) => view.injectJavaScript(script),
    postMessage: () => undefined,
  }));
  const uri = props.source?.uri;
  useEffect(() => {
    // The library loads a new source as the native loadUrl does: not put to the filter.
    if (uri !== undefined) void view.load(uri);
  }, [uri, view]);
  return <View testID="fake-web-view" />;
}

export const WebView = forwardRef(FakeWebView);
export default WebView;
