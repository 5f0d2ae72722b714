import { randomUUID } from 'node:crypto';
import { DevBackendError, type DevRequest } from './router';
import type { RouteModule } from './server';
import { UsersState } from './users_state';

/**
 * User endpoints: social login with a provider's access token, the OAuth
 * authorisation page's URL, and logout.
 */
export const usersRoutes: RouteModule = (router, ctx) => {
  router.add('POST', '/users/social/:provider/login', (req) => {
    const body = jsonObject(req);
    const accessToken = body.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') {
      throw new DevBackendError(400, 3005, 'Missing or empty "accessToken"');
    }
    const mappings = body.fieldsMappings;
    if (
      mappings !== undefined &&
      (typeof mappings !== 'object' || mappings === null || Array.isArray(mappings))
    ) {
      throw new DevBackendError(400, 3006, '"fieldsMappings" must be a JSON object');
    }
    const user = ctx.users.userForIdentity(req.params.provider, accessToken);
    const token = ctx.users.openSession(user);
    return { json: { ...UsersState.record(user), 'user-token': token } };
  });

  router.add('POST', '/users/oauth/:provider/request_url', (req) => {
    if (req.bodyText.trim() !== '') jsonObject(req);
    const session = oauthSessions(ctx).open(req.params.provider);
    return {
      json: `${ctx.origin()}/oauth/${encodeURIComponent(req.params.provider)}/authorize?session=${session}`,
    };
  });

  router.add('GET', '/users/logout', (req) => {
    const token = req.headers['user-token'];
    // Without a session there is nothing to end; an unknown token is refused.
    if (typeof token === 'string' && token !== '') {
      ctx.requireUser(req);
      ctx.users.closeSession(token);
    }
    return { status: 200, empty: true };
  });
};

function jsonObject(req: DevRequest): Record<string, unknown> {
  const body = req.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new DevBackendError(400, 8002, 'Request body must be a JSON object');
  return body as Record<string, unknown>;
}

/** The OAuth sessions opened by "request_url" and completed on the OAuth page. */
export class OAuthSessions {
  private readonly pending = new Map<string, string>();

  open(provider: string): string {
    const id = randomUUID();
    this.pending.set(id, provider);
    return id;
  }

  /** The provider of a pending session; the session stays pending until `complete`. */
  provider(id: string): string | undefined {
    return this.pending.get(id);
  }

  complete(id: string): void {
    this.pending.delete(id);
  }
}

const sessionsByContext = new WeakMap<object, OAuthSessions>();

export function oauthSessions(ctx: object): OAuthSessions {
  let sessions = sessionsByContext.get(ctx);
  if (sessions === undefined) {
    sessions = new OAuthSessions();
    sessionsByContext.set(ctx, sessions);
  }
  return sessions;
}
