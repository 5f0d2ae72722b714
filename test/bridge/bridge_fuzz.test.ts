import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessShell, MemoryReplyChannel } from '../../hosts/headless/index';
import { freshShell } from '../support/fresh_shell';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';

/**
 * Posts generated and mutated messages of every shape to the headless shell
 * and checks what must hold for any page: no unhandled rejection, every
 * well-formed request answered exactly once under its id, no answer to a
 * malformed message, and Object.prototype untouched.
 *
 * The run count and seed come from the environment: a fixed seed and a
 * modest count in the ordinary test run, a large random run with
 * `npm run fuzz` (fast-check prints the seed and path of any failure, to
 * pass back in as VISTREL_FUZZ_SEED / VISTREL_FUZZ_PATH).
 *
 * Nesting: generated trees of up to eight levels, and single chains of up
 * to 5,000 levels (VISTREL_FUZZ_NESTING; `npm run fuzz` goes to 100,000)
 * with a decimal or another value at the bottom.
 */
const RUNS = Number(process.env['VISTREL_FUZZ_RUNS'] ?? '150');
const SEED_TEXT = process.env['VISTREL_FUZZ_SEED'] ?? '20261221';
/** "random": a new seed each run (fast-check names it when a run fails). */
const SEED = SEED_TEXT === 'random' ? undefined : Number(SEED_TEXT);
const PATH = process.env['VISTREL_FUZZ_PATH'];
/** Levels of generated arrays and objects inside the options (kept small: each level multiplies the size). */
const MAX_DEPTH = 8;
/** Levels of a single chain of arrays and objects, written as text. */
const MAX_NESTING = Number(process.env['VISTREL_FUZZ_NESTING'] ?? '5000');

const METHOD_TYPES = [
  'GET_APP_INFO',
  'GET_CONTACTS_LIST',
  'GET_CURRENT_LOCATION',
  'GET_DEVICE_REGISTRATION',
  'GET_RUNNING_ENV',
  'LOG_FIREBASE_ANALYTICS_EVENT',
  'REGISTER_DEVICE',
  'REQUEST_CAMERA_PERMISSIONS',
  'SAVE_CONTACT',
  'SHARE_SHEET_REQUEST',
  'SOCIAL_LOGIN',
  'UNREGISTER_DEVICE',
  'GET_APP_STATE',
  'GET_NOTIFICATION_PERMISSIONS_STATUS',
  'IS_IOS',
  'LIGHT_HAPTIC_FEEDBACK',
  'ON_TAP_EVENT_INITIALIZED',
];
const EVENT_TYPES = [
  'ACCELEROMETER_DATA',
  'ADD_LISTENER',
  'GYROSCOPE_DATA',
  'MAGNETOMETER_DATA',
  'REMOVE_LISTENER',
  'TAP_PUSH_ACTION',
  'USER_ACCELEROMETER_DATA',
];
const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'event',
  'id',
  'type',
  'userToken',
  'user-token',
  'options',
  'payload',
  'provider',
  'contact',
  'name',
  'phones',
  'emails',
  'text',
  'url',
  'parameters',
];

/** A JSON value written by hand, so that its text can hold what JSON.stringify never writes. */
type Node =
  | { readonly k: 'raw'; readonly text: string }
  | { readonly k: 'str'; readonly value: string; readonly rawSurrogates: boolean }
  | { readonly k: 'arr'; readonly items: readonly Node[] }
  | { readonly k: 'obj'; readonly entries: readonly (readonly [string, Node])[] };

function escapeString(s: string, rawSurrogates: boolean): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (c >= 0xd800 && c <= 0xdfff && !rawSurrogates) out += `\\u${c.toString(16)}`;
    else out += s[i];
  }
  return out + '"';
}

function write(n: Node): string {
  switch (n.k) {
    case 'raw':
      return n.text;
    case 'str':
      return escapeString(n.value, n.rawSurrogates);
    case 'arr':
      return `[${n.items.map(write).join(',')}]`;
    case 'obj':
      return `{${n.entries.map(([key, v]) => `${escapeString(key, false)}:${write(v)}`).join(',')}}`;
  }
}

const loneSurrogate = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.tuple(fc.string({ maxLength: 4 }), loneSurrogate).map(([a, b]) => a + b) },
  { weight: 1, arbitrary: fc.string({ minLength: 1_000, maxLength: 3_000, unit: 'grapheme-ascii' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'https://x.test/a?b=1', 'google', 'facebook', 'tel:+1', 'null'),
  },
);
const strNode = fc
  .tuple(text, fc.boolean())
  .map(([value, rawSurrogates]): Node => ({ k: 'str', value, rawSurrogates }));
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom(
    '1e400',
    '-1e400',
    '-0',
    '0.0',
    '1.0',
    '1e-400',
    '123456789012345678901234567890',
    '9007199254740993',
    '-0.0e+0',
  ),
);
const leaf = fc.oneof(
  strNode,
  numberText.map((t): Node => ({ k: 'raw', text: t })),
  fc.constantFrom<Node>({ k: 'raw', text: 'true' }, { k: 'raw', text: 'false' }, { k: 'raw', text: 'null' }),
);
const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 }));
const { node } = fc.letrec<{ node: Node; arr: Node; obj: Node }>((tie) => ({
  node: fc.oneof({ maxDepth: MAX_DEPTH, depthSize: 'small' }, leaf, tie('arr'), tie('obj')),
  arr: fc.array(tie('node'), { maxLength: 5 }).map((items): Node => ({ k: 'arr', items })),
  obj: fc.array(fc.tuple(key, tie('node')), { maxLength: 6 }).map((entries): Node => ({ k: 'obj', entries })),
}));
const objectNode = fc
  .array(fc.tuple(key, node), { maxLength: 6 })
  .map((entries): Node => ({ k: 'obj', entries }));

