import { Bridge } from '../../src/bridge/bridge';
import { createShell, type Shell } from '../../src/shell';
import { coreOptions, type HeadlessCoreOptions } from './core_options';
import { BRIDGE_OBJECT_NAME } from '../../src/types/bridge_messages';
import { createHeadlessPlatform, type HeadlessPlatform, type HeadlessPlatformOptions } from './headless_platform';
import { MemoryReplyChannel, MemoryWebMessages, HEADLESS_APP_ORIGIN, type PostOptions } from './memory_web_messages';

export { MemorySecureStore } from './memory_secure_store';
export { MemoryReplyChannel, HEADLESS_APP_ORIGIN } from './memory_web_messages';
export type { HeadlessPlatform } from './headless_platform';
export { startHeadlessApp, type HeadlessApp, type HeadlessAppOptions } from './headless_app';
export { readAppFolder } from './app_folder';
export type { HeadlessCoreOptions } from './core_options';

export interface HeadlessShellOptions extends HeadlessPlatformOptions, HeadlessCoreOptions {
  /** The origin under which the in-memory web view shows the web app. */
  appOrigin?: string;
  /** Replace single ports of the in-memory platform (e.g. a fake with other answers). */
  configure?: (platform: HeadlessPlatform) => void;
}

/** A shell on the in-memory platform, driven the way a web app's page would drive it. */
export interface HeadlessShell {
  /** The shell object: its registries, subscriptions, tap gate, backend client. */
  readonly shell: Shell;
  readonly platform: HeadlessPlatform;
  readonly bridge: Bridge;
  readonly webMessages: MemoryWebMessages;
  readonly appOrigin: string;
  /** Every console line of this shell so far. */
  readonly consoleLines: string[];
  /**
   * Posts one raw message text to the bridge object as a page would;
   * gives the reply channel on which the shell answers.
   */
  post(text: string, options?: PostOptions): MemoryReplyChannel;
  /** Posts a request built from its parts; "userToken" is left out when undefined. */
  request(type: string, options?: unknown, extra?: { id?: string; userToken?: string | null; channel?: MemoryReplyChannel }): MemoryReplyChannel;
  /** Waits until every message posted so far has been handled. */
  settle(): Promise<void>;
}

let nextId = 1;

/**
 * Builds a shell of its own on in-memory services and installs the bridge
 * on an in-memory web view. Every call makes a new shell: two share nothing.
 */
export async function createHeadlessShell(options: HeadlessShellOptions = {}): Promise<HeadlessShell> {
  const platform = createHeadlessPlatform(options);
  options.configure?.(platform);
  const shell = createShell({ ...coreOptions(options), platform });
  const appOrigin = options.appOrigin ?? HEADLESS_APP_ORIGIN;
  const webMessages = new MemoryWebMessages(appOrigin);
  const bridge = new Bridge(webMessages, shell);
  await bridge.addWebMessageListener({ screen: 'root' });

  return {
    shell,
    platform,
    bridge,
    webMessages,
    appOrigin,
    consoleLines: platform.console.lines,
    post: (text, postOptions) => webMessages.post(BRIDGE_OBJECT_NAME, text, postOptions),
    request(type, requestOptions, extra = {}) {
      const payload: Record<string, unknown> = { id: extra.id ?? `req-${nextId++}`, type };
      if (extra.userToken !== undefined) payload['userToken'] = extra.userToken;
      if (requestOptions !== undefined) payload['options'] = requestOptions;
      return webMessages.post(BRIDGE_OBJECT_NAME, JSON.stringify({ event: 'REQUEST', payload }), {
        replyChannel: extra.channel,
      });
    },
    settle: () => webMessages.settle(),
  };
}
