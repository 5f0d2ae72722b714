import type { FacebookLoginOptions, FacebookLoginPort } from '../../../platform/facebook_login';
import type { GoogleSignInConfig, GoogleSignInPort } from '../../../platform/google_sign_in';
import type { UiContext } from '../../../platform/ui_context';
import type { DialogWebViewSettings, WebViewDialog, WebViewDialogPort } from '../../../platform/web_view_dialog';
import type { UserService } from '../../../velora_sdk/user/user_service';
import type { ConsoleLog } from '../../../velora_sdk/utils/console_log';
import { VeloraUser } from '../../../velora_sdk/user/user';
import type { JsonObject } from '../../../velora_sdk/utils/json_codec';
import { maskTokens } from '../../../velora_sdk/utils/mask_tokens';
import { ShellException } from '../../utils/shell_exception';
import type { FeatureWiring } from '../feature_wiring';
import { HandlerOutcome } from '../handler_outcome';
import { helper, method } from '../handler_entry';
import type { HostingScreen } from '../hosting_screen';
import { queryParameter } from './query_parameter';
import { urlOrigin } from './url_origin';
import { requiredText, requireOptions } from './option_readers';
import type { SocialLoginConfig } from './social_login_config';

export const OAUTH_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1';

export const OAUTH_WEB_VIEW_SETTINGS: DialogWebViewSettings = {
  observeEveryNavigation: true,
  disableHorizontalScroll: true,
  userAgent: OAUTH_USER_AGENT,
  safeBrowsingEnabled: false,
};

export const FACEBOOK_LOGIN_OPTIONS: FacebookLoginOptions = {
  permissions: ['email', 'public_profile'],
  loginBehavior: 'nativeWithFallback',
  loginTracking: 'limited',
  nonce: null,
};

/** Google Sign-In is configured anew on every call, from the build's configuration. */
export function googleSignInConfig(config: SocialLoginConfig): GoogleSignInConfig {
  const { googleClientId, googleScopeHost } = config;
  return {
    scopes: ['email', `https://${googleScopeHost}/auth/plus.login`],
    clientId: googleClientId,
    signInOption: 'standard',
    forceCodeForRefreshToken: false,
    hostedDomain: null,
    serverClientId: null,
  };
}

/** What sign-in reaches: the backend's users, the device's sign-in services, the dialog web view, the console. */
export interface SocialLoginFeature {
  readonly users: UserService;
  /** The backend's API base URL, as configured now. */
  readonly apiUrl: string;
  readonly googleSignIn: GoogleSignInPort;
  readonly facebookLogin: FacebookLoginPort;
  readonly webViewDialog: WebViewDialogPort;
  readonly config: SocialLoginConfig;
  readonly log: ConsoleLog;
}

function socialLoginFeature(w: FeatureWiring): SocialLoginFeature {
  const { platform, velora } = w;
  return {
    users: velora.userService,
    apiUrl: velora.prefs.url,
    googleSignIn: platform.googleSignIn,
    facebookLogin: platform.facebookLogin,
    webViewDialog: platform.webViewDialog,
    config: w.socialLoginConfig,
    log: w.log,
  };
}

/**
 * "SOCIAL_LOGIN": logs the user in through the provider named by
 * "providerCode" and answers the user's record (with "user-token"), or the
 * outcome that the user cancelled, or for "apple" the unsupported outcome.
 */
export async function socialLogin(
  login: SocialLoginFeature,
  screen: HostingScreen,
  options: JsonObject | undefined,
): Promise<VeloraUser | HandlerOutcome> {
  const given = requireOptions(options, 'SOCIAL_LOGIN');
  if (given.providerCode === 'apple') return HandlerOutcome.unsupportedForThisPlatform;
  const providerCode = requiredText(given, 'providerCode');
  const user = await _socialLogin(login, providerCode, screen.current);
  return user ?? HandlerOutcome.canceledByUser;
}

