/*
 * Turns one typed line into a ControlCommand value, or throws an Error whose message tells the
 * person what was expected. parseControlCommand splits off the command name and hands the rest on
 * in the form each command needs: as separate words, as untouched text, or as JSON through
 * jsonObject or contactRecord. Nothing is carried out here and no state is kept between calls;
 * runControlCommand acts on the result by its kind.
 */
import type { AppLifecycleState } from '../../../platform/ui';
import type { MotionSensorKind, SensorReading } from '../../../platform/motion_sensors';
import type { ContactData } from '../../../platform/contacts';
import type { Contact } from '../../../src/utils/contact_record';
import { contactFromInput } from '../device/contact_input';
import {
  decodeJson,
  decodeJsonOrdered,
  isJsonObject,
  type JsonValue,
  type OrderedJsonValue,
} from '../../../velora_sdk/utils/json_codec';
import { parseLocation, type LocationFix } from '../device/device_profile';

/** One simulated device event (or a question about the shell), as typed on the command line. */
export type ControlCommand =
  | { readonly kind: 'back' }
  | { readonly kind: 'deeplink'; readonly link: string }
  | { readonly kind: 'lifecycle'; readonly state: AppLifecycleState }
  | { readonly kind: 'sensor'; readonly sensor: MotionSensorKind; readonly reading: SensorReading }
  | { readonly kind: 'motion'; readonly motion: 'shake' | 'still' }
  | { readonly kind: 'location'; readonly fix: LocationFix | null }
  | { readonly kind: 'push'; readonly data: Map<string, unknown> }
  | { readonly kind: 'tap' }
  | { readonly kind: 'contact'; readonly contact: Partial<ContactData> }
  | { readonly kind: 'dialog'; readonly label: string }
  | { readonly kind: 'dialogs' }
  | { readonly kind: 'screenshot'; readonly file: string }
  | { readonly kind: 'help' };

/**
 * Kept by hand apart from the switch in parseControlCommand, so a new command needs its line added
 * here as well.
 */
export const CONTROL_HELP = [
  'back                               the system back key',
  'deeplink <link>                    a link opens the app (its query is loaded on the index page)',
  'lifecycle <resumed|inactive|paused|hidden|detached>',
  'sensor <accelerometer|userAccelerometer|gyroscope|magnetometer> <x> <y> <z>',
  '                                   the phone is held so that the sensor reads x y z (sent now; the stream keeps to it)',
  'sensor shake | sensor still        shakes the phone for a second | lays it down on the table again',
  'contact <JSON object>              a contact record (as the guide describes it) is added to the address book',
  'location <latitude> <longitude> [accuracy] | location off',
  'push <JSON object>                 a push message arrives (its data)',
  'tap                                the user taps the latest shown notification',
  'dialog <button label>              presses a button of the topmost dialog',
  "dialogs                            lists the open dialogs' buttons",
  'screenshot <file.png>              saves what the phone screen shows (the app, notifications, dialogs)',
].join('\n');

/**
 * Serves both as the runtime check and as the list in the error message. The type does not demand
 * completeness: a state missing here compiles, but is refused when typed.
 */
const STATES: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];
const SENSORS: readonly MotionSensorKind[] = [
  'accelerometer',
  'userAccelerometer',
  'gyroscope',
  'magnetometer',
];

/**
 * Rebuilds maps and lists at every depth and keeps the key order: {"a":[{"b":1}]} becomes a Map
 * whose "a" is an array holding a Map.
 */
