/*
 * Checks the two places where optional account fields are handled: what a registration sends, seen
 * at the fake transport, and what `userFromJson` makes of absent, null or wrongly typed fields.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/app_config';
import { FormatError } from '../error/programming_errors';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { FakeTransport } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { userFromJson } from './user_mapper';

const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

function repository() {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  // Any path but "/me" gets a token pair, enough for a registration to succeed; the user that
  // "/me" returns has only an e-mail, so the mapper's defaults fill the rest.
  const transport = new FakeTransport((r) =>
    r.path === '/me'
      ? { data: { email: 'new@example.test' } }
      : { status: 201, data: { access_token: 'a', refresh_token: 'r' } },
  );
  const repo = new AuthRepositoryImpl(ApiClient.create(config, tokens, { transport }), tokens);
  return { repo, transport };
}

describe('registration body', () => {
  // Undefined, null and an empty language all add nothing to the body, and neither does an empty
  // name.
  it.each<[string, string | null | undefined, Record<string, string>]>([
    ['', undefined, {}],
    ['', null, {}],
    ['', '', {}],
    ['Sam', undefined, { display_name: 'Sam' }],
    ['', 'vi', { native_language: 'vi' }],
    ['Sam', 'vi', { display_name: 'Sam', native_language: 'vi' }],
  ])(
    'name %j and native language %j add %j to e-mail and password',
    async (name, native, extra) => {
      const { repo, transport } = repository();
      await repo.register(name, 'new@example.test', native, 'password1');
      // The transport is new for each row, so the registration is its first request.
      const sent = transport.sent[0]!.request;
      expect(sent.path).toBe('/auth/register');
      expect(sent.body).toEqual({ email: 'new@example.test', password: 'password1', ...extra });
    },
  );
});

describe('userFromJson', () => {
  // Each row lists only the fields it is about; the others are not compared.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof userFromJson>>]>([
    ['without "native_language" speaks English', { email: 'a@b.c' }, { nativeLanguage: 'en' }],
    [
      'with null "native_language" speaks English',
      { native_language: null },
      { nativeLanguage: 'en' },
    ],
    ['without "has_password" has a password', {}, { hasPassword: true }],
    ['a Google-only account', { has_password: false }, { hasPassword: false }],
    ['without a display name', { display_name: null }, { displayName: '' }],
  ])('reads a user %s', (_, json, expected) => {
    expect(userFromJson(json)).toMatchObject(expected);
  });

  // Absent or null fields fall back to a default, but a present value of the wrong type is an
  // error: no "has_password" reads as true, while "yes" throws.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric "id"', { id: 42 }],
    ['a text "has_password"', { has_password: 'yes' }],
    ['a numeric "email"', { email: 1 }],
  ])('fails the read on %s', (_, json) => {
    expect(() => userFromJson(json)).toThrow(FormatError);
  });
});
