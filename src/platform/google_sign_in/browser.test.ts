import { describe, expect, it, vi } from 'vitest';
import {
  BrowserGoogleSignIn,
  type GoogleAccountsId,
  type PromptMomentNotification,
} from './browser';
import type { GoogleSignInRequest } from './google_sign_in';

const request: GoogleSignInRequest = {
  serverClientId: 'web-client.apps.example',
  scopes: ['email', 'profile'],
  forceCodeForRefreshToken: false,
};

type Step = { credential: string | undefined } | PromptMomentNotification;

/** The library, answering each prompt with the given steps in order. */
function library(...steps: Step[]) {
  let callback: ((r: { credential?: string }) => void) | undefined;
  const id: GoogleAccountsId & { clientIds: string[] } = {
    clientIds: [],
    initialize: (config) => {
      id.clientIds.push(config.client_id);
      callback = config.callback;
    },
    prompt: (listener) => {
      // The steps run synchronously inside `prompt`, so `initialize` must have come first: with no
      // callback stored, a credential step would be dropped silently.
      for (const step of steps) {
        if ('credential' in step) callback?.({ credential: step.credential });
        else listener?.(step);
      }
    },
    cancel: vi.fn(),
  };
  return id;
}

const skipped: PromptMomentNotification = { isSkippedMoment: () => true };
const closed: PromptMomentNotification = {
  isDismissedMoment: () => true,
  getDismissedReason: () => 'cancel_called',
};
/**
 * A dismissal that announces a credential. In the first table row it arrives before the credential
 * itself, so treating it as a cancellation would settle the sign-in too early and lose the token.
 */
const returned: PromptMomentNotification = {
  isDismissedMoment: () => true,
  getDismissedReason: () => 'credential_returned',
};

describe('BrowserGoogleSignIn', () => {
  it('issues nothing and loads no library when the build has no client identifier', async () => {
    const load = vi.fn(async () => library());
    const result = await new BrowserGoogleSignIn(load).signIn({ ...request, serverClientId: '' });
    expect(result).toEqual({ kind: 'noIdToken' });
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, Step[], unknown]>([
    [
      'a credential',
      [returned, { credential: 'id-token' }],
      { kind: 'idToken', idToken: 'id-token' },
    ],
    ['an empty credential', [{ credential: '' }], { kind: 'noIdToken' }],
    ['a skipped prompt', [skipped], { kind: 'cancelled' }],
    ['a prompt closed without a credential', [closed], { kind: 'cancelled' }],
  ])('turns %s into its result', async (_, steps, expected) => {
    const id = library(...steps);
    const result = await new BrowserGoogleSignIn(async () => id).signIn(request);
    expect(result).toEqual(expected);
    expect(id.clientIds).toEqual(['web-client.apps.example']);
  });

  it('fails when the prompt cannot be shown, saying why', async () => {
    const id = library({
      isNotDisplayed: () => true,
      getNotDisplayedReason: () => 'suppressed_by_user',
    });
    await expect(new BrowserGoogleSignIn(async () => id).signIn(request)).rejects.toThrow(
      'suppressed_by_user',
    );
  });

  it('ends an older sign-in still waiting as cancelled when a new one starts', async () => {
    const id = library();
    // With a prompt that reports nothing, the first sign-in stays pending until something else
    // settles it.
    id.prompt = () => undefined; // the learner has not answered yet
    const signIn = new BrowserGoogleSignIn(async () => id);
    const first = signIn.signIn(request);
    // Gives the first call a turn to get past its awaited loader and open its prompt before the
    // second one starts.
    await Promise.resolve();
    void signIn.signIn(request);
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    expect(id.cancel).toHaveBeenCalledTimes(1);
  });
});
