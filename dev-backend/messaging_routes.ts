import { randomBytes, randomUUID } from 'node:crypto';
import { decodeJsonOrdered, encodeJson, JsonFormatError, type OrderedJsonValue } from '../velora_sdk/utils/json_codec';
import { DevBackendError, type DevRequest } from './router';
import type { RouteModule } from './server';

/** One device registration as the dev backend keeps it. */
interface Registration {
  readonly objectId: string;
  deviceToken: string | null;
  deviceId: string;
  os: string;
  osVersion: string;
  channels: string[];
  /** Milliseconds since the epoch; null when the registration gave no expiry. */
  expiration: number | null;
  /** Registration id per channel name. */
  channelIds: Map<string, string>;
}

const TEMPLATE_PLATFORMS = new Set(['android']);

/**
 * Messaging endpoints: device registrations (create, lookup by device id,
 * removal) and the push templates per platform. Templates are editable
 * through PUT/DELETE on "/messaging/pushtemplates/{platform}/{name}" and kept
 * as the JSON text they were given, in the order they were first stored.
 */
export const messagingRoutes: RouteModule = (router) => {
  const registrations = new Map<string, Registration>();
  const templates = new Map<string, Map<string, string>>([['android', new Map()]]);

  router.add('POST', '/messaging/registrations', (req) => {
    const body = orderedObject(req);
    const deviceId = textMember(body, 'deviceId');
    const channels = channelsMember(body);
    const existing = registrations.get(deviceId);
    const registration: Registration = {
      objectId: existing?.objectId ?? randomUUID().toUpperCase(),
      deviceToken: optionalTextMember(body, 'deviceToken'),
      deviceId,
      os: optionalTextMember(body, 'os') ?? '',
      osVersion: optionalTextMember(body, 'osVersion') ?? '',
      channels,
      expiration: expirationMember(body),
      channelIds: new Map(channels.map((c) => [c, existing?.channelIds.get(c) ?? randomBytes(12).toString('hex')])),
    };
    registrations.set(deviceId, registration);
    if (channels.length === 0) {
      // No channel, so no "id::channel" piece: the answer names the token and an empty map.
      return { json: { deviceToken: registration.deviceToken, channelRegistrations: {} } };
    }
    return { json: { registrationId: [...registration.channelIds].map(([channel, id]) => `${id}::${channel}`).join(',') } };
  });

  const lookup = (deviceId: string): { json: unknown } => {
    const registration = registrations.get(deviceId);
    return { json: registration ? [registrationJson(registration)] : [] };
  };
  const removal = (deviceId: string): { json: unknown } => ({ json: { result: registrations.delete(deviceId) } });
  router.add('GET', '/messaging/registrations/:deviceId', (req) => lookup(req.params.deviceId));
  router.add('DELETE', '/messaging/registrations/:deviceId', (req) => removal(req.params.deviceId));
  // A device without an identifier asks for "/messaging/registrations/" itself.
  router.add('GET', '/messaging/registrations', () => lookup(''));
  router.add('DELETE', '/messaging/registrations', () => removal(''));

  router.add('GET', '/messaging/pushtemplates/:platform', (req) => {
    const stored = templatesOf(templates, req.params.platform);
    const members = [...stored].map(([name, text]) => `${JSON.stringify(name)}:${text}`);
    return { text: `{${members.join(',')}}`, contentType: 'application/json; charset=utf-8' };
  });

  router.add('PUT', '/messaging/pushtemplates/:platform/:name', (req) => {
    const stored = templatesOf(templates, req.params.platform);
    const template = parseOrdered(req.bodyText);
    if (!(template instanceof Map)) throw new DevBackendError(400, 5003, 'A push template must be a JSON object');
    // Kept as given, even a template the device cannot use (no integer
    // "colorCode"): the device's handling of such templates is worth trying.
    stored.set(req.params.name, encodeJson(template));
    return { json: { name: req.params.name } };
  });

  router.add('DELETE', '/messaging/pushtemplates/:platform/:name', (req) => ({
    json: { result: templatesOf(templates, req.params.platform).delete(req.params.name) },
  }));

  router.add('DELETE', '/messaging/pushtemplates/:platform', (req) => {
    templatesOf(templates, req.params.platform).clear();
    return { json: { result: true } };
  });
};

function templatesOf(all: Map<string, Map<string, string>>, platform: string): Map<string, string> {
  const stored = TEMPLATE_PLATFORMS.has(platform) ? all.get(platform) : undefined;
  if (!stored) throw new DevBackendError(404, 5001, `No push templates for platform "${platform}"`);
  return stored;
}

function registrationJson(r: Registration): Record<string, unknown> {
  return {
    objectId: r.objectId,
    deviceToken: r.deviceToken,
    deviceId: r.deviceId,
    os: r.os,
    osVersion: r.osVersion,
    channels: r.channels,
    expiration: r.expiration,
  };
}

function parseOrdered(text: string): OrderedJsonValue {
  try {
    return decodeJsonOrdered(text);
  } catch (e) {
    if (e instanceof JsonFormatError) throw new DevBackendError(400, 8002, 'Request body is not valid JSON');
    throw e;
  }
}

function orderedObject(req: DevRequest): Map<string, OrderedJsonValue> {
  const body = parseOrdered(req.bodyText);
  if (!(body instanceof Map)) throw new DevBackendError(400, 8002, 'Request body must be a JSON object');
  return body;
}

function textMember(body: Map<string, OrderedJsonValue>, key: string): string {
  const value = body.get(key);
  if (typeof value !== 'string') throw new DevBackendError(400, 5010, `"${key}" must be a text`);
  return value;
}

function optionalTextMember(body: Map<string, OrderedJsonValue>, key: string): string | null {
  const value = body.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DevBackendError(400, 5010, `"${key}" must be a text`);
  return value;
}

function channelsMember(body: Map<string, OrderedJsonValue>): string[] {
  const value = body.get('channels');
  if (value === undefined || value === null) return ['default'];
  if (!Array.isArray(value) || !value.every((c) => typeof c === 'string')) {
    throw new DevBackendError(400, 5011, '"channels" must be an array of texts');
  }
  const channels = value as string[];
  if (channels.some((c) => c === '' || c.includes(',') || c.includes('::'))) {
    throw new DevBackendError(400, 5011, 'A channel name must be non-empty and hold neither "," nor "::"');
  }
  return [...new Set(channels)];
}

/**
 * The expiry: ISO 8601 text (a local date-time without a zone is read in the
 * server's zone, which on this machine is the device's) or milliseconds.
 */
function expirationMember(body: Map<string, OrderedJsonValue>): number | null {
  const value = body.get('expiration');
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})?$/.test(value)) {
    // Date reads at most milliseconds; drop the microsecond digits.
    const ms = Date.parse(value.replace(/(\.\d{3})\d+/, '$1'));
    if (!Number.isNaN(ms)) return ms;
  }
  throw new DevBackendError(400, 5012, '"expiration" must be an ISO 8601 date-time or milliseconds since the epoch');
}
