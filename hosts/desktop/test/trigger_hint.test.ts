/*
 * Checks the hint that tells a person how to call the trigger command, for several PATH values and
 * start folders. Two folders made once before the tests act as PATH entries: one links to the real
 * command, the other holds a different program of the same name. The cases only read them, so they
 * can share them.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellWord, triggerCommand } from '../cli/trigger_hint';
import { CLI_BIN, testFolder } from './cli_process';

let folder: Awaited<ReturnType<typeof testFolder>>;
let linked: string;
let other: string;

beforeAll(async () => {
  folder = await testFolder('vistrel-trigger-hint-');
  // As npm links an installed command, and another program of the same name.
  linked = join(folder.path, 'linked');
  other = join(folder.path, 'other');
  await mkdir(linked);
  await mkdir(other);
  await symlink(CLI_BIN, join(linked, 'vistrel-shell'));
  await writeFile(join(other, 'vistrel-shell'), '#!/bin/sh\n', { mode: 0o755 });
});
afterAll(async () => folder?.remove());

describe('the trigger command the run prints', () => {
  // The first '..' drops the file name, the second the bin folder, which leaves the checkout.
  const root = join(CLI_BIN, '..', '..');
  it.each([
    ['the installed command is on PATH', () => ({ PATH: linked }), root, 'vistrel-shell trigger'],
    [
      'nothing is on PATH, started in the checkout',
      () => ({ PATH: '' }),
      root,
      'node bin/vistrel-shell.mjs trigger',
    ],
    [
      'npm start typed in a subfolder of the checkout',
      () => ({ PATH: '', INIT_CWD: join(root, 'docs') }),
      root,
      'node ../bin/vistrel-shell.mjs trigger',
    ],
    [
      'another program of that name is first on PATH',
      () => ({ PATH: `${other}:${linked}` }),
      '/',
      `node ${CLI_BIN} trigger`,
    ],
  ])('when %s', (_case, env, cwd, expected) => {
    // `env` is a function because the table is built while tests are collected, before beforeAll
    // has set `linked` and `other`.
    expect(triggerCommand(undefined, { env: env(), cwd })).toBe(expected);
  });

  it('names a data folder given to the run, as an absolute path a shell reads back', () => {
    expect(triggerCommand('my data', { env: { PATH: linked }, cwd: '/home/ada' })).toBe(
      "vistrel-shell trigger --data-dir '/home/ada/my data'",
    );
    // The quoted text is closed, an escaped quote follows, and the quoting opens again.
    expect(shellWord("it's")).toBe(`'it'\\''s'`);
  });
});
