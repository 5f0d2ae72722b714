/*
 * Checks how entry tables turn into the bridge's method registry and share their handlers with the
 * functions class. The first test merges one more entry into the custom ones, builds a headless
 * shell from them and calls the new method by a posted request. The second compares handlers by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessShell } from '../../hosts/headless/index';
import { bridgeMethods } from '../../src/bridge/bridge_features';
import { entryTable, method } from '../../src/bridge/handler_entry';
import { CUSTOM_METHOD_ENTRIES } from '../../src/custom_features/custom_methods';
import { systemEvents } from '../../src/system_features/system_events';
import { systemMethods } from '../../src/system_features/system_methods';
import { requestText } from '../support/fresh_shell';

describe('handler entries', () => {
  it('registers an extra method by one entry: in the registry after the custom methods, bound to the shell it runs in', async () => {
    const entries = {
      ...CUSTOM_METHOD_ENTRIES,
      // The one entry: its name, and what of the shell it is given.
      getLifecycle: method('GET_LIFECYCLE', (w) => (options) => `${w.lifecycle.current}:${String(options?.['tag'])}`),
    };
    // The factory receives the core of the shell being built, which is how an entry gets at that
    // shell's lifecycle.
    const shell = await createHeadlessShell({
      methods: (core) => bridgeMethods(entryTable(entries, core), systemMethods(core.functions)),
    });
    // Set after the registry was built: the handler reads the state when it is called, hence
    // "resumed:x".
    shell.shell.currentState = 'resumed';
    const channel = shell.post(requestText('GET_LIFECYCLE', { tag: 'x' }));
    const isIos = shell.post(requestText('IS_IOS', undefined, { id: 'r2' }));
    await shell.settle();
    expect(channel.texts).toEqual(['{"event":"RESPONSE","payload":{"type":"GET_LIFECYCLE","id":"r1","userToken":null,"result":"resumed:x"}}']);
    expect(isIos.texts[0]).toContain('"result":false}');
    const names = [...shell.shell.bridgeMethods.keys()];
    // Map keys keep their insertion order, so index 5 means that five names were registered before
    // this one.
    expect(names.indexOf('GET_LIFECYCLE')).toBe(5);
    expect(names).toHaveLength(18);
  });

  it('gives the functions class the very handlers of the system tables', async () => {
    const { shell } = await createHeadlessShell();
    const functions = shell.functions as unknown as Record<string, unknown>;
    const members = new Map<string, unknown>([
      ['GET_APP_INFO', functions['getAppInfo']],
      ['SOCIAL_LOGIN', functions['socialLogin']],
      ['REGISTER_DEVICE', functions['registerDevice']],
    ]);
    const methods = systemMethods(shell.functions);
    // `toBe` compares references, so a wrapper with equal behaviour would fail here.
    for (const [name, member] of members) expect(methods.get(name)).toBe(member);
    expect(systemEvents(shell.functions).get('TAP_PUSH_ACTION')).toBe(shell.functions.tapOnPushAction);
  });
});
