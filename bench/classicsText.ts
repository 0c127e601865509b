// Hot paths of the classics reader's text rules on a large generated set: marking every clause once, and one
// search keystroke over both classics with the highlighting of every result row.
import { Formula } from '../src/models/formula';
import { highlightSpans, searchClassics, type ChapterOfClauses } from '../src/text/classicsSearch';
import { FormulaIndex, markClauseText } from '../src/text/formulaSpans';
import { median, seededRandom, type BenchLine } from './lib';

interface Clause {
  readonly id: string;
  readonly title: string;
  readonly content: string;
}

const filler =
  '太阳病发热汗出恶风脉缓者名为中风伤寒或已发热或未发热必恶寒体痛呕逆脉阴阳俱紧者头项强痛而恶寒下之后其气上冲心下满微痛小便不利';
const herbs = [
  '桂枝',
  '芍药',
  '甘草',
  '麻黄',
  '葛根',
  '柴胡',
  '黄芩',
  '人参',
  '半夏',
  '大黄',
  '附子',
  '干姜',
  '茯苓',
  '白术',
];
const joins = ['加', '去', '二', '各半', ''];
const kinds = ['汤', '散', '丸'];

/**
 * Draws until the set holds `count` distinct names; repeats are dropped, so the number of draws
 * varies, but the same seed gives the same list. `count` must stay below what the word lists can
 * combine to, or the loop would not end.
 */
export function generateNames(count: number, rnd: () => number): string[] {
  const names = new Set<string>();
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  while (names.size < count) {
    const parts = [pick(herbs)];
    const extra = Math.floor(rnd() * 3);
    // `extra` is 0, 1 or 2, so a name holds one to three herbs, with a joining word drawn before
    // each further one.
    for (let i = 0; i < extra; i++) parts.push(pick(joins), pick(herbs));
    names.add(parts.join('') + pick(kinds));
  }
  return [...names];
}

export function generateClauses(count: number, names: readonly string[], rnd: () => number): Clause[] {
  const clauses: Clause[] = [];
  for (let i = 0; i < count; i++) {
    let text = '';
    const pieces = 6 + Math.floor(rnd() * 10);
    for (let p = 0; p < pieces; p++) {
      // The margin of 12 keeps slices whole: a start is at most length − 13 and a slice at most 11
      // characters (4 + 7), so it ends inside the filler.
      const start = Math.floor(rnd() * (filler.length - 12));
      text += filler.slice(start, start + 4 + Math.floor(rnd() * 8)) + '，';
      // One roll decides the whole chain: about 25% of pieces get a formula name, 10% a bracketed
      // variant, 3% Latin text with punctuation, and the other 62% nothing.
      const roll = rnd();
      if (roll < 0.25) text += names[Math.floor(rnd() * names.length)] + '主之。';
      else if (roll < 0.35) text += '（一作' + filler.slice(start, start + 3) + '）';
      else if (roll < 0.38) text += 'Pulse (a) * b? ';
    }
    clauses.push({ id: `g-${i}`, title: `第${i + 1}条`, content: text });
  }
  return clauses;
}

function chaptersOf(clauses: readonly Clause[], perChapter: number): ChapterOfClauses<Clause>[] {
  const chapters: ChapterOfClauses<Clause>[] = [];
  for (let i = 0; i < clauses.length; i += perChapter) {
    // The length is read before the push, so numbering starts at 1: 800 clauses at 40 each give
    // chapters 1 to 20.
    chapters.push({ chapter: chapters.length + 1, items: clauses.slice(i, i + perChapter) });
  }
  return chapters;
}

export function runClassicsTextBench({ rounds = 15 } = {}): BenchLine[] {
  // Names and clauses draw from this one generator in turn, so adding or moving a draw changes the
  // data generated after it.
  const rnd = seededRandom(20240601);
  const names = generateNames(400, rnd);
  const formulas = names.map((name, i) => new Formula(`b${i}`, name, '', '', '', [], '', ''));
  const clauses = generateClauses(1200, names, rnd);
  const books: Record<string, ChapterOfClauses<Clause>[]> = {
    伤寒论: chaptersOf(clauses.slice(0, 800), 40),
    金匮要略: chaptersOf(clauses.slice(800), 25),
  };

  // Building the index (at creation, data-ready and refresh).
  const buildTimes: number[] = [];
  // Each round below replaces this index, and the last one built serves the later measurements.
  let index = new FormulaIndex(formulas);
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    index = new FormulaIndex(formulas);
    buildTimes.push(performance.now() - t0);
  }

  // Marking every clause once, without the memo.
  const perClause: number[] = [];
  let marked = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (const clause of clauses) marked += markClauseText(clause.content, index.matcher).length;
    // Milliseconds per pass become microseconds per clause: 6 ms over 1,200 clauses is 6 × 1000 /
    // 1200 = 5 µs.
    perClause.push(((performance.now() - t0) * 1000) / clauses.length);
  }

  // Rows built again with the same index reuse their marks.
  for (const clause of clauses) index.spansFor(clause);
  const perClauseAgain: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (const clause of clauses) marked += index.spansFor(clause).length;
    perClauseAgain.push(((performance.now() - t0) * 1000) / clauses.length);
  }

  // Typing a query character by character; rows were marked once already.
  const queries = ['桂枝汤', '太阳病', 'pulse (a', '恶寒，'];
  const perKeystroke: number[] = [];
  let pieces = 0;
  for (let r = 0; r < rounds; r++) {
    for (const query of queries) {
      // Each prefix counts as a keystroke: the queries have 3, 3, 8 and 3 characters, so a round
      // adds 17 samples.
      for (let n = 1; n <= query.length; n++) {
        const typed = query.slice(0, n);
        const t0 = performance.now();
        const groups = searchClassics(typed, (classic) => books[classic] ?? []);
        for (const group of groups) {
          for (const clause of group.items) pieces += highlightSpans(index.spansFor(clause), typed).length;
        }
        perKeystroke.push(performance.now() - t0);
      }
    }
  }
  // The sums keep the measured results in use. A zero means the timings covered no real work, so
  // the bench fails instead of reporting them; `rounds` of 0 ends here too.
  if (marked === 0 || pieces === 0) throw new Error('the generated data marked nothing');

  return [
    { name: 'formula index build (400 names)', median: median(buildTimes), unit: 'ms' },
    { name: 'marking, per clause (1,200 clauses)', median: median(perClause), unit: 'µs' },
    { name: 'row built again, same index (memo), per clause', median: median(perClauseAgain), unit: 'µs' },
    {
      name: 'search keystroke over both classics with highlighting',
      median: median(perKeystroke),
      unit: 'ms',
      budget: 8,
    },
  ];
}
