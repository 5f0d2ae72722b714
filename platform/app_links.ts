/** Links (deep links, app links) that open the application. */
export interface AppLinksPort {
  /** The link that launched the application, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls the listener with every link that arrives while the application runs; gives the function that ends the subscription. */
  onLink(listener: (link: string) => void): () => void;
}
