/*
 * Signs learners in and out through the backend and keeps the resulting token pair in the token
 * store. Login, registration and Google sign-in share one path: post the credentials, save both
 * tokens from the reply, then fetch the user from "/me". The save has to come before that fetch,
 * because me() refuses when the client reports no session. Account deletion and logout both end by
 * clearing the store, but only logout does so after a failed request.
 */
import { ApiException } from '../error/api_exception';
import type { ApiClient } from '../network/api_client';
import type { TokenStore } from '../network/token_store';
import { requireString, type JsonMap } from '../util/json';
import type { AuthRepository } from './auth_repository';
import type { User } from './user';
import { userFromJson } from './user_mapper';

const anonymous = { auth: false } as const;

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: TokenStore,
  ) {}

  async login(email: string, password: string): Promise<User> {
    const reply = await this._api.postJson('/auth/login', { email, password }, anonymous);
    await this._saveTokens(reply);
    return this.me();
  }

  async register(
    displayName: string,
    email: string,
    nativeLanguage: string | null | undefined,
    password: string,
  ): Promise<User> {
    const body: Record<string, string> = { email, password };
    // An empty name is left out of the body, so the backend sees no field instead of an empty one.
    if (displayName !== '') body['display_name'] = displayName;
    // Null, undefined and an empty string all leave the field out.
    if (nativeLanguage) body['native_language'] = nativeLanguage;
    const reply = await this._api.postJson('/auth/register', body, anonymous);
    await this._saveTokens(reply);
    return this.me();
  }

  /**
   * The provider argument is not read: its type admits Google only, and the path is fixed to
   * match.
   */
  async loginWithProvider(_provider: 'google', idToken: string): Promise<User> {
    const reply = await this._api.postJson('/auth/oauth/google', { id_token: idToken }, anonymous);
    await this._saveTokens(reply);
    return this.me();
  }

  async me(): Promise<User> {
    // Without a session the backend could only refuse: that answer needs no request.
    if (!(await this._api.hasSession())) throw new ApiException('unauthorized', 'session expired');
    return userFromJson(await this._api.getJson('/me'));
  }

  async updateNativeLanguage(code: string): Promise<User> {
    return userFromJson(await this._api.patchJson('/me', { native_language: code }));
  }

  async deleteAccount(proof: string): Promise<void> {
    await this._api.delete('/me', { proof });
    // Reached only when the delete succeeded; a failure goes to the caller with the tokens still
    // stored, so the learner stays signed in and can retry.
    await this._tokens.clear();
  }

  async logout(): Promise<void> {
    try {
      await this._api.postJson('/auth/logout', {});
    } catch {
      // Signing out must work offline too: the server session simply expires.
    }
    // Runs whether or not the request went through, and after it, so the tokens are still stored
    // while the request is being made.
    await this._tokens.clear();
  }

  /** Both tokens are checked before either is kept, so a bad reply saves nothing. */
  private async _saveTokens(reply: JsonMap): Promise<void> {
    const access = requireString(reply, 'access_token');
    const refresh = requireString(reply, 'refresh_token');
    await this._tokens.save(access, refresh);
  }
}
