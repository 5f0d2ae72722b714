// V8's compiled form of the command's bundle, kept beside it in dist/: the
// build writes it (scripts/build.mjs), the bin loads the bundle with it, so
// that a start skips most of the compiling of the bundle's half megabyte
// (about 5 ms of every start). It is only a cache: for a Node whose V8
// cannot use it (another version or other flags), for a bundle other than
// the one it was made from, or with none at all, the bundle is compiled as
// usual. V8 itself checks only the length of the source a cache belongs to:
// the cache therefore starts with a hash of the bundle's content, and is
// used only for that content.
import Module, { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import vm from 'node:vm';

/** Where the cache of a bundle is kept. */
export function codeCachePath(file) {
  return `${file}.v8cache`;
}

// Dynamic import() inside the bundle needs Node's own loader for a script compiled here (Node 20.6 to
// 20.11 lack it: there the bundle is required plainly).
const mainLoader = vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER;

/** The hash of a bundle's content that its cache starts with. */
function contentHash(content) {
  return createHash('sha256').update(content).digest();
}
const HASH_BYTES = 32;

/** The bundle's source as Node's CommonJS loader compiles it. */
function compiled(file, content, cachedData) {
  return new vm.Script(Module.wrap(content), {
    filename: file,
    cachedData,
    importModuleDynamically: mainLoader,
  });
}

/**
 * Writes the cache of the CommonJS bundle `file` whose content is `content`:
 * whole beside its place, then moved there, so that a start meanwhile reads
 * the old cache or the new one. A Node that cannot make one removes the old.
 */
export function writeCodeCache(file, content) {
  if (mainLoader === undefined) {
    rmSync(codeCachePath(file), { force: true });
    return;
  }
  const temporary = `${codeCachePath(file)}.${process.pid}.tmp`;
  const cachedData = compiled(file, content, undefined).createCachedData();
  writeFileSync(temporary, Buffer.concat([contentHash(content), cachedData]));
  renameSync(temporary, codeCachePath(file));
}

/** The V8 cache kept for exactly this content of the bundle, if any. */
function cacheFor(file, content) {
  let kept;
  try {
    kept = readFileSync(codeCachePath(file));
  } catch {
    return undefined;
  }
  if (kept.length <= HASH_BYTES || !kept.subarray(0, HASH_BYTES).equals(contentHash(content)))
    return undefined;
  return kept.subarray(HASH_BYTES);
}

/**
 * Runs a script compiled from `Module.wrap` of a file's source as the
 * module `module` of that file, as Node's CommonJS loader would: with the
 * module's own require (relative to the file, and the parent of what it
 * loads). Gives what the module's code gives.
 */
export function runAsModule(module, script, filename) {
  const wrapper = script.runInThisContext();
  const base = createRequire(filename);
  const moduleRequire = Object.assign((id) => module.require(id), {
    resolve: base.resolve,
    cache: base.cache,
    main: base.main,
    extensions: base.extensions,
  });
  return wrapper.call(module.exports, module.exports, moduleRequire, module, filename, dirname(filename));
}

/**
 * Requires the CommonJS bundle `file`, compiled from its cache when there is
 * one; gives its exports and whether V8 took the cache.
 */
export function requireWithCodeCache(file) {
  const require = createRequire(file);
  if (mainLoader === undefined) return { exports: require(file), cacheUsed: false };
  let cacheUsed = false;
  const loaderPrototype = Module.prototype;
  const original = loaderPrototype._compile;
  // Only this file; whatever it requires is compiled the usual way.
  loaderPrototype._compile = function (content, filename, ...rest) {
    if (filename !== file) return original.call(this, content, filename, ...rest);
    const script = compiled(filename, content, cacheFor(filename, content));
    cacheUsed = script.cachedDataRejected === false;
    return runAsModule(this, script, filename);
  };
  try {
    // The file is compiled and run within this call.
    const exports = require(file);
    return { exports, cacheUsed };
  } finally {
    loaderPrototype._compile = original;
  }
}