/** The flow itself: logout, then the device path or the backend's OAuth pages. Absent: the user cancelled. */
export async function _socialLogin(
  login: SocialLoginFeature,
  providerCode: string,
  context: UiContext | undefined,
): Promise<VeloraUser | undefined> {
  const users = login.users;
  await users.logout();
  if (providerCode === 'googleplus' || providerCode === 'facebook') {
    const accessToken =
      providerCode === 'googleplus' ? await googleAccessToken(login) : await facebookAccessToken(login);
    const user = await users.loginWithOauth2(providerCode, accessToken, new Map<string, string>());
    if (user === undefined || user === null)
      throw new ShellException('The backend gave no user for the login');
    user.getUserId();
    user.setProperty('user-token', (await users.getUserToken()) ?? null);
    return user;
  }

  const url = await users.getAuthorizationUrlLink(providerCode);
  if (context === undefined) throw new ShellException('There is no screen to show the sign-in page over');
  const captured = await showOAuthDialog(login, url, context, trustedResultOrigins(url, login.apiUrl));
  if (captured.userId === undefined) return undefined;
  const { userId, userToken } = captured;
  if (userToken === undefined)
    throw new ShellException('The sign-in page gave a user id without a user token');
  await users.setCurrentUser(
    new VeloraUser(
      new Map<string, unknown>([
        ['objectId', userId],
        ['user-token', userToken],
      ]),
    ),
  );
  await users.setUserToken(userToken);
  const user = await users.findById(userId);
  if (user === undefined || user === null)
    throw new ShellException(`The backend has no user with id ${userId}`);
  user.setProperty('user-token', userToken);
  return user;
}

async function googleAccessToken(login: SocialLoginFeature): Promise<string> {
  const client = login.googleSignIn.createClient(googleSignInConfig(login.config));
  // Signed out first, so that the account chooser is offered every time.
  await client.signOut();
  const account = await client.signIn();
  if (account === null) throw new ShellException('Google sign-in ended without an account');
  const { accessToken } = await account.authentication();
  if (accessToken === null || accessToken === '')
    throw new ShellException('Google sign-in gave no access token');
  return accessToken;
}

async function facebookAccessToken(login: SocialLoginFeature): Promise<string> {
  const facebook = login.facebookLogin;
  await facebook.logOut();
  const result = await facebook.logIn(FACEBOOK_LOGIN_OPTIONS);
  if (result.status === 'success' && result.accessToken !== null && result.accessToken !== '')
    return result.accessToken;
  login.log(result.status);
  login.log(String(result.message));
  throw new ShellException(`Facebook login did not succeed: ${result.status}`);
}

interface OAuthCapture {
  userId: string | undefined;
  userToken: string | undefined;
}

/**
 * The origins whose navigations may carry the login result: the backend's
 * authorisation page and the backend's API. A page of any other site (the
 * provider's, or one it links to) cannot hand the shell a user id and token
 * of its choosing.
 */
function trustedResultOrigins(authorizationUrl: string, apiUrl: string): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const url of [authorizationUrl, apiUrl]) {
    const origin = urlOrigin(url);
    if (origin !== undefined) origins.add(origin);
  }
  return origins;
}

/**
 * Shows the backend's authorisation page in a dialog and waits until the
 * dialog has closed. The first navigation to a trusted origin whose URL
 * mentions "userId" captures the query's "userId" and "userToken" and closes
 * the dialog; the user may close it before that (no capture).
 */
async function showOAuthDialog(
  login: SocialLoginFeature,
  url: string,
  context: UiContext,
  trusted: ReadonlySet<string>,
): Promise<OAuthCapture> {
  const dialogs = login.webViewDialog;
  const log = login.log;
  const screen = dialogs.screenSize(context);
  const capture: OAuthCapture = { userId: undefined, userToken: undefined };
  let captured = false;
  // The open dialog, once `open` has returned.
  const handle: { dialog?: WebViewDialog } = {};
  const opened = dialogs.open({
    context,
    initialUrl: url,
    width: screen.width * 1.2,
    height: screen.height,
    settings: OAUTH_WEB_VIEW_SETTINGS,
    onNavigationRequest: (requested) => {
      log('override');
      log(maskTokens(requested));
      if (captured || !requested.includes('userId')) return;
      const origin = urlOrigin(requested);
      if (origin === undefined || !trusted.has(origin)) {
        log(`Ignored a sign-in result from another site: ${origin ?? 'no origin'}`);
        return;
      }
      captured = true;
      capture.userId = queryParameter(requested, 'userId');
      capture.userToken = queryParameter(requested, 'userToken');
      // A host may report the first navigation before `open` has returned.
      handle.dialog?.close();
    },
    onLoadFinished: (loaded) => {
      log('Page finished loading');
      log(`AUTH_WEBVIEW: ${maskTokens(loaded)}`);
    },
  });
  handle.dialog = opened;
  if (captured) opened.close();
  // Waits until the dialog has closed: by the capture above, or by the user.
  await opened.closed;
  return capture;
}

export const SOCIAL_LOGIN_ENTRIES = {
  socialLogin: method('SOCIAL_LOGIN', (w) => (options) => socialLogin(socialLoginFeature(w), w.hostingScreen, options)),
  _socialLogin: helper((w) => (providerCode: string, context: UiContext | undefined) =>
    _socialLogin(socialLoginFeature(w), providerCode, context),
  ),
};
