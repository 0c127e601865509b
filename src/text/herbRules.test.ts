/*
 * Pins the herb rules as tables of input, result and reason: which herbs become chips, what a
 * search finds, when a traceability text counts as content, and how gallery index, zoom and pan
 * are limited. Two pairs of similar rules are tested side by side because they differ at the
 * edges: searchHerbs and filterHerbs part on a blank text, and the section and the tag part on
 * "<>". The list helpers reduce records to their names, so an expectation shows both choice and
 * order.
 */
import { Herb } from '../models/herb';
import {
  clampPan,
  hasTraceabilityContent,
  clampZoom,
  gradeColour,
  pictureIndexWithin,
  filterHerbs,
  pickTraceHerbs,
  searchFormulas,
  searchHerbs,
} from './herbRules';

/**
 * Traceable by default, so a row spells out the flag just where a herb must be passed over.
 */
const t = (name: string, hasTraceability = true) => ({ name, hasTraceability });
const names = (list: ReadonlyArray<{ name: string }>) => list.map((x) => x.name);
/**
 * Numbers from 1: many('h', 12) gives h1 to h12, and the names show exactly where a list was cut.
 */
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => t(`${prefix}${i + 1}`));

describe('the traceable-herb chips', () => {
  it.each([
    {
      why: 'herbs without traceability never become chips',
      herbs: [t('甘草'), t('人参', false), t('黄芪')],
      chips: ['甘草', '黄芪'],
    },
    {
      why: 'chips start at 白术 and drop the traceable herbs before it',
      herbs: [t('甘草'), t('人参'), t('白术'), t('黄芪')],
      chips: ['白术', '黄芪'],
    },
    {
      why: 'a 白术 without traceability does not move the start',
      herbs: [t('甘草'), t('白术', false), t('黄芪')],
      chips: ['甘草', '黄芪'],
    },
    {
      why: 'only the exact name 白术 moves the start',
      herbs: [t('甘草'), t('炒白术'), t('黄芪')],
      chips: ['甘草', '炒白术', '黄芪'],
    },
    {
      why: 'without 白术 the first ten traceable herbs are the chips',
      herbs: many('h', 12),
      chips: names(many('h', 10)),
    },
    {
      why: 'the limit of ten counts from 白术',
      herbs: [...many('x', 3), t('白术'), ...many('y', 12)],
      chips: ['白术', ...names(many('y', 9))],
    },
    { why: 'an empty catalogue gives no chips', herbs: [], chips: [] },
  ])('$why', ({ herbs, chips }) => {
    // Order counts as well as membership. With three x herbs, 白术 and twelve y herbs, the x herbs
    // drop out first and the ten places go to 白術 and y1 to y9; cutting to ten before moving the
    // start would leave too few.
    expect(names(pickTraceHerbs(herbs))).toEqual(chips);
  });
});

describe('herb search by name, effect and alias', () => {
  // 益气 stands in two effects but in no name, and 国老 only in an alias, so a hit shows which field
  // was searched.
  const herbs = [
    { name: '白术', effect: '健脾益气，燥湿利水', aliases: ['於术', 'Atractylodes'] },
    { name: '甘草', effect: '补脾益气，调和诸药', aliases: ['国老'] },
    { name: '黄芪', effect: '补气升阳', aliases: [] },
  ];

  it.each([
    { why: 'a part of the name finds the herb', text: '甘', hits: ['甘草'] },
    { why: 'a part of the effect finds the herb', text: '益气', hits: ['白术', '甘草'] },
    { why: 'an alias finds a herb whose name and effect do not hold the text', text: '国老', hits: ['甘草'] },
    { why: 'Latin letters of an alias match regardless of case', text: 'ATRACTY', hits: ['白术'] },
    { why: 'surrounding blanks are ignored', text: '  黄芪 ', hits: ['黄芪'] },
    { why: 'a text found nowhere gives no hits', text: '附子', hits: [] },
  ])('$why', ({ text, hits }) => {
    expect(names(searchHerbs(herbs, text))).toEqual(hits);
    // For a text that is not blank both functions must agree, hits in list order.
    expect(names(filterHerbs(herbs, text))).toEqual(hits);
  });

  // Blank is where the two functions part: here no hits, in the traceability list the full one.
  // Sharing one blank check between them would break one of the two.
  it.each(['', '   '])('the catalogue search gives no hits for %j', (text) => {
    expect(searchHerbs(herbs, text)).toEqual([]);
  });

  it.each(['', '   '])('the traceability list shows every herb for %j', (text) => {
    expect(names(filterHerbs(herbs, text))).toEqual(['白术', '甘草', '黄芪']);
  });
});

