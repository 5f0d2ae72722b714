/*
 * Runs the page author's guide as a test: the commands of its "Try it" section are executed as
 * real processes, and the output and log blocks between them are compared with what those
 * processes print. The guide is read once before the tests, cut into sections and then into steps,
 * and a step builds on state left by earlier ones: the backend's URL, the last command's output
 * and the running app. The steps therefore make sense only in the guide's order. The worked
 * example page is also checked by itself, in a plain browser and in the desktop shell.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DesktopShell } from '../../hosts/desktop/desktop_shell';
import {
  LOCAL_ONLY_RULES,
  launchTestBrowser,
  patientPolling,
  stubXdgOpenEnv,
} from '../../hosts/desktop/test/chromium_fixture';
import {
  cliOnce,
  spawnCli,
  testFolder,
  waitForOutput,
  type CliRun,
} from '../../hosts/desktop/test/cli_process';
import { startFixtureShell } from '../../hosts/desktop/test/desktop_shell_helpers';

patientPolling();
// Each step starts the command anew: on a busy machine they take long (a limit, not a goal).
vi.setConfig({ testTimeout: 90_000 });

const GUIDE = new URL('../../docs/page_authors_guide.md', import.meta.url);
/** The dev backend's URL as the guide writes it; the test's own backend stands for it. */
const GUIDE_BACKEND = 'http://127.0.0.1:5123';

