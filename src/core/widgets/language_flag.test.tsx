/*
 * Checks the lookup from a country code to its flag file, and the plain tile drawn when the lookup
 * finds none.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flagUrl, LanguageFlag } from './language_flag';

describe('LanguageFlag', () => {
  it('finds a flag whatever the case of the code', () => {
    expect(flagUrl('fr')).toBeTruthy();
    expect(flagUrl('FR')).toBe(flagUrl('fr'));
  });

  // The slash before the code and `.svg` right after it pin the whole file name, so a name such as
  // `ES-CT.svg` would not match.
  it.each([
    ['bo', /\/BO\.svg/],
    ['es', /\/ES\.svg/],
    ['gb', /\/GB\.svg/],
  ])('takes the country file for %s, never a regional one', (code, file) => {
    expect(flagUrl(code)).toMatch(file);
  });

  it.each(['ct', 'eng', 'sct', 'es-ct', 'bq-bo'])('has no flag for %s, not a country', (code) => {
    expect(flagUrl(code)).toBeUndefined();
  });

  it('draws a neutral tile for a code that has no flag', () => {
    const { container } = render(
      <LanguageFlag countryCode="zz" width={24} height={16} radius={3} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('span')).toHaveStyle({ width: '24px', height: '16px' });
  });
});
