import { escapeHtml } from './http_io';
import type { RouteModule } from './server';
import { oauthSessions } from './users_routes';

/**
 * The OAuth pages a browser visits for any provider code: a sign-in form,
 * the step that logs the user in and redirects to the result URL whose query
 * carries "userId" and "userToken", and the result page itself.
 */
/** The answer to a sign-in page asked for with a session that is unknown, spent, or of another provider. */
function invalidSignInLink() {
  return {
    status: 400,
    html: page('Sign-in failed', '<p>This sign-in link is not valid (any more).</p>'),
  };
}

export const oauthPages: RouteModule = (router, ctx) => {
  const sessions = oauthSessions(ctx);

  router.addRoot('GET', '/oauth/:provider/authorize', (req) => {
    const { provider } = req.params;
    const session = req.query.get('session') ?? '';
    if (sessions.provider(session) !== provider) return invalidSignInLink();
    const p = encodeURIComponent(provider);
    return {
      html: page(
        `Sign in with ${escapeHtml(provider)}`,
        `<form id="sign-in-form" method="GET" action="/oauth/${p}/complete">
  <input type="hidden" name="session" value="${escapeHtml(session)}">
  <label>Name <input id="name" name="name" value="Dev User"></label>
  <label>E-mail <input id="email" name="email" type="email" value="dev.user@example.test"></label>
  <button id="sign-in" type="submit">Sign in</button>
  <a id="deny" href="/oauth/${p}/done?error=access_denied">Cancel</a>
</form>`,
      ),
    };
  });

  router.addRoot('GET', '/oauth/:provider/complete', (req) => {
    const { provider } = req.params;
    const session = req.query.get('session') ?? '';
    if (sessions.provider(session) !== provider) return invalidSignInLink();
    sessions.complete(session);
    const name = (req.query.get('name') ?? '').trim() || 'Dev User';
    const email = (req.query.get('email') ?? '').trim() || null;
    const user = ctx.users.userForIdentity(provider, email ?? name, { name, email });
    const token = ctx.users.openSession(user);
    const query = new URLSearchParams({ userId: user.objectId, userToken: token });
    return { redirect: `/oauth/${encodeURIComponent(provider)}/done?${query.toString()}` };
  });

  router.addRoot('GET', '/oauth/:provider/done', (req) => {
    const signedIn = req.query.has('userId');
    return {
      html: page(
        signedIn ? 'Signed in' : 'Sign-in cancelled',
        signedIn ? '<p>You are signed in.</p>' : '<p>No sign-in took place.</p>',
      ),
    };
  });
};

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}
