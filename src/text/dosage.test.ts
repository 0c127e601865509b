/*
 * Checks how a dosage line and a preparation text are cut into herb names, amounts and plain text.
 * Two digest helpers turn the parsed pieces into short strings, so a row shows the order, the kind
 * and the exact text of each piece, blanks and commas included. The amount pattern is also tested
 * alone, because parsePreparation applies it right after each name it finds.
 */
import { describe, expect, it } from 'vitest';
import { amountRe, dosageNames, parseDosage, parsePreparation } from './dosage';

/**
 * The parsers are generic over the herb type and only hand the map's values on, so an id is enough
 * to tell herbs apart.
 */
interface H {
  id: string;
}
const herb = (id: string): H => ({ id });

// "name(dose)" for a name segment, plain text as it is; a trailing "!" marks a name without herb.
function dosageDigest(dosage: string, herbs: string, map: Map<string, H>): string[] {
  return parseDosage(dosage, herbs, map).map((s) =>
    s.herbName === '' ? s.doseText : `${s.herbName}${s.herb ? '' : '!'}(${s.doseText})`,
  );
}

/**
 * A name absent here, such as 生姜 or 桂枝尖, is still cut out when the composition lists it, but
 * carries no herb.
 */
const guiZhiMap = new Map<string, H>([
  ['桂枝', herb('1')],
  ['芍药', herb('2')],
  ['甘草', herb('3')],
]);

describe('parseDosage', () => {
  // An amount runs to the next different name, so it keeps trailing commas and blanks. In 桂枝尖一两
  // 桂枝二两 both names start at 0 and the longer wins; its amount covers positions 3 to 5, up to the
  // 桂枝 at 6. Commas and blanks become pieces of their own only where a new piece would start.
  it.each([
    [
      'each listed herb takes the amount up to the next one',
      '桂枝三两，芍药三两，甘草二两（炙）',
      '桂枝、芍药、甘草',
      ['桂枝(三两，)', '芍药(三两，)', '甘草(二两（炙）)'],
    ],
    ['text before the first name stays plain', '上药：桂枝三两', '桂枝', ['上药：', '桂枝(三两)']],
    ['a dosage naming no listed herb is one plain text', '以水煎服', '桂枝', ['以水煎服']],
    [
      'a leading blank or comma is a plain piece of its own',
      ' ，桂枝三两',
      '桂枝',
      [' ', '，', '桂枝(三两)'],
    ],
    [
      'the same name again does not end the amount',
      '桂枝三两 桂枝二两',
      '桂枝、桂枝',
      ['桂枝(三两 桂枝二两)'],
    ],
    [
      'the longer name wins where both start',
      '桂枝尖一两 桂枝二两',
      '桂枝、桂枝尖',
      ['桂枝尖!(一两 )', '桂枝(二两)'],
    ],
    [
      'a no-break space is handled like a blank',
      '桂枝三两\u00a0芍药三两',
      '桂枝 芍药',
      ['桂枝(三两 )', '芍药(三两)'],
    ],
    ['a listed name missing from the herb map is marked without herb', '生姜三两', '生姜', ['生姜!(三两)']],
    ['names with surrounding blanks are found trimmed', '桂枝三两', ' 桂枝 ，', ['桂枝(三两)']],
    ['an empty dosage gives nothing', '', '桂枝', []],
    ['an empty composition leaves the line plain', '桂枝三两', '', ['桂枝三两']],
  ])('%s', (_name, dosage, herbs, expected) => {
    expect(dosageDigest(dosage, herbs, guiZhiMap)).toEqual(expected);
  });

  it('sorts the composition longest first and keeps a name listed twice', () => {
    // The three two-character names keep their listed order because the sort is stable.
    expect(dosageNames('桂枝、大枣、桂枝，炙甘草, ')).toEqual(['炙甘草', '桂枝', '大枣', '桂枝']);
  });
});

