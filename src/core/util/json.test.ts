/*
 * Pins how the JSON readers treat one shared object: the first table holds values they convert or
 * replace with a default, the second holds reads that must end in a FormatError. Rows carry
 * closures, so a read runs inside its own test and not while the table is built.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../error/programming_errors';
import {
  readBool,
  readId,
  readInt,
  readList,
  readOptString,
  readStrictInt,
  readString,
  requireId,
} from './json';

describe('JSON readers', () => {
  // `nul` is present but null, while `missing` is no key at all. The negative -2.7 tells
  // truncation (-2) from flooring (-3).
  const json = { s: 'x', n: 3.9, neg: -2.7, b: true, l: [1], nul: null, id: 42, bad: 'y' };

  it.each([
    ['a string', () => readString(json, 's'), 'x'],
    ['a missing string', () => readString(json, 'missing'), ''],
    ['a null string', () => readString(json, 'nul'), ''],
    ['an integer from a number, toward zero', () => readInt(json, 'n'), 3],
    ['a negative number toward zero', () => readInt(json, 'neg'), -2],
    ['a missing bool', () => readBool(json, 'missing'), false],
    ['a missing list', () => readList(json, 'missing'), []],
    ['an absent optional', () => readOptString(json, 'nul'), undefined],
    ['a numeric id', () => readId(json, 'id'), '42'],
    ['a missing optional id', () => readId(json, 'missing'), ''],
  ])('reads %s', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a number as a string', () => readString(json, 'n')],
    ['a string as an integer', () => readInt(json, 'bad')],
    ['a string as a list', () => readList(json, 's')],
    ['a fraction where a JSON integer is required', () => readStrictInt(json, 'n')],
    ['a missing required id', () => requireId(json, 'missing')],
  ])('fails the read for %s', (_n, read) => {
    // Handed over uncalled: toThrow has to run the read itself to catch its error.
    expect(read).toThrow(FormatError);
  });
});
