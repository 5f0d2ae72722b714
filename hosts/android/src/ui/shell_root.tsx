/*
 * Draws the whole Android interface from one `ui` object, which holds the open pages and dialogs;
 * React state holds none of them. ShellRoot subscribes to `ui` and redraws when its snapshot
 * changes, stacking pages first, then dialogs, then web view dialogs. StackPage builds a page's
 * view on each draw and hands it to PageBody for the bar and the body. Taps and back presses go
 * the other way, to `ui`, a stack entry or a dialog, which are closed there and not here.
 */
import { useEffect, useSyncExternalStore } from 'react';
import {
  BackHandler,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Pdf from 'react-native-pdf';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type { PageView, TextBlock } from '../../../../platform/ui';
import type { AndroidUi, OpenDialog, OpenWebViewDialog, StackEntry } from './android_ui';
import { ShellWebView } from './shell_web_view';

/** The app's one React component: every page of the stack, then dialogs above them. */
export function ShellRoot({ ui }: { readonly ui: AndroidUi }) {
  // React compares snapshots by identity, and the lists below are read straight from `ui`. A
  // change to them must therefore come with a new snapshot, or nothing is redrawn; a snapshot that
  // differed on every call would redraw without end.
  const version = useSyncExternalStore(
    (listener) => ui.subscribe(listener),
    () => ui.snapshot(),
  );
  // The boolean from `onBackPress` decides: true ends the event, false passes it to handlers
  // registered earlier and at last to the system default. While a Modal is open, the key goes to
  // its `onRequestClose` instead.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => ui.onBackPress());
    return () => subscription.remove();
  }, [ui]);
  // Runs after the commit, on mount and then once per new version; redraws for other reasons do
  // not report.
  useEffect(() => ui.drawn(), [ui, version]);

  // Covered pages stay mounted under the last one. The id keys let a page keep its native web view
  // while others are pushed or closed above it.
  return (
    // The window's insets as the activity had them when the module loaded: the first frame is
    // drawn at once instead of after the native view's first report.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.fill}>
        {ui.stack.map((entry) => (
          <View key={entry.id} style={StyleSheet.absoluteFill}>
            <StackPage ui={ui} entry={entry} />
          </View>
        ))}
        {ui.dialogs.map((dialog) => (
          <DialogView key={dialog.id} dialog={dialog} />
        ))}
        {ui.webViewDialogs.map((dialog) => (
          <WebViewDialogView key={dialog.id} dialog={dialog} ui={ui} />
        ))}
      </View>
    </SafeAreaProvider>
  );
}

function StackPage({ ui, entry }: { readonly ui: AndroidUi; readonly entry: StackEntry }) {
  if (entry.kind === 'pdf') {
    // No bar is drawn for a PDF, so it has no back button on the screen. A load failure is only
    // logged and the entry stays open.
    return (
      <View style={styles.white}>
        <Pdf
          source={{ uri: entry.url, cache: false }}
          style={styles.fill}
          onError={(e) => ui.log(`PDF viewer: ${String(e)}`)}
        />
      </View>
    );
  }
  // Built on every redraw, with the page's own context.
  const view = entry.page.build(entry.context);
  // Written during render, so when ShellRoot's effect calls `ui.drawn()` the entry already holds
  // the view of this draw.
  entry.view = view;
  return <PageBody ui={ui} view={view} onBack={() => entry.close()} />;
}

