/*
 * Runs the shell on small app folders and reads its printed output to check two things: that
 * `--watch` reloads the page for changes to the app's files and for nothing else, and that the log
 * shows traffic and console lines whole, in order and in the right form. Pages print a known text
 * for each state, so a line in the log proves which version of a file was loaded. `runApp` starts
 * the shared `app` folder, whose changes carry over from one test to the next, while `watchedApp`
 * makes a folder of its own. The last test relies on the shared folder being left valid.
 */
import { appendFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCAL_ONLY_RULES, patientPolling, stubXdgOpenEnv } from './chromium_fixture';
import { cliOnce, spawnCli, testFolder, type CliRun } from './cli_process';

patientPolling();
// Each step of these scenarios starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

/** A page that loads app.js, subscribes to the resume event and prints the answer. */
const INDEX = `<!doctype html><meta charset="utf-8"><title>watch</title><p>watch</p>
<script src="app.js"></script>
<script>
  const bridge = window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT;
  bridge.addEventListener('message', (e) => {
    const m = JSON.parse(e.data);
    if (m.event !== 'RESPONSE') return;
    if (m.payload.type === 'ADD_LISTENER')
      console.log(m.payload.error ? 'subscribe error: ' + m.payload.error.message : 'subscribed');
  });
  const send = (type, options) => bridge.postMessage(JSON.stringify({ event: 'REQUEST', payload: { id: type, type, options } }));
  send('ADD_LISTENER', { event: 'HANDLE_RESUME_STATE', id: 's1' });
  send('NO_SUCH_METHOD');
  console.error('page error line');
</script>`;

let folder: Awaited<ReturnType<typeof testFolder>>;
let removeStub: () => Promise<void>;
let env: NodeJS.ProcessEnv;
let app: string;
/**
 * Each shell is recorded here as soon as it starts, so the clean-up also ends those of failed
 * tests. Stopping one that has already exited sends no signal and only returns its exit code.
 */
const runs: CliRun[] = [];

beforeAll(async () => {
  folder = await testFolder('vistrel-cli-watch-');
  const stub = await stubXdgOpenEnv();
  removeStub = stub.remove;
  env = { ...stub.env, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY_RULES };
  app = join(folder.path, 'app');
  await mkdir(app);
  await writeFile(join(app, 'index.html'), INDEX);
  await writeFile(join(app, 'app.js'), "console.log('app v1');");
  await writeFile(join(app, 'settings.json'), '{"apiDomain":"127.0.0.1:9"}');
});

afterAll(async () => {
  // The shells end first, since they still use the folders removed next.
  for (const run of runs) await run.stop();
  await folder?.remove();
  await removeStub?.();
});

/**
 * Runs the shared app folder with a data folder named after the case, so runs do not meet in one.
 * `extraEnv` wins over the common environment.
 */
function runApp(name: string, extra: readonly string[], extraEnv: NodeJS.ProcessEnv = {}): CliRun {
  const run = spawnCli(['run', app, '--headless', '--data-dir', join(folder.path, name), ...extra], {
    ...env,
    ...extraEnv,
  });
  runs.push(run);
  return run;
}

/** An app folder of its own (index.html, app.js, settings.json) and `run --watch` on it. */
async function watchedApp(name: string, index: string, appJs: string): Promise<{ own: string; run: CliRun }> {
  // The data folder is made beside this one and not inside it, so what the shell writes while
  // running does not lie in the watched folder.
  const own = join(folder.path, name);
  await mkdir(own);
  await writeFile(join(own, 'index.html'), index);
  await writeFile(join(own, 'app.js'), appJs);
  await writeFile(join(own, 'settings.json'), '{"apiDomain":"127.0.0.1:9"}');
  const run = spawnCli(
    ['run', own, '--headless', '--watch', '--data-dir', join(folder.path, `${name}-data`)],
    env,
  );
  runs.push(run);
  return { own, run };
}

