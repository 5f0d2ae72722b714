import type { ShellOptions } from '../../src/shell';

/** The shell's own options besides its platform: the HTTP function, the handler tables, the sign-in configuration. */
export type HeadlessCoreOptions = Omit<ShellOptions, 'platform'>;

/** The shell's own options among a host's options. */
export function coreOptions(options: HeadlessCoreOptions): HeadlessCoreOptions {
  const { fetch, methods, events, socialLogin } = options;
  return { fetch, methods, events, socialLogin };
}
