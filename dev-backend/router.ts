import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

/** One request as a route handler sees it. */
export interface DevRequest {
  readonly method: string;
  /**
   * The path below the application base: "/users/logout" for both
   * "/{appId}/{apiKey}/users/logout" and "/api/users/logout". For root
   * routes, the path as requested.
   */
  readonly path: string;
  /** Pattern parameters (":name"), percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The application the request was addressed to; absent in custom-domain form and for root routes. */
  readonly app: { readonly appId: string; readonly apiKey: string } | undefined;
  /** The body as text (UTF-8). */
  readonly bodyText: string;
  /** The origin the server is reached at, e.g. "http://127.0.0.1:5123". */
  readonly origin: string;
  /** The body parsed as JSON; a body that is not JSON answers 400 by itself. */
  json(): unknown;
  /** The Node request and response, for handlers that answer by themselves (streams). */
  readonly raw: { readonly req: IncomingMessage; readonly res: ServerResponse };
}

/** What a handler answers. `undefined` means the handler has written to `raw.res` itself. */
export type DevResponse =
  | { readonly status?: number; readonly json: unknown; readonly headers?: Record<string, string> }
  | {
      readonly status?: number;
      readonly text: string;
      readonly contentType?: string;
      readonly headers?: Record<string, string>;
    }
  | { readonly status?: number; readonly html: string }
  | { readonly status?: number; readonly redirect: string }
  | { readonly status: number; readonly empty: true };

export type DevRouteHandler = (req: DevRequest) => DevResponse | undefined | Promise<DevResponse | undefined>;

/** An error the handler raises to answer with the backend's error body {"code", "message"}. */
export class DevBackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: DevRouteHandler;
}

export interface RouteMatch {
  readonly handler: DevRouteHandler;
  readonly params: Record<string, string>;
}

/**
 * The dev backend's routing table. `add` registers an endpoint of the REST
 * interface, served in both URL forms ("/{appId}/{apiKey}" + pattern and
 * "/api" + pattern); `addRoot` registers a path at the server's root (pages
 * a browser visits, streams of the emulated push service). Patterns are
 * "/"-separated; a segment ":name" matches one path segment, which reaches
 * the handler percent-decoded in `params.name`. A trailing "/" is ignored.
 */
export class DevBackendRouter {
  private readonly appRoutes: Route[] = [];
  private readonly rootRoutes: Route[] = [];

  add(method: string, pattern: string, handler: DevRouteHandler): this {
    this.appRoutes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
    return this;
  }

  addRoot(method: string, pattern: string, handler: DevRouteHandler): this {
    this.rootRoutes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
    return this;
  }

  /** The handler for an application path; `allowed` lists methods that match the path under another method. */
  matchApp(method: string, path: string): RouteMatch | { allowed: string[] } | undefined {
    return match(this.appRoutes, method, path);
  }

  matchRoot(method: string, path: string): RouteMatch | { allowed: string[] } | undefined {
    return match(this.rootRoutes, method, path);
  }
}

/** The raw (still percent-encoded) segments of a path. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((s, i, all) => s !== '' || (i > 0 && i < all.length - 1));
}

function match(
  routes: readonly Route[],
  method: string,
  path: string,
): RouteMatch | { allowed: string[] } | undefined {
  const segments = splitPath(path);
  const allowed: string[] = [];
  for (const route of routes) {
    const params = matchSegments(route.segments, segments);
    if (params === undefined) continue;
    if (route.method === method || (route.method === 'GET' && method === 'HEAD'))
      return { handler: route.handler, params };
    allowed.push(route.method);
  }
  return allowed.length > 0 ? { allowed } : undefined;
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(segments[i]);
      } catch {
        throw new DevBackendError(400, 8010, `Malformed percent-encoding in path segment ${i + 1}`);
      }
      params[p.slice(1)] = value;
    } else if (p !== segments[i]) {
      return undefined;
    }
  }
  return params;
}
