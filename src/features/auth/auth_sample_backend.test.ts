/*
 * Drives the account actions of the auth controller from end to end against the sample backend,
 * with only secure storage and Google sign-in faked. Each test builds its own container through
 * session, sends actions by setting authControllerProvider, then reads the resulting state back
 * from the store. Refusals surface in two ways here: a refused login or registration resolves and
 * leaves its error in the state, while a refused deletion rejects the call itself.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWith } from '../../core/di/provider';
import { secureStorageProvider } from '../../core/di/providers';
import type { ApiException } from '../../core/error/api_exception';
import { REFRESH_TOKEN_KEY } from '../../core/network/secure_token_store';
import { FakeGoogleSignIn } from '../../platform/google_sign_in/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { SAMPLE_EMAIL, SAMPLE_PASSWORD } from '../../sample_backend/db';
import { useSampleBackend } from '../../test/sample_backend';
import { googleAuthProvider } from '../../core/session/auth_providers';
import { GoogleSignInAuthProvider } from '../../core/session/google_auth_provider_impl';
import type { AuthPathException } from '../../core/session/auth_path';
import { authControllerProvider, signedInUserProvider } from '../../core/session/auth_controller';

/**
 * A new container and a new storage for each call, so no tokens carry over between tests. The
 * storage is returned as well, which lets a test look at the stored refresh token directly.
 */
function session(google = new FakeGoogleSignIn()) {
  const storage = new FakeSecureStorage();
  const store = createContainer([
    overrideWith(secureStorageProvider, storage),
    overrideWith(googleAuthProvider, new GoogleSignInAuthProvider('web-client', google)),
  ]);
  return { store, storage };
}

describe('account road against the sample backend', () => {
  useSampleBackend();

  it('signs in with a password, changes the native language, and deletes with the password', async () => {
    const { store, storage } = session();
    await store.set(authControllerProvider, {
      type: 'login',
      email: SAMPLE_EMAIL,
      password: SAMPLE_PASSWORD,
    });
    expect(store.get(signedInUserProvider)).toMatchObject({
      nativeLanguage: 'vi',
      hasPassword: true,
    });

    await store.set(authControllerProvider, { type: 'updateNativeLanguage', code: 'fr' });
    expect(store.get(signedInUserProvider)?.nativeLanguage).toBe('fr');

    // The wrong proof rejects the set call, and the next check shows that the learner stays signed
    // in: a failed deletion must not replace the user with an error state.
    await expect(
      store.set(authControllerProvider, { type: 'deleteAccount', proof: 'not-it' }),
    ).rejects.toMatchObject({ code: 'invalid_proof' });
    expect(store.get(signedInUserProvider)).not.toBeNull();

    await store.set(authControllerProvider, { type: 'deleteAccount', proof: SAMPLE_PASSWORD });
    // A finished deletion ends as data with null, the ordinary signed-out state, and the stored
    // refresh token goes with it.
    expect(store.get(authControllerProvider)).toEqual({ status: 'data', value: null });
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);

    // The same credentials worked at the top of this test. Their refusal now shows that the
    // account is gone in the backend and not just in the local state.
    await store.set(authControllerProvider, {
      type: 'login',
      email: SAMPLE_EMAIL,
      password: SAMPLE_PASSWORD,
    });
    // The error has two layers: the outer one names the road that failed, the inner one carries
    // the backend's code.
    const error = store.get(authControllerProvider).error as AuthPathException;
    expect(error.path).toBe('password');
    expect((error.error as ApiException).code).toBe('unauthorized');
  });

  it('creates a Google-only account and deletes it with a fresh Google token', async () => {
    const email = 'g.learner@example.test';
    // Two results for the same address: the first serves the sign-in, the second the separate
    // signIn call that fetches the proof for the deletion.
    const google = new FakeGoogleSignIn(
      FakeGoogleSignIn.account(email),
      FakeGoogleSignIn.account(email),
    );
    const { store } = session(google);
    // Started while the session check at start is still running: the check's
    // failed refresh must not wipe the pair the sign-in saves.
    await store.set(authControllerProvider, { type: 'signInWithGoogle' });
    expect(store.get(signedInUserProvider)).toMatchObject({ email, hasPassword: false });

    // This account has no password, and an empty proof does not pass in its place.
    await expect(
      store.set(authControllerProvider, { type: 'deleteAccount', proof: '' }),
    ).rejects.toMatchObject({ code: 'invalid_proof' });

    const fresh = await store.get(googleAuthProvider).signIn();
    // The throw also narrows the result's type, so that idToken can be read below.
    if (fresh.kind !== 'success') throw new Error('expected a token');
    await store.set(authControllerProvider, { type: 'deleteAccount', proof: fresh.idToken });
    expect(store.get(signedInUserProvider)).toBeNull();
  });

  it('maps the registration refusals to the codes the pages word', async () => {
    const { store } = session();
    const codes: string[] = [];
    for (const [email, password] of [
      [SAMPLE_EMAIL, 'long-enough'],
      ['not-an-email', 'long-enough'],
      ['new@example.test', 'short'],
    ] as const) {
      // Resolves even though the registration is refused; the code has to be picked out of the
      // state before the next round overwrites it.
      await store.set(authControllerProvider, {
        type: 'register',
        displayName: '',
        email,
        nativeLanguage: null,
        password,
      });
      codes.push(
        ((store.get(authControllerProvider).error as AuthPathException).error as ApiException).code,
      );
    }
    // In the order of the attempts: a taken address, a malformed address, and a password of five
    // characters.
    expect(codes).toEqual(['conflict', 'invalid_input', 'invalid_input']);
  });
});