/** One value at the bottom of many levels of arrays and objects (a decimal, often), written as text. */
const deep = fc
  .tuple(fc.integer({ min: 1, max: MAX_NESTING }), leaf, fc.boolean())
  .map(([depth, bottom, objects]): Node => {
    const open = objects ? '{"v":[' : '[';
    const close = objects ? ']}' : ']';
    const levels = Math.ceil(depth / (objects ? 2 : 1));
    return { k: 'raw', text: `{"deep":${open.repeat(levels)}${write(bottom)}${close.repeat(levels)}}` };
  });

/** Options as a page would send them, and in every wrong shape. */
const options = fc.oneof(
  { weight: 1, arbitrary: deep },
  { weight: 6, arbitrary: objectNode },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('event', 'provider', 'contact', 'text', 'name'),
        node,
        fc.string({ maxLength: 8 }),
      )
      .map(([k, v, id]): Node => ({
        k: 'obj',
        entries: [
          [k, v],
          ['id', { k: 'str', value: id, rawSurrogates: false }],
        ],
      })),
  },
  { weight: 1, arbitrary: node },
);

type Shape =
  | { kind: 'request'; id: string; text: string }
  | { kind: 'malformed'; text: string }
  | { kind: 'mutated'; text: string };

let ids = 0;

/** A well-formed request: required keys right, everything else anything (extra keys never repeat a known one). */
const request = fc
  .record({
    type: fc.oneof(
      { weight: 5, arbitrary: fc.constantFrom(...METHOD_TYPES, ...EVENT_TYPES) },
      { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
    ),
    idTail: text,
    userToken: fc.option(
      fc.oneof(
        text.map((v): Node => ({ k: 'str', value: v, rawSurrogates: false })),
        fc.constant<Node>({ k: 'raw', text: 'null' }),
      ),
      { nil: undefined },
    ),
    options: fc.option(options, { nil: undefined }),
    error: fc.option(objectNode, { nil: undefined }),
    extra: fc.array(
      fc.tuple(
        fc
          .string({ maxLength: 6 })
          .filter((k) => !['id', 'type', 'userToken', 'options', 'error'].includes(k)),
        node,
      ),
      { maxLength: 2 },
    ),
    outerExtra: fc.array(
      fc.tuple(
        fc.string({ maxLength: 6 }).filter((k) => !['event', 'payload'].includes(k)),
        node,
      ),
      { maxLength: 2 },
    ),
  })
  .map(({ type, idTail, userToken, options: o, error, extra, outerExtra }): Shape => {
    ids += 1;
    const id = `${ids}:${idTail}`;
    const entries: [string, Node][] = [
      ['id', { k: 'str', value: id, rawSurrogates: false }],
      ['type', { k: 'str', value: type, rawSurrogates: false }],
    ];
    if (userToken !== undefined) entries.push(['userToken', userToken]);
    if (o !== undefined) entries.push(['options', o]);
    if (error !== undefined) entries.push(['error', error]);
    entries.push(...extra);
    const payload: Node = { k: 'obj', entries };
    const message: Node = {
      k: 'obj',
      entries: [
        ...outerExtra,
        ['event', { k: 'str', value: 'REQUEST', rawSurrogates: false }],
        ['payload', payload],
      ],
    };
    return { kind: 'request', id, text: write(message) };
  });

const wrongText = fc.oneof(leaf, fc.constant<Node>({ k: 'arr', items: [] }), objectNode);
const notText = fc.oneof(
  numberText.map((t): Node => ({ k: 'raw', text: t })),
  fc.constantFrom<Node>({ k: 'raw', text: 'true' }, { k: 'arr', items: [] }, { k: 'obj', entries: [] }),
);
const str = (value: string): Node => ({ k: 'str', value, rawSurrogates: false });

/** Messages the bridge must leave unanswered. */
const malformed = fc
  .oneof(
    text.filter((t) => !/^\s*\{/.test(t)),
    leaf.map(write),
    fc.array(node, { maxLength: 3 }).map((items) => write({ k: 'arr', items })),
    objectNode.filter((n) => n.k === 'obj' && !n.entries.some(([k]) => k === 'event')).map(write),
    fc.tuple(notText, objectNode).map(([e, p]) =>
      write({
        k: 'obj',
        entries: [
          ['event', e],
          ['payload', p],
        ],
      }),
    ),
    fc.tuple(fc.constantFrom('request', 'Request', 'REQUEST ', 'EVENT', ''), objectNode).map(([e, p]) =>
      write({
        k: 'obj',
        entries: [
          ['event', str(e)],
          ['payload', p],
        ],
      }),
    ),
    fc.tuple(fc.constantFrom('RESPONSE'), node).map(([e, p]) =>
      write({
        k: 'obj',
        entries: [
          ['event', str(e)],
          ['payload', p],
        ],
      }),
    ),
    wrongText
      .filter((p) => p.k !== 'obj')
      .map((p) =>
        write({
          k: 'obj',
          entries: [
            ['event', str('REQUEST')],
            ['payload', p],
          ],
        }),
      ),
    fc.constant(write({ k: 'obj', entries: [['event', str('REQUEST')]] })),
    fc
      .tuple(fc.constantFrom('id', 'type', 'userToken'), notText, fc.string({ maxLength: 6 }))
      .map(([field, bad, other]) => {
        const entries: [string, Node][] = [
          ['id', str(`m:${other}`)],
          ['type', str('GET_APP_INFO')],
        ];
        const at = entries.findIndex(([k]) => k === field);
        if (at >= 0) entries[at] = [field, bad];
        else entries.push([field, bad]);
        return write({
          k: 'obj',
          entries: [
            ['event', str('REQUEST')],
            ['payload', { k: 'obj', entries }],
          ],
        });
      }),
    fc.constantFrom('id', 'type').map((missing) =>
      write({
        k: 'obj',
        entries: [
          ['event', str('REQUEST')],
          ['payload', { k: 'obj', entries: [[missing === 'id' ? 'type' : 'id', str('GET_APP_INFO')]] }],
        ],
      }),
    ),
  )
  .map((t): Shape => ({ kind: 'malformed', text: t }));

/** A request text with one character replaced, cut short, or doubled: anything may come of it. */
const mutated = fc
  .tuple(
    request,
    fc.nat(),
    fc.constantFrom('replace', 'cut', 'double'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  )
  .map(([r, at, how, ch]): Shape => {
    const i = at % Math.max(1, r.text.length);
    const t =
      how === 'cut'
        ? r.text.slice(0, i)
        : how === 'double'
          ? r.text.slice(0, i) + r.text.slice(i - 1)
          : r.text.slice(0, i) + ch + r.text.slice(i + 1);
    return { kind: 'mutated', text: t };
  });

const batch = fc.array(
  fc.oneof(
    { weight: 5, arbitrary: request },
    { weight: 3, arbitrary: malformed },
    { weight: 1, arbitrary: mutated },
  ),
  {
    minLength: 1,
    maxLength: 8,
  },
);

let shell: HeadlessShell;
let backend: LoopbackServer;
const rejections: unknown[] = [];
const onRejection = (reason: unknown): void => {
  rejections.push(reason);
};
const prototypeNames = (): string[] => Object.getOwnPropertyNames(Object.prototype).sort();
const before = prototypeNames();

beforeAll(async () => {
  // Backend calls (device registration, social login) go to a loopback stand-in that refuses them.
  backend = await startLoopbackServer((_req, res) => {
    res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"code":1,"message":"not here"}');
  });
  ({ shell } = await freshShell());
  shell.shell.velora.prefs.url = backend.url;
  // The unsupported-platform alert and any other dialog is closed at once, as a person would.
  shell.platform.dialogs.autoAnswer = (alert) => alert.actions[0]?.label ?? null;
  process.on('unhandledRejection', onRejection);
});

afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  await backend?.close();
});

