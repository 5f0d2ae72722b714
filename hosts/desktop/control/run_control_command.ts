import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DesktopShell } from '../desktop_shell';
import type { SensorReading } from '../../../platform/motion_sensors';
import { SHAKE_MS } from '../services/simulated_motion_sensors';
import { CONTROL_HELP, type ControlCommand } from './control_commands';

/**
 * What a device event did, as the shell saw it. `ok` is false when nothing
 * happened or the event failed; `text` then says why.
 */
export interface ControlOutcome {
  readonly ok: boolean;
  /** The event's name ("push", "tap", ...). */
  readonly event: string;
  /** One or more lines for the person: "push: notification 7 shown: Hello | World". */
  readonly text: string;
  /** Facts for scripts (`trigger --json`). */
  readonly details?: Readonly<Record<string, unknown>>;
}

/** How long a push may take to become a notification (the dev backend's round trip, a large-icon download). */
export const PUSH_OUTCOME_WAIT_MS = 10_000;
/** How long a deep link's page may take to load. */
export const LINK_OUTCOME_WAIT_MS = 10_000;
/** How long event messages of one dispatch may take to reach the page. */
const EVENT_WAIT_MS = 1_000;
/** Once an event message arrived: how long to wait for more of the same dispatch. */
const EVENT_SETTLE_MS = 150;

const done = (event: string, text: string, details?: Record<string, unknown>): ControlOutcome => ({
  ok: true,
  event,
  text: `${event}: ${text}`,
  ...(details === undefined ? {} : { details }),
});
const failed = (event: string, text: string, details?: Record<string, unknown>): ControlOutcome => ({
  ok: false,
  event,
  text: `${event}: ${text}`,
  ...(details === undefined ? {} : { details }),
});

/** The event name of an event message the shell posted, or null for any other text. */
/** An event message's name and data, or null for any other text. */
function eventOf(text: string): { name: string; data: unknown } | null {
  try {
    const message = JSON.parse(text) as { event?: unknown; payload?: { event?: unknown; data?: unknown } };
    return message.event === 'EVENT' && typeof message.payload?.event === 'string'
      ? { name: message.payload.event, data: message.payload.data }
      : null;
  } catch {
    return null;
  }
}

/** Whether an event's data is this reading (sensor values travel as decimal texts). */
function carriesReading(data: unknown, reading: SensorReading): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const values = data as Record<string, unknown>;
  return (['x', 'y', 'z'] as const).every((axis) => Number(values[axis]) === reading[axis]);
}

/** What the shell wrote and posted while an event was carried out. */
interface Seen {
  readonly lines: string[];
  readonly posted: string[];
}

/**
 * Runs `action` while recording the shell's console lines and the texts it
 * posts to pages; then waits until `until` holds for what was seen, or at
 * most `waitMs`. Gives the action's result and what was seen.
 */
async function watching<T>(
  shell: DesktopShell,
  action: () => Promise<T>,
  until: (seen: Seen) => boolean,
  waitMs: number,
): Promise<{ result: T; seen: Seen }> {
  const seen: Seen = { lines: [], posted: [] };
  let check: () => void = () => undefined;
  const stopLines = shell.platform.console.onLine((line) => {
    seen.lines.push(line);
    check();
  });
  const stopPosts = shell.onPostedToPage((text) => {
    seen.posted.push(text);
    check();
  });
  try {
    const result = await action();
    // Waits for the condition, or the time limit.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      check = () => {
        if (!until(seen)) return;
        clearTimeout(timer);
        resolve();
      };
      check();
    });
    return { result, seen };
  } finally {
    stopLines();
    stopPosts();
  }
}

/**
 * Runs `action`, then waits for the event messages of its dispatch that
 * `matches` (by event name): for the first at most `EVENT_WAIT_MS`, then as
 * long as more follow within `EVENT_SETTLE_MS`. Gives how many came.
 */
