import type { EventHandler, MethodHandler } from '../types/bridge_messages';
import type { FeatureWiring } from './feature_wiring';

/**
 * One handler of a feature, registered once: its bridge name (none for a
 * handler that only other features call) and how it is bound to the ports
 * and state of one shell. A feature file exports its entries as an object
 * whose keys are the handlers' member names on `BridgeVistrelFunctions`;
 * the name tables and the functions class are both made from these objects,
 * so adding a handler is adding one entry.
 */
export interface HandlerEntry<H> {
  /** The bridge's name of the handler; undefined for a helper of other features. */
  readonly name: string | undefined;
  readonly bind: (wiring: FeatureWiring) => H;
}

/** A handler of the bridge, under its name. */
export interface NamedEntry<H> extends HandlerEntry<H> {
  readonly name: string;
}

/** A handler that other parts of the shell call, not the bridge. */
export interface HelperEntry<H> extends HandlerEntry<H> {
  readonly name: undefined;
}

export type HandlerEntries = Readonly<Record<string, HandlerEntry<unknown>>>;

/** A method of the bridge under `name`. */
export function method(name: string, bind: (wiring: FeatureWiring) => MethodHandler): NamedEntry<MethodHandler> {
  return { name, bind };
}

/** An event handler of the bridge under `name`. */
export function eventHandler(name: string, bind: (wiring: FeatureWiring) => EventHandler): NamedEntry<EventHandler> {
  return { name, bind };
}

/** A handler that other parts of the shell call, not the bridge. */
export function helper<H>(bind: (wiring: FeatureWiring) => H): HelperEntry<H> {
  return { name: undefined, bind };
}

/** The bound handlers of `entries`, under their member names. */
export type BoundEntries<E extends HandlerEntries> = {
  readonly [K in keyof E]: E[K] extends HandlerEntry<infer H> ? H : never;
};

export function bindEntries<E extends HandlerEntries>(entries: E, wiring: FeatureWiring): BoundEntries<E> {
  const bound: Record<string, unknown> = {};
  for (const member of Object.keys(entries)) bound[member] = entries[member].bind(wiring);
  return bound as BoundEntries<E>;
}

/**
 * A name table, in the entries' order: each named entry's handler as
 * `handlers` holds it under the entry's member name.
 */
export function nameTable<H>(
  entries: Readonly<Record<string, NamedEntry<H> | HelperEntry<unknown>>>,
  handlers: object,
): ReadonlyMap<string, H> {
  const table = new Map<string, H>();
  for (const member of Object.keys(entries)) {
    const name = entries[member].name;
    if (name !== undefined) table.set(name, (handlers as Record<string, unknown>)[member] as H);
  }
  return table;
}

/** A name table of `entries` bound to `wiring`: how a table that is not the functions class's is made. */
export function entryTable<H>(
  entries: Readonly<Record<string, NamedEntry<H> | HelperEntry<unknown>>>,
  wiring: FeatureWiring,
): ReadonlyMap<string, H> {
  return nameTable(entries, bindEntries(entries, wiring));
}
