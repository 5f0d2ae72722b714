/*
 * Runs SOCIAL_LOGIN by its two routes, the backend's OAuth pages in a web view dialog and the
 * Google or Facebook login on the device, and checks what is posted back. On the first route
 * pageAction plays the user on the pages shown, and the login succeeds when a redirect on the
 * backend's own site carries a user id and token. On the second, an access token from the device
 * is sent to the backend, which logs the user in. loginShell must come first in a test, because it
 * also empties the request log that several tests compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import { submitFirstForm } from '../../hosts/headless/http_web_view_dialog';
import type { HeadlessShell } from '../../hosts/headless/index';
import { startLoopbackServer } from '../support/loopback_server';
import { featureShell } from './feature_shell';

let backend: DevBackend;
const requests: string[] = [];

beforeAll(async () => {
  backend = await createDevBackend({ log: (line) => requests.push(line) });
});
afterAll(() => backend.close());

/**
 * Writes the URL and keys straight into the preferences instead of calling initApp. Alerts are
 * answered with "Ok", so a login that shows one does not wait for a user.
 */
async function loginShell(): Promise<{
  shell: HeadlessShell;
  velora: import('../../velora_sdk/velora').Velora;
}> {
  const shell = await featureShell({ autoAnswerAlerts: () => 'Ok' });
  const Velora = shell.shell.velora;
  const { AuthKeys } = await import('../../velora_sdk/core/auth_keys');
  Velora.prefs.url = backend.url;
  Velora.prefs.authKeys = new AuthKeys('app-id', 'api-key');
  requests.length = 0;
  return { shell, velora: Velora };
}

/** Sends SOCIAL_LOGIN and gives every text posted back (none for a cancellation). */
async function socialLogin(shell: HeadlessShell, options: unknown): Promise<string[]> {
  const channel = shell.request('SOCIAL_LOGIN', options, { id: 'login' });
  // Settling, instead of waiting for a text, lets a login that answers nothing return an empty
  // list.
  await shell.settle();
  return channel.texts;
}

const queryOf = (url: string) => new URL(url).searchParams;

