package android.view;

/** android.view.View: only the type (React Native's UIManager.resolveView returns one). */
public class View {}
