/** The system's error code of a failed file operation ("ENOSPC"), if it has one. */
export function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The system's reason without the operation and path Node adds ("no space left on device"). */
export function reasonOf(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const code = errorCode(e);
  const plain = /^[A-Z]+: ([^,]+)/.exec(message)?.[1] ?? message;
  return code === undefined || plain.includes(code) ? plain : `${plain} (${code})`;
}

/** What a person can do about a failed write, by its cause; `otherwise` is a way around it, if there is one. */
function remedy(code: string | undefined, otherwise: string | undefined): string {
  const or = otherwise === undefined ? '' : `, or ${otherwise}`;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return `Free some space on that disk and try again${or}.`;
    case 'EACCES':
    case 'EPERM':
      return `Make the folder writable for this user${or}.`;
    case 'EROFS':
      return `That file system is read-only${otherwise === undefined ? '' : `: ${otherwise}`}.`;
    default:
      return `Check the folder and its disk${or}.`;
  }
}

/**
 * A failed write of one of the shell's files, as a person reads it: which
 * file, why, and what to do ("Could not write /home/u/.vistrel-shell/preferences.json:
 * no space left on device (ENOSPC). Free some space on that disk and try again.").
 * `otherwise` adds a way around it ("give the shell another data folder with --data-dir").
 * The system's error stays as the cause.
 */
export function writeFailure(path: string, e: unknown, otherwise?: string): Error {
  return new Error(`Could not write ${path}: ${reasonOf(e)}. ${remedy(errorCode(e), otherwise)}`, {
    cause: e,
  });
}
