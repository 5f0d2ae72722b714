/*
 * Exercises the path from a push message map to a shown notification: the message names a stored
 * template, the template supplies channel, colour, badge and icon, and the result lands in the
 * headless platform's list of shown notifications. A helper seeds a fresh shell's preference store
 * and gathers the worker with its related functions, so the cases share no worker state, only the
 * loopback icon server. Two tables separate messages that are shown from those that reject. The
 * remaining cases cover payload, icon download, ids, and an initialisation that is kept on success
 * and repeated after a failure.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshShell } from '../support/fresh_shell';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import type { HeadlessShell } from '../../hosts/headless/index';
import type { NotificationResponse } from '../../platform/local_notifications';
import {
  drawNotificationId,
  notificationTapBackground,
  PAYLOAD_MARKER_KEY,
  type PushTemplateWorker,
} from '../../velora_sdk/utils/push_template_worker';

/** The worker of a new shell, and the background action-tap callback printing to its console. */
interface Worker {
  PushTemplateWorker: PushTemplateWorker;
  PAYLOAD_MARKER_KEY: string;
  drawNotificationId: typeof drawNotificationId;
  notificationTapBackground(response: NotificationResponse): void;
}

/**
 * Templates go into the preference store as raw text instead of through the template storage,
 * which lets a case store malformed JSON.
 */
async function setUp(templates: Record<string, string | undefined> = {}): Promise<{ shell: HeadlessShell; worker: Worker }> {
  const { shell } = await freshShell();
  // The rows of a table have different template names, and their inferred common type makes the
  // absent ones optional, hence the skip for undefined.
  for (const [name, text] of Object.entries(templates)) if (text !== undefined) shell.platform.preferenceStore.entries.set(name, text);
  const velora = shell.shell.velora;
  const worker: Worker = {
    PushTemplateWorker: velora.pushTemplateWorker,
    PAYLOAD_MARKER_KEY,
    drawNotificationId,
    notificationTapBackground: (response) => notificationTapBackground(velora.log, response),
  };
  return { shell, worker };
}

/**
 * Converts the top level only: a nested "data" entry stays a plain object, and the worker has to
 * read it as a map all the same.
 */
const msg = (entries: Record<string, unknown>): Map<string, unknown> => new Map(Object.entries(entries));

/**
 * JSON.stringify writes the hexadecimal colour as the decimal integer 4279312947, the form in
 * which the worker reads it back.
 */
const PROMO = JSON.stringify({ colorCode: 0xff112233, badge: 3, icon: 'ic_promo', sound: 'ignored' });