async function eventsPosted(
  shell: DesktopShell,
  matches: (eventName: string, data: unknown) => boolean,
  action: () => Promise<unknown>,
): Promise<number> {
  let n = 0;
  let wake: () => void = () => undefined;
  const stop = shell.onPostedToPage((text) => {
    const event = eventOf(text);
    if (event === null || !matches(event.name, event.data)) return;
    n++;
    wake();
  });
  try {
    await action();
    const deadline = Date.now() + EVENT_WAIT_MS;
    for (;;) {
      const before = n;
      const wait = n === 0 ? deadline - Date.now() : EVENT_SETTLE_MS;
      if (wait <= 0) break;
      // Waits for the next matching message or the end of the wait.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = () => undefined;
      if (n === before) break;
    }
    return n;
  } finally {
    stop();
  }
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Carries out one device event on the running shell and tells what came of
 * it. The outcome is done when the simulated device did the event, whether or
 * not a page was listening (how many subscriptions it reached is in its text
 * and `deliveries`); it failed when the device could not do it (nothing to
 * tap, no dialog, no push reception, the link's page did not load) or the
 * shell's step failed.
 */
export async function runControlCommand(
  shell: DesktopShell,
  command: ControlCommand,
): Promise<ControlOutcome> {
  try {
    return await carryOut(shell, command);
  } catch (e) {
    const name = command.kind === 'motion' ? 'sensor' : command.kind;
    return failed(name, `failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

async function carryOut(shell: DesktopShell, command: ControlCommand): Promise<ControlOutcome> {
  switch (command.kind) {
    case 'help':
      return { ok: true, event: 'help', text: CONTROL_HELP };
    case 'back': {
      const outcome = await shell.pressBack();
      return outcome === 'nothing is shown' ? failed('back', outcome) : done('back', outcome, { outcome });
    }
    case 'deeplink': {
      const { seen } = await watching(
        shell,
        async () => shell.deepLink(command.link),
        (s) => s.lines.some((l) => linkOutcome(l) !== null),
        LINK_OUTCOME_WAIT_MS,
      );
      const line = seen.lines.find((l) => linkOutcome(l) !== null);
      const outcome = line === undefined ? null : linkOutcome(line);
      if (outcome === null)
        return failed('deeplink', `the page did not finish loading within ${LINK_OUTCOME_WAIT_MS / 1000} s`);
      return outcome.ok
        ? done('deeplink', `loaded ${outcome.text}`, { url: outcome.text })
        : failed('deeplink', outcome.text);
    }
    case 'lifecycle': {
      const name =
        command.state === 'inactive'
          ? 'HANDLE_INACTIVE_STATE'
          : command.state === 'resumed'
            ? 'HANDLE_RESUME_STATE'
            : null;
      if (name === null) {
        shell.lifecycle(command.state);
        return done('lifecycle', `${command.state} (the app hears only inactive and resumed)`, {
          state: command.state,
          deliveries: 0,
        });
      }
      const unchanged = shell.core.currentState === command.state;
      const n = await eventsPosted(
        shell,
        (e) => e === name,
        async () => shell.lifecycle(command.state),
      );
      const heard =
        n > 0
          ? `${name} sent to ${plural(n, 'subscription')}`
          : unchanged
            ? `the app is ${command.state} already, so nothing is sent`
            : `no page of the app received ${name}: none subscribed, or the subscribing page is gone`;
      return done('lifecycle', `${command.state} (${heard})`, {
        state: command.state,
        event: name,
        deliveries: n,
      });
    }
    case 'sensor': {
      const sensors = shell.platform.motionSensors;
      const { x, y, z } = command.reading;
      const listened = sensors.listenerCount(command.sensor) > 0;
      // A reading goes out under each subscription's own event name, so the set reading is told
      // from the stream's by its values (a stream reading still on its way is not counted); the
      // stream pauses meanwhile.
      const n = await sensors.withoutStream(() =>
        eventsPosted(
          shell,
          (_name, data) => carriesReading(data, command.reading),
          async () => shell.sensor(command.sensor, command.reading),
        ),
      );
      const heard =
        n > 0
          ? `the reading reached ${plural(n, 'subscription')}`
          : listened
            ? `no subscription received the reading: the app removed its ${command.sensor} subscriptions`
            : `no subscription received the reading: the app has not subscribed to the ${command.sensor}`;
      return done('sensor', `${command.sensor} reads ${x} ${y} ${z}; ${heard}`, {
        sensor: command.sensor,
        reading: { x, y, z },
        deliveries: n,
      });
    }
    case 'motion': {
      const sensors = shell.platform.motionSensors;
      if (command.motion === 'still') {
        sensors.still();
        return done('sensor', 'the phone lies still on the table', { motion: 'still', deliveries: 0 });
      }
      const n = await eventsPosted(
        shell,
        () => true,
        () => sensors.shake(),
      );
      return done(
        'sensor',
        `the phone was shaken for ${SHAKE_MS / 1000} s; ${n === 0 ? 'no subscription received a reading: the app has not subscribed to a motion sensor' : `${plural(n, 'reading')} reached the app's subscriptions`}`,
        { motion: 'shake', deliveries: n },
      );
    }
    case 'location':
      await shell.location(command.fix);
      return command.fix === null
        ? done('location', 'off (location requests now get no fix)', { fix: null })
        : done('location', `${command.fix.latitude}, ${command.fix.longitude}`, { fix: command.fix });
    case 'push':
      return push(shell, command.data);
    case 'tap':
      return tap(shell);
    case 'contact': {
      const id = shell.addContact(command.contact);
      return done('contact', `added with id ${id}`, { id });
    }
    case 'dialog': {
      if (await shell.answerDialog(command.label)) return done('dialog', `pressed "${command.label}"`);
      const open = await shell.dialogs();
      return failed(
        'dialog',
        open.length === 0
          ? 'no dialog is open'
          : `the open dialog has no button "${command.label}" (its buttons: ${(open.at(-1) ?? []).join(', ')})`,
        { dialogs: open },
      );
    }
    case 'screenshot': {
      // The picture goes into a folder that exists: a mistyped path must not leave new folders behind.
      const folder = dirname(command.file);
      const info = await stat(folder).catch(() => null);
      if (info === null || !info.isDirectory())
        return failed(
          'screenshot',
          `not saved: ${info === null ? 'there is no folder' : 'this is not a folder:'} ${folder}`,
          { file: command.file },
        );
      const { width, height } = await shell.screenshot(command.file);
      return done('screenshot', `saved ${command.file} (${width}×${height})`, {
        file: command.file,
        width,
        height,
      });
    }
    case 'dialogs': {
      const open = await shell.dialogs();
      return {
        ok: true,
        event: 'dialogs',
        text:
          open.length === 0
            ? 'dialogs: none'
            : open.map((labels, i) => `dialog ${i + 1}: ${labels.join(' | ')}`).join('\n'),
        details: { dialogs: open },
      };
    }
  }
}

/** What a console line says of a deep link's fate: the page it loaded, or why it was not applied. */
function linkOutcome(line: string): { ok: boolean; text: string } | null {
  if (line.startsWith('load stopped: ')) return { ok: true, text: line.slice('load stopped: '.length) };
  for (const prefix of ['link not applied: ', 'opening link failed: '])
    if (line.startsWith(prefix)) return { ok: false, text: `not applied: ${line.slice(prefix.length)}` };
  if (line.startsWith('link received before the web view exists')) return { ok: false, text: line };
  return null;
}

const EXCEPTION_LINE = /^(EXCEPTION: |background push handler failed: )/;

async function push(shell: DesktopShell, data: Map<string, unknown>): Promise<ControlOutcome> {
  if (!shell.pushReceiving)
    return failed(
      'push',
      'nothing happened: push reception is not running, because the app has not registered the device (REGISTER_DEVICE)',
    );
  const shade = shell.platform.localNotifications;
  const before = shade.shown.length;
  const { seen } = await watching(
    shell,
    () => shell.push(data),
    (s) => shade.shown.length > before || s.lines.some((l) => EXCEPTION_LINE.test(l)),
    PUSH_OUTCOME_WAIT_MS,
  );
  const shown = shade.shown[before];
  if (shown !== undefined) {
    return done(
      'push',
      `notification ${shown.id} shown: ${shown.title ?? ''}${shown.body === null ? '' : ` | ${shown.body}`}`,
      {
        id: shown.id,
        title: shown.title,
        body: shown.body,
        channel: shown.details.channelId,
      },
    );
  }
  const failure = seen.lines.find((l) => EXCEPTION_LINE.test(l));
  if (failure !== undefined)
    return failed(
      'push',
      `no notification: the shell could not show the message: ${failure.replace(EXCEPTION_LINE, '')}`,
    );
  return failed('push', `no notification was shown within ${PUSH_OUTCOME_WAIT_MS / 1000} s`);
}

const TAP_EVENT = 'onTapPushAction';

async function tap(shell: DesktopShell): Promise<ControlOutcome> {
  let outcome: Awaited<ReturnType<DesktopShell['tapNotification']>> | undefined;
  const n = await eventsPosted(
    shell,
    (e) => e === TAP_EVENT,
    async () => {
      outcome = await shell.tapNotification();
    },
  );
  if (outcome === undefined || outcome.kind === 'no notification')
    return failed('tap', 'nothing happened: no notification is shown (send one with "push")');
  const id = outcome.notification.id;
  if (outcome.kind === 'no tap handler')
    return done(
      'tap',
      `notification ${id} tapped, but the shell routes no taps: the app showed a notification before it registered the device, so its taps go nowhere until it starts again`,
      { id, deliveries: 0 },
    );
  if (n > 0)
    return done('tap', `notification ${id} tapped; ${TAP_EVENT} sent to ${plural(n, 'subscription')}`, {
      id,
      deliveries: n,
    });
  if (outcome.notification.payload === null)
    return done(
      'tap',
      `notification ${id} tapped, but it has no payload, so the app gets no ${TAP_EVENT} event`,
      { id, deliveries: 0 },
    );
  return done(
    'tap',
    `notification ${id} tapped, but the app got no ${TAP_EVENT} event: it has not subscribed (TAP_PUSH_ACTION); the shell holds the tap until it does, unless the app already sent ON_TAP_EVENT_INITIALIZED`,
    { id, deliveries: 0 },
  );
}
