import { createHash } from 'node:crypto';
import { lstatSync, readFileSync } from 'node:fs';
import { chmod, lstat, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import Module, { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import vm from 'node:vm';
import { runAsModule } from '../../../bin/command_code_cache.mjs';

type Playwright = typeof import('playwright-core');

/** What Node's CommonJS loader gives a module while it compiles it. */
interface LoadingModule {
  exports: unknown;
  require(id: string): unknown;
}
type Compile = (this: LoadingModule, content: string, filename: string, ...rest: unknown[]) => unknown;

/** The loader's compile step (the hook that source-transforming loaders replace). */
const loaderPrototype = (Module as unknown as { prototype: { _compile: Compile } }).prototype;

const requireHere = createRequire(import.meta.url);

/** A compiled file of the package and its entry in the cache. */
interface CompiledFile {
  /** The entry's name: the file and a digest of its content. */
  readonly name: string;
  /** The start of the names of this file's entries (older versions of the file, left temporaries). */
  readonly prefix: string;
  readonly script: vm.Script;
  /** Whether the cache lacked the entry (or V8 refused it): `saveCompiledPlaywright` writes it. */
  readonly missing: boolean;
}

let loaded: Playwright | undefined;
/** The folder the package was loaded through, and what was compiled there; saved once. */
let cache: { readonly dir: string; readonly files: CompiledFile[] } | undefined;

/**
 * The cache folder when it is safe to run code from it: a folder (not a
 * link) of this user that nobody else may write to. Anything else is not
 * read (and not written).
 */
export function trustedFolder(dir: string): boolean {
  if (typeof process.getuid !== 'function') return false;
  try {
    const info = lstatSync(dir);
    return info.isDirectory() && info.uid === process.getuid() && (info.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * Loads playwright-core (once per process). With `codeCacheDir`, its
 * bundles (several megabytes of JavaScript, compiled afresh by every start:
 * about half of the package's load time) are compiled from V8's code cache
 * kept there, one entry per file content; `saveCompiledPlaywright` writes
 * what was missing. Without it, or on a Node without the loader hooks this
 * needs, it is a plain `require`.
 */
export function loadPlaywright(codeCacheDir?: string): Playwright {
  if (loaded !== undefined) return loaded;
  // Dynamic import() inside the bundles needs Node's own loader for a script compiled here.
  // (Node 20.6 to 20.11 lack it: there the package is required plainly.)
  const mainLoader = (vm.constants as Partial<typeof vm.constants> | undefined)
    ?.USE_MAIN_CONTEXT_DEFAULT_LOADER;
  if (codeCacheDir === undefined || mainLoader === undefined) {
    loaded = requireHere('playwright-core') as Playwright;
    return loaded;
  }
  const packageDir = dirname(requireHere.resolve('playwright-core/package.json'));
  const readable = trustedFolder(codeCacheDir);
  const files: CompiledFile[] = [];
  cache = { dir: codeCacheDir, files };
  const original = loaderPrototype._compile;
  loaderPrototype._compile = function (this: LoadingModule, content, filename, ...rest) {
    // Only the package's own CommonJS files; an ES module or a script with a #! line goes the usual way.
    if (!filename.startsWith(packageDir + sep) || rest[0] === 'module' || content.startsWith('#!'))
      return original.call(this, content, filename, ...rest);
    const prefix = relative(packageDir, filename).split(sep).join('_') + '.';
    const name = `${prefix}${createHash('sha1').update(content).digest('hex')}.v8cache`;
    let cachedData: Buffer | undefined;
    if (readable) {
      try {
        cachedData = readFileSync(join(codeCacheDir, name));
      } catch {
        cachedData = undefined;
      }
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: mainLoader,
    });
    // A missing entry, or one V8 refuses (damaged, another Node or V8 flags), is written anew.
    files.push({
      name,
      prefix,
      script,
      missing: cachedData === undefined || script.cachedDataRejected === true,
    });
    return runAsModule(this, script, filename);
  };
  try {
    loaded = requireHere('playwright-core') as Playwright;
  } finally {
    loaderPrototype._compile = original;
  }
  return loaded;
}

/**
 * Writes the code cache entries that loading playwright-core missed, with
 * the code compiled so far; older entries of the same files and temporaries
 * of killed runs go. Each entry is written whole beside its place and then moved there, so
 * a shell starting meanwhile reads the old entry or the new one. A cache is
 * only a cache: where it cannot be written, the next start compiles the
 * package again, and nothing else changes.
 */
export async function saveCompiledPlaywright(): Promise<void> {
  const saving = cache;
  cache = undefined;
  if (saving === undefined) return;
  const { dir, files } = saving;
  const missing = files.filter((f) => f.missing);
  try {
    if (missing.length > 0) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Only a folder of this user's own (not a link) is used; one that others may write to is closed first.
      const info = await lstat(dir);
      if (!info.isDirectory() || info.uid !== process.getuid?.()) return;
      if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
    } else if (!trustedFolder(dir)) {
      return;
    }
    const names = await readdir(dir);
    for (const file of missing) {
      const temporary = join(dir, `${file.name}.${process.pid}.tmp`);
      await writeFile(temporary, file.script.createCachedData(), { mode: 0o600 });
      await rename(temporary, join(dir, file.name));
    }
    // What older versions of the files and killed runs left goes.
    for (const name of names) {
      const file = files.find((f) => name.startsWith(f.prefix));
      if (file !== undefined && name !== file.name) await rm(join(dir, name), { force: true });
    }
  } catch {
    // Not written: the next start compiles the package itself and tries again.
  }
}
