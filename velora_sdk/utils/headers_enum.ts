/** The backend's special request headers. */
export enum HeadersEnum {
  userToken = 'userToken',
  loggedIn = 'loggedIn',
  sessionTimeOut = 'sessionTimeOut',
  appType = 'appType',
  apiVersion = 'apiVersion',
  uiState = 'uiState',
}

const HEADER_NAMES: Readonly<Record<HeadersEnum, string>> = {
  [HeadersEnum.userToken]: 'user-token',
  [HeadersEnum.loggedIn]: 'logged-in',
  [HeadersEnum.sessionTimeOut]: 'session-time-out',
  [HeadersEnum.appType]: 'application-type',
  [HeadersEnum.apiVersion]: 'api-version',
  [HeadersEnum.uiState]: 'uiState',
};

export const HeadersEnumExt = {
  /** The header name of a member. */
  header(kind: HeadersEnum): string {
    return HEADER_NAMES[kind];
  },
  /** The member's text form, "HeadersEnum." followed by its name. */
  text(kind: HeadersEnum): string {
    return `HeadersEnum.${kind}`;
  },
};

/** The header that carries the user token. */
export const USER_TOKEN_HEADER = HEADER_NAMES[HeadersEnum.userToken];
