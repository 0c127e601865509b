/*
 * Checks how Formula.fromJson builds a prescription from parsed JSON. Records are written as JSON
 * text and run through parseJson, because a real such as 3.0 must stay distinct from the whole
 * number 3, which an object literal could not express. The cases cover three outcomes: a value is
 * kept, falls back to an empty one, or makes the factory throw.
 */
import { parseJson, type JsonMap } from '../utils/json';
import { Formula } from './formula';

const map = (text: string) => parseJson(text) as JsonMap;

describe('Formula.fromJson', () => {
  it('keeps every field of a full record', () => {
    const f = Formula.fromJson(
      map(`{"id":"f1","name":"桂枝汤","source":"伤寒论","herbs":"桂枝 芍药","dosage":"桂枝三两（去皮）",
        "tiaoBianIds":["sh12","sh13"],"pinyinFirst":"G","preparation":"上五味，㕮咀三味",
        "efficacy":"解肌","indication":null,"analysis":"","view_count":3,"search_count":null,"weight":1,"popularity":0}`),
    );
    // The keys from "efficacy" to "popularity" appear in the input but not here: they are checked
    // for type and then dropped. Null passes that check.
    expect(f).toEqual(
      new Formula(
        'f1',
        '桂枝汤',
        '伤寒论',
        '桂枝 芍药',
        '桂枝三两（去皮）',
        ['sh12', 'sh13'],
        'G',
        '上五味，㕮咀三味',
      ),
    );
  });

  // The second spelling is consulted only when the first is missing or null. An empty list is
  // neither, so it wins and gives no ids.
  it.each([
    ['a record without "id" has the id ""', `{"name":"x"}`, 'id', ''],
    ['a null name gives ""', `{"name":null}`, 'name', ''],
    [
      '"tiao_bian_ids" stands in when "tiaoBianIds" is absent',
      `{"tiao_bian_ids":[1,2]}`,
      'tiaoBianIds',
      ['1', '2'],
    ],
    [
      '"tiao_bian_ids" stands in when "tiaoBianIds" is null',
      `{"tiaoBianIds":null,"tiao_bian_ids":["a"]}`,
      'tiaoBianIds',
      ['a'],
    ],
    ['a null "tiaoBianIds" and no other key give no ids', `{"tiaoBianIds":null}`, 'tiaoBianIds', []],
    ['a "tiaoBianIds" that is not a list gives no ids', `{"tiaoBianIds":"12"}`, 'tiaoBianIds', []],
    [
      'a present but empty "tiaoBianIds" list wins over the other key',
      `{"tiaoBianIds":[],"tiao_bian_ids":[1]}`,
      'tiaoBianIds',
      [],
    ],
    [
      'a real number id in the list keeps its fraction',
      `{"tiaoBianIds":[3.0,2.5]}`,
      'tiaoBianIds',
      ['3.0', '2.5'],
    ],
  ])('%s', (_name, json, field, expected) => {
    expect(Formula.fromJson(map(json))[field as keyof Formula]).toEqual(expected);
  });

  // The counts and the efficacy fail the record even though it does not keep them. 1.0 fails too,
  // as optInt does not take a real for a whole number.
  it.each([
    ['a view count given as the text "12"', `{"view_count":"12"}`],
    ['a search count given as a real number', `{"search_count":1.0}`],
    ['a number where the name should be', `{"name":5}`],
    ['an efficacy that is a list', `{"efficacy":["a"]}`],
    ['an id that is a number', `{"id":7}`],
  ])('fails on %s', (_name, json) => {
    expect(() => Formula.fromJson(map(json))).toThrow();
  });
});