/** The body of one "## " section of the guide. */
function section(guide: string, title: string): string {
  const start = guide.indexOf(`\n## ${title}\n`);
  if (start < 0) throw new Error(`The guide has no section "${title}"`);
  // The 5 counts the characters around the title in the search text: a newline, two hashes and a
  // space before it, a newline after it.
  const rest = guide.slice(start + title.length + 5);
  // A "### " subheading does not end the section, since the pattern needs a space right after the
  // second hash.
  const end = rest.search(/\n## /);
  return end < 0 ? rest : rest.slice(0, end);
}

/** One block of the guide's session: a command, what it prints, lines of the run's log, or the settings file. */
type Step =
  | { readonly kind: 'sh'; readonly text: string }
  | { readonly kind: 'text' | 'log'; readonly lines: readonly string[] }
  | { readonly kind: 'json'; readonly text: string };

function steps(body: string): Step[] {
  // Fences in other languages, such as html, are passed over. Output blocks lose only trailing
  // white space, so the indentation of their lines still counts in the comparison.
  return [...body.matchAll(/```(sh|text|log|json)\n([\s\S]*?)```/g)].map(([, kind, text = '']) =>
    kind === 'text' || kind === 'log'
      ? { kind, lines: text.trimEnd().split('\n') }
      : { kind: kind as 'sh' | 'json', text: text.trim() },
  );
}

/** A command line split into words as a POSIX shell does for plain words and quoted ones. */
function words(line: string): string[] {
  // Quotes count only where they open a word: 'a b' is one word, while x='a b' gives two.
  return [...line.matchAll(/'([^']*)'|"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

/** A line of the guide as a pattern: "…" stands for any text. */
function linePattern(line: string): RegExp {
  const parts = line.split('…').map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // The anchors make a line match as a whole: "port … (x)" becomes ^port .* \(x\)$. The parts are
  // escaped before the join, so the inserted .* keeps its meaning.
  return new RegExp(`^${parts.join('.*')}$`);
}

/** Whether `lines` hold lines matching `expected`, in that order. */
function inOrder(lines: readonly string[], expected: readonly string[]): boolean {
  // Other lines may stand between the wanted ones: a, x, b holds a, b but not b, a. A matched line
  // is used up, so a line expected twice must be printed twice.
  let at = 0;
  for (const want of expected) {
    const pattern = linePattern(want);
    while (at < lines.length && !pattern.test(lines[at] as string)) at++;
    if (at === lines.length) return false;
    at++;
  }
  return true;
}

let guide: string;
let folder: Awaited<ReturnType<typeof testFolder>>;
let removeStub: () => Promise<void>;
let env: NodeJS.ProcessEnv;
let exportDir: string;
let dataDir: string;
/**
 * Both kinds of long-running command are kept here, so that afterAll can stop them even when a
 * step fails halfway.
 */
const running: CliRun[] = [];
let backendUrl = GUIDE_BACKEND;
let run: CliRun | undefined;

beforeAll(async () => {
  guide = await readFile(GUIDE, 'utf8');
  const page = /```html\n([\s\S]*?)```/.exec(section(guide, 'A worked example'))?.[1];
  if (page === undefined) throw new Error('The guide has no worked example page');
  folder = await testFolder('vistrel-guide-session-');
  const stub = await stubXdgOpenEnv();
  removeStub = stub.remove;
  env = { ...stub.env, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY_RULES };
  // The page as a page author would copy it into an export.
  exportDir = join(folder.path, 'my_export');
  await mkdir(exportDir);
  await writeFile(join(exportDir, 'index.html'), page);
  dataDir = join(folder.path, 'data');
});

afterAll(async () => {
  // Processes are stopped before the folder they work in is removed. The optional calls cover a
  // beforeAll that threw before these were set.
  for (const r of running) await r.stop();
  await folder?.remove();
  await removeStub?.();
});

describe("the guide's session, run as it stands", () => {
  it('prints what the guide says at every step, and the log has every line of "Reading the log"', async () => {
    const here = { cwd: folder.path };
    // Reads backendUrl at each call, so steps after the backend's start get its real address in
    // commands, settings and expected output alike.
    const concrete = (text: string) => text.replaceAll(GUIDE_BACKEND, backendUrl);
    // The output is a function because a running command goes on printing, and each poll has to
    // read it anew.
    let last: { output: () => string; wait: boolean } | undefined;
    for (const step of steps(section(guide, 'Try it'))) {
      if (step.kind === 'json') {
        await writeFile(join(exportDir, 'settings.json'), concrete(step.text));
      } else if (step.kind === 'sh') {
        const [program, command, ...rest] = words(concrete(step.text));
        expect(program).toBe('vistrel-shell');
        if (command === 'backend' || command === 'run') {
          // Commands that keep running. The test's run has no window and a data folder of its own.
          const args =
            command === 'run' ? ['run', ...rest, '--headless', '--data-dir', dataDir] : [command, ...rest];
          const started = spawnCli(args, env, here);
          running.push(started);
          if (command === 'run') run = started;
          if (command === 'backend') {
            // The first stdout line is taken as the backend's URL, so it must be complete before
            // the next step is made concrete.
            await waitForOutput(started, '\n');
            backendUrl = started.stdout().split('\n')[0] as string;
          }
          last = { output: started.output, wait: true };
        } else {
          const args =
            command === 'trigger' ? ['trigger', '--data-dir', dataDir, ...rest] : [command ?? '', ...rest];
          const result = await cliOnce(args, env, here);
          expect(result, `${step.text}\n${result.stderr}`).toMatchObject({ code: 0 });
          last = { output: () => result.stdout, wait: false };
        }
      } else {
        // A log block belongs to the run even if other commands came after it; a text block
        // belongs to the latest command.
        const source = step.kind === 'log' ? run?.output : last?.output;
        if (source === undefined)
          throw new Error(`Output in the guide before its command: ${step.lines.join('\n')}`);
        const lines = step.lines.map(concrete);
        const seen = () => inOrder(source().split('\n'), lines);
        const message = `${lines.join('\n')}\n--- not found in order in ---\n${source()}`;
        // A finished command's output is complete and is checked once. That of a running process
        // may still be on its way, so it is polled.
        if (step.kind === 'log' || last?.wait === true) await expect.poll(seen, { message }).toBe(true);
        else expect(seen(), message).toBe(true);
      }
    }
    if (run === undefined) throw new Error('The guide runs no app');

    // The log's table: every line of it shows in this session (the watch line after a change of a file).
    await writeFile(join(exportDir, 'index.html'), await readFile(join(exportDir, 'index.html'), 'utf8'));
    const table = section(guide, 'Reading the log');
    // Takes a row's first cell when it is in backticks, and turns the escaped pipe that a table
    // cell needs back into a plain one.
    const logLines = [...table.matchAll(/^\| `(.+?)` \|/gm)].map((m) =>
      (m[1] as string).replaceAll('\\|', '|'),
    );
    // Without this, a table the pattern no longer matches would give an empty list and a loop that
    // checks nothing.
    expect(logLines.length).toBeGreaterThan(5);
    // A constant keeps its narrowed type inside the polling callback, which a reassignable
    // variable does not.
    const log = run;
    for (const line of logLines)
      await expect.poll(() => inOrder(log.output().split('\n'), [line]), { message: line }).toBe(true);
  });
});

describe("the guide's worked example page", () => {
  // A function, because the guide is not loaded yet when the describe body runs.
  const example = () => /```html\n([\s\S]*?)```/.exec(section(guide, 'A worked example'))?.[1] ?? '';

  it('says "not in the shell" in a plain browser, without an error', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.context.newPage();
      const errors: string[] = [];
      // Registered before the content is set, so errors of the page's first script are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.setContent(example());
      await expect.poll(() => page.textContent('#out')).toBe('not in the shell');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("is laid out for the phone's width in the shell, which it is not without its viewport line", async () => {
    const widths: number[] = [];
    for (const [name, page] of [
      ['with', example()],
      ['without', example().replace(/<meta name="viewport"[^>]*>\n/, '')],
    ] as const) {
      const dir = join(folder.path, `viewport-${name}`);
      await mkdir(dir);
      await writeFile(join(dir, 'index.html'), page);
      await writeFile(join(dir, 'settings.json'), '{"apiDomain":"127.0.0.1:9"}');
      const { startDesktopShell } = await import('../../hosts/desktop/desktop_shell');
      const shell: DesktopShell = await startFixtureShell(startDesktopShell, { appDir: dir });
      try {
        widths.push((await shell.mainPage.evaluate('document.documentElement.clientWidth')) as number);
      } finally {
        await shell.close();
      }
    }
    // Without a viewport line a mobile browser lays a page out 980 pixels wide. Had the replace
    // above matched nothing, both widths would be 412.
    expect(widths).toEqual([412, 980]);
  });
});
