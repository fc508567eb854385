/** The sign-in road that failed. */
export const AuthPath = {
  password: 'password',
  provider: 'provider',
} as const;
export type AuthPath = (typeof AuthPath)[keyof typeof AuthPath];

/** A sign-in failure tagged with its road, so that the page can word it for that road. */
export class AuthPathException extends Error {
  override name = 'AuthPathException';

  constructor(
    readonly path: AuthPath,
    readonly error: unknown,
  ) {
    super(`AuthPathException(AuthPath.${path}, ${String(error)})`);
    // The error state carries the raised error's stack, not this wrapper's.
    if (error instanceof Error && error.stack) this.stack = error.stack;
  }

  override toString(): string {
    return this.message;
  }
}
