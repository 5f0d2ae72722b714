/**
 * A scripted bridge session of the core on in-memory ports, printed line by
 * line. The same bundle runs on Node and on the Hermes VM; the two outputs
 * must be equal. Nothing in it depends on timing: waits are for outcomes.
 */
import { createHeadlessPlatform } from '../../../headless/headless_platform';
import { MemoryReplyChannel, MemoryWebMessages } from '../../../headless/memory_web_messages';
import { GeoPosition } from '../../../../platform/location';
import { Bridge } from '../../../../src/bridge/bridge';
import { dispatchTapOnPushEvent } from '../../../../src/bridge/functions/tap_functions';
import { createShell } from '../../../../src/shell';
import { BRIDGE_OBJECT_NAME } from '../../../../src/types/bridge_messages';
import { Contact } from '../../../../src/utils/contact_record';
import { encodeJson } from '../../../../velora_sdk/utils/json_codec';

type Print = (line: string) => void;

/** Waits, one timer turn at a time, until `done` holds (engines whose timers ignore delays included). */
async function until(done: () => boolean, what: string): Promise<void> {
  // The limit counts turns, not time: about 20 seconds where a 5 ms delay is kept (4000 × 5 ms),
  // and far less where it is ignored, but the wait ends on either engine. The condition is tested
  // before the first wait, so an outcome already there costs no turn.
  for (let turn = 0; turn < 4000; turn++) {
    if (done()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

export async function runBridgeSession(print: Print): Promise<void> {
  const platform = createHeadlessPlatform({
    assets: { 'assets/vistrel_app/settings.json': '{"apiDomain":"api.example.test"}' },
    // The shell's own log becomes part of the printed session, so a difference in logging between
    // the engines shows as well.
    echoConsole: (line) => print(`[shell] ${line}`),
    autoAnswerAlerts: () => 'Ok',
  });
  // A fixed place and timestamp, so that GET_CURRENT_LOCATION prints the same on each run.
  platform.location.fix = new GeoPosition(52.52, 13.405, 1700000000000, 4.5);
  // A name with a lone surrogate (half of a pair): every engine must write it as its escape.
  platform.contacts.add(new Contact({ displayName: 'Lone \udc00 half' }));
  platform.contacts.add(
    new Contact({
      displayName: 'Ada Lovelace',
      phones: [
        {
          number: '+44 20 7946 0000',
          normalizedNumber: '',
          label: 'mobile',
          customLabel: '',
          isPrimary: true,
        },
      ],
    }),
  );
  const shell = createShell({ platform });
  const messages = new MemoryWebMessages();
  // The listener must be in place before the first post, as the messages below are addressed to
  // the object it registers.
  await new Bridge(messages, shell).addWebMessageListener({ screen: 'root' });
  const page = new MemoryReplyChannel();
  let shown = 0;
  // shown is the index of the first reply not yet printed. Each flush goes on from there, so
  // replies and events are printed once and in the order they arrived.
  const flush = (): void => {
    for (; shown < page.texts.length; shown++) print(`shell -> page: ${page.texts[shown]}`);
  };
  let ids = 0;
  async function send(type: string, options?: unknown, expectReply = true, extra: Record<string, unknown> = {}): Promise<void> {
    // extra is spread last, so it can replace the generated id, as the lone-surrogate case does.
    // The ids come from a counter (s-1, s-2 and so on), which keeps them equal on both engines.
    const payload: Record<string, unknown> = { id: `s-${++ids}`, type, ...extra };
    if (options !== undefined) payload['options'] = options;
    // The page's text is written by the core's writer, so that it is the same on both engines
    // (the Hermes VM's own writer puts lone surrogates in raw).
    await post(encodeJson({ event: 'REQUEST', payload }), expectReply);
  }
  async function post(text: string, expectReply: boolean): Promise<void> {
    print(`page -> shell: ${text}`);
    // Counted before the post: a reply that arrives during settle would otherwise be taken for an
    // old one, and the wait would run to its limit.
    const before = page.texts.length;
    messages.post(BRIDGE_OBJECT_NAME, text, { replyChannel: page });
    await messages.settle();
    if (expectReply) await until(() => page.texts.length > before, `the answer to ${text}`);
    flush();
  }

  print('-- a tap on a push notification before the page is ready: parked');
  // No page has subscribed yet, so nothing is sent to it now. The tap comes out again after
  // TAP_PUSH_ACTION and ON_TAP_EVENT_INITIALIZED below.
  await dispatchTapOnPushEvent(shell, {
    chatId: 'c-1',
    page: 'chat',
    activeTab: 'messages',
    senderId: 'u-2',
  });
  print('-- every system method that needs no device of its own');
  for (const type of [
    'IS_IOS',
    'GET_APP_STATE',
    'GET_RUNNING_ENV',
    'GET_APP_INFO',
    'GET_NOTIFICATION_PERMISSIONS_STATUS',
    'REQUEST_CAMERA_PERMISSIONS',
    'LIGHT_HAPTIC_FEEDBACK',
    'GET_CURRENT_LOCATION',
    'GET_CONTACTS_LIST',
  ]) {
    await send(type);
  }
  await send('SHARE_SHEET_REQUEST', {
    message: 'Look: ✓ ünïcødé',
    resourceName: 'Vistrel',
    link: 'https://example.test/a?b=1',
  });
  await send('LOG_FIREBASE_ANALYTICS_EVENT', { name: 'screen_view', parameters: { screen: 'home', count: 3, ratio: 0.5 } });
  await send('SOCIAL_LOGIN', { providerCode: 'apple' });
  await send('SAVE_CONTACT', {
    contact: { displayName: 'Grace Hopper', phones: [{ number: '555', label: 'work' }] },
  });
  print('-- a subscription and an event');
  await send('ADD_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'resume-1' });
  // The same listener id is sent again on purpose, to print how a repeated subscription is
  // answered and how the event after it is delivered.
  await send('ADD_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'resume-1' });
  await shell.subscriptions.dispatchEventsByName('HANDLE_RESUME_STATE', new Map());
  await until(() => page.texts.length > shown, 'the resume event');
  flush();
  print('-- the page becomes ready: the parked tap arrives');
  await send('TAP_PUSH_ACTION', { event: 'onTapPushAction', id: 'taps-1' });
  await send('ON_TAP_EVENT_INITIALIZED');
  // A parked tap listens for every later "true": the subscription's and the ready signal's.
  const taps = () =>
    page.texts.filter((t) => t.includes('"onTapPushAction"') && t.includes('"EVENT"')).length;
  await until(() => taps() === 2, 'both deliveries of the parked tap');
  flush();
  print('-- malformed and unknown messages');
  // Cut-off JSON and a lower-case "request" are posted without waiting for an answer, as the wait
  // would end the session with an error if none came.
  await post('{"event":"REQUEST","payload":', false);
  await post('{"event":"request","payload":{"id":"x","type":"IS_IOS"}}', false);
  await send('NO_SUCH_METHOD');
  await send('IS_IOS', { event: 'E', id: '1' });
  await send('REMOVE_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'resume-1' });
  await send('REMOVE_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 'resume-1' });
  print('-- lone surrogates: in an id, in an option echoed by an event, in a contact\'s name');
  await send('IS_IOS', undefined, true, { id: 'lone-\ud800-id' });
  await send('ADD_LISTENER', { event: 'LONE_\udbff', id: 'lone-sub' });
  // Puts a lone low surrogate next to a complete pair, so the output shows both how half a pair is
  // written and that a whole one is not treated the same way.
  await shell.subscriptions.dispatchEventsByName('LONE_\udbff', { text: 'a\udc00b', pair: '\ud83d\ude00' });
  await until(() => page.texts.length > shown, 'the event with lone surrogates');
  flush();
  await send('SAVE_CONTACT', { contact: { displayName: 'Grace \ud800', phones: [] } });
  print('-- deep nesting: 1,000 levels in the options and in the error object that is echoed');
  let deep: unknown = 'bottom';
  // Arrays and objects take turns: level 0 gives ["bottom"], level 1 gives {"d":["bottom"]}, and
  // level 999, being odd, leaves an object outermost.
  for (let level = 0; level < 1000; level++) deep = level % 2 === 0 ? [deep] : { d: deep };
  await send('IS_IOS', { deep });
  // The options above only have to be read, while an error object is echoed in the reply, so here
  // the depth must be written as well.
  await send('NO_SUCH_METHOD', undefined, true, { error: { deep } });
  print('-- a 1 MB option');
  await send('IS_IOS', { data: 'x'.repeat(1024 * 1024) });
  print('-- numbers at the edges, echoed in the error object: 1e21, -0, 2^53+1, 5e-324');
  // Posted as hand-written text because a JavaScript value could not carry these spellings:
  // 9007199254740993 would already be rounded to 9007199254740992, and 1.0 would be just 1, before
  // the shell's parser saw them.
  await post(
    '{"event":"REQUEST","payload":{"id":"numbers","type":"NO_SUCH_METHOD","error":{"n":[1e21,-0,9007199254740993,5e-324,1.0,-0.0]}}}',
    true,
  );
  print('-- end of session');
}
