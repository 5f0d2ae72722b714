/**
 * The UI context of a screen: an opaque handle that the host gives the shell
 * and takes back when the shell shows something over that screen.
 */
export interface UiContext {
  /** A name for diagnostics only ("root", "child-window", ...). */
  readonly screen: string;
}
