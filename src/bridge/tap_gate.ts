import { BroadcastNotifier } from '../utils/broadcast_notifier';

let gate: BroadcastNotifier<boolean> | undefined;

/**
 * The process-wide gate on which taps on push notifications wait until the
 * web app is ready; made at first use, closed for good by the bridge after
 * the first "ON_TAP_EVENT_INITIALIZED" request.
 */
export function onTapEventInitializeController(): BroadcastNotifier<boolean> {
  gate ??= new BroadcastNotifier<boolean>();
  return gate;
}
