import { vi } from 'vitest';
import type { HeadlessShellOptions, HeadlessShell } from '../../hosts/headless/index';

type ShellModule = typeof import('../../hosts/headless/index');
type FunctionsModule = typeof import('../../src/bridge/bridge_vistrel_functions');

export interface FreshShell {
  shell: HeadlessShell;
  /** The process's handler class of this fresh module graph, to stand in test handlers before first use. */
  functions: FunctionsModule['BridgeVistrelFunctions'];
}

/**
 * A shell in a fresh process state: a new module graph, so every
 * process-wide static (registries, subscriptions, tap gate, saved login)
 * starts anew. `prepare` runs before the shell is built.
 *
 * Classes have one identity per module graph: a test that hands the shell a
 * record (a position, a contact, a date-time) must import its class after
 * this call (dynamically), or the shell will not recognise it.
 */
export async function freshShell(
  options: HeadlessShellOptions = {},
  prepare?: (functions: FunctionsModule['BridgeVistrelFunctions']) => void | Promise<void>,
): Promise<FreshShell> {
  vi.resetModules();
  const functionsModule: FunctionsModule = await import('../../src/bridge/bridge_vistrel_functions');
  await prepare?.(functionsModule.BridgeVistrelFunctions);
  const shellModule: ShellModule = await import('../../hosts/headless/index');
  const shell = await shellModule.createHeadlessShell(options);
  return { shell, functions: functionsModule.BridgeVistrelFunctions };
}

/** A request message text. */
export function requestText(type: string, options?: unknown, extra: Record<string, unknown> = {}): string {
  const payload: Record<string, unknown> = { id: extra['id'] ?? 'r1', type, ...extra };
  if (options !== undefined) payload['options'] = options;
  return JSON.stringify({ event: 'REQUEST', payload });
}
