import type { ReplyChannel } from '../../../platform/web_message_listener';
import { decodeJson, isJsonObject, type JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { Shell } from '../../shell';
import type { EventData } from '../../types/bridge_messages';
import { errorTextForm } from '../../utils/shell_exception';
import { createHeadersForOnTapPushAction } from '../../utils/support_functions';
import { addListener } from './subscription_functions';

/** The event name under which taps on push notifications reach the web app. */
export const TAP_EVENT_NAME = 'onTapPushAction';
/** How long a released tap waits before it is dispatched, so that the page can settle. */
export const PARKED_TAP_DELAY_MS = 500;

/** What the local-notification service reports for a tap on a displayed notification. */
export interface NotificationTapResponse {
  readonly payload?: string | null;
}

/** A push message as push reception hands it over; only its data map is read here. */
export interface TappedPushMessage {
  readonly data: Record<string, unknown> | Map<string, unknown>;
}

/** "TAP_PUSH_ACTION": subscribes to taps and releases the taps parked so far. */
export async function tapOnPushAction(shell: Shell, options: JsonObject, replyChannel: ReplyChannel): Promise<void> {
  await addListener(shell, options, replyChannel);
  const gate = shell.onTapEventInitializeController;
  if (!gate.isClosed) gate.add(true);
}

function dispatchTap(shell: Shell, data: EventData): Promise<void> {
  return shell.subscriptions.dispatchEventsByName(TAP_EVENT_NAME, { data });
}

/** Delivers one tap now, or parks it on the tap gate until the web app is ready for it. */
export async function dispatchTapOnPushEvent(shell: Shell, data: EventData): Promise<void> {
  const subscriptions = shell.subscriptions.getEventsByName(TAP_EVENT_NAME);
  if (subscriptions !== undefined && subscriptions.length > 0) {
    await dispatchTap(shell, data);
    return;
  }
  // A parked tap stays a listener of the gate: every `true` until the gate
  // closes dispatches it again, each after its own wait.
  shell.onTapEventInitializeController.listen((ready) => {
    if (!ready) return;
    setTimeout(() => {
      dispatchTap(shell, data).catch((error: unknown) => shell.log(`Tap delivery failed: ${errorTextForm(error)}`));
    }, PARKED_TAP_DELAY_MS);
  });
}

/** The local-notification service's callback for a tap on a notification the shell displayed. */
export async function onTapAndroid(
  shell: Shell,
  notificationResponse: NotificationTapResponse | null | undefined,
): Promise<void> {
  const payload = notificationResponse?.payload;
  if (typeof payload === 'string') {
    let decoded: unknown;
    try {
      decoded = decodeJson(payload);
    } catch {
      decoded = undefined;
    }
    if (isJsonObject(decoded)) {
      await dispatchTapOnPushEvent(shell, createHeadersForOnTapPushAction(decoded));
    } else {
      shell.log('Ignored a tapped notification whose payload is not a JSON object');
    }
  }
  shell.log('onTapAndroid section called. bridge_vistrel_functions file.');
}

/** A tap on a system push notification that brought the shell to the foreground. */
export async function onTapAndroidBackground(shell: Shell, message: TappedPushMessage): Promise<void> {
  await dispatchTapOnPushEvent(shell, createHeadersForOnTapPushAction(message.data));
}
