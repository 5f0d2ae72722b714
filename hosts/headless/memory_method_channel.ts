import type { MethodCallHandler, MethodChannelPort } from '../../platform/method_channel';

/** The reply the native side gets: a value, or an error with its message. */
export type MethodReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

/** Method channels in memory: tests call the installed handlers as the native side would. */
export class MemoryMethodChannel implements MethodChannelPort {
  private readonly handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    this.handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls the channel's handler; a channel without one answers as the platform does for a missing plugin. */
  async invoke(channel: string, method: string, args: unknown = null): Promise<MethodReply> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `No implementation found for method ${method} on channel ${channel}` };
    try {
      const value = await handler({ method, arguments: args });
      return { ok: true, value: value ?? null };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}
