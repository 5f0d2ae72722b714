import type { AppLinksPort } from '../../platform/app_links';

/**
 * App links in memory: the launching link (answered at once, or held until a
 * test releases it) and a stream of later links.
 */
export class MemoryAppLinks implements AppLinksPort {
  private readonly listeners = new Set<(link: string) => void>();
  private held: Promise<string | null> | undefined;
  private release: ((link: string | null) => void) | undefined;

  constructor(public initialLink: string | null = null) {}

  /** Holds the answer for the launching link until the returned function gives it. */
  holdInitialLink(): (link: string | null) => void {
    this.held = new Promise((resolve) => (this.release = resolve));
    return (link) => this.release?.(link);
  }

  getInitialLink(): Promise<string | null> {
    return this.held ?? Promise.resolve(this.initialLink);
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  /** A link arrives while the application runs. */
  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
