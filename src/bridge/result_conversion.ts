import { GeoPosition } from '../../platform/location';
import { VeloraUser } from '../../velora_sdk/user/user';
import { DeviceRegistrationResult } from '../../velora_sdk/messaging/device_registration_result';
import { DeviceRegistration } from '../../velora_sdk/messaging/device_registration';
import { JsonFloat } from '../../velora_sdk/utils/json_codec';
import { base64Encode } from '../../velora_sdk/utils/base64';
import { Contact } from '../utils/contact_record';
import { HandlerOutcome } from './handler_outcome';

const PICTURE_KEYS = ['photo', 'thumbnail'] as const;

/** A decimal number that is written with its point even when its value is integral. */
function decimal(value: number): number | JsonFloat {
  return Number.isInteger(value) ? new JsonFloat(value) : value;
}

function isByteSequence(value: unknown): value is ArrayLike<number> {
  return value instanceof Uint8Array || (Array.isArray(value) && value.every((b) => typeof b === 'number'));
}

/** Contact pictures travel as data URLs of PNG media type (whatever the bytes hold), or null. */
function applyPictureRule(json: Record<string, unknown>): Record<string, unknown> {
  if (!('photo' in json) && !('thumbnail' in json)) return json;
  const out = { ...json };
  for (const key of PICTURE_KEYS) {
    const value = json[key];
    out[key] = isByteSequence(value) && value.length > 0 ? `data:image/png;base64,${base64Encode(value)}` : null;
  }
  return out;
}

function contactJson(contact: Contact): Record<string, unknown> {
  return applyPictureRule(contact.toJson());
}

/** What a handler's result becomes under "result" in the response. */
export function convertResult(result: unknown): unknown {
  // Texts, numbers and truth values are answered as they are, and so are plain objects (maps of the handler).
  if (typeof result !== 'object' || result === null) return result;
  if (Object.getPrototypeOf(result) === Object.prototype) return result;
  if (result instanceof HandlerOutcome) return result.text;
  if (result instanceof VeloraUser) return result.properties;
  if (result instanceof GeoPosition) return { lat: decimal(result.latitude), lng: decimal(result.longitude) };
  if (result instanceof DeviceRegistrationResult) return result.toJson();
  if (result instanceof DeviceRegistration) return result.toJson();
  if (result instanceof Contact) return contactJson(result);
  if (Array.isArray(result) && result.length > 0 && result[0] instanceof Contact) {
    return result.map((element: unknown) => (element instanceof Contact ? contactJson(element) : element));
  }
  return result;
}
