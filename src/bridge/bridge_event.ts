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

/**
 * Every subscription of one shell: by event name, then by id, each name's
 * subscriptions in the order of subscribing. One map, so that the check for
 * a taken id and the delivery order can never disagree.
 */
export class BridgeEventContainer {
  private readonly byName = new Map<string, Map<string, BridgeEvent>>();

  constructor(private readonly log: ConsoleLog) {}

  /** A new subscription of this container (not yet added). */
  subscription(id: string, event: string, replyChannel: ReplyChannel): BridgeEvent {
    return new BridgeEvent(id, event, replyChannel, this);
  }

  holds(event: string, id: string): boolean {
    return this.byName.get(event)?.has(id) ?? false;
  }

  /** Adds a subscription whose name and id are not taken (its caller checks `isExist` first). */
  addToContainer(subscription: BridgeEvent): void {
    let ids = this.byName.get(subscription.event);
    if (ids === undefined) {
      ids = new Map();
      this.byName.set(subscription.event, ids);
    }
    ids.set(subscription.id, subscription);
    this.log('Event was added');
  }

  removeEvent(name: string, id: string): boolean {
    const ids = this.byName.get(name);
    const subscription = ids?.get(id);
    if (ids === undefined || subscription === undefined) {
      this.log('This event does not exist. Can not remove event.');
      return false;
    }
    subscription.dispatch = undefined;
    ids.delete(id);
    if (ids.size === 0) this.byName.delete(name);
    this.log('Event was removed');
    return true;
  }

  /** The subscriptions of `name` in the order of subscribing, or undefined when there is none. */
  getEventsByName(name: string): readonly BridgeEvent[] | undefined {
    const ids = this.byName.get(name);
    return ids === undefined ? undefined : [...ids.values()];
  }

  /**
   * Starts one delivery per subscription of `name`, in order, without waiting
   * for any; a failed delivery is reported and touches no other. A name
   * without subscriptions is reported only while the container holds others.
   */
  async dispatchEventsByName(name: string, data: EventData): Promise<void> {
    if (this.byName.size === 0) return;
    const ids = this.byName.get(name);
    if (ids === undefined) {
      this.log('Event with this name does not exist');
      return;
    }
    // A copy, so that a handler may unsubscribe while this walk delivers.
    for (const subscription of [...ids.values()]) {
      const dispatch = subscription.dispatch;
      if (dispatch === undefined) continue;
      dispatch(data).catch((error: unknown) => {
        this.log(`Event delivery failed for ${name} (${subscription.id}): ${errorTextForm(error)}`);
      });
    }
  }
}
