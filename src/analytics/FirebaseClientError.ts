import { CodedError } from '../toolkit';

/** The analytics client's own errors, with a code such as "no-app". */
export class FirebaseClientError extends CodedError {
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(code, `[core/${code}] ${message}`, options);
    this.name = 'FirebaseClientError';
  }
}