describe('prescription search by name', () => {
  const formulas = [{ name: '桂枝汤' }, { name: '麻黄汤' }, { name: '桂枝加葛根汤' }, { name: 'Test Wan' }];

  it.each([
    {
      why: 'every name holding the fragment is a hit, in catalogue order',
      text: '桂枝',
      hits: ['桂枝汤', '桂枝加葛根汤'],
    },
    { why: 'surrounding blanks are ignored', text: ' 麻黄 ', hits: ['麻黄汤'] },
    { why: 'Latin letters match regardless of case', text: 'test', hits: ['Test Wan'] },
    { why: 'a blank text gives no hits', text: '  ', hits: [] },
  ])('$why', ({ text, hits }) => {
    // The hits keep catalogue order although 麻黄汤 stands between the two 桂枝 names.
    expect(names(searchFormulas(formulas, text))).toEqual(hits);
  });
});

describe('whether a traceability text has content', () => {
  it.each([
    { text: '', content: false, why: 'an empty text has none' },
    { text: '<p>&nbsp;</p><br/>', content: false, why: 'only markup and "&nbsp;" has none' },
    { text: '<p> \n </p>', content: false, why: 'markup around white space has none' },
    { text: '<>', content: false, why: 'an empty pair of angle brackets is markup too' },
    { text: '<p>产于浙江</p>', content: true, why: 'a word between tags is content' },
    { text: '&amp;', content: true, why: 'another entity stays as text' },
  ])('$why', ({ text, content }) => {
    // Tags, white space and "&nbsp;" do not count as content, but "&amp;" does, so entities in
    // general must not be stripped.
    expect(hasTraceabilityContent(text)).toBe(content);
  });
});

describe('the "溯源" section and the "溯源" tag decide apart', () => {
  it.each([
    {
      text: '<>',
      section: false,
      tag: true,
      why: 'an empty "<>" is markup for the section but text for the tag',
    },
    { text: '<p>&nbsp;</p>', section: false, tag: false, why: 'a paragraph of "&nbsp;" has neither' },
    { text: '&nbsp;&nbsp;', section: false, tag: false, why: 'only "&nbsp;" has neither' },
    { text: '<b>道地</b>&nbsp;', section: true, tag: true, why: 'a word between tags has both' },
    { text: '', section: false, tag: false, why: 'an empty text has neither' },
  ])('$why', ({ text, section, tag }) => {
    expect(hasTraceabilityContent(text)).toBe(section);
    // The tag is read from a Herb built from JSON, the section from the raw text. The "<>" row
    // keeps the two from being merged into one rule, since it gives no section but a tag.
    expect(Herb.fromJson({ id: 'h', name: 'n', traceability: text }).hasTraceability).toBe(tag);
  });
});

describe('grade tags', () => {
  it.each([
    ['上品', 'var(--grade-top)'],
    ['中品', 'var(--grade-middle)'],
    ['下品', 'var(--grade-low)'],
    ['其他', 'var(--grade-other)'],
    ['上品 ', 'var(--grade-other)'],
  ])('the grade %j is drawn in %s', (category, colour) => {
    // The match is exact: "上品" with a trailing blank gets the colour of other grades.
    expect(gradeColour(category)).toBe(colour);
  });
});

describe('the selected picture of the gallery', () => {
  it.each([
    { index: 0, count: 3, selected: 0, why: 'the first picture stays selected' },
    { index: 2, count: 3, selected: 2, why: 'a picture within the list stays selected' },
    { index: 4, count: 2, selected: 1, why: 'a fresh copy with fewer pictures selects its last one' },
    { index: 3, count: 0, selected: 0, why: 'a herb without pictures selects the first place' },
  ])('$why', ({ index, count, selected }) => {
    // Index 4 of 2 pictures becomes 1, the last place. With no pictures the result must be 0, not
    // the −1 that count − 1 would give.
    expect(pictureIndexWithin(index, count)).toBe(selected);
  });
});

describe('the zoom of the full view', () => {
  it.each([
    [0.2, 0.5],
    [1, 1],
    [3.5, 3.5],
    [9, 4],
  ])('a pinch to %f shows the picture at %f', (scale, shown) => {
    // The values below and above the range pin its ends at 0.5 and 4; 1 and 3.5 pass unchanged.
    expect(clampZoom(scale)).toBe(shown);
  });
});

describe('panning a zoomed picture', () => {
  it.each([
    { offset: 100, scale: 1, extent: 400, kept: 0, why: 'a picture at its fitted size does not move' },
    { offset: -50, scale: 0.5, extent: 400, kept: 0, why: 'a picture smaller than the view does not move' },
    { offset: 150, scale: 2, extent: 400, kept: 150, why: 'within the added half it moves freely' },
    { offset: 900, scale: 4, extent: 400, kept: 600, why: 'it stops where its edge would pass the middle' },
    { offset: -900, scale: 4, extent: 400, kept: -600, why: 'the same in the other direction' },
  ])('$why', ({ offset, scale, extent, kept }) => {
    // The limit is half of what zooming adds: 400 × (4 − 1) / 2 = 600 either way, and 200 at scale
    // 2, so 150 passes. At scale 0.5 that formula turns negative, yet the offset must be 0. toBe
    // also tells −0 from 0, so a result of −0 would fail.
    expect(clampPan(offset, scale, extent)).toBe(kept);
  });
});
