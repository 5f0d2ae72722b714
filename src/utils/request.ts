/** One bridge request, built from a request payload and kept for the duration of the request. */
export class Request {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly userToken: string | undefined,
  ) {}
}
