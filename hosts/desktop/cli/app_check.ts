import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { decodeJson, isJsonObject, type JsonObject } from '../../../velora_sdk/utils/json_codec';

/** One finding about an export: the user's own file, the key (when there is one) and what is wrong. */
export interface AppProblem {
  readonly file: string;
  readonly key: string | null;
  readonly message: string;
}

/** What `check` found in an app folder. */
export interface AppCheckReport {
  readonly appDir: string;
  /** The settings form in use: an application id with its API key and server URL, or a custom API domain. */
  readonly form: 'appId' | 'apiDomain' | null;
  /** The backend URL the shell will use, when the settings give a usable one. */
  readonly serverUrl: string | null;
  /** Faults that keep the app from starting or from reaching its backend. */
  readonly problems: readonly AppProblem[];
  /** Things that work but are probably not meant (ignored keys). */
  readonly warnings: readonly AppProblem[];
}

const KNOWN_KEYS = ['apiDomain', 'appId', 'apiKey', 'serverURL'] as const;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return JSON.stringify(value);
  return `a ${typeof value === 'object' ? 'JSON object' : typeof value}`;
}

/** Whether a text is an absolute http(s) URL with a host, as the backend client needs for its requests. */
export function isHttpUrl(text: string): boolean {
  if (text !== text.trim() || /\s/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** The server URL the backend client makes of a custom domain: used as it stands when it begins with "http". */
export function urlOfApiDomain(domain: string): string {
  return domain.startsWith('http') ? domain : `https://${domain}`;
}

/** The closest known key to an unknown one, for "did you mean" (same letters but for case, or one edit away). */
function nearKnownKey(key: string): string | undefined {
  return KNOWN_KEYS.find((k) => k.toLowerCase() === key.toLowerCase() || editDistanceAtMostOne(k, key));
}

function editDistanceAtMostOne(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (a.length > b.length) i++;
    else if (b.length > a.length) j++;
    else {
      i++;
      j++;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/**
 * Checks the settings object the way start-up reads it, and more strictly
 * where start-up would only fail later: every problem is listed, not just
 * the first, each naming `file` and the key.
 */
export function checkSettings(
  settings: JsonObject,
  file: string,
): Pick<AppCheckReport, 'form' | 'serverUrl' | 'problems' | 'warnings'> {
  const problems: AppProblem[] = [];
  const warnings: AppProblem[] = [];
  const problem = (key: string | null, message: string): void => void problems.push({ file, key, message });
  const warning = (key: string | null, message: string): void => void warnings.push({ file, key, message });

  for (const key of Object.keys(settings)) {
    if ((KNOWN_KEYS as readonly string[]).includes(key)) continue;
    const near = nearKnownKey(key);
    warning(
      key,
      `"${key}" is not a setting and is ignored${near === undefined ? '' : ` (did you mean "${near}"?)`}`,
    );
  }

  const apiDomain = settings['apiDomain'];
  if (apiDomain !== undefined && apiDomain !== null) {
    for (const key of ['appId', 'apiKey', 'serverURL'])
      if (settings[key] !== undefined)
        warning(key, `"${key}" is ignored: "apiDomain" is set, so the custom-domain form is used`);
    if (typeof apiDomain !== 'string') {
      problem('apiDomain', `"apiDomain" must be a text, found ${describe(apiDomain)}`);
      return { form: 'apiDomain', serverUrl: null, problems, warnings };
    }
    if (apiDomain === '') {
      problem(
        'apiDomain',
        '"apiDomain" is empty: an empty domain counts as none, and then "appId" is missing ("Application id cannot be null or empty.")',
      );
      return { form: 'apiDomain', serverUrl: null, problems, warnings };
    }
    const url = urlOfApiDomain(apiDomain);
    if (!isHttpUrl(url)) {
      problem(
        'apiDomain',
        apiDomain.startsWith('http') && !/^https?:\/\//.test(apiDomain)
          ? `"apiDomain" must be a host name or an http(s) URL, found ${describe(apiDomain)} (a domain beginning with "http" is used as it stands, so write it with its scheme, e.g. "https://${apiDomain}")`
          : `"apiDomain" must be a host name or an http(s) URL, found ${describe(apiDomain)}`,
      );
      return { form: 'apiDomain', serverUrl: null, problems, warnings };
    }
    return { form: 'apiDomain', serverUrl: url, problems, warnings };
  }

  for (const key of ['appId', 'apiKey'] as const) {
    const value = settings[key];
    const name = key === 'appId' ? 'the backend application id' : 'the backend API key';
    if (value === undefined || value === null)
      problem(key, `"${key}" is missing: without "apiDomain" it must hold ${name}`);
    else if (typeof value !== 'string') problem(key, `"${key}" must be a text, found ${describe(value)}`);
    else if (value === '') problem(key, `"${key}" is empty: it must hold ${name}`);
  }
  const serverUrl = settings['serverURL'];
  let url: string | null = null;
  if (serverUrl === undefined)
    problem(
      'serverURL',
      '"serverURL" is missing: without "apiDomain" it must hold the backend\'s http(s) URL',
    );
  else if (typeof serverUrl !== 'string')
    problem('serverURL', `"serverURL" must be a text, found ${describe(serverUrl)}`);
  else if (!isHttpUrl(serverUrl))
    problem('serverURL', `"serverURL" must be an http(s) URL, found ${describe(serverUrl)}`);
  else url = serverUrl;
  return { form: 'appId', serverUrl: url, problems, warnings };
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/** What is wrong with an app folder's path that names no folder. */
function notAFolder(dir: string, info: Stats | null): string {
  if (info === null) return 'the app folder does not exist';
  const parent = dirname(dir);
  return basename(dir) === 'index.html' || basename(dir) === 'settings.json'
    ? `this is a file of the app, not its folder: give the folder that holds it (${parent})`
    : 'this is a file, not a folder: give the folder that holds index.html and settings.json';
}

/** Checks an exported app folder: index.html, and settings.json in one of its two forms. */
export async function checkAppFolder(appDir: string): Promise<AppCheckReport> {
  const dir = resolve(appDir);
  const empty = { appDir: dir, form: null, serverUrl: null, warnings: [] } as const;
  const info = await stat(dir).catch(() => null);
  if (info === null || !info.isDirectory())
    return { ...empty, problems: [{ file: dir, key: null, message: notAFolder(dir, info) }] };
  const problems: AppProblem[] = [];
  const index = join(dir, 'index.html');
  if (!(await isFile(index)))
    problems.push({
      file: index,
      key: null,
      message: 'index.html is missing: it is the page the shell shows',
    });
  const file = join(dir, 'settings.json');
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: string }).code;
    problems.push({
      file,
      key: null,
      message:
        code === 'ENOENT'
          ? 'settings.json is missing: it holds the backend settings'
          : `settings.json cannot be read (${String(code ?? error)})`,
    });
    return { ...empty, problems };
  }
  let settings: unknown;
  try {
    settings = decodeJson(text);
  } catch (error) {
    const bom = text.startsWith('\uFEFF')
      ? ' (the file begins with a byte order mark: save it as UTF-8 without one)'
      : '';
    problems.push({
      file,
      key: null,
      message: `settings.json is not JSON: ${error instanceof Error ? error.message : String(error)}${bom}`,
    });
    return { ...empty, problems };
  }
  if (!isJsonObject(settings)) {
    problems.push({
      file,
      key: null,
      message: `settings.json must hold one JSON object, found ${describe(settings)}`,
    });
    return { ...empty, problems };
  }
  const found = checkSettings(settings, file);
  return { appDir: dir, ...found, problems: [...problems, ...found.problems] };
}

/** One line of a finding: "FILE: message" (the message names the key). */
export function problemLine(p: AppProblem): string {
  return `${p.file}: ${p.message}`;
}
