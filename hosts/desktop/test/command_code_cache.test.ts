import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeCachePath, requireWithCodeCache, writeCodeCache } from '../../../bin/command_code_cache.mjs';

/** A small bundle: its own location, a require of a file beside it, and which build it is. */
const bundle = (build: string): string =>
  `"use strict";\nconst helper = require("./helper.cjs");\n` +
  `module.exports = { build: ${JSON.stringify(build)}, file: __filename, dir: __dirname, helper: helper.name, self: require.cache[__filename] === module };\n`;

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vistrel-code-cache-'));
  await writeFile(join(folder, 'helper.cjs'), 'module.exports = { name: "helper" };\n');
});
afterAll(async () => rm(folder, { recursive: true, force: true }));

describe('the command bundle from its code cache', () => {
  it('runs the bundle compiled from the cache the build wrote, as require would', async () => {
    const file = join(folder, 'cached.cjs');
    await writeFile(file, bundle('one'));
    writeCodeCache(file, bundle('one'));
    const { exports, cacheUsed } = requireWithCodeCache(file);
    expect(cacheUsed).toBe(true);
    expect(exports).toEqual({ build: 'one', file, dir: folder, helper: 'helper', self: true });
  });

  // The bundle runs in every case, from its own source: a cache is never run in its place.
  it.each([
    ['no cache', null],
    ['the cache of an earlier build', bundle('an earlier, longer build')],
    // V8 would take this one: it checks only the source's length.
    ['the cache of an earlier build of the same length', bundle('CURRENT')],
    ['a damaged cache', 'damaged'],
  ])('with %s, compiles the bundle as usual', async (_case, cached) => {
    const file = join(folder, `${String(cached)}.cjs`.replace(/[^\w.]+/g, '_'));
    await writeFile(file, bundle('current'));
    if (cached === 'damaged') await writeFile(codeCachePath(file), Buffer.from('not a code cache at all'));
    else if (cached !== null) writeCodeCache(file, cached);
    const { exports, cacheUsed } = requireWithCodeCache(file);
    expect(cacheUsed).toBe(false);
    expect(exports).toMatchObject({ build: 'current', file, helper: 'helper' });
  });
});