function toPlain(value: OrderedJsonValue): unknown {
  if (value instanceof Map) return new Map([...value.entries()].map(([k, v]) => [k, toPlain(v)]));
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

function jsonObject(text: string, command: string): Map<string, unknown> {
  let value: OrderedJsonValue;
  try {
    value = decodeJsonOrdered(text);
  } catch (e) {
    throw new Error(`${command} needs a JSON object: ${(e as Error).message}`);
  }
  // Valid JSON can still be a list, a number or null; an object is what arrives as a Map, so this
  // test refuses the others.
  if (!(value instanceof Map)) throw new Error(`${command} needs a JSON object`);
  return toPlain(value) as Map<string, unknown>;
}

/** A contact typed as a device event: a JSON object that is a contact record. */
function contactRecord(text: string): Contact {
  let value: JsonValue;
  try {
    value = decodeJson(text);
  } catch (e) {
    throw new Error(`contact needs a JSON object: ${(e as Error).message}`);
  }
  if (!isJsonObject(value)) throw new Error('contact needs a JSON object');
  // Has its own try so that a fault in the record's content reads "contact: ...", while text that
  // does not decode is reported as needing a JSON object.
  try {
    return contactFromInput(value);
  } catch (e) {
    throw new Error(`contact: ${(e as Error).message}`);
  }
}

/** Parses one command line; a malformed one fails with a message that says what is expected. */
export function parseControlCommand(line: string): ControlCommand {
  const trimmed = line.trim();
  if (trimmed === '') throw new Error('Empty command (type "help")');
  // Any whitespace ends the name, a tab too. For push {"a": 1} the index is 4, the name "push" and
  // the rest {"a": 1}, with its inner space kept.
  const space = trimmed.search(/\s/);
  const name = (space < 0 ? trimmed : trimmed.slice(0, space)).toLowerCase();
  const rest = space < 0 ? '' : trimmed.slice(space).trim();
  // Splitting an empty text would give one empty word, so no arguments must be made an empty list
  // for the length checks below.
  const words = rest === '' ? [] : rest.split(/\s+/);
  switch (name) {
    case 'back':
    case 'tap':
    case 'dialogs':
    case 'help':
      return { kind: name };
    case 'deeplink':
    case 'link':
      if (rest === '') throw new Error('deeplink needs a link, e.g. deeplink someapp://open?page=orders');
      return { kind: 'deeplink', link: rest };
    case 'lifecycle': {
      // The cast proves nothing until the check below; a missing word is undefined and fails it.
      // Case matters here, as only the command name was lowercased.
      const state = words[0] as AppLifecycleState;
      if (words.length !== 1 || !STATES.includes(state))
        throw new Error(`lifecycle needs one of ${STATES.join(', ')}`);
      return { kind: 'lifecycle', state };
    }
    case 'sensor': {
      // Tested before the sensor names, since these two words give a command of another kind,
      // motion.
      if (words.length === 1 && (words[0] === 'shake' || words[0] === 'still'))
        return { kind: 'motion', motion: words[0] };
      const sensor = words[0] as MotionSensorKind;
      if (!SENSORS.includes(sensor))
        throw new Error(`sensor needs one of ${SENSORS.join(', ')}, then x y z; or "shake", or "still"`);
      const values = words.slice(1).map(Number);
      // "sensor gyroscope 1 2" leaves two values and is refused, as is a word that is no number.
      // The casts below rely on this check.
      if (values.length !== 3 || values.some((v) => Number.isNaN(v)))
        throw new Error('sensor needs three numbers after the sensor name: x y z');
      return {
        kind: 'sensor',
        sensor,
        reading: { x: values[0] as number, y: values[1] as number, z: values[2] as number },
      };
    }
    case 'location': {
      if (words.length === 1 && words[0] === 'off') return { kind: 'location', fix: null };
      // Runs before the word count is checked, which does no harm: absent words just leave
      // undefined. Without a third word the accuracy key is left out altogether.
      const [lat, lng, acc] = words.map(Number);
      if (words.length < 2 || words.length > 3)
        throw new Error('location needs <latitude> <longitude> [accuracy], or "off"');
      return {
        kind: 'location',
        fix: parseLocation(
          { latitude: lat, longitude: lng, ...(acc === undefined ? {} : { accuracy: acc }) },
          'command',
        ),
      };
    }
    case 'push':
      return { kind: 'push', data: jsonObject(rest, 'push') };
    case 'contact':
      return { kind: 'contact', contact: contactRecord(rest) };
    case 'screenshot':
      // The whole rest is the file name, so it may contain spaces, and .PNG passes too.
      if (rest === '' || !rest.toLowerCase().endsWith('.png'))
        throw new Error('screenshot needs a file name ending in .png');
      return { kind: 'screenshot', file: rest };
    case 'dialog':
      if (rest === '') throw new Error('dialog needs the label of a button');
      // Uses the rest instead of words, so a label such as "Not now" keeps its spaces and
      // capitals.
      return { kind: 'dialog', label: rest };
    default:
      throw new Error(`Unknown command "${name}" (type "help")`);
  }
}
