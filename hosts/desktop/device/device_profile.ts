import { readFile } from 'node:fs/promises';
import type { ContactData } from '../../../platform/contacts';
import type { JsonValue } from '../../../velora_sdk/utils/json_codec';
import { contactFromInput } from './contact_input';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { PackageInfo } from '../../../platform/package_info';
import type { AndroidDeviceInfo } from '../../../platform/android_device_info';

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/**
 * The simulated device: every device fact the desktop host cannot take from
 * the machine itself. Defaults grant every permission, so a headless run
 * never waits on a prompt nobody can see.
 */
export interface DeviceProfile {
  /** Status of each permission, and what its prompt answers. */
  readonly permissions: Readonly<Record<PermissionKind, PermissionStatus>>;
  readonly appInfo: PackageInfo;
  readonly deviceInfo: AndroidDeviceInfo;
  /** The location fix; null: location services are off. */
  readonly location: LocationFix | null;
  /** The address book. */
  readonly contacts: readonly Partial<ContactData>[];
  /** URL schemes some application of the device can open (others stay in the web view). */
  readonly openableSchemes: readonly string[];
  /** The screen in CSS pixels: the web view's viewport, and the size of a headed window. */
  readonly screen: DeviceScreenSize;
  /**
   * Whether the motion sensors send readings every sampling period while the
   * app listens (a phone lying still); false: only the readings that
   * `trigger sensor` sends, for scripted tests that count them.
   */
  readonly sensorStream: boolean;
}

export interface DeviceScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A profile as a file or an option gives it: any entry, and any part of the grouped ones, may be left out. */
export type DeviceProfileInput = {
  readonly [K in keyof DeviceProfile]?: K extends 'permissions' | 'appInfo' | 'deviceInfo'
    ? Partial<DeviceProfile[K]>
    : K extends 'screen'
      ? Partial<DeviceScreenSize>
      : DeviceProfile[K];
};

export const DEFAULT_DEVICE_PROFILE: DeviceProfile = {
  permissions: { notification: 'granted', camera: 'granted', contacts: 'granted', location: 'granted' },
  appInfo: {
    appName: 'Vistrel App',
    packageName: 'com.vistrel.shell',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: null,
  },
  deviceInfo: { sdkInt: 34, id: 'UQ1A.240205.004' },
  location: { latitude: 52.52, longitude: 13.405, accuracy: 10 },
  contacts: [
    {
      displayName: 'Ada Lovelace',
      name: {
        first: 'Ada',
        last: 'Lovelace',
        middle: '',
        prefix: '',
        suffix: '',
        nickname: '',
        firstPhonetic: '',
        lastPhonetic: '',
        middlePhonetic: '',
      },
    },
  ],
  openableSchemes: ['mailto', 'tel', 'sms', 'geo', 'market', 'intent'],
  screen: { width: 412, height: 780 },
  sensorStream: true,
};

const PERMISSION_KINDS: readonly PermissionKind[] = ['notification', 'camera', 'contacts', 'location'];
const STATUSES: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(source: string, key: string, what: string): never {
  throw new Error(`Device profile ${source}: "${key}" ${what}`);
}

/**
 * The default profile with the given object's entries over it. Every entry
 * is checked; a wrong one is refused with the file and key named.
 */
