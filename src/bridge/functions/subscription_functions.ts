import type { ReplyChannel } from '../../../platform/web_message_listener';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { Shell } from '../../shell';
import { ShellException } from '../../utils/shell_exception';
import type { BridgeEvent } from '../bridge_event';

function requiredText(options: JsonObject, key: string): string {
  const value = options[key];
  if (typeof value !== 'string') {
    throw new ShellException(`The option "${key}" must be a text, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
  }
  return value;
}

/** A new subscription from the options "event" and "id" and the request's reply channel. */
export async function createBridgeEventFromMap(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<BridgeEvent> {
  return shell.subscriptions.subscription(requiredText(options, 'id'), requiredText(options, 'event'), replyChannel);
}

/** "ADD_LISTENER": subscribes the web app to an event name under its own id. */
export async function addListener(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  const subscription = await createBridgeEventFromMap(shell, options, replyChannel);
  if (subscription.isExist) throw new ShellException('Event with same id already exists');
  await shell.subscriptions.addToContainer(subscription);
}

/** "REMOVE_LISTENER": ends a subscription; true when there was one. */
export function removeListener(shell: Shell, options: JsonObject): Promise<boolean> {
  const name = requiredText(options, 'event');
  const id = requiredText(options, 'id');
  return shell.subscriptions.removeEvent(name, id);
}
