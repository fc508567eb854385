/*
 * Checks that an error turns into the text a learner may read: mapped codes get their own text,
 * anything else the fallback. The translation function passed in decides the language. The
 * expected texts appear only when the English and Vietnamese tables are already loaded, since
 * `translate` does not load them.
 */
import { describe, expect, it } from 'vitest';
import { translate, type Tr } from '../i18n/i18n';
import type { TranslationKey } from '../i18n/strings_en';
import { ApiException } from './api_exception';
import { learnerMessage } from './learner_message';

const codes: Readonly<Record<string, TranslationKey>> = {
  unauthorized: 'auth.badCredentials',
  email_taken: 'auth.emailTaken',
};

describe('learnerMessage', () => {
  // The code 'constructor' exists on every plain object by inheritance, so it proves that only own
  // entries of the map count. The plain string 'unauthorized' equals a mapped code but is no
  // `ApiException`, so it gets the fallback.
  it.each<[string, unknown, string]>([
    ['a mapped code', new ApiException('unauthorized', 'bad'), 'Email or password is incorrect.'],
    [
      'another mapped code',
      new ApiException('email_taken', 'x'),
      'That email already has an account — try signing in instead.',
    ],
    ['a code outside the map', new ApiException('internal', 'boom'), 'Something went wrong.'],
    [
      'an inherited property name as code',
      new ApiException('constructor', 'x'),
      'Something went wrong.',
    ],
    ['a type error', new TypeError('x is undefined'), 'Something went wrong.'],
    ['a time-out of the caller', new Error('TimeoutException'), 'Something went wrong.'],
    ['a plain value', 'unauthorized', 'Something went wrong.'],
  ])('gives for %s its text', (_case, error, text) => {
    const tr: Tr = (key, vars) => translate('en', key, vars);
    expect(learnerMessage(tr, error, codes, 'auth.genericError')).toBe(text);
  });

  it('translates into the language of the tr it is given', () => {
    const tr: Tr = (key, vars) => translate('vi', key, vars);
    expect(
      learnerMessage(tr, new ApiException('unauthorized', ''), codes, 'auth.genericError'),
    ).toBe('Email hoặc mật khẩu không đúng.');
  });
});
