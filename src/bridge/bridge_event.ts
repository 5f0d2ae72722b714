import type { ReplyChannel } from '../../platform/web_message_listener';
import type { ConsoleLog } from '../../velora_sdk/utils/console_log';
import type { EventData, EventMessage } from '../types/bridge_messages';
import { Coder } from '../utils/coder';
import { errorTextForm } from '../utils/shell_exception';

export type { EventData } from '../types/bridge_messages';

/** One event subscription of the web app. */
export class BridgeEvent {
  /** Delivers one event to this subscription; cleared when the subscription is removed. */
  dispatch: ((data: EventData) => Promise<void>) | undefined;

  constructor(
    readonly id: string,
    readonly event: string,
    readonly replyChannel: ReplyChannel,
    private readonly container: BridgeEventContainer,
  ) {
    this.dispatch = (data) => this._reply(data);
  }

  /** Whether a subscription with this one's name and id is already in the container. */
  get isExist(): boolean {
    return this.container.holds(this.event, this.id);
  }

  /** Posts one event message for this subscription and waits until it is posted. */
  async _reply(data: EventData): Promise<void> {
    const message: EventMessage = { event: 'EVENT', payload: { event: this.event, id: this.id, data } };
    await this.replyChannel.postMessage(Coder.encode(message));
  }
}

/** Every subscription of one shell, by event name, each list in the order of subscribing. */
export class BridgeEventContainer {
  private container: Map<string, BridgeEvent[]> | undefined;
  /** The ids in use under each name of the container, so that a new subscription is checked at once. */
  private readonly idsByName = new Map<string, Set<string>>();

  constructor(private readonly log: ConsoleLog) {}

  /** A new subscription of this container (not yet added). */
  subscription(id: string, event: string, replyChannel: ReplyChannel): BridgeEvent {
    return new BridgeEvent(id, event, replyChannel, this);
  }

  holds(event: string, id: string): boolean {
    if (this.container === undefined || this.container.size === 0) return false;
    return this.idsByName.get(event)?.has(id) ?? false;
  }

  async addToContainer(subscription: BridgeEvent): Promise<void> {
    this.container ??= new Map();
    let list = this.container.get(subscription.event);
    if (list === undefined) {
      list = [];
      this.container.set(subscription.event, list);
    }
    list.push(subscription);
    let ids = this.idsByName.get(subscription.event);
    if (ids === undefined) {
      ids = new Set();
      this.idsByName.set(subscription.event, ids);
    }
    ids.add(subscription.id);
    this.log('Event was added');
  }

  async removeEvent(name: string, id: string): Promise<boolean> {
    const container = this.container;
    const list = container !== undefined && container.size > 0 ? container.get(name) : undefined;
    const index = list ? list.findIndex((s) => s.id === id) : -1;
    if (list === undefined || index < 0) {
      this.log('This event does not exist. Can not remove event.');
      return false;
    }
    list[index].dispatch = undefined;
    list.splice(index, 1);
    // Another subscription of the name may still use the id (never through addListener, which refuses it).
    if (!list.some((s) => s.id === id)) this.idsByName.get(name)?.delete(id);
    if (list.length === 0) {
      container?.delete(name);
      this.idsByName.delete(name);
    }
    this.log('Event was removed');
    return true;
  }

  getEventsByName(name: string): readonly BridgeEvent[] | undefined {
    if (this.container === undefined || this.container.size === 0) return undefined;
    return this.container.get(name);
  }

  /**
   * Starts one delivery per subscription of `name`, in order, without waiting
   * for any; a failed delivery is reported and touches no other.
   */
  async dispatchEventsByName(name: string, data: EventData): Promise<void> {
    if (this.container === undefined || this.container.size === 0) return;
    const list = this.container.get(name);
    if (list === undefined) {
      this.log('Event with this name does not exist');
      return;
    }
    // A copy, so that a handler may unsubscribe while this walk delivers.
    for (const subscription of [...list]) {
      const dispatch = subscription.dispatch;
      if (dispatch === undefined) continue;
      dispatch(data).catch((error: unknown) => {
        this.log(`Event delivery failed for ${name} (${subscription.id}): ${errorTextForm(error)}`);
      });
    }
  }
}
