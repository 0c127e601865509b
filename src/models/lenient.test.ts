/*
 * Pins what each lenient reader makes of every JSON type, including those it cannot use, for which
 * it returns a fallback instead of throwing.
 */
import { parseJson, type JsonValue } from '../utils/json';
import { lenientBool, lenientDouble, lenientInt, lenientTags } from './lenient';

/** A JSON value as the service would send it: "3.0" stays a real number. */
const v = (text: string): JsonValue => parseJson(text);

describe('lenient readers', () => {
  // A real number is cut towards zero, but a text must be an integer as a whole, so 12.9 gives 12
  // and "12.5" gives 0. "0x1F" is 16 + 15 = 31.
  it.each([
    ['12', 12],
    ['12.9', 12],
    ['-12.9', -12],
    ['"12"', 12],
    ['" 12 "', 12],
    ['"12.5"', 0],
    ['"abc"', 0],
    ['"0x1F"', 31],
    ['null', 0],
    ['true', 0],
    ['[1]', 0],
  ])('the whole number of %s is %s', (json, expected) => {
    expect(lenientInt(v(json))).toBe(expected);
  });

  it.each([
    ['2', 2],
    ['2.5', 2.5],
    ['"2.5"', 2.5],
    ['"1e3"', 1000],
    ['"x"', 0],
    ['""', 0],
    ['false', 0],
  ])('the real number of %s is %s', (json, expected) => {
    expect(lenientDouble(v(json))).toBe(expected);
  });

  // 0 and 0.0 differ: the first is a plain number compared with 0, the second a JsonReal that
  // falls through to the final true.
  it.each([
    ['true', true],
    ['false', false],
    ['0', false],
    ['2', true],
    ['"1"', true],
    ['"true"', true],
    ['"TRUE"', false],
    ['"yes"', false],
    ['""', false],
    ['null', true],
    ['0.0', true],
    ['{}', true],
  ])('yes/no of %s is %s', (json, expected) => {
    expect(lenientBool(v(json))).toBe(expected);
  });

  it('yes/no of an absent value is true', () => {
    expect(lenientBool(undefined)).toBe(true);
  });

  it.each([
    ['["a", 1, 2.0]', ['a', '1', '2.0']],
    ['"[\\"a\\",\\"b\\"]"', ['a', 'b']],
    ['"{\\"a\\":1}"', []],
    ['"not json"', []],
    ['""', []],
    ['7', []],
    ['null', []],
  ])('the tags of %s are %j', (json, expected) => {
    expect(lenientTags(v(json))).toEqual(expected);
  });
});