describe('vistrel-shell run --watch', () => {
  it('reloads the page when a file changes and says which; the shell keeps its state as on a real reload', async () => {
    const shell = runApp('watch', ['--watch']);
    await expect.poll(() => shell.output(), { timeout: 30_000 }).toContain('message: subscribed,');
    // Said once the shell runs, which may be after the page's first answers.
    await expect
      .poll(() => shell.output())
      .toContain(`watch: reloading the page when a file of ${app} changes`);
    // Needs no polling: app.js loads before the inline script that subscribes, so its line is
    // already in the log.
    expect(shell.output()).toContain('message: app v1,');

    // The file stays at v2 for the later tests, which is why they accept any digit after `app v`.
    await writeFile(join(app, 'app.js'), "console.log('app v2');");
    await expect.poll(() => shell.output()).toContain('message: app v2,');
    // The shell names the file before it reloads, so this line is there once the new page has
    // printed v2.
    expect(shell.output()).toContain('watch: app.js changed: reloading https://app.vistrel.local/index.html');
    // Subscriptions outlive a reload: the new page's subscription with the old id is a duplicate.
    await expect
      .poll(() => shell.output())
      .toContain('message: subscribe error: Exception: Event with same id already exists,');

    // A changed settings file is read again only to report on it. Having both keys brings up the
    // warning about the ignored `serverURL`, while the running shell keeps its old settings.
    await writeFile(join(app, 'settings.json'), '{"apiDomain":"127.0.0.1:9", "serverURL": 1}');
    await expect
      .poll(() => shell.output())
      .toContain('watch: settings.json changed: the shell reads it at start-up only');
    expect(shell.output()).toContain('"serverURL" is ignored: "apiDomain" is set');
    // Puts the valid settings back, because later tests start the same folder.
    await writeFile(join(app, 'settings.json'), '{"apiDomain":"127.0.0.1:9"}');
  });
  it('reloads the page once the shell runs for a file saved while it was starting', async () => {
    // An image that comes late keeps the index page loading, and so the start going, for a while.
    const slow = createServer((_, response) => {
      // Two seconds is the time in which the file below has to be saved while the start is still
      // going.
      setTimeout(() => response.writeHead(404).end(), 2_000);
    });
    // Port 0 lets the system pick a free port, which is read back for the page's image URL.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const port = (slow.address() as AddressInfo).port;
      const { own, run } = await watchedApp(
        'early',
        `<!doctype html><script src="app.js"></script><img src="http://127.0.0.1:${port}/late.png">`,
        "console.log('early v1');",
      );
      await expect.poll(() => run.output(), { timeout: 30_000 }).toContain('message: early v1,');
      // Proves that the shell is still starting at this point; otherwise the save below would be
      // an ordinary change during the run.
      expect(run.output()).not.toContain('device events: ');
      await writeFile(join(own, 'app.js'), "console.log('early v2');");
      await expect.poll(() => run.output(), { timeout: 30_000 }).toContain('message: early v2,');
      const lines = run.output().split('\n');
      const watching = lines.findIndex((l) => l.startsWith('watch: reloading the page when a file'));
      const reloaded = lines.findIndex((l) => l.startsWith('watch: app.js changed: reloading '));
      // `findIndex` gives -1 for a missing line, and any found reload line would lie after that,
      // so presence is checked before order.
      expect(watching).toBeGreaterThanOrEqual(0);
      expect(reloaded).toBeGreaterThan(watching);
    } finally {
      // `close` waits for open connections to end, so those the browser keeps alive are cut first.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('keeps hearing a file that editors replace by renaming, and takes no reload for their scratch files', async () => {
    const { own, run } = await watchedApp(
      'saves',
      '<!doctype html><script src="app.js"></script>',
      "console.log('save 0');",
    );
    await expect.poll(() => run.output(), { timeout: 30_000 }).toContain('message: save 0,');
    // Counts reload reports such as `watch: app.js changed: reloading …`. The start-up line also
    // begins with `watch: ` but lacks ` changed: `, so it does not count.
    const reloads = () =>
      run
        .output()
        .split('\n')
        .filter((l) => l.startsWith('watch: ') && l.includes(' changed: ')).length;
    const file = join(own, 'app.js');
    // Each way of saving, then the page shows the saved text; a plain write after each shows the file is still heard.
    const saves: [string, (text: string) => Promise<void>][] = [
      ['append', (text) => appendFile(file, text)],
      [
        'rename over it',
        async (text) => {
          await writeFile(join(own, 'app.js.tmp-save'), text);
          // The rename puts a different file under the old name, so a watch tied to the former
          // file would hear nothing from here on.
          await rename(join(own, 'app.js.tmp-save'), file);
        },
      ],
      [
        'an editor with swap and backup files',
        async (text) => {
          await writeFile(join(own, '.app.js.swp'), 'swap');
          await writeFile(join(own, '4913'), '');
          await rm(join(own, '4913'));
          // For a moment there is no app.js at all: the original has become the backup and the new
          // text is not yet written. The whole sequence must still end in a single reload.
          await rename(file, join(own, 'app.js~'));
          await writeFile(file, text);
          await rm(join(own, '.app.js.swp'));
        },
      ],
    ];
    // Numbers the saves and is also the number of reloads expected so far. Three ways of saving,
    // each followed by a plain write, make 6: append is 1, the rename 3, the editor 5, and the
    // plain writes are 2, 4 and 6.
    let n = 0;
    for (const [, save] of saves) {
      for (const how of [save, (text: string) => writeFile(file, text)]) {
        n++;
        // The leading newline keeps the statement on a line of its own when the text is appended
        // to the existing code.
        await how(`\nconsole.log('save ${n}');`);
        await expect.poll(() => run.output()).toContain(`message: save ${n},`);
        // The count must be exactly `n`. A surplus reload that comes only after this poll shows up
        // in the next round, where the count would already be too high.
        await expect.poll(reloads).toBe(n);
      }
    }
    // The backup the editor left is not the app's: changing it reloads nothing.
    await writeFile(join(own, 'app.js~'), 'old');
    await writeFile(join(own, 'new.js'), '');
    await expect.poll(() => run.output()).toContain('watch: new.js changed');
    // The new file brings the count from 6 to 7. It was written after the backup, so a reload for
    // the backup would have made it 8.
    expect(reloads()).toBe(n + 1);
    // A folder made after the start is watched too, and a removed file is a change.
    await mkdir(join(own, 'js'));
    await writeFile(join(own, 'js', 'more.js'), '1');
    await expect.poll(() => run.output()).toContain('watch: js/more.js changed');
    await appendFile(join(own, 'js', 'more.js'), '2');
    // Creating js/more.js is the eighth reload and appending to it the ninth; making the folder
    // itself adds none.
    await expect.poll(reloads).toBe(n + 3);
    await rm(join(own, 'new.js'));
    await expect.poll(() => run.output()).toContain('watch: new.js changed');
    // Removing the file is the tenth reload.
    await expect.poll(reloads).toBe(n + 4);
    // The dot does not cross line breaks, so this looks for a scratch file's name within one watch
    // line.
    expect(run.output()).not.toMatch(/watch: .*(~|swp|4913|tmp-save)/);
  });
});

