import { SYSTEM_EVENT_MEMBERS, type SystemEvents } from '../types/system_events';
import { systemEnumText } from '../utils/coder';

export class BridgeValidator {
  /** The message kind whose text form equals `eventText` (exact), or undefined. */
  static async hasSystemEvent(eventText: string): Promise<SystemEvents | undefined> {
    return BridgeValidator.systemEventOf(eventText);
  }

  /** `hasSystemEvent` at once, for the bridge's own path of every message. */
  static systemEventOf(eventText: string): SystemEvents | undefined {
    for (const member of SYSTEM_EVENT_MEMBERS) {
      if (systemEnumText(member) === eventText) return member;
    }
    return undefined;
  }
}
