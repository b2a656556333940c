/**
 * An error whose `code` tells its kind apart, so callers need no subclass per
 * kind (the shape of expo-modules-core's `CodedError`). The name stays
 * `Error` unless a subclass names itself.
 */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
