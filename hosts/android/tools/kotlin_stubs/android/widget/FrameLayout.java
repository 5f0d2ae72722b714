package android.widget;

/** android.widget.FrameLayout: only the type (react-native-webview's RNCWebViewWrapper extends it). */
public class FrameLayout extends android.view.ViewGroup {}