describe("SOCIAL_LOGIN through the backend's OAuth pages", () => {
  it('captures the user id and token of the redirect, logs that user in and answers the full record', async () => {
    const { shell, velora } = await loginShell();
    const dialog = shell.platform.webViewDialog;
    dialog.pageAction = submitFirstForm;

    const [text] = await socialLogin(shell, { providerCode: 'twitter' });
    // User id and token are made during the run, so the expected values are read from the redirect
    // the dialog followed.
    const redirect = dialog.navigations.find((u) => u.includes('userId'))!;
    const userId = queryOf(redirect).get('userId')!;
    const token = queryOf(redirect).get('userToken')!;
    // An empty text is contained in every line, which would spoil the search of the console for
    // the token below.
    expect(token).not.toBe('');

    const payload = JSON.parse(text).payload;
    // The envelope's userToken stays null even though the result carries the new token.
    expect(payload).toMatchObject({ type: 'SOCIAL_LOGIN', id: 'login', userToken: null });
    expect(payload.result).toMatchObject({
      objectId: userId,
      'user-token': token,
      name: 'Dev User',
      email: 'dev.user@example.test',
    });
    expect(await velora.userService.getUserToken()).toBe(token);
    expect(velora.userService.currentUser?.getUserId()).toBe(userId);

    expect(dialog.navigations[0]).toMatch(new RegExp(`^${backend.url}/oauth/twitter/authorize\\?session=`));
    // Zero means the dialog was closed once the login had its result.
    expect(dialog.openCount).toBe(0);
    const [opened] = dialog.opened;
    expect(opened.settings).toEqual({
      observeEveryNavigation: true,
      disableHorizontalScroll: true,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 15_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
      safeBrowsingEnabled: false,
    });
    // The dialog is wider than the screen: on a screen 400 wide it opens at 480.
    expect([opened.width, opened.height]).toEqual([dialog.screen.width * 1.2, dialog.screen.height]);

    expect(shell.consoleLines).toContain('override');
    expect(shell.consoleLines.some((l) => l.startsWith('AUTH_WEBVIEW: '))).toBe(true);
    // The token must not appear in the console, while the next check proves that the address was
    // logged with the value masked.
    expect(shell.consoleLines.filter((l) => l.includes(token))).toEqual([]);
    expect(shell.consoleLines.some((l) => l.includes('userToken=********'))).toBe(true);
  });

  // pageAction gives the next address, or null to close the dialog. In the last case the name
  // occurs in the path alone, which a plain text search of the URL would take for a result.
  it.each([
    ['the user closes the dialog on the sign-in form', null],
    [
      'the user cancels on the provider page',
      (_url: string, html: string) => (html.includes('id="deny"') ? 'done?error=access_denied' : null),
    ],
    ['the redirect holds "userId" only in its path', () => '/oauth/twitter/userId/done'],
  ])('answers nothing when %s', async (_case, pageAction) => {
    const { shell, velora } = await loginShell();
    shell.platform.webViewDialog.pageAction = pageAction;
    // A cancellation posts neither a result nor an error.
    expect(await socialLogin(shell, { providerCode: 'twitter' })).toEqual([]);
    expect(shell.platform.webViewDialog.openCount).toBe(0);
    expect(velora.userService.currentUser).toBeUndefined();
  });

  it('ignores a result URL of another site: no capture, and the dialog stays until the user closes it', async () => {
    const { shell, velora } = await loginShell();
    const dialog = shell.platform.webViewDialog;
    const foreign = await startLoopbackServer((_req, res) => res.end('<p>hello</p>'));
    try {
      // From a page of the backend the dialog goes to the foreign server; there the action gives
      // null, which closes it.
      dialog.pageAction = (url) =>
        url.startsWith(backend.url) ? `${foreign.url}/done?userId=ATTACKER&userToken=FORGED` : null;
      expect(await socialLogin(shell, { providerCode: 'twitter' })).toEqual([]);
    } finally {
      await foreign.close();
    }
    // Proves that the foreign address was really visited, so the missing answer comes from the
    // site check and not from a redirect that never happened. The console line names the origin
    // only, without the query that holds the token.
    expect(dialog.navigations.at(-1)).toBe(`${foreign.url}/done?userId=ATTACKER&userToken=FORGED`);
    expect(shell.consoleLines).toContain(`Ignored a sign-in result from another site: ${foreign.url}`);
    expect(velora.userService.currentUser).toBeUndefined();
    expect(await velora.userService.getUserToken()).toBeUndefined();
  });

  it('fails when the redirect carries a user id without a user token', async () => {
    const { shell } = await loginShell();
    // A relative address stays on the backend's site, so the result is considered and not ignored
    // as foreign.
    shell.platform.webViewDialog.pageAction = () => '/oauth/twitter/done?userId=ABC';
    const [text] = await socialLogin(shell, { providerCode: 'twitter' });
    expect(JSON.parse(text).payload.error).toEqual({
      message: 'Exception: The sign-in page gave a user id without a user token',
    });
  });

  // The device login is chosen by exact lower-case codes. Other spellings go into the OAuth path
  // with their letter case unchanged; how the login ends is not checked here.
  it.each(['GooglePlus', 'Facebook', 'FACEBOOK'])(
    'sends %s, a device provider code in other letter case, to the OAuth pages',
    async (code) => {
      const { shell } = await loginShell();
      await socialLogin(shell, { providerCode: code });
      expect(shell.platform.webViewDialog.navigations[0]).toContain(`/oauth/${code}/authorize?session=`);
      expect(shell.platform.googleSignIn.calls).toEqual([]);
      expect(shell.platform.facebookLogin.calls).toEqual([]);
    },
  );
});