export function mergeDeviceProfile(input: unknown, source = '(inline)'): DeviceProfile {
  if (!isObject(input)) fail(source, '(root)', 'must be a JSON object');
  const known = new Set([
    'permissions',
    'appInfo',
    'deviceInfo',
    'location',
    'contacts',
    'openableSchemes',
    'screen',
    'sensorStream',
  ]);
  for (const key of Object.keys(input))
    if (!known.has(key)) fail(source, key, 'is not a device profile entry');
  let permissions = { ...DEFAULT_DEVICE_PROFILE.permissions };
  if (input.permissions !== undefined) {
    if (!isObject(input.permissions)) fail(source, 'permissions', 'must be an object');
    for (const [kind, status] of Object.entries(input.permissions)) {
      if (!PERMISSION_KINDS.includes(kind as PermissionKind))
        fail(source, `permissions.${kind}`, `is not one of ${PERMISSION_KINDS.join(', ')}`);
      if (!STATUSES.includes(status as PermissionStatus))
        fail(source, `permissions.${kind}`, `must be one of ${STATUSES.join(', ')}`);
      permissions = { ...permissions, [kind]: status as PermissionStatus };
    }
  }
  let appInfo = DEFAULT_DEVICE_PROFILE.appInfo;
  if (input.appInfo !== undefined) {
    if (!isObject(input.appInfo)) fail(source, 'appInfo', 'must be an object');
    for (const [k, v] of Object.entries(input.appInfo)) {
      if (!(k in appInfo)) fail(source, `appInfo.${k}`, 'is not an app info entry');
      if (v !== null && typeof v !== 'string') fail(source, `appInfo.${k}`, 'must be a text or null');
    }
    appInfo = { ...appInfo, ...(input.appInfo as Partial<PackageInfo>) };
  }
  let deviceInfo = DEFAULT_DEVICE_PROFILE.deviceInfo;
  if (input.deviceInfo !== undefined) {
    const d = input.deviceInfo;
    if (!isObject(d)) fail(source, 'deviceInfo', 'must be an object');
    if (d.sdkInt !== undefined && !Number.isInteger(d.sdkInt))
      fail(source, 'deviceInfo.sdkInt', 'must be an integer');
    if (d.id !== undefined && typeof d.id !== 'string') fail(source, 'deviceInfo.id', 'must be a text');
    deviceInfo = { ...deviceInfo, ...(d as Partial<AndroidDeviceInfo>) };
  }
  let location = DEFAULT_DEVICE_PROFILE.location;
  if (input.location !== undefined) location = parseLocation(input.location, source);
  let contacts = DEFAULT_DEVICE_PROFILE.contacts;
  if (input.contacts !== undefined) {
    if (!Array.isArray(input.contacts) || !input.contacts.every(isObject))
      fail(source, 'contacts', 'must be a list of contact objects');
    contacts = input.contacts.map((contact, i) => {
      try {
        return contactFromInput(contact as JsonValue);
      } catch (e) {
        return fail(source, `contacts[${i}]`, `is no contact record: ${(e as Error).message}`);
      }
    });
  }
  let openableSchemes = DEFAULT_DEVICE_PROFILE.openableSchemes;
  if (input.openableSchemes !== undefined) {
    if (!Array.isArray(input.openableSchemes) || !input.openableSchemes.every((s) => typeof s === 'string'))
      fail(source, 'openableSchemes', 'must be a list of texts');
    openableSchemes = (input.openableSchemes as string[]).map((s) => s.toLowerCase());
  }
  let screen = DEFAULT_DEVICE_PROFILE.screen;
  if (input.screen !== undefined) {
    if (!isObject(input.screen)) fail(source, 'screen', 'must be an object with "width" and "height"');
    for (const [k, v] of Object.entries(input.screen)) {
      if (k !== 'width' && k !== 'height')
        fail(source, `screen.${k}`, 'is not a screen entry (width, height)');
      if (!Number.isInteger(v) || (v as number) < 200 || (v as number) > 4000)
        fail(source, `screen.${k}`, 'must be a whole number of pixels from 200 to 4000');
    }
    screen = { ...screen, ...(input.screen as Partial<DeviceScreenSize>) };
  }
  const sensorStream = input.sensorStream ?? DEFAULT_DEVICE_PROFILE.sensorStream;
  if (typeof sensorStream !== 'boolean') fail(source, 'sensorStream', 'must be true or false');
  return { permissions, appInfo, deviceInfo, location, contacts, openableSchemes, screen, sensorStream };
}

export function parseLocation(value: unknown, source = '(inline)'): LocationFix | null {
  if (value === null) return null;
  if (!isObject(value))
    fail(source, 'location', 'must be an object with "latitude" and "longitude", or null');
  const { latitude, longitude, accuracy } = value;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90)
    fail(source, 'location.latitude', 'must be a number from -90 to 90');
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180)
    fail(source, 'location.longitude', 'must be a number from -180 to 180');
  if (accuracy !== undefined && (typeof accuracy !== 'number' || !(accuracy >= 0)))
    fail(source, 'location.accuracy', 'must be a number of metres, 0 or more');
  return { latitude, longitude, accuracy: typeof accuracy === 'number' ? accuracy : 10 };
}

/** Reads a device profile file (JSON) over the defaults. */
export async function loadDeviceProfile(path: string): Promise<DeviceProfile> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    throw new Error(`Device profile ${path} cannot be read: ${(e as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`Device profile ${path} is not JSON: ${(e as Error).message}`);
  }
  return mergeDeviceProfile(parsed, path);
}
