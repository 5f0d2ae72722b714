// Types of command_code_cache.mjs, for the TypeScript that uses it (its tests).

/** Where the code cache of a bundle is kept. */
export function codeCachePath(file: string): string;

/** Writes the code cache of the CommonJS bundle `file` whose content is `content`. */
export function writeCodeCache(file: string, content: string): void;

/** Runs a script compiled from `Module.wrap` of a file's source as that file's module `module`, with the module's own require. */
export function runAsModule(
  module: { require(id: string): unknown; exports: unknown },
  script: import('node:vm').Script,
  filename: string,
): unknown;

/** Requires the CommonJS bundle `file`, compiled from its cache when there is one; gives its exports and whether V8 took the cache. */
export function requireWithCodeCache(file: string): { exports: unknown; cacheUsed: boolean };
