import {
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
} from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { WebViewSettings } from '../../../../platform/web_view';
import type { RnWebViewController } from './rn_web_view_controller';

/** Android settings of the library for the core's web view settings; what has no counterpart is left out. */
export function settingsProps(settings: WebViewSettings) {
  const mixed = { alwaysAllow: 'always', neverAllow: 'never', compatibility: 'compatibility' } as const;
  const overScroll = { always: 'always', ifContentScrolls: 'content', never: 'never' } as const;
  return {
    ...(settings.allowFileAccessFromFileURLs === undefined
      ? {}
      : { allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs }),
    ...(settings.allowUniversalAccessFromFileURLs === undefined
      ? {}
      : { allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs }),
    ...(settings.mediaPlaybackRequiresUserGesture === undefined
      ? {}
      : { mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture }),
    ...(settings.javaScriptCanOpenWindowsAutomatically === undefined
      ? {}
      : { javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically }),
    // The web view's own default is no zoom controls; the library switches them on unless told.
    setBuiltInZoomControls: settings.supportZoom ?? false,
    setDisplayZoomControls: false,
    ...(settings.horizontalScrollBarEnabled === undefined
      ? {}
      : { showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled }),
    ...(settings.mixedContentMode === undefined
      ? {}
      : { mixedContentMode: mixed[settings.mixedContentMode] }),
    ...(settings.overScrollMode === undefined ? {} : { overScrollMode: overScroll[settings.overScrollMode] }),
    ...(settings.userAgent === undefined ? {} : { userAgent: settings.userAgent }),
    ...(settings.javaScriptEnabled === undefined ? {} : { javaScriptEnabled: settings.javaScriptEnabled }),
    // The web view's own default is one window; the library turns multiple windows on unless told.
    setSupportMultipleWindows: settings.supportMultipleWindows ?? false,
  };
}

export interface ShellWebViewProps {
  readonly controller: RnWebViewController;
  /** The application-wide switch for debugging of web contents. */
  readonly debuggingEnabled: boolean;
}

type NativeWebViewProps = ComponentProps<typeof RNCWebView>;

/**
 * The library's native component, reporting the tag of each native view it
 * makes: the shell's native module finds the web view by it.
 */
function reportingNativeComponent(onTag: (tag: number | null) => void): typeof RNCWebView {
  const Reporting = forwardRef<ComponentRef<typeof RNCWebView>, NativeWebViewProps>(
    function ReportingNativeWebView(props, ref) {
      // Stable while the library's ref is, so React does not detach and attach it on every render.
      const setRef = useCallback(
        (instance: ComponentRef<typeof RNCWebView> | null) => {
          if (typeof ref === 'function') ref(instance);
          else if (ref !== null) ref.current = instance;
          onTag(instance === null ? null : (findNodeHandle(instance) ?? null));
        },
        [ref],
      );
      return <RNCWebView {...props} ref={setRef} />;
    },
  );
  // The library's prop is typed as its host component; this one renders exactly that, with the same props.
  return Reporting as unknown as typeof RNCWebView;
}

/** One web view of a page, drawn by react-native-webview and driven by its controller. */
export function ShellWebView({ controller, debuggingEnabled }: ShellWebViewProps) {
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.renderState(),
  );
  const ref = useRef<WebView<{}>>(null);
  const tag = useRef<number | null>(null);
  const nativeConfig = useMemo(
    () => ({ component: reportingNativeComponent((next) => void (tag.current = next)) }),
    [],
  );

  useEffect(() => {
    controller.attach(ref.current, tag.current);
    return () => controller.attach(null, null);
  }, [controller, state.generation]);
  useEffect(() => controller.committed(), [controller, state]);

  // Nothing loads before the shell has set up this native web view (the page object must be there first).
  const source =
    state.sourceUri === null || state.preparedGeneration !== state.generation
      ? undefined
      : { uri: state.sourceUri };
  return (
    <View style={styles.fill}>
      <WebView<{}>
        key={`generation-${state.generation}`}
        ref={ref}
        nativeConfig={nativeConfig}
        style={styles.fill}
        source={source}
        originWhitelist={['*']}
        geolocationEnabled
        webviewDebuggingEnabled={debuggingEnabled}
        {...settingsProps(controller.settings)}
        onLoadStart={(e) => controller.onLoadStart(e.nativeEvent)}
        onLoad={(e) => controller.onLoadEnd(e.nativeEvent)}
        onNavigationStateChange={(e) => controller.onNavigationStateChange(e)}
        onLoadProgress={(e) => controller.onLoadProgress(e.nativeEvent.progress)}
        onError={(e) => controller.onError(e.nativeEvent.url, e.nativeEvent.code, e.nativeEvent.description)}
        onHttpError={(e) =>
          controller.onHttpError(e.nativeEvent.url, e.nativeEvent.statusCode, e.nativeEvent.description)
        }
        onShouldStartLoadWithRequest={(request) => controller.shouldStartLoad(request)}
        onOpenWindow={(e) => controller.onOpenWindow(e.nativeEvent.targetUrl)}
        onRenderProcessGone={(e) => controller.onRenderProcessGone(e.nativeEvent.didCrash)}
        // Load errors are the shell's to show (its error dialog); the library's error page stays away.
        renderError={() => <View />}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