function responsesTo(channel: MemoryReplyChannel): { id: unknown }[] {
  return channel.texts
    .map((t) => JSON.parse(t) as { event: string; payload: { id: unknown } })
    .filter((m) => m.event === 'RESPONSE')
    .map((m) => m.payload);
}

describe('the bridge under generated messages', () => {
  it('answers every well-formed request once by its id, nothing else, and keeps Object.prototype clean', async () => {
    await fc.assert(
      fc.asyncProperty(batch, async (messages) => {
        const posted = messages.map((m) => ({ shape: m, channel: shell.post(m.text) }));
        // Waits until every message of the batch has been handled.
        await shell.settle();
        for (const { shape, channel } of posted) {
          if (shape.kind === 'request') {
            expect(
              responsesTo(channel).map((p) => p.id),
              shape.text.slice(0, 300),
            ).toEqual([shape.id]);
          } else if (shape.kind === 'malformed') {
            expect(channel.texts, shape.text.slice(0, 300)).toEqual([]);
          } else {
            expect(responsesTo(channel).length).toBeLessThanOrEqual(1);
          }
        }
        expect(prototypeNames()).toEqual(before);
        expect(rejections).toEqual([]);
      }),
      { numRuns: RUNS, seed: SEED, path: PATH, endOnFailure: true },
    );
  }, 600_000);
});
