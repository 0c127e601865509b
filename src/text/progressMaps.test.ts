/*
 * Feeds JSON text through parseJson into the progress readers, so the numbers arrive in the form
 * the app's own parser gives them. That matters for values such as 1e400 and 12.0, which are
 * written as text here. The tests separate two outcomes: a bad entry or row is skipped alone,
 * while a wrong outer shape gives null for the whole.
 */
import { parseJson } from '../utils/json';
import { progressMap, progressRows, progressTimeMap } from './progressMaps';

/**
 * Parses first and then applies the rule, so a row's text is exactly what would be stored or
 * received.
 */
const read = <T>(rule: (v: ReturnType<typeof parseJson>) => T, text: string) => rule(parseJson(text));
/**
 * Turns a map into a plain object for comparison and passes null on, so "not a map" stays distinct
 * from an empty map.
 */
const entries = (map: Map<string, number> | null) => (map === null ? null : Object.fromEntries(map));

describe('stored progress fractions', () => {
  // Both limits, 0 and 1, are allowed, and 1.0001 is dropped rather than clamped. Numbers spelled
  // as text are not converted. The 400-digit whole number is too large for a double, so it fails
  // the finite check like 1e400.
  it.each([
    ['good entries are all kept', '{"a":0,"b":0.5,"c":1}', { a: 0, b: 0.5, c: 1 }],
    ['1e400 beside good entries', '{"a":0.5,"b":1e400,"c":0.25}', { a: 0.5, c: 0.25 }],
    ['-1e400 beside a good entry', '{"a":-1e400,"c":0.25}', { c: 0.25 }],
    ['-1', '{"a":-1,"c":0.25}', { c: 0.25 }],
    ['a fraction above 1', '{"a":1.0001,"c":0.25}', { c: 0.25 }],
    ['NaN as text', '{"a":"NaN","c":0.25}', { c: 0.25 }],
    ['Infinity as text', '{"a":"Infinity","c":0.25}', { c: 0.25 }],
    ['null, as Infinity was once written', '{"a":null,"c":0.25}', { c: 0.25 }],
    ['a list and an object as values', '{"a":[1],"b":{"x":1},"c":0.25}', { c: 0.25 }],
    ['a whole number spelled with 400 digits', `{"a":1${'0'.repeat(400)},"c":1}`, { c: 1 }],
    ['no entries', '{}', {}],
  ])('%s: only the usable entries are read', (_name, text, expected) => {
    expect(entries(read(progressMap, text))).toEqual(expected);
  });

  // Null tells the caller that the stored value has the wrong shape; "{}" gives an empty map
  // instead.
  it.each(['[0.5]', '0.5', '"x"', 'null'])('%s is not a map at all', (text) => {
    expect(read(progressMap, text)).toBeNull();
  });
});

describe('stored progress times', () => {
  // Times have no upper limit of 1, only the finite check, and the fraction is cut rather than
  // rounded: 1700000000.9 stays 1700000000.
  it.each([
    ['whole seconds', '{"a":1700000000}', { a: 1700000000 }],
    ['a fraction is cut off', '{"a":1700000000.9}', { a: 1700000000 }],
    ['1e400 beside a good entry', '{"a":1e400,"b":5}', { b: 5 }],
    ['NaN as text', '{"a":"NaN","b":5}', { b: 5 }],
    ['null', '{"a":null,"b":5}', { b: 5 }],
  ])('%s', (_name, text, expected) => {
    expect(entries(read(progressTimeMap, text))).toEqual(expected);
  });
});

describe('progress rows from the service', () => {
  // Wraps the items in the service's answer shape, so each row below needs to spell only the item
  // itself.
  const rows = (items: string) => read(progressRows, `{"items":[${items}]}`);

  // A missing or null number becomes 0, but one that is present and unusable drops the row:
  // progress null is kept as 0, progress "0.5" is not. The id has no such default, so a row
  // without one is skipped. 12.0 keeps its ".0" and is thus a different id from 12.
  it.each([
    [
      'a whole id and numbers',
      '{"knowledge_id":12,"progress":0.5,"updated_at":100}',
      [{ id: '12', progress: 0.5, updatedAt: 100 }],
    ],
    [
      'a text id',
      '{"knowledge_id":"k","progress":1,"updated_at":1}',
      [{ id: 'k', progress: 1, updatedAt: 1 }],
    ],
    [
      'a real id keeps its fraction mark',
      '{"knowledge_id":12.0,"progress":0,"updated_at":0}',
      [{ id: '12.0', progress: 0, updatedAt: 0 }],
    ],
    [
      'missing and null numbers count as 0',
      '{"knowledge_id":3,"progress":null}',
      [{ id: '3', progress: 0, updatedAt: 0 }],
    ],
    [
      'a real time is cut to whole seconds',
      '{"knowledge_id":3,"progress":0.1,"updated_at":9.9}',
      [{ id: '3', progress: 0.1, updatedAt: 9 }],
    ],
    ['progress 1e400', '{"knowledge_id":3,"progress":1e400,"updated_at":9}', []],
    ['progress -1', '{"knowledge_id":3,"progress":-1,"updated_at":9}', []],
    ['progress as text', '{"knowledge_id":3,"progress":"0.5","updated_at":9}', []],
    ['updated_at 1e400', '{"knowledge_id":3,"progress":0.5,"updated_at":1e400}', []],
    ['updated_at as text', '{"knowledge_id":3,"progress":0.5,"updated_at":"NaN"}', []],
    ['an id of 1e400', '{"knowledge_id":1e400,"progress":0.5,"updated_at":9}', []],
    ['a missing id', '{"progress":0.5,"updated_at":9}', []],
    ['a row that is not an object', '[1]', []],
  ])('%s', (_name, item, expected) => {
    expect(rows(item)).toEqual(expected);
  });

  // Of four items, the bare 7 and the row with 1e400 are skipped, and the other two keep their
  // order.
  it('a bad row costs only itself', () => {
    expect(
      rows('{"knowledge_id":1,"progress":0.5},7,{"knowledge_id":2,"progress":1e400},{"knowledge_id":3}'),
    ).toEqual([
      { id: '1', progress: 0.5, updatedAt: 0 },
      { id: '3', progress: 0, updatedAt: 0 },
    ]);
  });

  // Absent or null items count as an empty list. Null is kept for answers whose shape is wrong, so
  // a caller can tell "no progress" from "unreadable".
  it.each([
    ['absent items', '{}', []],
    ['null items', '{"items":null}', []],
    ['items that are not a list', '{"items":{}}', null],
    ['an answer that is not an object', '[]', null],
  ])('%s', (_name, text, expected) => {
    expect(read(progressRows, text)).toEqual(expected);
  });
});
