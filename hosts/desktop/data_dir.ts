import { homedir } from 'node:os';
import { join } from 'node:path';

/** Where the desktop host keeps its stores and control file unless told otherwise. */
export function defaultDataDir(): string {
  return join(homedir(), '.vistrel-shell');
}
