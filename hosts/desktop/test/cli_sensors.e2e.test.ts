/*
 * Checks what a headless shell feeds an app from its simulated motion sensors: a steady stream of
 * a resting phone, altered by `trigger sensor`, or nothing but triggered readings when the stream
 * is off. The page prints each sensor event it gets, the shell passes those console lines to its
 * standard output, and `readings` parses them back into numbers. Each case starts its own shell
 * through `runApp` and reaches it with `trigger` by naming the same data folder. The app folder
 * and environment are made once and shared.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appUnderCli, type AppUnderCli } from './app_under_cli';
import { patientPolling } from './chromium_fixture';
import { cliOnce, spawnCli, waitForOutput, type CliRun } from './cli_process';

patientPolling();
// Each step starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

/** A page that subscribes to three motion sensors and prints each reading as "reading EVENT x y z". */
const SENSOR_PAGE = `<!doctype html><meta charset="utf-8"><title>sensors</title>
<script>
  const bridge = window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT;
  bridge.addEventListener('message', (e) => {
    const m = JSON.parse(e.data);
    if (m.event === 'EVENT') {
      const { x, y, z } = m.payload.data;
      console.log('reading ' + m.payload.event + ' ' + x + ' ' + y + ' ' + z);
    } else if (m.event === 'RESPONSE') console.log('subscribed ' + m.payload.id);
  });
  const subscribe = (type, event) =>
    bridge.postMessage(JSON.stringify({ event: 'REQUEST', payload: { id: event, type, options: { event, id: event } } }));
  subscribe('ACCELEROMETER_DATA', 'acc');
  subscribe('GYROSCOPE_DATA', 'gyro');
  subscribe('MAGNETOMETER_DATA', 'mag');
</script>`;

let setup: AppUnderCli;
/**
 * Holds each shell started here, so the clean-up can stop them before the folder they use is
 * removed, also when a test failed halfway.
 */
const runs: CliRun[] = [];

beforeAll(async () => {
  setup = await appUnderCli({ prefix: 'vistrel-cli-sensors-', page: SENSOR_PAGE });
});

afterAll(async () => {
  for (const run of runs) await run.stop();
  await setup?.close();
});

/**
 * Starts the app with a data folder named after the case, so that no two runs share one, and
 * returns when it is ready for triggers. The page asks for the magnetometer last, so its answer is
 * the one waited for.
 */
async function runApp(
  name: string,
  extra: readonly string[] = [],
): Promise<{ run: CliRun; dataDir: string }> {
  const dataDir = `${setup.dataDir}-${name}`;
  const run = spawnCli(['run', setup.app, '--headless', '--data-dir', dataDir, ...extra], setup.env);
  runs.push(run);
  await waitForOutput(run, 'subscribed mag');
  // Triggers reach the shell once it takes device events (the page may subscribe before that).
  await waitForOutput(run, 'device events: ');
  return { run, dataDir };
}

/** The readings the page printed for one event name, as numbers, oldest first. */
function readings(run: CliRun, event: string): [number, number, number][] {
  // The comma after the message closes the third number: `message: reading acc 0.0 9.80665 0.0,`
  // gives [0, 9.80665, 0].
  const line = new RegExp(`message: reading ${event} (\\S+) (\\S+) (\\S+),`, 'g');
  return [...run.stdout().matchAll(line)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]);
}

/**
 * The length of a reading does not depend on how the phone is turned, so the checks need no fixed
 * direction.
 */
const magnitude = ([x, y, z]: [number, number, number]) => Math.hypot(x, y, z);

