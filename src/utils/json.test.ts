/*
 * Puts one table of JSON texts through three ways of parsing and expects the same result from
 * each, so that the parser parseJson picks for an engine makes no difference to callers. The
 * native path needs a JSON.parse that hands number text to revivers; parseWithSource plays that
 * role by parsing with lossless-json and then calling the reviver over the tree. The last group
 * checks the probe behind the choice.
 */
import { parse } from 'lossless-json';
import {
  JsonReal,
  JsonTypeError,
  hasSourceTextAccess,
  parseJson,
  parseJsonLossless,
  parseJsonNative,
  reqInt,
  type JsonMap,
  type JsonParseWithSource,
} from './json';

// JSON.parse as engines with source text access call revivers (bottom-up, with each primitive's text), built on
// the JS parser, so the native path runs under Node too.
class NumberText {
  /**
   * Keeps a number's text apart from a string with the same characters, such as 3.0 and "3.0".
   */
  constructor(readonly text: string) {}
}
const parseWithSource: JsonParseWithSource = (text, reviver) => {
  const tree: unknown = parse(text, null, {
    parseNumber: (t) => new NumberText(t),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  const walk = (holder: Record<string, unknown>, key: string): unknown => {
    const value = holder[key];
    // Must come before the object branch, as a NumberText is an object too and would be walked
    // like a container.
    if (value instanceof NumberText)
      return reviver.call(holder, key, Number(value.text), { source: value.text });
    if (value !== null && typeof value === 'object') {
      const node = value as Record<string, unknown>;
      // Children are revived and written back before their holder, the order JSON.parse uses.
      for (const k of Object.keys(node)) node[k] = walk(node, k);
      return reviver.call(holder, key, value, {});
    }
    return reviver.call(holder, key, value, { source: JSON.stringify(value) });
  };
  // The root is visited under an empty key of a wrapper object, as JSON.parse does, so a bare
  // number such as "3.0" gets revived too.
  return walk({ '': tree }, '');
};

const paths = [
  ['the JS parser', parseJsonLossless],
  ['native JSON.parse with source text', (text: string) => parseJsonNative(text, parseWithSource)],
  ['the parser this engine gets', parseJson],
] as const;

describe.each(paths)('parsing with %s', (_name, parseWith) => {
  // The row with "第3.5条 1e2" has a digit before a dot only inside a string. That sends parseJson
  // past its plain JSON.parse shortcut, yet `n` must stay a plain 3.
  it.each([
    ['3', 3],
    ['-7', -7],
    ['0', 0],
    ['3.0', new JsonReal(3)],
    ['1e2', new JsonReal(100)],
    ['1E-2', new JsonReal(0.01)],
    ['-0.5', new JsonReal(-0.5)],
    ['12345678901234567890', 12345678901234567000],
    ['"3.0"', '3.0'],
    ['[1, 2.5, "x", null, true]', [1, new JsonReal(2.5), 'x', null, true]],
    [
      '{"whole":3,"real":3.0,"nested":{"list":[1e0,{"n":4}]}}',
      {
        whole: 3,
        real: new JsonReal(3),
        nested: { list: [new JsonReal(1), { n: 4 }] },
      },
    ],
    ['{"a":1,"a":2}', { a: 2 }],
    ['{"text":"第3.5条 1e2","n":3}', { text: '第3.5条 1e2', n: 3 }],
    ['{"text":"no pair here","n":[3,4.0]}', { text: 'no pair here', n: [3, new JsonReal(4)] }],
  ])('reads %s keeping whole and real numbers apart', (text, expected) => {
    // The strict form compares classes as well, so a plain object holding `value: 3` would not
    // pass for a JsonReal.
    expect(parseWith(text)).toStrictEqual(expected);
  });

  it('keeps "__proto__" as an own key instead of changing the prototype', () => {
    const value = parseWith('{"__proto__":{"x":1}}') as JsonMap;
    // An ordinary assignment to this key would replace the prototype, so a parser has to define it
    // as an own property.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
  });

  it('lets a strict factory refuse a real number in a whole-number field', () => {
    expect(reqInt(parseWith('{"n":3}') as JsonMap, 'n')).toBe(3);
    expect(() => reqInt(parseWith('{"n":3.0}') as JsonMap, 'n')).toThrow(JsonTypeError);
  });

  // Of these only "1." has a digit followed by a dot, so parseJson gives it to the engine's chosen
  // parser and the others straight to JSON.parse.
  it.each(['', '{', '[1,]', "{'a':1}", '01', '1.', 'NaN', '"a', '{"a":1} x'])(
    'refuses %j with a SyntaxError',
    (text) => {
      expect(() => parseWith(text)).toThrow(SyntaxError);
    },
  );
});

describe('choosing the parser', () => {
  it('finds source text access only where revivers get the source', () => {
    expect(hasSourceTextAccess(parseWithSource)).toBe(true);
    // Drops the reviver's third argument, as engines without source access do; the probe then sees
    // undefined instead of "1.0".
    const withoutSource: JsonParseWithSource = (text, reviver) =>
      JSON.parse(text, (key, value: unknown) => reviver(key, value)) as unknown;
    expect(hasSourceTextAccess(withoutSource)).toBe(false);
  });

  it('parses the same through whichever parser this engine gets', () => {
    expect(parseJson('{"whole":3,"real":3.0}')).toStrictEqual({ whole: 3, real: new JsonReal(3) });
  });
});