function PageBody({
  ui,
  view,
  onBack,
}: {
  readonly ui: AndroidUi;
  readonly view: PageView;
  readonly onBack: () => void;
}) {
  // Changing `safeArea` on a live page changes the component type, so React remounts everything
  // inside, including the web view.
  const Frame = view.safeArea ? SafeAreaView : View;
  const bar = view.topBar;
  const body = view.body;
  // A missing bar height becomes 56, while an explicit 0 stays 0. `webViewFor` runs on every draw
  // and must return the same controller for the same web view, or ShellWebView attaches again.
  return (
    <Frame style={[styles.fill, { backgroundColor: view.background }]}>
      {bar === null ? null : (
        <View style={[styles.bar, { backgroundColor: bar.background, height: bar.height ?? 56 }]}>
          {bar.backButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack}
              style={styles.back}
            >
              <Text style={styles.backArrow}>{'\u2190'}</Text>
            </Pressable>
          ) : null}
          {bar.title === null ? null : (
            <Image
              source={{ uri: `asset:/${bar.title.asset}` }}
              resizeMode={bar.title.fit === 'fill' ? 'stretch' : bar.title.fit}
              style={styles.fill}
            />
          )}
        </View>
      )}
      {body.kind === 'webView' ? (
        <ShellWebView controller={ui.webViewFor(body.webView)} debuggingEnabled={ui.debuggingEnabled} />
      ) : (
        <View style={[styles.fill, styles.center]}>
          <Text style={{ fontSize: body.fontSize, textAlign: 'center' }}>{body.text}</Text>
        </View>
      )}
    </Frame>
  );
}

function Paragraph({ block }: { readonly block: TextBlock }) {
  // Nested Text elements flow as one paragraph, so `maxLines` limits the block as a whole and not
  // each span.
  return (
    <Text numberOfLines={block.maxLines}>
      {block.spans.map((span, i) => (
        <Text key={i} style={{ fontWeight: span.bold === true ? 'bold' : 'normal', fontSize: span.fontSize }}>
          {span.text}
        </Text>
      ))}
    </Text>
  );
}

/** A modal dialog of the shell: drawn by React Native over the activity, out of the page's reach. */
function DialogView({ dialog }: { readonly dialog: OpenDialog }) {
  const spec = dialog.spec;
  const content = spec.body.blocks.map((block, i) => <Paragraph key={i} block={block} />);
  // The back key closes with null even when `dismissOnTapOutside` is false. The inner Pressable's
  // empty handler takes taps on the box, which would otherwise reach the backdrop and close the
  // dialog. Action labels serve as keys, so they must differ within one dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dialog.close(null)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => (spec.dismissOnTapOutside ? dialog.close(null) : undefined)}
      >
        <Pressable style={styles.dialog} onPress={() => undefined}>
          {spec.title === null ? null : <Text style={styles.title}>{spec.title}</Text>}
          {spec.body.scrollable ? (
            <ScrollView style={styles.scroll}>{content}</ScrollView>
          ) : (
            <View>{content}</View>
          )}
          <View style={styles.actions}>
            {spec.actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={() => dialog.close(action.value)}
                style={styles.action}
              >
                <Text style={styles.actionText}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** The OAuth dialog: a web view of the given box in a modal dialog; a tap outside or the back key closes it. */
function WebViewDialogView({ dialog, ui }: { readonly dialog: OpenWebViewDialog; readonly ui: AndroidUi }) {
  const request = dialog.request;
  const window = useWindowDimensions();
  // The box never exceeds the window: a requested width of 500 in a window 360 wide gives 360,
  // recomputed on rotation.
  return (
    <Modal transparent visible onRequestClose={() => dialog.close()}>
      <Pressable style={styles.backdrop} onPress={() => dialog.close()}>
        <View
          style={{
            width: Math.min(request.width, window.width),
            height: Math.min(request.height, window.height),
          }}
        >
          <WebView<{}>
            source={{ uri: request.initialUrl }}
            originWhitelist={['*']}
            userAgent={request.settings.userAgent}
            webviewDebuggingEnabled={ui.debuggingEnabled}
            setSupportMultipleWindows={false}
            onShouldStartLoadWithRequest={(navigation) => {
              // The dialog watches every navigation and decides none: the web view goes on.
              if (request.settings.observeEveryNavigation) request.onNavigationRequest(navigation.url);
              // The request has heard of the URL before this answer lets the load go on.
              return true;
            }}
            onLoad={(e) => request.onLoadFinished(e.nativeEvent.url)}
          />
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * `flexGrow: 0` on `scroll` keeps a short dialog as small as its text; longer text scrolls within
 * the 80% height limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { flex: 1, backgroundColor: '#ffffff' },
  center: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { paddingHorizontal: 12, justifyContent: 'center', height: '100%' },
  backArrow: { fontSize: 20 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, maxWidth: '90%', maxHeight: '80%' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  scroll: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 16, color: '#1a73e8' },
});
