/*
 * Takes the worked example page out of the page authors' guide and runs it in the real command
 * line shell, so the guide's example is tested as it is printed. One headless shell process runs
 * throughout, and separate trigger commands reach it through the shared data folder. Results are
 * read from exit codes and from the console lines that the page logs into the shell's output.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appUnderCli, type AppUnderCli } from './app_under_cli';
import { patientPolling } from './chromium_fixture';
import { cliOnce, spawnCli, waitForOutput, type CliRun } from './cli_process';

patientPolling();
// Each step of these scenarios starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

const GUIDE = new URL('../../../docs/page_authors_guide.md', import.meta.url);

let setup: AppUnderCli;
let env: NodeJS.ProcessEnv;
let dataDir: string;
let shell: CliRun;

// The guide's worked example, as a page author would copy it into an export.
beforeAll(async () => {
  const guide = await readFile(GUIDE, 'utf8');
  // If the heading is missing, indexOf gives -1 and the slice keeps just the last character, so
  // the pattern below finds nothing and set-up fails with a clear error.
  const example = guide.slice(guide.indexOf('\n## A worked example\n'));
  const page = /```html\n([\s\S]*?)```/.exec(example)?.[1];
  if (page === undefined) throw new Error('The guide has no worked example page');
  setup = await appUnderCli({
    prefix: 'vistrel-guide-example-',
    page,
    appName: 'my_export',
    appId: 'DEV',
    apiKey: 'DEV',
  });
  ({ env, dataDir } = setup);
  shell = spawnCli(
    ['run', setup.app, '--headless', '--data-dir', dataDir, '--backend', setup.backend.url],
    env,
  );
  // The triggers need a running shell, and the push token line is taken as the sign that it is
  // ready for them.
  await waitForOutput(shell, 'push token ');
}, 60_000);

afterAll(async () => {
  await shell?.stop();
  await setup?.close();
});

const trigger = (...words: string[]) => cliOnce(['trigger', '--data-dir', dataDir, ...words], env);

describe("the guide's worked example", () => {
  it('runs in the shell: app info, push registration, a tap on a notification, the lifecycle', async () => {
    expect(shell.output()).not.toContain('no push messages');
    const push = await trigger('push', '{"android-content-title":"Hello","message":"World","page":"orders"}');
    expect(push.code).toBe(0);
    expect(await trigger('tap')).toMatchObject({ code: 0 });
    await expect
      .poll(() => shell.output())
      .toContain('ConsoleMessage{message: tapped, open orders, messageLevel: log}');
    // The app leaves the foreground first, so that the resume that follows is a real change of
    // state.
    expect((await trigger('lifecycle', 'inactive')).code).toBe(0);
    const resumed = await trigger('lifecycle', 'resumed');
    expect(resumed.stdout).toContain('HANDLE_RESUME_STATE sent to 1 subscription');
    await expect
      .poll(() => shell.output())
      .toContain('ConsoleMessage{message: back in the foreground, messageLevel: log}');
  });
});
