import { createHeadlessShell, type HeadlessShell, type HeadlessShellOptions } from '../../hosts/headless/index';
import { builtInEvents, builtInMethods, type Shell } from '../../src/shell';
import type { EventHandler, MethodHandler } from '../../src/types/bridge_messages';

/** Handlers that stand in for built-in ones (or add names), by bridge name, for one fresh shell. */
export interface HandlerSwaps {
  readonly methods: Map<string, MethodHandler>;
  readonly events: Map<string, EventHandler>;
}

export interface FreshShell {
  shell: HeadlessShell;
  /** The shell object itself. */
  core: Shell;
}

/**
 * A new shell on a new in-memory platform: its registries, subscriptions,
 * tap gate and saved login start anew. `prepare` runs before the shell is
 * built and may swap handlers by name; the built-in tables stay as they are.
 */
export async function freshShell(
  options: HeadlessShellOptions = {},
  prepare?: (swaps: HandlerSwaps) => void | Promise<void>,
): Promise<FreshShell> {
  const swaps: HandlerSwaps = { methods: new Map(), events: new Map() };
  await prepare?.(swaps);
  const shell = await createHeadlessShell({
    ...options,
    methods: options.methods ?? ((core) => new Map([...builtInMethods(core), ...swaps.methods])),
    events: options.events ?? ((core) => new Map([...builtInEvents(core), ...swaps.events])),
  });
  return { shell, core: shell.shell };
}

/** A request message text. */
export function requestText(type: string, options?: unknown, extra: Record<string, unknown> = {}): string {
  const payload: Record<string, unknown> = { id: extra['id'] ?? 'r1', type, ...extra };
  if (options !== undefined) payload['options'] = options;
  return JSON.stringify({ event: 'REQUEST', payload });
}
