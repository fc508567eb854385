/** The signed-in learner. */
export interface User {
  readonly email: string;
  readonly displayName: string;
  /** Language code of the learner's native language. */
  readonly nativeLanguage: string;
  /** False for an account that signs in with Google only. */
  readonly hasPassword: boolean;
}
