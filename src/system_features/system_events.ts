import type { BridgeVistrelFunctions } from '../bridge/bridge_vistrel_functions';
import { SENSOR_ENTRIES } from '../bridge/functions/sensor_functions';
import { SUBSCRIPTION_ENTRIES } from '../bridge/functions/subscription_functions';
import { TAP_ENTRIES } from '../bridge/functions/tap_functions';
import { nameTable } from '../bridge/handler_entry';
import type { EventHandler } from '../types/bridge_messages';

/**
 * The features behind the system event handlers, in registry order:
 * "ADD_LISTENER", "REMOVE_LISTENER", "TAP_PUSH_ACTION", "ACCELEROMETER_DATA",
 * "USER_ACCELEROMETER_DATA", "GYROSCOPE_DATA", "MAGNETOMETER_DATA".
 */
export const SYSTEM_EVENT_ENTRIES = {
  ...SUBSCRIPTION_ENTRIES,
  ...TAP_ENTRIES,
  ...SENSOR_ENTRIES,
};

/** The system event handlers of a shell, in registry order. */
export function systemEvents(F: BridgeVistrelFunctions): ReadonlyMap<string, EventHandler> {
  return nameTable(SYSTEM_EVENT_ENTRIES, F);
}

/** Custom event handlers of this shell: none. */
export const customEvents: ReadonlyMap<string, EventHandler> = new Map();
