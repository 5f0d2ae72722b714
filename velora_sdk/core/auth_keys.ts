/** Which backend application the client talks to. Without an `appId` URLs take the custom-domain form. */
export class AuthKeys {
  constructor(
    public appId?: string,
    public apiKey?: string,
  ) {}
}
