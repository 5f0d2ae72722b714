/*
 * Exercises the emulated push service and the messaging endpoints over real HTTP, plus two pure
 * functions, the loopback check and the event-block parser, without any server. One backend is
 * started before the tests and closed after them, so device tokens, registrations and templates
 * stored by one test are still there for the next. For that reason the tests use device ids and
 * template names of their own. Error cases compare the whole answer body but accept any number as
 * the code, so the message texts are what they pin down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmulatedPushClient, parseEvent, sendEmulatedPush, type EmulatedPushMessage } from '../hosts/desktop/emulated_push_client';
import { isLoopback } from './push_service';
import { createDevBackend, type DevBackend } from './server';

let backend: DevBackend;
beforeAll(async () => {
  backend = await createDevBackend();
});
afterAll(() => backend.close());

/**
 * Sends the body exactly as given, so tests can post text that is not JSON. An empty answer
 * becomes undefined because JSON.parse throws on an empty string.
 */
async function json(method: string, path: string, body?: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(backend.url + path, { method, body });
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

describe('emulated push service', () => {
  it('streams messages in order, keeping each message\'s key order, and queues them while the device is away', async () => {
    const client = new EmulatedPushClient(backend.url);
    // The token has to come first: issuing it creates the device's queue, and sending to a token
    // never issued answers 404.
    const token = await client.requestToken();
    // Sent before the device connects: kept until it does.
    await sendEmulatedPush(backend.url, token, new Map<string, unknown>([['b', '1'], ['10', 'x'], ['a', { n: [1, 2.5] }]]));
    const received: EmulatedPushMessage[] = [];
    const connection = await client.connect(token, (m) => received.push(m));
    await sendEmulatedPush(backend.url, token, { second: 'yes' });
    // The answer to a send does not wait for the device to read its stream, so the arrival is
    // polled for.
    await expect.poll(() => received.length).toBe(2);
    // A plain object would list the integer-like key "10" ahead of "b"; only a Map from sender to
    // receiver keeps this order.
    expect([...received[0].data.keys()]).toEqual(['b', '10', 'a']);
    expect(received[1].data.get('second')).toBe('yes');
    connection.close();
    // Waits until the stream has really ended, so it does not reach into the next test or the
    // shutdown.
    await connection.closed;
  });

  it.each([
    { body: '{"data":{}}', status: 400, message: '"to" must be a device token' },
    { body: '{"to":"emu-nobody","data":{}}', status: 404, message: 'Unknown device token' },
    { body: 'not json', status: 400, message: 'Request body is not valid JSON' },
  ])('refuses the message $body with $status', async ({ body, status, message }) => {
    expect(await json('POST', '/push/send', body)).toEqual({ status, body: { code: expect.any(Number), message } });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // Comment blocks and events of another type give null, even when their data would parse. The
  // last block has no "event" line and is still read as a message.
  it.each([
    { block: ': connected', message: null },
    { block: 'event: other\ndata: {"messageId":"m","data":{}}', message: null },
    { block: 'id: m1\ndata: {"messageId":"m1","data":{"k":"v"}}', message: { messageId: 'm1', data: new Map([['k', 'v']]) } },
  ])('reads the event block $block', ({ block, message }) => {
    expect(parseEvent(block)).toEqual(message);
  });
});

describe('messaging endpoints', () => {
  it.each([
    { body: '[]', message: 'Request body must be a JSON object' },
    { body: '{"deviceId":5}', message: '"deviceId" must be a text' },
    { body: '{"deviceId":"d","channels":"news"}', message: '"channels" must be an array of texts' },
    { body: '{"deviceId":"d","channels":["a,b"]}', message: 'A channel name must be non-empty and hold neither "," nor "::"' },
    { body: '{"deviceId":"d","expiration":"tomorrow"}', message: '"expiration" must be an ISO 8601 date-time or milliseconds since the epoch' },
  ])('refuses the registration $body', async ({ body, message }) => {
    expect(await json('POST', '/api/messaging/registrations', body)).toEqual({ status: 400, body: { code: expect.any(Number), message } });
  });

  // The ids are joined as "id::channel" with commas between them, which is why channel names may
  // contain neither separator.
  it('keeps a registration\'s ids per channel when the device registers again, in both URL forms', async () => {
    const body = '{"deviceToken":"t","deviceId":"same","osVersion":"34","os":"ANDROID","channels":["a","b"],"expiration":"2031-05-06T07:08:09.000"}';
    const first = await json('POST', '/APP/KEY/messaging/registrations', body);
    const again = await json('POST', '/api/messaging/registrations', body);
    expect(first.body).toEqual(again.body);
    expect((first.body as { registrationId: string }).registrationId).toMatch(/^[0-9a-f]+::a,[0-9a-f]+::b$/);
    const lookup = await json('GET', '/api/messaging/registrations/same');
    // The expiration has no time zone and is read as local time; month 4 in the Date constructor
    // is May.
    expect(lookup.body).toEqual([
      expect.objectContaining({ deviceId: 'same', channels: ['a', 'b'], expiration: new Date(2031, 4, 6, 7, 8, 9).getTime() }),
    ]);
  });

  it('edits the android templates and answers them in the order they were stored', async () => {
    expect((await json('PUT', '/api/messaging/pushtemplates/android/z', '{"colorCode":1.0,"x":[1]}')).status).toBe(200);
    expect((await json('PUT', '/api/messaging/pushtemplates/android/5', '{"colorCode":2}')).status).toBe(200);
    // Compares the raw text, since JSON.parse would move key "5" ahead of "z" and turn 1.0 into 1.
    const res = await fetch(`${backend.url}/api/messaging/pushtemplates/android`);
    expect(await res.text()).toBe('{"z":{"colorCode":1.0,"x":[1]},"5":{"colorCode":2}}');
    expect(await json('DELETE', '/api/messaging/pushtemplates/android/z')).toEqual({ status: 200, body: { result: true } });
    expect((await json('PUT', '/api/messaging/pushtemplates/android/bad', '[1]')).status).toBe(400);
    expect((await json('GET', '/api/messaging/pushtemplates/ios')).status).toBe(404);
  });
});