describe('amountRe', () => {
  // 三分之一 stops at 三分 because 分 already matches as a unit before the fraction branch is tried.
  // Plain digits need a unit, so 12 fails, while after 各 the unit is optional and 各三 passes. The
  // full-width ３ is not matched by \d.
  it.each([
    ['三两', '三两'],
    ['半升', '半升'],
    ['各二两', '各二两'],
    ['十二枚', '十二枚'],
    ['3两', '3两'],
    ['一升半', '一升半'],
    ['，三两', '，三两'],
    [' 、。三两', ' 、。三两'],
    ['三分之一', '三分'],
    ['二两半', '二两半'],
    ['各等分', null],
    ['去皮', null],
    ['３两', null],
    ['12', null],
    ['各三', '各三'],
  ])('%s gives the amount %s', (text, amount) => {
    expect(amountRe.exec(text)?.[0] ?? null).toBe(amount);
  });
});

// "[name]" for a name span, "<amount>" for an amount, plain text as it is.
function prepDigest(text: string, map: Map<string, H>): string[] {
  return parsePreparation(text, map).map((s) =>
    s.kind === 'plain' ? s.text : s.kind === 'amount' ? `<${s.text}>` : `[${s.text}:${s.herb?.id ?? '-'}]`,
  );
}

describe('parsePreparation', () => {
  // Full name, short name and alias share the herb gc, while 大枣 and 大枣核 differ, so a wrong choice
  // of key shows in the id. The empty key must have no effect on any row.
  const map = new Map<string, H>([
    ['桂枝', herb('gz')],
    ['甘草（炙）', herb('gc')],
    ['甘草', herb('gc')],
    ['国老', herb('gc')],
    ['大枣', herb('dz')],
    ['大枣核', herb('dzh')],
    ['', herb('empty')],
  ]);

  // Joined together, the pieces give back the input, with no-break spaces turned into blanks.
  // After 桂枝三分之一 yields its name and 三分, the search goes on from 之一, finds no key and leaves it
  // plain.
  it.each([
    ['a name without amount is marked alone', '桂枝去皮，以水七升', ['[桂枝:gz]', '去皮，以水七升']],
    ['an amount after a name is taken whole', '入桂枝三两煮', ['入', '[桂枝:gz]', '<三两>', '煮']],
    ['an amount keeps its leading comma', '桂枝，三两', ['[桂枝:gz]', '<，三两>']],
    ['三分之一 gives 三分 and leaves 之一 plain', '桂枝三分之一', ['[桂枝:gz]', '<三分>', '之一']],
    ['各等分 is no amount', '甘草各等分', ['[甘草:gc]', '各等分']],
    ['a herb known by its alias opens that herb', '国老二两', ['[国老:gc]', '<二两>']],
    ['the short name before the parenthesis opens that herb', '甘草一两', ['[甘草:gc]', '<一两>']],
    ['a longer key at the same position wins', '大枣核十二枚', ['[大枣核:dzh]', '<十二枚>']],
    ['the full name with its note is one key', '甘草（炙）二两', ['[甘草（炙）:gc]', '<二两>']],
    ['a no-break space is a blank', '桂枝\u00a0三两', ['[桂枝:gz]', '< 三两>']],
    ['text without keys is one plain span', '以水七升', ['以水七升']],
    ['an empty text gives nothing', '', []],
  ])('%s', (_name, text, expected) => {
    expect(prepDigest(text, map)).toEqual(expected);
  });

  // Both maps leave no usable key, so the whole text must come back as one piece and the loop must
  // end.
  it.each([
    ['an empty herb map leaves the text plain', new Map<string, H>(), '桂枝三两', ['桂枝三两']],
    ['a map holding only an empty key ends', new Map<string, H>([['', herb('x')]]), '桂枝', ['桂枝']],
  ])('%s', (_name, m, text, expected) => {
    expect(prepDigest(text, m)).toEqual(expected);
  });
});
