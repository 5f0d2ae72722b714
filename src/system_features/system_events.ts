import { BridgeVistrelFunctions as F } from '../bridge/bridge_vistrel_functions';
import type { EventHandler } from '../types/bridge_messages';
import { registered } from './system_methods';

/** The system event handlers in registry order (undefined: not built into this shell). */
export function systemEventEntries(): ReadonlyArray<readonly [string, EventHandler | undefined]> {
  return [
    ['ADD_LISTENER', F.addListener],
    ['REMOVE_LISTENER', F.removeListener],
    ['TAP_PUSH_ACTION', F.tapOnPushAction],
    ['ACCELEROMETER_DATA', F.setAccelerometerEvent],
    ['USER_ACCELEROMETER_DATA', F.setUserAccelerometerEvent],
    ['GYROSCOPE_DATA', F.setGyroscopeEvent],
    ['MAGNETOMETER_DATA', F.setMagnetometerEvent],
  ];
}

let table: ReadonlyMap<string, EventHandler> | undefined;

export function systemEvents(): ReadonlyMap<string, EventHandler> {
  table ??= registered(systemEventEntries());
  return table;
}

/** Custom event handlers of this shell: none. */
export const customEvents: ReadonlyMap<string, EventHandler> = new Map();
