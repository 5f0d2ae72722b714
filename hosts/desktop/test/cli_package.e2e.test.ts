/*
 * Packs the repository's npm package once, installs the tarball under a temporary prefix and runs
 * the command from there, so the tests see what the tarball carries and not the source tree. The
 * set-up keeps npm's list of packed files in `packed` and the installed command's path in `bin`.
 * One test reads only the list; the other starts the command from an unrelated working folder.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cliOnce, testFolder } from './cli_process';

// Packing and installing take long on a busy machine (a limit, not a goal).
vi.setConfig({ testTimeout: 60_000 });

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

let folder: Awaited<ReturnType<typeof testFolder>>;
let bin: string;
let packed: string[];

// Packs the package as a user would and installs it into a prefix of its own, like `npm install -g`.
beforeAll(async () => {
  folder = await testFolder('vistrel-cli-package-');
  // The tarball goes to the temporary folder, so packing leaves no archive in the repository.
  const { stdout } = await run('npm', ['pack', '--json', '--pack-destination', folder.path], { cwd: ROOT });
  const [info] = JSON.parse(stdout) as { filename: string; files: { path: string }[] }[];
  packed = (info?.files ?? []).map((f) => f.path);
  const prefix = join(folder.path, 'prefix');
  await run(
    'npm',
    [
      'install',
      '-g',
      '--prefix',
      prefix,
      '--ignore-scripts',
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      join(folder.path, info?.filename ?? ''),
    ],
    { cwd: folder.path },
  );
  bin = join(prefix, 'bin', 'vistrel-shell');
}, 120_000);

// `folder` is still unset when the set-up failed before making it.
afterAll(async () => folder?.remove());

describe('the packed package', () => {
  it('holds the command, the shell and the sample app, and no tests', () => {
    expect(packed).toEqual(
      expect.arrayContaining([
        'bin/vistrel-shell.mjs',
        'dist/cli_main.cjs',
        'dist/build_inputs.json',
        'main.ts',
        'examples/sample_app/index.html',
      ]),
    );
    // Matches a `test/` folder at any depth, so `hosts/desktop/test/cli_process.ts` counts as a
    // test file though its name lacks `.test.ts`.
    expect(packed.filter((p) => /(^|\/)test\/|\.test\.ts$/.test(p))).toEqual([]);
  });

  it('installs a vistrel-shell that works from any folder', async () => {
    const manifest = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const elsewhere = join(folder.path, 'work');
    await mkdir(join(elsewhere, 'my_export'), { recursive: true });
    await writeFile(join(elsewhere, 'my_export', 'index.html'), '<p>mine</p>');
    await writeFile(join(elsewhere, 'my_export', 'settings.json'), '{"apiDomain":"api.example.com"}');
    const env = { ...process.env };
    // The whole result is compared: a single warning on standard error fails this too.
    expect(await cliOnce(['--version'], env, { bin, cwd: elsewhere })).toEqual({
      code: 0,
      stdout: `${manifest.version}\n`,
      stderr: '',
    });
    // The relative name must resolve against the caller's working folder, which the absolute path
    // in the answer shows.
    const check = await cliOnce(['check', 'my_export'], env, { bin, cwd: elsewhere });
    expect(check.code).toBe(0);
    expect(check.stdout).toContain(`${join(elsewhere, 'my_export')}: ready to run`);
  });
});
