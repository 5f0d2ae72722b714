package android.view;

/** android.view.ViewGroup: only the type. */
public abstract class ViewGroup extends View {}