describe('SOCIAL_LOGIN on the device', () => {
  it("Google: signs out first, signs in, logs in at the backend with the access token and answers the client's token", async () => {
    const { shell, velora } = await loginShell();
    const google = shell.platform.googleSignIn;
    google.chooser = { email: 'g@example.test', id: 'g1', accessToken: 'google-access-1' };
    const [text] = await socialLogin(shell, { providerCode: 'googleplus' });
    const result = JSON.parse(text).payload.result;
    const token = await velora.userService.getUserToken();
    expect(token).toEqual(expect.any(String));
    expect(result['user-token']).toBe(token);
    expect(result.objectId).toEqual(expect.any(String));
    // Signing out comes before signing in, and the request list below shows the same order at the
    // backend. There each log line is cut to method and path without the application base: "GET
    // /app-id/api-key/users/logout" becomes "GET /users/logout".
    expect(google.calls).toEqual(['createClient', 'signOut', 'signIn']);
    expect(google.configs[0]).toEqual({
      scopes: ['email', 'https://www.googleapis.com/auth/plus.login'],
      clientId: '',
      signInOption: 'standard',
      forceCodeForRefreshToken: false,
      hostedDomain: null,
      serverClientId: null,
    });
    // The request lines name the path below the application's base.
    expect(
      requests.map((r) =>
        r
          .split(' ')
          .slice(0, 2)
          .join(' ')
          .replace(/ \/app-id\/[^/]+/, ' '),
      ),
    ).toEqual(['GET /users/logout', 'POST /users/social/googleplus/login']);
    expect(shell.consoleLines.filter((l) => l.includes(token!))).toEqual([]);
  });

  it('Facebook: logs out first and logs in with the access token of a successful login', async () => {
    const { shell } = await loginShell();
    const facebook = shell.platform.facebookLogin;
    facebook.result = { status: 'success', accessToken: 'fb-access-1', message: null };
    const [text] = await socialLogin(shell, { providerCode: 'facebook' });
    expect(JSON.parse(text).payload.result['user-token']).toEqual(expect.any(String));
    expect(facebook.calls).toEqual(['logOut', 'logIn']);
    expect(facebook.logins[0]).toEqual({
      permissions: ['email', 'public_profile'],
      loginBehavior: 'nativeWithFallback',
      loginTracking: 'limited',
      nonce: null,
    });
  });

  it.each([
    [
      'Google without a chosen account',
      'googleplus',
      null,
      'Exception: Google sign-in ended without an account',
    ],
    [
      'Google without an access token',
      'googleplus',
      { email: 'g@x', id: 'g', accessToken: null },
      'Exception: Google sign-in gave no access token',
    ],
    ['Facebook cancelled', 'facebook', undefined, 'Exception: Facebook login did not succeed: cancelled'],
  ])('%s is an error response, not a cancellation', async (_case, code, chooser, message) => {
    const { shell } = await loginShell();
    // null stands for a chooser left without an account, while undefined leaves the Google fake
    // untouched for the Facebook row, where no login result is set and the login counts as
    // cancelled.
    if (chooser !== undefined) shell.platform.googleSignIn.chooser = chooser;
    const [text] = await socialLogin(shell, { providerCode: code });
    expect(JSON.parse(text).payload.error).toEqual({ message });
    if (code === 'facebook')
      expect(shell.consoleLines).toEqual(expect.arrayContaining(['cancelled', 'User cancelled login']));
  });
});

describe('SOCIAL_LOGIN options and "apple"', () => {
  it('answers "apple" with the unsupported marker after the alert, without calling the backend', async () => {
    const { shell } = await loginShell();
    const [text] = await socialLogin(shell, { providerCode: 'apple' });
    expect(text).toBe(
      '{"event":"RESPONSE","payload":{"type":"SOCIAL_LOGIN","id":"login","userToken":null,"result":"_UNSUPPORTED FOR THIS PLATFORM"}}',
    );
    expect(shell.platform.dialogs.shown.map((a) => a.title)).toEqual(['Unsupported for this platform']);
    // The empty log shows that not even the logout request was sent.
    expect(requests).toEqual([]);
  });

  it.each([
    [undefined, 'Exception: SOCIAL_LOGIN requires options'],
    [{}, 'Exception: Option "providerCode" must be a text, got nothing'],
    [{ providerCode: 7 }, 'Exception: Option "providerCode" must be a text, got an integer'],
  ])('refuses options %j before any logout', async (options, message) => {
    const { shell } = await loginShell();
    const [text] = await socialLogin(shell, options);
    expect(JSON.parse(text).payload.error).toEqual({ message });
    // loginShell emptied the log, so no entry means no logout went out: bad options cannot end a
    // session.
    expect(requests).toEqual([]);
  });
});
