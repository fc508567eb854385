/*
 * Plain objects take the place of navigator: a filled list comes back in order, an empty one falls
 * back to the single language.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceLocales } from './browser';

describe('BrowserDeviceLocales', () => {
  it.each<[readonly string[], string, readonly string[]]>([
    [['vi-VN', 'en-US'], 'vi-VN', ['vi-VN', 'en-US']],
    [[], 'vi', ['vi']],
    [[], '', []],
  ])('with languages %j and language %j gives %j', (languages, language, expected) => {
    expect(new BrowserDeviceLocales({ languages, language }).preferredLocales()).toEqual(expected);
  });
});
