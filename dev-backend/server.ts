import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dataRoutes } from './data_routes';
import { errorBody, readBody, writeResponse } from './http_io';
import { messagingRoutes } from './messaging_routes';
import { oauthPages } from './oauth_pages';
import { pushService } from './push_service';
import { DevBackendError, DevBackendRouter, splitPath, type DevRequest, type RouteMatch } from './router';
import { usersRoutes } from './users_routes';
import { UsersState, type DevUser } from './users_state';

/**
 * What a route module gets when the server is made: the routing table to add
 * its endpoints to, and the shared state and helpers.
 */
export interface DevBackendContext {
  readonly users: UsersState;
  /** The origin the server listens on ("http://127.0.0.1:PORT"); known once it listens. */
  origin(): string;
  /** The user of the request's "user-token" header; answers 401 with the backend's error body when there is none or it is unknown. */
  requireUser(req: DevRequest): DevUser;
  /** A diagnostic line (request logs are masked before they get here). */
  log(line: string): void;
}

/**
 * A route module adds its endpoints to the router:
 *
 *   export const messagingRoutes: RouteModule = (router, ctx) => {
 *     router.add('POST', '/messaging/registrations', (req) => ({ json: ... }));
 *   };
 *
 * `router.add` serves the pattern below both application bases
 * ("/{appId}/{apiKey}" and "/api"); `router.addRoot` serves it at the root.
 */
export type RouteModule = (router: DevBackendRouter, context: DevBackendContext) => void;

/** The endpoints every dev backend serves; further modules come in through `routes`. */
export const DEFAULT_ROUTES: readonly RouteModule[] = [
  usersRoutes,
  dataRoutes,
  oauthPages,
  messagingRoutes,
  pushService,
];

export interface DevBackendOptions {
  /** Interface to listen on; loopback by default. */
  readonly host?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** Modules served after the default ones. */
  readonly routes?: readonly RouteModule[];
  /** When given, only these application id / API key pairs are answered; by default any pair is. */
  readonly apps?: ReadonlyArray<{ readonly appId: string; readonly apiKey: string }>;
  /** Where diagnostics go (one line per request, with its exact path); silent by default. */
  readonly log?: (line: string) => void;
  /** Request log lines show "***" instead of the API key of the application URL form. */
  readonly maskApiKeys?: boolean;
  /**
   * A JSON file that keeps users and sessions across restarts (read at start
   * when it exists, rewritten after each change). Without it, state lives in memory only.
   */
  readonly stateFile?: string;
}

export interface DevBackend {
  /** "http://127.0.0.1:PORT": the server URL for a settings file (both URL forms live below it). */
  readonly url: string;
  readonly port: number;
  readonly router: DevBackendRouter;
  readonly context: DevBackendContext;
  /** Waits until the server has stopped listening and every connection is closed. */
  close(): Promise<void>;
}

/** Makes the dev backend and waits until it listens. */
export async function createDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const router = new DevBackendRouter();
  let origin = '';
  const users = new UsersState();
  const flushState =
    options.stateFile === undefined ? async () => undefined : await keepInFile(users, options.stateFile, log);
  const context: DevBackendContext = {
    users,
    origin: () => origin,
    log,
    requireUser(req) {
      const token = req.headers['user-token'];
      if (typeof token !== 'string' || token === '')
        throw new DevBackendError(401, 3064, 'Missing user token: log in first');
      const user = users.userForToken(token);
      if (user === undefined)
        throw new DevBackendError(
          401,
          3064,
          'Not existing user token. Relogin user to update your user token',
        );
      return user;
    },
  };
  for (const module of [...DEFAULT_ROUTES, ...(options.routes ?? [])]) module(router, context);

  const server = createServer((req, res) => {
    // Each request is answered on its own; failures become error bodies inside.
    void handle(req, res, router, origin, options.apps, log, options.maskApiKeys === true);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: origin,
    port,
    router,
    context,
    close: async () => {
      await closeServer(server);
      await flushState();
    },
  };
}

