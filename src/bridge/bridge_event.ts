import type { ReplyChannel } from '../../platform/web_message_listener';
import { consoleLog } from '../../velora_sdk/utils/console_log';
import { errorTextForm } from '../utils/shell_exception';
import { Coder } from '../utils/coder';

export type EventData = Record<string, unknown> | Map<string, unknown>;

/** Every subscription of the application, by event name, each list in the order of subscribing. */
let container: Map<string, BridgeEvent[]> | undefined;
/** The ids in use under each name of the container, so that a new subscription is checked at once. */
const idsByName = new Map<string, Set<string>>();

/** One event subscription of the web app. */
export class BridgeEvent {
  /** Delivers one event to this subscription; cleared when the subscription is removed. */
  dispatch: ((data: EventData) => Promise<void>) | undefined;

  constructor(
    readonly id: string,
    readonly event: string,
    readonly replyChannel: ReplyChannel,
  ) {
    this.dispatch = (data) => this._reply(data);
  }

  /** Whether a subscription with this one's name and id is already in the container. */
  get isExist(): boolean {
    if (container === undefined || container.size === 0) return false;
    return idsByName.get(this.event)?.has(this.id) ?? false;
  }

  static async addToContainer(subscription: BridgeEvent): Promise<void> {
    container ??= new Map();
    let list = container.get(subscription.event);
    if (list === undefined) {
      list = [];
      container.set(subscription.event, list);
    }
    list.push(subscription);
    let ids = idsByName.get(subscription.event);
    if (ids === undefined) {
      ids = new Set();
      idsByName.set(subscription.event, ids);
    }
    ids.add(subscription.id);
    consoleLog('Event was added');
  }

  static async removeEvent(name: string, id: string): Promise<boolean> {
    const list = container !== undefined && container.size > 0 ? container.get(name) : undefined;
    const index = list ? list.findIndex((s) => s.id === id) : -1;
    if (list === undefined || index < 0) {
      consoleLog('This event does not exist. Can not remove event.');
      return false;
    }
    list[index].dispatch = undefined;
    list.splice(index, 1);
    // Another subscription of the name may still use the id (never through addListener, which refuses it).
    if (!list.some((s) => s.id === id)) idsByName.get(name)?.delete(id);
    if (list.length === 0) {
      container?.delete(name);
      idsByName.delete(name);
    }
    consoleLog('Event was removed');
    return true;
  }

  static getEventsByName(name: string): readonly BridgeEvent[] | undefined {
    if (container === undefined || container.size === 0) return undefined;
    return container.get(name);
  }

  /**
   * Starts one delivery per subscription of `name`, in order, without waiting
   * for any; a failed delivery is reported and touches no other.
   */
  static async dispatchEventsByName(name: string, data: EventData): Promise<void> {
    if (container === undefined || container.size === 0) return;
    const list = container.get(name);
    if (list === undefined) {
      consoleLog('Event with this name does not exist');
      return;
    }
    // A copy, so that a handler may unsubscribe while this walk delivers.
    for (const subscription of [...list]) {
      const dispatch = subscription.dispatch;
      if (dispatch === undefined) continue;
      dispatch(data).catch((error: unknown) => {
        consoleLog(`Event delivery failed for ${name} (${subscription.id}): ${errorTextForm(error)}`);
      });
    }
  }

  /** Posts one event message for this subscription and waits until it is posted. */
  async _reply(data: EventData): Promise<void> {
    const message = { event: 'EVENT', payload: { event: this.event, id: this.id, data } };
    await this.replyChannel.postMessage(Coder.encode(message));
  }
}
