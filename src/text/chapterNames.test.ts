/*
 * Checks titles by book and chapter; "constructor" must give null, although a plain object
 * inherits a member so called.
 */
import { chapterName } from './chapterNames';

describe('chapterName', () => {
  it.each([
    ['伤寒论', 23, '伤寒论后序'],
    ['伤寒论', 5, '辨太阳病脉证并治（上）第五'],
    ['金匮要略', 3, '百合狐惑阴阳毒病脉证治第三'],
    ['金匮要略', 23, null],
    ['伤寒论', 0, null],
    ['温病条辨', 1, null],
    ['constructor', 1, null],
  ])('chapterName(%s, %i) is %s', (source, chapter, name) => {
    expect(chapterName(source, chapter)).toBe(name);
  });
});
