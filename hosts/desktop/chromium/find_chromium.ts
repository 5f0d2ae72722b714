import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Executable names tried on PATH, in this order, when no path is configured. */
const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'] as const;

/** The environment variable that names the Chromium executable explicitly. */
export const CHROMIUM_PATH_VARIABLE = 'VISTREL_CHROMIUM';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium executable to launch: the configured path when one is given
 * (option first, then the environment variable), otherwise the first
 * candidate found on PATH. Never downloads a browser.
 */
export function findChromium(configured?: string, env: NodeJS.ProcessEnv = process.env): string {
  const explicit = configured ?? env[CHROMIUM_PATH_VARIABLE];
  if (explicit !== undefined && explicit !== '') {
    if (!isExecutableFile(explicit)) {
      throw new Error(`Chromium executable not found or not executable: ${explicit}`);
    }
    return explicit;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of CANDIDATE_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found on PATH (tried ${CANDIDATE_NAMES.join(', ')}); install it (apt-get install -y chromium) or set ${CHROMIUM_PATH_VARIABLE}`,
  );
}
