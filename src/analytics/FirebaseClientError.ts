/** The analytics client's own errors, with a code such as "no-app". */
export class FirebaseClientError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`[core/${code}] ${message}`, options);
    this.name = 'FirebaseClientError';
  }
}
