/**
 * What a request was refused for; `http/errors.ts` alone turns each kind into a status. The message is
 * Spanish and reaches the user unchanged.
 */
export type RefusalKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'gone'
  | 'too_large'
  | 'unsupported_media'
  | 'too_many'
  | 'unavailable';

/** The one error the domain throws to refuse a request. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** Headers of the refusal, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