/** Loads the state file when there is one, and saves it (atomically) after every change. */
async function keepInFile(
  users: UsersState,
  file: string,
  log: (line: string) => void,
): Promise<() => Promise<void>> {
  try {
    users.restore(JSON.parse(await readFile(file, 'utf8')));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new Error(`Cannot read the state file ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  let writing = Promise.resolve();
  users.onChange = () => {
    const text = JSON.stringify(users.snapshot());
    // Saves run one after another; a failed save is reported and the next change tries again.
    writing = writing
      .then(async () => {
        const tmp = `${file}.${process.pid}.tmp`;
        await writeFile(tmp, text, { mode: 0o600 });
        await rename(tmp, file);
      })
      .catch((e: unknown) =>
        log(`cannot save the state file: ${e instanceof Error ? e.message : String(e)}`),
      );
  };
  // Waits for the saves started so far.
  return () => writing;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((e) => (e ? reject(e) : resolve()));
    server.closeAllConnections();
  });
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  router: DevBackendRouter,
  origin: string,
  apps: DevBackendOptions['apps'],
  log: (line: string) => void,
  maskApiKeys: boolean,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', origin);
  try {
    const route = resolve(router, method, url.pathname, apps);
    const body = await readBody(req);
    const bodyText = body.toString('utf8');
    const request: DevRequest = {
      method,
      path: route.path,
      params: route.match.params,
      query: url.searchParams,
      headers: req.headers,
      app: route.app,
      bodyText,
      origin,
      json() {
        try {
          return JSON.parse(bodyText) as unknown;
        } catch {
          throw new DevBackendError(400, 8002, 'Request body is not valid JSON');
        }
      },
      raw: { req, res },
    };
    const answer = await route.match.handler(request);
    if (answer !== undefined) writeResponse(res, answer);
    log(`${method} ${loggedPath(router, method, url.pathname, maskApiKeys)} ${res.statusCode}`);
  } catch (e) {
    if (e instanceof DevBackendError) {
      writeResponse(res, { status: e.status, json: errorBody(e.code, e.message), headers: e.headers });
      log(`${method} ${loggedPath(router, method, url.pathname, maskApiKeys)} ${e.status}`);
    } else {
      log(
        `${method} ${loggedPath(router, method, url.pathname, maskApiKeys)} 500: ${e instanceof Error ? e.message : String(e)}`,
      );
      if (!res.headersSent) writeResponse(res, { status: 500, json: errorBody(0, 'Internal server error') });
      else res.destroy();
    }
  }
}

interface ResolvedRoute {
  readonly match: RouteMatch;
  readonly path: string;
  readonly app: DevRequest['app'];
}

/** Root routes first, then "/api/..." and "/{appId}/{apiKey}/...". */
function resolve(
  router: DevBackendRouter,
  method: string,
  pathname: string,
  apps: DevBackendOptions['apps'],
): ResolvedRoute {
  const root = router.matchRoot(method, pathname);
  if (root !== undefined) return found(root, method, pathname, undefined);
  const segments = splitPath(pathname);
  if (segments[0] === 'api') {
    const path = '/' + segments.slice(1).join('/');
    return found(router.matchApp(method, path), method, path, undefined);
  }
  if (segments.length >= 3) {
    const path = '/' + segments.slice(2).join('/');
    const app = { appId: decodeSegment(segments[0]), apiKey: decodeSegment(segments[1]) };
    const matched = router.matchApp(method, path);
    if (
      matched !== undefined &&
      apps !== undefined &&
      !apps.some((a) => a.appId === app.appId && a.apiKey === app.apiKey)
    ) {
      throw new DevBackendError(401, 3002, 'Invalid application id or API key');
    }
    return found(matched, method, path, app);
  }
  throw new DevBackendError(404, 404, `Unknown endpoint: ${method} ${pathname}`);
}

function found(
  matched: RouteMatch | { allowed: string[] } | undefined,
  method: string,
  path: string,
  app: DevRequest['app'],
): ResolvedRoute {
  if (matched === undefined) throw new DevBackendError(404, 404, `Unknown endpoint: ${method} ${path}`);
  if ('allowed' in matched) {
    throw new DevBackendError(405, 405, `Method ${method} not allowed for ${path}`, {
      Allow: matched.allowed.join(', '),
    });
  }
  return { match: matched, path, app };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new DevBackendError(400, 8010, 'Malformed percent-encoding in the application part of the path');
  }
}

/** The path for a log line, with the API key of the application form left out. */
function loggedPath(
  router: DevBackendRouter,
  method: string,
  pathname: string,
  maskApiKeys: boolean,
): string {
  const segments = pathname.split('/');
  if (!maskApiKeys || segments.length < 4 || segments[1] === 'api') return pathname;
  try {
    if (router.matchRoot(method, pathname) !== undefined) return pathname;
  } catch {
    // A malformed root path: masked like an application path below.
  }
  segments[2] = '***';
  return segments.join('/');
}
