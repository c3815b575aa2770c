/** A refusal: the status, the JSON body and any headers of the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.status ?? status));
  }
}
