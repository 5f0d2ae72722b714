import type { BridgeVistrelFunctions } from '../bridge/bridge_vistrel_functions';
import type { EventHandler } from '../types/bridge_messages';

/** The system event handlers of a shell, in registry order. */
export function systemEvents(F: BridgeVistrelFunctions): ReadonlyMap<string, EventHandler> {
  return new Map<string, EventHandler>([
    ['ADD_LISTENER', F.addListener],
    ['REMOVE_LISTENER', F.removeListener],
    ['TAP_PUSH_ACTION', F.tapOnPushAction],
    ['ACCELEROMETER_DATA', F.setAccelerometerEvent],
    ['USER_ACCELEROMETER_DATA', F.setUserAccelerometerEvent],
    ['GYROSCOPE_DATA', F.setGyroscopeEvent],
    ['MAGNETOMETER_DATA', F.setMagnetometerEvent],
  ]);
}

/** Custom event handlers of this shell: none. */
export const customEvents: ReadonlyMap<string, EventHandler> = new Map();
