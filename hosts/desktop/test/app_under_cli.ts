import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createDevBackend, type DevBackend } from '../../../dev-backend/server';
import { LOCAL_ONLY_RULES, stubXdgOpenEnv } from './chromium_fixture';
import { testFolder } from './cli_process';

/** What a test that runs an export through the command needs around it. */
export interface AppUnderCli {
  /** The test's own temporary folder (the export and the data folder are in it). */
  readonly folder: string;
  /** The export: `index.html` and `settings.json` pointing at the dev backend. */
  readonly app: string;
  readonly dataDir: string;
  readonly backend: DevBackend;
  /** The command's environment: a stub xdg-open first on PATH, host lookups kept local. */
  readonly env: NodeJS.ProcessEnv;
  /** Closes the backend and removes the folder and the stub. */
  close(): Promise<void>;
}

/**
 * An export named `appName` with the page `page` and the application-id form
 * of the settings (`appId`/`apiKey` as given) against a fresh dev backend.
 */
export async function appUnderCli(options: {
  prefix: string;
  page: string;
  appName?: string;
  appId?: string;
  apiKey?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<AppUnderCli> {
  const folder = await testFolder(options.prefix);
  const stub = await stubXdgOpenEnv();
  const backend = await createDevBackend();
  const app = join(folder.path, options.appName ?? 'app');
  await mkdir(app);
  await writeFile(join(app, 'index.html'), options.page);
  await writeFile(
    join(app, 'settings.json'),
    JSON.stringify({ appId: options.appId ?? 'A', apiKey: options.apiKey ?? 'K', serverURL: backend.url }),
  );
  return {
    folder: folder.path,
    app,
    dataDir: join(folder.path, 'data'),
    backend,
    env: { ...stub.env, VISTREL_HOST_RESOLVER_RULES: LOCAL_ONLY_RULES, ...options.env },
    async close() {
      await backend.close();
      await folder.remove();
      await stub.remove();
    },
  };
}
