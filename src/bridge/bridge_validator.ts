import { SYSTEM_EVENT_MEMBERS, type SystemEvents } from '../types/system_events';
import { systemEnumText } from '../utils/coder';

export class BridgeValidator {
  /**
   * The message kind whose text form equals `eventText` (exact), in member
   * order, or undefined. Decided at once: the bridge's path of every message
   * takes no turn here.
   */
  static hasSystemEvent(eventText: string): SystemEvents | undefined {
    for (let i = 0; i < SYSTEM_EVENT_MEMBERS.length; i++) {
      const member = SYSTEM_EVENT_MEMBERS[i];
      if (systemEnumText(member) === eventText) return member;
    }
    return undefined;
  }
}
