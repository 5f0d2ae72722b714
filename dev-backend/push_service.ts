import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { decodeJsonOrdered, encodeJson, JsonFormatError } from '../velora_sdk/utils/json_codec';
import { DevBackendError, type DevRequest } from './router';
import type { RouteModule } from './server';

/** A device of the emulated push service: its queue while it is away, its stream while connected. */
interface PushDevice {
  readonly queue: string[];
  stream: ServerResponse | null;
}

/** Most messages kept for a device that is not connected; older ones are dropped first. */
export const MAX_QUEUED_MESSAGES = 100;

/**
 * An emulated push service at the server's root, standing in for Firebase
 * Cloud Messaging:
 *
 * - POST /push/tokens issues a device token: {"token"};
 * - GET /push/stream/{token} is the device's server-sent event stream; each
 *   message is one "message" event whose data is {"messageId", "data"};
 *   messages sent while the device was away arrive when it connects;
 * - POST /push/send with {"to": token, "data": {...}} sends a message to a
 *   device; accepted only from loopback addresses. The data's key order is
 *   kept as the sender wrote it. Answers {"messageId"}.
 */
export const pushService: RouteModule = (router) => {
  const devices = new Map<string, PushDevice>();

  router.addRoot('POST', '/push/tokens', () => {
    const token = `emu-${randomBytes(16).toString('hex')}`;
    devices.set(token, { queue: [], stream: null });
    return { json: { token } };
  });

  router.addRoot('GET', '/push/stream/:token', (req) => {
    const device = deviceOf(devices, req.params.token);
    const res = req.raw.res;
    device.stream?.end();
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    // A comment line first, so the device knows the stream is open.
    res.write(': connected\n\n');
    device.stream = res;
    res.on('close', () => {
      if (device.stream === res) device.stream = null;
    });
    for (const event of device.queue.splice(0)) res.write(event);
    return undefined;
  });

  router.addRoot('POST', '/push/send', (req) => {
    if (!isLoopback(req.raw.req.socket.remoteAddress)) throw new DevBackendError(403, 6001, 'Push messages are accepted from loopback addresses only');
    const body = parseBody(req);
    const to = body.get('to');
    if (typeof to !== 'string') throw new DevBackendError(400, 6002, '"to" must be a device token');
    const data = body.get('data') ?? new Map();
    if (!(data instanceof Map)) throw new DevBackendError(400, 6003, '"data" must be a JSON object');
    const device = deviceOf(devices, to);
    const messageId = `msg-${randomBytes(8).toString('hex')}`;
    // One SSE event: the compact JSON text has no line breaks of its own.
    const event = `event: message\nid: ${messageId}\ndata: ${encodeJson(new Map<string, unknown>([['messageId', messageId], ['data', data]]))}\n\n`;
    if (device.stream) {
      device.stream.write(event);
    } else {
      device.queue.push(event);
      if (device.queue.length > MAX_QUEUED_MESSAGES) device.queue.shift();
    }
    return { json: { messageId } };
  });
};

function deviceOf(devices: Map<string, PushDevice>, token: string): PushDevice {
  const device = devices.get(token);
  if (!device) throw new DevBackendError(404, 6004, 'Unknown device token');
  return device;
}

function parseBody(req: DevRequest): Map<string, unknown> {
  let body: unknown;
  try {
    body = decodeJsonOrdered(req.bodyText);
  } catch (e) {
    if (e instanceof JsonFormatError) throw new DevBackendError(400, 8002, 'Request body is not valid JSON');
    throw e;
  }
  if (!(body instanceof Map)) throw new DevBackendError(400, 8002, 'Request body must be a JSON object');
  return body;
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
