import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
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
    ...(settings.supportMultipleWindows === undefined
      ? {}
      : { setSupportMultipleWindows: settings.supportMultipleWindows }),
  };
}

export interface ShellWebViewProps {
  readonly controller: RnWebViewController;
  /** The application-wide switch for debugging of web contents. */
  readonly debuggingEnabled: boolean;
}

/** One web view of a page, drawn by react-native-webview and driven by its controller. */
export function ShellWebView({ controller, debuggingEnabled }: ShellWebViewProps) {
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.renderState(),
  );
  const ref = useRef<WebView<{}>>(null);

  useEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller, state.generation]);
  useEffect(() => controller.committed(), [controller, state]);

  const source = state.sourceUri === null ? undefined : { uri: state.sourceUri };
  return (
    <View style={styles.fill}>
      <WebView<{}>
        key={`generation-${state.generation}`}
        ref={ref}
        style={styles.fill}
        source={source}
        originWhitelist={['*']}
        geolocationEnabled
        webviewDebuggingEnabled={debuggingEnabled}
        injectedJavaScriptBeforeContentLoaded={state.injectedScript ?? undefined}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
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
        onMessage={(e) => controller.onMessage(e.nativeEvent.data, e.nativeEvent.url)}
        onOpenWindow={(e) => controller.onOpenWindow(e.nativeEvent.targetUrl)}
        onRenderProcessGone={(e) => controller.onRenderProcessGone(e.nativeEvent.didCrash)}
        // Load errors are the shell's to show (its error dialog); the library's error page stays away.
        renderError={() => <View />}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
