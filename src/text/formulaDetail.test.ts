/*
 * Pins the prescription page's pure rules with small records: which herb a lookup key yields, how
 * a composition is counted, what the copied text keeps, and how names and related clauses are cut
 * and ordered. Where order or the winner matters, results are reduced to ids or short strings
 * before they are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHerbMap,
  formulaCopyText,
  herbCount,
  highlightPieces,
  relatedSections,
  resolveRelated,
  sortedSources,
} from './formulaDetail';

describe('buildHerbMap', () => {
  const h = (id: string, name: string, aliases: string[] = []) => ({ id, name, aliases });

  it.each([
    [
      'a later herb replaces an earlier one under the same name',
      [h('1', '桂枝'), h('2', '桂枝')],
      '桂枝',
      '2',
    ],
    ['the name before "（" is a key', [h('1', '甘草（炙）')], '甘草', '1'],
    ['a short name does not replace a full name', [h('1', '甘草'), h('2', '甘草（炙）')], '甘草', '1'],
    ['an alias does not replace a name', [h('1', '国老'), h('2', '甘草', ['国老'])], '国老', '1'],
    ['an alias is a key', [h('1', '甘草', ['国老'])], '国老', '1'],
    ['a name beginning with "（" gives no short key', [h('1', '（炙）')], '', undefined],
  ])('%s', (_name, herbs, key, id) => {
    // The id tells which of two herbs won a shared key. A missing key gives undefined, as for
    // "（炙）": its bracket stands at index 0, so no empty short name is stored.
    expect(buildHerbMap(herbs).get(key)?.id).toBe(id);
  });
});

describe('herbCount', () => {
  it.each([
    ['桂枝、芍药、甘草', 3],
    ['桂枝,芍药，甘草', 3],
    ['桂枝、、甘草', 3],
    ['桂枝、', 2],
    ['', 1],
    ['桂枝 芍药', 1],
  ])('%s counts %i', (herbs, count) => {
    // Splitting an empty text still yields one empty piece, hence 1, and a trailing separator adds
    // one.
    expect(herbCount(herbs)).toBe(count);
  });
});

describe('formulaCopyText', () => {
  it.each([
    ['full-width notes are removed', '桂枝汤', '桂枝三两（去皮） 芍药三两', '桂枝汤\n桂枝三两 芍药三两'],
    ['ASCII notes are removed', '麻黄汤', '麻黄三两(去节)', '麻黄汤\n麻黄三两'],
    ['an unclosed note stays', '方', '桂枝（去皮', '方\n桂枝（去皮'],
  ])('%s', (_name, name, dosage, expected) => {
    expect(formulaCopyText(name, dosage)).toBe(expected);
  });
});

describe('highlightPieces', () => {
  // Brackets show marked pieces and bars show the cuts, so "[A]|[A]|[A]" proves that neighbours
  // are not merged.
  const show = (text: string, name: string) =>
    highlightPieces(text, name)
      .map((p) => (p.marked ? `[${p.text}]` : p.text))
      .join('|');

  it.each([
    ['every occurrence is marked', '桂枝汤主之，桂枝汤', '桂枝汤', '[桂枝汤]|主之，|[桂枝汤]'],
    ['a text without the name is one plain piece', '麻黄汤主之', '桂枝汤', '麻黄汤主之'],
    ['an empty name marks nothing', '桂枝汤', '', '桂枝汤'],
    ['adjacent occurrences are marked each', 'AAA', 'A', '[A]|[A]|[A]'],
  ])('%s', (_name, text, name, expected) => {
    expect(show(text, name)).toBe(expected);
  });
});

describe('related clauses', () => {
  const c = (id: string, source: string, chapter: number) => ({ id, source, chapter });

  it('groups by classic in the classics order and by chapter ascending, clauses in id order', () => {
    // Classics and chapters arrive out of order, and s2 stands between s1 and s3 of chapter 7, so
    // sorting and the kept input order within a chapter are both tested.
    const related = [
      c('j1', '金匮要略', 2),
      c('s1', '伤寒论', 7),
      c('s2', '伤寒论', 5),
      c('j2', '金匮要略', 2),
      c('s3', '伤寒论', 7),
    ];
    const view = relatedSections(related).map((s) => ({
      classic: s.classic,
      chapters: s.chapters.map((ch) => `${ch.chapter}:${ch.clauses.map((x) => x.id).join(',')}`),
    }));
    expect(view).toEqual([
      { classic: '伤寒论', chapters: ['5:s2', '7:s1,s3'] },
      { classic: '金匮要略', chapters: ['2:j1,j2'] },
    ]);
  });

  it('puts a classic outside the known two first', () => {
    // The three names sort by −1, 0 and 1, their positions in the fixed order.
    expect(sortedSources(['金匮要略', '伤寒论', '温病条辨'])).toEqual(['温病条辨', '伤寒论', '金匮要略']);
  });

  it('resolves ids in order and leaves out the missing ones', () => {
    const known: Record<string, string> = { a: 'A', c: 'C' };
    // The ids, not the record's keys, set the order: C comes before A, and b is skipped because
    // its lookup gives null.
    expect(resolveRelated(['c', 'b', 'a'], (id) => known[id] ?? null)).toEqual(['C', 'A']);
  });
});