describe("the run's terminal log", () => {
  it('shows where each line comes from when standard output is a terminal, the line itself unchanged', async () => {
    // Standard output is a pipe here; FORCE_COLOR makes the shell write as it would to a terminal.
    const shell = runApp('colour', [], { FORCE_COLOR: '1' });
    // Matches a colour code, the source's name padded with spaces up to the bar, a colour reset
    // and then the text. `rest` is regular expression source, so its braces have to be escaped.
    const tagged = (tag: string, rest: string) => new RegExp(`^\\x1b\\[\\d+m${tag} +│\\x1b\\[0m ${rest}`);
    // Returns a function and not a result, so each poll looks at the output printed by then.
    const hasLine = (test: (line: string) => boolean) => () => shell.stdout().split('\n').some(test);
    await expect
      .poll(
        hasLine((l) => tagged('page', 'ConsoleMessage\\{message: app v\\d, messageLevel: log\\}$').test(l)),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await expect.poll(hasLine((l) => tagged('shell', 'got data from tessel: ').test(l))).toBe(true);
    // Errors have the error colour.
    await expect
      .poll(hasLine((l) => l.startsWith('\x1b[31mpage') && l.includes('page error line')))
      .toBe(true);
    await expect
      .poll(
        hasLine(
          (l) =>
            l.startsWith('\x1b[31mshell') &&
            l.includes('No processor registered for the method with name NO_SUCH_METHOD'),
        ),
      )
      .toBe(true);
  });

  it('leaves lines as they stand without a terminal, and --quiet keeps only page console lines and errors', async () => {
    const shell = runApp('quiet', ['--quiet']);
    await expect.poll(() => shell.stdout(), { timeout: 30_000 }).toContain('page error line');
    await expect.poll(() => shell.stdout()).toContain('NO_SUCH_METHOD');
    // Taken once both the page's error and the failed request are in the log. The page has loaded
    // and sent requests by then, so the lines missing below were held back and are not merely
    // late.
    const out = shell.stdout();
    expect(out).toContain('ConsoleMessage{message: app v');
    expect(out).toContain(
      '"error":{"message":"Exception: No processor registered for the method with name NO_SUCH_METHOD"}',
    );
    expect(out).not.toContain('progress:');
    expect(out).not.toContain('got data from tessel');
    expect(out).not.toContain('\x1b[');
  });
});

describe("a busy page's log", () => {
  /** Posts 300 requests at once and says when every answer is in. */
  const BUSY = `<!doctype html><meta charset="utf-8"><title>busy</title><script>
    const bridge = window.VISTREL_WEB_MESSAGE_LISTENER_OBJECT;
    let answered = 0;
    bridge.addEventListener('message', () => { if (++answered === 300) console.log('all answered'); });
    for (let i = 0; i < 300; i++)
      bridge.postMessage(JSON.stringify({ event: 'REQUEST', payload: { id: 'b' + i, type: 'IS_IOS', userToken: 'tok-' + i } }));
  </script>`;

  it('has every traffic line whole and in order, masked, before the lines the command prints after them', async () => {
    const busy = join(folder.path, 'busy');
    await mkdir(busy);
    // Each request carries a token of its own, `tok-0` to `tok-299`, so an unmasked one would be
    // seen in the log.
    await writeFile(join(busy, 'index.html'), BUSY);
    await writeFile(join(busy, 'settings.json'), '{"apiDomain":"127.0.0.1:9"}');
    const dataDir = join(folder.path, 'busy-data');
    const shell = spawnCli(['run', busy, '--headless', '--data-dir', dataDir], env);
    runs.push(shell);
    await expect.poll(() => shell.stdout(), { timeout: 30_000 }).toContain('all answered');
    // Going back from the index page closes the application, so the shell ends by itself with code
    // 0. Waiting for that exit also lets the last output arrive.
    expect((await cliOnce(['trigger', '--data-dir', dataDir, 'back'], env)).code).toBe(0);
    expect(await shell.exited).toBe(0);
    const lines = shell.stdout().split('\n');
    // Printed by the command after start-up, so after the index page's load, which the log wrote first.
    const loaded = lines.indexOf('load stopped: https://app.vistrel.local/index.html');
    expect(loaded).toBeGreaterThanOrEqual(0);
    expect(lines.findIndex((l) => l.startsWith('device events: '))).toBeGreaterThan(loaded);
    // Takes in any line with ` data ` in it, also one that starts wrongly. The total of 600 then
    // shows that no traffic line was split or joined to another.
    const traffic = lines.filter((l) => l.includes(' data '));
    const got = traffic.filter((l) => l.startsWith('got data from tessel: '));
    const sent = traffic.filter((l) => l.startsWith('sent data to tessel: '));
    expect([got.length, sent.length, traffic.length]).toEqual([300, 300, 600]);
    got.forEach((l, i) =>
      expect(l).toBe(
        `got data from tessel: {"event":"REQUEST","payload":{"id":"b${i}","type":"IS_IOS","userToken":"********"}}`,
      ),
    );
    // Answers are checked by form alone, with any id, so no order is required among them.
    for (const l of sent)
      expect(l).toMatch(
        /^sent data to tessel: \{"event":"RESPONSE","payload":\{"type":"IS_IOS","id":"b\d+","userToken":"\*{8}","result":false\}\}$/,
      );
    // Each request comes before its own answer. The closing quote in the search keeps `b1` from
    // matching `b10`, and a missing answer gives -1, which fails the comparison.
    for (let i = 0; i < 300; i++)
      expect(lines.indexOf(got[i]!)).toBeLessThan(
        lines.findIndex((l) => l.includes(`"id":"b${i}"`) && l.startsWith('sent')),
      );
    // The last answer must be out before the closing line, so ending the run does not cut off or
    // overtake the traffic log.
    expect(lines.lastIndexOf(sent[299]!)).toBeLessThan(lines.indexOf('the application closed'));
  });
});

// Runs after the tests above, when app.js is at v2 and settings.json has been put back, so a test
// that left the folder broken is noticed here.
it('check still passes the app folder the tests changed', async () => {
  expect((await cliOnce(['check', app], env)).code).toBe(0);
});
