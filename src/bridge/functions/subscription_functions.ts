/*
 * Turns the web app's subscribe and unsubscribe requests into changes to the shell's event
 * subscriptions. Both read "id" and "event" through one strict reader, so a bad option throws
 * before the container is called. Tap delivery subscribes through the same add path.
 */
import type { ReplyChannel } from '../../../platform/web_message_listener';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { ShellException } from '../../utils/shell_exception';
import type { BridgeEvent, BridgeEventContainer } from '../bridge_event';
import { eventHandler, helper } from '../handler_entry';

/**
 * An empty string passes; a missing key, null or number throws, so { id: 7 } ends with "must be a
 * text, got 7".
 */
function requiredText(options: JsonObject, key: string): string {
  const value = options[key];
  if (typeof value !== 'string') {
    throw new ShellException(`The option "${key}" must be a text, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
  }
  return value;
}

/** A new subscription from the options "event" and "id" and the request's reply channel. */
export function createBridgeEventFromMap(
  subscriptions: BridgeEventContainer,
  options: JsonObject,
  replyChannel: ReplyChannel,
): BridgeEvent {
  return subscriptions.subscription(requiredText(options, 'id'), requiredText(options, 'event'), replyChannel);
}

/** "ADD_LISTENER": subscribes the web app to an event name under its own id. */
export function addListener(subscriptions: BridgeEventContainer, options: JsonObject, replyChannel: ReplyChannel): void {
  const subscription = createBridgeEventFromMap(subscriptions, options, replyChannel);
  // Checked before the add: a duplicate id also stops TAP_PUSH_ACTION before it releases parked
  // taps.
  if (subscription.isExist) throw new ShellException('Event with same id already exists');
  subscriptions.addToContainer(subscription);
}

/** "REMOVE_LISTENER": ends a subscription; true when there was one. */
export function removeListener(subscriptions: BridgeEventContainer, options: JsonObject): boolean {
  const name = requiredText(options, 'event');
  const id = requiredText(options, 'id');
  // Name comes first here but id first in `subscription`; both are strings, so the type checker
  // misses a swap.
  return subscriptions.removeEvent(name, id);
}

/**
 * The helper entry has no name, so `nameTable` skips it while `bindEntries` still binds it.
 */
export const SUBSCRIPTION_ENTRIES = {
  addListener: eventHandler('ADD_LISTENER', (w) => (options, replyChannel) => addListener(w.subscriptions, options, replyChannel)),
  removeListener: eventHandler('REMOVE_LISTENER', (w) => (options) => removeListener(w.subscriptions, options)),
  createBridgeEventFromMap: helper((w) => (options: JsonObject, replyChannel: ReplyChannel) =>
    createBridgeEventFromMap(w.subscriptions, options, replyChannel),
  ),
};