let icons: LoopbackServer;
beforeAll(async () => {
  icons = await startLoopbackServer((req, res) => {
    // Any path but /missing.png answers 200; the missing one sends a 404 with a text body, so a
    // case can tell whether the status matters.
    res.writeHead(req.url === '/missing.png' ? 404 : 200, { 'Content-Type': 'image/png' });
    res.end(req.url === '/missing.png' ? 'not here' : Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  });
});
afterAll(() => icons.close());

describe('PushTemplateWorker.showPushNotification', () => {
  // A row lists just the fields it cares about. Colours are alpha, red, green, blue taken from the
  // low 32 bits: 0x3ff112233 loses its top bits and becomes 0xff112233, so [255, 17, 34, 51],
  // while -1 reads as 0xffffffff, four times 255. When the template is found, title and body come
  // from "data" if the message has that map, otherwise from the top level. When a named template
  // is not stored, both fixed default texts and the default channel are used, even if "data" holds
  // a title.
  it.each([
    {
      name: 'opaque accent colour from a code with all alpha bits',
      templates: { promo: JSON.stringify({ colorCode: 0xff112233 }) },
      message: { template_name: 'promo', 'android-content-title': 'T', message: 'B' },
      expected: { title: 'T', body: 'B', channelId: 'promo', channelName: 'promo', color: [255, 0x11, 0x22, 0x33], number: 0, importance: 'max' },
    },
    {
      name: 'transparent accent colour from a code below 2^24',
      templates: { promo: JSON.stringify({ colorCode: 0x112233 }) },
      message: { template_name: 'promo', 'android-content-title': 'T', message: 'B' },
      expected: { color: [0, 0x11, 0x22, 0x33] },
    },
    {
      name: 'bits above 31 of the code are ignored',
      templates: { promo: JSON.stringify({ colorCode: 0x3ff112233 }) },
      message: { template_name: 'promo', 'android-content-title': 'T', message: 'B' },
      expected: { color: [255, 0x11, 0x22, 0x33] },
    },
    {
      name: 'a negative code is read as its 32-bit pattern',
      templates: { promo: JSON.stringify({ colorCode: -1 }) },
      message: { template_name: 'promo', 'android-content-title': 'T', message: 'B' },
      expected: { color: [255, 255, 255, 255] },
    },
    {
      name: 'badge, icon and top-level summary of a templated message',
      templates: { promo: PROMO },
      message: { template_name: 'promo', 'android-content-title': 'T', message: 'B', 'android-summary-subtext': 'S' },
      expected: { number: 3, icon: 'ic_promo', summaryText: 'S', priority: 'max' },
    },
    {
      name: 'a data-only message naming a stored template: title and body from "data", no summary',
      templates: { promo: PROMO },
      message: { data: { template_name: 'promo', message: 'inner body', 'android-content-title': 'inner title' } },
      expected: { title: 'inner title', body: 'inner body', channelId: 'promo', summaryText: null },
    },
    {
      name: 'a templated message with "data" shows no summary even with a top-level one',
      templates: { promo: PROMO },
      message: { template_name: 'promo', 'android-summary-subtext': 'S', data: { message: 'b', 'android-content-title': 't' } },
      expected: { title: 't', body: 'b', summaryText: null },
    },
    {
      name: 'a data-only message naming a template that is not stored',
      templates: {},
      message: { data: { template_name: 'nope', message: 'b', 'android-content-title': 't' } },
      expected: { title: 'Velora Title', body: 'Velora Message', channelId: 'default', channelName: 'channelName', color: null, number: null, importance: 'default' },
    },
    {
      name: 'a top-level template name that is not stored, beside a "data" entry that is no map',
      templates: {},
      message: { template_name: 'nope', data: '{"message":"b"}' },
      expected: { title: 'Velora Title', body: 'Velora Message', channelId: 'default' },
    },
    {
      name: 'a message without a template name: top-level title and body, default details',
      templates: { promo: PROMO },
      message: { 'android-content-title': 'Plain', message: 'Text' },
      expected: { title: 'Plain', body: 'Text', channelId: 'default', icon: null, summaryText: null, largeIconPath: null },
    },
  ])('$name', async ({ templates, message, expected }) => {
    const { shell, worker } = await setUp(templates);
    await worker.PushTemplateWorker.showPushNotification(msg(message));
    const [shown] = shell.platform.localNotifications.shown;
    // Colour is split off because it is compared by its components, while the other fields are
    // compared directly.
    const { color, ...rest } = expected as { color?: number[] | null } & Record<string, unknown>;
    const seen = { title: shown.title, body: shown.body, ...shown.details };
    // The key is passed as the message of expect, so a failing row names the field that differs.
    for (const [key, value] of Object.entries(rest)) expect(seen[key as keyof typeof seen], key).toEqual(value);
    // Undefined means the row says nothing about colour; null means it expects none to be set.
    if (color !== undefined) {
      const c = shown.details.color;
      expect(c === null ? null : [c.alpha, c.red, c.green, c.blue]).toEqual(color);
    }
  });

  // These inputs reject instead of falling back to defaults. The float colour is written as raw
  // text because JSON.stringify would drop the ".0" and turn it into a valid integer. The last row
  // differs from its neighbour in the table above only in that the template is stored: then a
  // "data" entry that is no map is an error, and the top-level title and body do not rescue it.
  it.each([
    { name: 'neither a template name nor a top-level title', templates: {}, message: { message: 'B' } },
    { name: 'a title that is not a text', templates: {}, message: { 'android-content-title': 5, message: 'B' } },
    { name: 'a template without "colorCode"', templates: { p: '{"badge":1}' }, message: { template_name: 'p', 'android-content-title': 'T', message: 'B' } },
    { name: 'a "colorCode" written as a floating-point number', templates: { p: '{"colorCode":4278190080.0}' }, message: { template_name: 'p', 'android-content-title': 'T', message: 'B' } },
    { name: 'a "badge" that is not an integer', templates: { p: '{"colorCode":1,"badge":1.5}' }, message: { template_name: 'p', 'android-content-title': 'T', message: 'B' } },
    { name: 'a stored template that is not a JSON object', templates: { p: '[1,2]' }, message: { template_name: 'p', 'android-content-title': 'T', message: 'B' } },
    { name: 'a templated "data" entry without a body', templates: { p: PROMO }, message: { template_name: 'p', data: { 'android-content-title': 'T' } } },
    { name: 'a "template_name" that is not a text', templates: {}, message: { template_name: 7, 'android-content-title': 'T', message: 'B' } },
    { name: 'a stored template named beside a "data" entry that is no map', templates: { p: PROMO }, message: { template_name: 'p', data: 'x', 'android-content-title': 'T', message: 'B' } },
  ])('shows nothing for $name', async ({ templates, message }) => {
    const { shell, worker } = await setUp(templates);
    await expect(worker.PushTemplateWorker.showPushNotification(msg(message))).rejects.toThrow();
    // A rejection alone is not enough: the failure must come before anything reaches the
    // notification service.
    expect(shell.platform.localNotifications.shown).toEqual([]);
  });

  it('carries every entry into the payload, in order, plus the marker written into the message itself', async () => {
    const { shell, worker } = await setUp({ promo: PROMO });
    // The map's insertion order is the order expected in the payload text; the marker is added
    // after these entries and so comes last.
    const message = new Map<string, unknown>([
      ['9', 'integer-like key first'],
      ['template_name', 'promo'],
      ['android-content-title', 'T'],
      ['message', 'B'],
      ['chatId', 'c1'],
      ['extra', { nested: [1, 2.5] }],
    ]);
    await worker.PushTemplateWorker.showPushNotification(message);
    // The worker changes the map it is given, so a caller that keeps the map will find the marker
    // in it afterwards.
    expect(message.get(worker.PAYLOAD_MARKER_KEY)).toBe('identity');
    // Compared as text, not as parsed JSON, so key order and the form of nested numbers count too.
    expect(shell.platform.localNotifications.shown[0].payload).toBe(
      `{"9":"integer-like key first","template_name":"promo","android-content-title":"T","message":"B","chatId":"c1","extra":{"nested":[1,2.5]},"${worker.PAYLOAD_MARKER_KEY}":"identity"}`,
    );
  });

  // The response body is saved without looking at the status, so the second row ends up with the
  // text of the 404 answer as its icon file.
  it.each([
    { path: '/icon.png', bytes: [0x89, 0x50, 0x4e, 0x47, 1, 2, 3] },
    { path: '/missing.png', bytes: [...Buffer.from('not here')] },
  ])('downloads the large icon $path to largeIcon.png whatever the status', async ({ path, bytes }) => {
    const { shell, worker } = await setUp({ promo: PROMO });
    await worker.PushTemplateWorker.showPushNotification(
      msg({ template_name: 'promo', 'android-content-title': 'T', message: 'B', 'android-large-icon': icons.url + path }),
    );
    // The file name is fixed and does not follow the address: /missing.png is also stored as
    // largeIcon.png.
    const file = `${shell.platform.temporaryFiles.directory}/largeIcon.png`;
    expect(shell.platform.localNotifications.shown[0].details.largeIconPath).toBe(file);
    // If the file was not written, the fallback to an empty list gives a plain mismatch of bytes.
    expect([...(shell.platform.temporaryFiles.files.get(file) ?? [])]).toEqual(bytes);
  });

  it.each([
    { name: 'an icon address that cannot be fetched', prepare: () => undefined, address: 'http://127.0.0.1:1/icon.png' },
    {
      name: 'a failed file write',
      prepare: (shell: HeadlessShell) => {
        // Makes the write fail after a successful download, so this row covers the step behind the
        // fetch.
        shell.platform.temporaryFiles.writeFailure = new Error('disk full');
      },
      address: '',
    },
  ])('shows nothing for $name', async ({ prepare, address }) => {
    const { shell, worker } = await setUp({ promo: PROMO });
    // Runs after setUp, since it needs the shell, and before the display that is meant to fail.
    prepare(shell);
    // The server's address is known only once beforeAll has run, which is after the table was
    // built, so it is filled in here.
    const icon = address === '' ? `${icons.url}/icon.png` : address;
    await expect(
      worker.PushTemplateWorker.showPushNotification(msg({ template_name: 'promo', 'android-content-title': 'T', message: 'B', 'android-large-icon': icon })),
    ).rejects.toThrow();
    expect(shell.platform.localNotifications.shown).toEqual([]);
  });

  it('draws notification ids below 2147483646', async () => {
    const { shell, worker } = await setUp();
    expect(worker.drawNotificationId(() => 0)).toBe(0);
    // The largest value this source gives lies just below 1 and must still stay under the bound:
    // the highest id is 2147483645, one less than the limit.
    expect(worker.drawNotificationId(() => 1 - Number.EPSILON)).toBe(2147483645);
    await worker.PushTemplateWorker.showPushNotification(msg({ 'android-content-title': 'T', message: 'B' }));
    const id = shell.platform.localNotifications.shown[0].id;
    // Here the worker draws with its own random source, so only the range can be checked.
    expect(Number.isInteger(id) && id >= 0 && id < 2147483646).toBe(true);
  });
});

describe('PushTemplateWorker.initializePlugin', () => {
  it('initialises the service once per process, with the tap slot as it is then and the default icon', async () => {
    const { shell, worker } = await setUp();
    // A message without a template is enough, because initialisation belongs to the display and
    // not to the template.
    const show = () => worker.PushTemplateWorker.showPushNotification(msg({ 'android-content-title': 'T', message: 'B' }));
    await show();
    await show();
    const inits = shell.platform.localNotifications.initializations;
    expect(inits).toHaveLength(1);
    expect(inits[0].settings.androidDefaultIcon).toBe('app_icon');
    // No registration happened in this process: taps while the app runs go nowhere.
    expect(inits[0].onTap).toBeNull();
  });

  it('prints a failed initialisation and tries again at the next display', async () => {
    const { shell, worker } = await setUp();
    const service = shell.platform.localNotifications;
    service.initializeFailure = new Error('no channel');
    // Resolves although initialisation fails: the error is printed and the display goes on.
    await worker.PushTemplateWorker.showPushNotification(msg({ 'android-content-title': 'T', message: 'B' }));
    expect(shell.consoleLines).toContain('EXCEPTION: Error: no channel');
    service.initializeFailure = null;
    await worker.PushTemplateWorker.showPushNotification(msg({ 'android-content-title': 'T', message: 'B' }));
    // The failed attempt left no entry, so the single one comes from the second display.
    expect(service.initializations).toHaveLength(1);
    // Both notifications were shown, including the one whose initialisation failed.
    expect(service.shown).toHaveLength(2);
  });

  it('prints an initialisation that fails while it settles, and initialises again at the next display', async () => {
    const { shell, worker } = await setUp();
    const service = shell.platform.localNotifications;
    // Unlike initializeFailure above, this lets the call begin and fails it as its promise
    // settles.
    service.initializeRejection = new Error('plugin gone');
    await worker.PushTemplateWorker.showPushNotification(msg({ 'android-content-title': 'T', message: 'B' }));
    // The display does not have to wait for the initialisation to settle, so the printed line may
    // arrive after it has resolved.
    await vi.waitFor(() => expect(shell.consoleLines).toContain('EXCEPTION: Error: plugin gone'));
    service.initializeRejection = null;
    await worker.PushTemplateWorker.showPushNotification(msg({ 'android-content-title': 'T', message: 'B' }));
    // Two entries here, because an attempt that rejects later has already been recorded. The
    // second one shows that the rejection cleared the worker's mark of being initialised.
    expect(service.initializations).toHaveLength(2);
  });

  it('prints background action taps, with the input only when there is one', async () => {
    const { shell, worker } = await setUp();
    worker.notificationTapBackground({ id: 7, actionId: 'reply', input: 'hello', payload: '{"a":1}' });
    worker.notificationTapBackground({ id: 8, actionId: 'open', input: '', payload: null });
    // The list is exact: the first tap prints two lines, the second just one, with its missing
    // payload written as null.
    expect(shell.consoleLines).toEqual([
      'notification(7) action tapped: reply with payload: {"a":1}',
      'notification action tapped with input: hello',
      'notification(8) action tapped: open with payload: null',
    ]);
  });
});