describe('the simulated motion sensors', () => {
  it('stream a phone lying still while the app listens; trigger sets a value or shakes the phone', async () => {
    const { run, dataDir } = await runApp('stream');
    const trigger = (...words: string[]) => cliOnce(['trigger', '--data-dir', dataDir, ...words], setup.env);
    // Readings arrive without any trigger, one every sampling period.
    await expect.poll(() => readings(run, 'acc').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    for (const [x, y, z] of readings(run, 'acc')) {
      expect(Math.abs(x) + Math.abs(y)).toBeLessThan(0.1);
      // One digit of precision means within 0.05 of 9.81; together with the line above, gravity
      // lies almost wholly on z.
      expect(z).toBeCloseTo(9.81, 1);
    }
    // At least two readings must differ, so a stream that repeats one constant value fails.
    expect(new Set(readings(run, 'acc').map((r) => r.join(' '))).size).toBeGreaterThan(1);
    for (const r of readings(run, 'gyro')) expect(magnitude(r)).toBeLessThan(0.01);
    for (const r of readings(run, 'mag')) expect(magnitude(r)).toBeGreaterThan(25);
    for (const r of readings(run, 'mag')) expect(magnitude(r)).toBeLessThan(65);

    const set = await trigger('--json', 'sensor', 'gyroscope', '0.5', '0', '0');
    expect(set.code).toBe(0);
    expect(JSON.parse(set.stdout)).toMatchObject({
      ok: true,
      text: 'sensor: gyroscope reads 0.5 0 0; the reading reached 1 subscription',
      details: { deliveries: 1 },
    });
    // The stream keeps to the value set.
    const before = readings(run, 'gyro').length;
    // Waits for three more readings than were there after the trigger answered, so the value set
    // has to last beyond the one reading the trigger delivered.
    await expect.poll(() => readings(run, 'gyro').length).toBeGreaterThan(before + 2);
    for (const [x] of readings(run, 'gyro').slice(before)) expect(x).toBeCloseTo(0.5, 1);

    const shake = await trigger('--json', 'sensor', 'shake');
    expect(shake.code).toBe(0);
    expect(JSON.parse(shake.stdout)).toMatchObject({ ok: true, details: { motion: 'shake' } });
    // At rest the length stays near 9.81, so a reading above 15 can only come from the shake.
    expect(readings(run, 'acc').some((r) => magnitude(r) > 15)).toBe(true);

    expect((await trigger('sensor', 'still')).code).toBe(0);
    const still = readings(run, 'gyro').length;
    await expect.poll(() => readings(run, 'gyro').length).toBeGreaterThan(still + 2);
    // Leaves out the first reading after the count, which may still carry the old value of 0.5.
    for (const r of readings(run, 'gyro').slice(still + 1)) expect(magnitude(r)).toBeLessThan(0.01);
  });

  // PROFILE stands in the table for a path that is known only once the set-up has run, after the
  // table is evaluated; the test body puts the real path in.
  it.each([
    ['--no-sensor-stream', 'flag', ['--no-sensor-stream']],
    ['the profile entry "sensorStream": false', 'profile', ['--profile', 'PROFILE']],
  ])('sends only what trigger sends with %s', async (_how, name, extra) => {
    const profile = join(setup.folder, 'scripted.json');
    await writeFile(profile, '{"sensorStream": false}');
    const { run, dataDir } = await runApp(
      name,
      extra.map((a) => a.replace('PROFILE', profile)),
    );
    const trigger = (...words: string[]) => cliOnce(['trigger', '--data-dir', dataDir, ...words], setup.env);
    const sent = await trigger('sensor', 'accelerometer', '0', '9.80665', '0');
    expect(sent).toMatchObject({
      code: 0,
      stdout: 'sensor: accelerometer reads 0 9.80665 0; the reading reached 1 subscription\n',
    });
    // The list must hold exactly this one reading: a streamed reading before it would make the
    // list longer, and the poll would never succeed.
    await expect.poll(() => readings(run, 'acc')).toEqual([[0, 9.80665, 0]]);
    // Checks the raw text, because `readings` turns `0.0` into 0 and would hide how the number was
    // written.
    expect(run.stdout()).toContain('message: reading acc 0.0 9.80665 0.0,');
    // A second later still nothing else came.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(readings(run, 'acc')).toHaveLength(1);
    expect(readings(run, 'gyro')).toHaveLength(0);
  });
});
