import type { ReplyChannel } from '../../../platform/web_message_listener';
import { decodeJson, isJsonObject, type JsonObject } from '../../../velora_sdk/utils/json_codec';
import type { EventData } from '../../types/bridge_messages';
import { errorTextForm } from '../../utils/shell_exception';
import { createHeadersForOnTapPushAction } from '../../utils/support_functions';
import type { FeatureWiring } from '../feature_wiring';
import { eventHandler, helper } from '../handler_entry';
import { addListener } from './subscription_functions';

/** What tap delivery reaches: the subscriptions, the tap gate and the console. */
export type TapDelivery = Pick<FeatureWiring, 'subscriptions' | 'onTapEventInitializeController' | 'log'>;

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
export function tapOnPushAction(taps: TapDelivery, options: JsonObject, replyChannel: ReplyChannel): void {
  addListener(taps.subscriptions, options, replyChannel);
  const gate = taps.onTapEventInitializeController;
  if (!gate.isClosed) gate.add(true);
}

function dispatchTap(taps: TapDelivery, data: EventData): Promise<void> {
  return taps.subscriptions.dispatchEventsByName(TAP_EVENT_NAME, { data });
}

/** Delivers one tap now, or parks it on the tap gate until the web app is ready for it. */
export async function dispatchTapOnPushEvent(taps: TapDelivery, data: EventData): Promise<void> {
  const subscriptions = taps.subscriptions.getEventsByName(TAP_EVENT_NAME);
  if (subscriptions !== undefined && subscriptions.length > 0) {
    await dispatchTap(taps, data);
    return;
  }
  // A parked tap stays a listener of the gate: every `true` until the gate
  // closes dispatches it again, each after its own wait.
  taps.onTapEventInitializeController.listen((ready) => {
    if (!ready) return;
    setTimeout(() => {
      dispatchTap(taps, data).catch((error: unknown) => taps.log(`Tap delivery failed: ${errorTextForm(error)}`));
    }, PARKED_TAP_DELAY_MS);
  });
}

/** The local-notification service's callback for a tap on a notification the shell displayed. */
export async function onTapAndroid(
  taps: TapDelivery,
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
      await dispatchTapOnPushEvent(taps, createHeadersForOnTapPushAction(decoded));
    } else {
      taps.log('Ignored a tapped notification whose payload is not a JSON object');
    }
  }
  taps.log('onTapAndroid section called. bridge_vistrel_functions file.');
}

/** A tap on a system push notification that brought the shell to the foreground. */
export async function onTapAndroidBackground(taps: TapDelivery, message: TappedPushMessage): Promise<void> {
  await dispatchTapOnPushEvent(taps, createHeadersForOnTapPushAction(message.data));
}

export const TAP_ENTRIES = {
  tapOnPushAction: eventHandler('TAP_PUSH_ACTION', (w) => (options, replyChannel) => tapOnPushAction(w, options, replyChannel)),
  dispatchTapOnPushEvent: helper((w) => (data: EventData) => dispatchTapOnPushEvent(w, data)),
  onTapAndroid: helper((w) => (response: NotificationTapResponse | null | undefined) => onTapAndroid(w, response)),
  onTapAndroidBackground: helper((w) => (message: TappedPushMessage) => onTapAndroidBackground(w, message)),
};
