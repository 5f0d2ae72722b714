import { join } from 'node:path';
import { defaultDataDir } from '../data_dir';

/** The file through which `vistrel-shell trigger` finds the shell of a data folder. */
export function controlFile(dataDir: string | undefined): string {
  return join(dataDir ?? defaultDataDir(), 'control.json');
}
