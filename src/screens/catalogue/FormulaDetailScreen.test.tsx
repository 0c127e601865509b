/*
 * Runs the prescription page against a stubbed service and checks its herb links, related clauses,
 * case cards and copy button. Before each test the shared DataService and navigator are reset, the
 * stub is installed and the caches are loaded from it; only then can openFormula take the formula
 * from the cache. Two values steer the stub from inside a test: casesAnswer sets what the case
 * request returns, and releaseJinGui lets the held 金匮要略 clauses through.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Formula } from '../../models/formula';
import { copyText } from '../../platform/clipboard';
import { captureDebugLog } from '../../platform/debugLog';
import { draggableSheet } from '../../platform/DraggableSheet';
import { navigator } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { DataService } from '../../services/DataService';
import type { FetchStub, StubAnswer } from '../../testing/fetchStub';
import { FormulaDetailScreen } from './FormulaDetailScreen';
import { clause, loadCaches, showPage, stubService } from '../../testing/detailTestKit';

vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});
// Copying succeeds by default; a test that needs a refusal overrides the next call only.
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));

/**
 * The clause ids are out of order, and one of them, gone, belongs to no clause. Of the five, three
 * lead to 伤寒论 and one to 金匮要略, so the page has to sort, group and skip.
 */
const guiZhiJson = {
  id: 'f1',
  name: '桂枝汤',
  source: '伤寒论',
  herbs: '桂枝、芍药、生姜',
  dosage: '桂枝三两（去皮） 芍药三两 生姜三两',
  preparation: '以水七升，入桂枝三两',
  tiaoBianIds: ['s7', 'j2', 's5', 'gone', 's6'],
};

/**
 * Holds two of the formula's three herbs, which leaves 生姜 as the one without a page to link to.
 */
const herbs = [
  { id: 'h1', name: '桂枝', aliases: [] },
  { id: 'h2', name: '芍药', aliases: [] },
];

/**
 * The numbers are chapter and clause: 5, 12 appears as clause 12 under the chapter ending in 第五.
 * The first text names the formula twice so that the marks can be counted.
 */
const shangHan = [
  clause('s5', '伤寒论', 5, 12, '桂枝汤主之，桂枝汤'),
  clause('s6', '伤寒论', 5, 13, '桂枝汤主之。'),
  clause('s7', '伤寒论', 6, 45, '宜桂枝汤。'),
];
const jinGui = [clause('j2', '金匮要略', 20, 1, '桂枝汤主之。')];

/**
 * The name stays empty so that the sheet has to fall back to the visit number.
 */
const visit = (n: number, content: string, images: string[] = []) => ({
  id: n,
  visitNumber: n,
  visitName: '',
  content,
  images,
});

let stub: FetchStub;
/**
 * The stub reads this through a function at request time, so a test may set it after beforeEach
 * and change it again before a retry.
 */
let casesAnswer: StubAnswer;
let releaseJinGui: () => void;

beforeEach(async () => {
  window.localStorage.clear();
  DataService.resetForTests();
  navigator.reset();
  casesAnswer = { json: [] };
  // A promise runs its executor at once, so releaseJinGui is set before the stub is built. Until a
  // test calls it, the page works with 伤寒论 alone.
  const jinGuiGate = new Promise<void>((resolve) => (releaseJinGui = resolve));
  stub = stubService({
    shangHan,
    jinGui,
    formulas: [guiZhiJson],
    herbs,
    cases: () => casesAnswer,
    jinGuiGate,
  });
  // Has to follow the stub, which supplies the formulas and herbs that fill the caches.
  await loadCaches();
});

afterEach(() => {
  cleanup();
  act(() => draggableSheet.closeAll());
  navigator.reset();
  notice.hide();
  stub.restore();
  // Clears the recorded calls but keeps the default implementation, so the next test still copies
  // successfully.
  vi.mocked(copyText).mockClear();
});

/**
 * Returns once the case section has stopped loading, so tests look at its final state. The index
 * is sound because the stub serves exactly one formula.
 */
async function openFormula() {
  const formula = DataService.instance.getFormulas()[0]!;
  await showPage(<FormulaDetailScreen formula={formula} />);
  await waitFor(() => expect(screen.queryByTestId('casesLoading')).toBeNull());
  return formula;
}

/**
 * The selector matches in document order, so titles, chapters and clauses come out in one list as
 * they stand on the page, and the grouping can be compared as plain text.
 */
const groupsText = () =>
  [
    ...screen
      .getByTestId('relatedSection')
      .querySelectorAll(
        '.formula-detail__classic-title, .formula-detail__chapter-title, .formula-detail__article',
      ),
  ].map((el) => el.textContent);

describe('FormulaDetailScreen', () => {
  it('counts one view and shows source, herb count and the dosage marked herb by herb', async () => {
    await openFormula();
    // Opening the page must send one view request, not one per render.
    expect(stub.to('formulas/f1/view')).toHaveLength(1);
    expect(screen.getByTestId('formulaDetailSource')).toHaveTextContent('伤寒论方');
    // The 3 agrees with the names listed in herbs, including 生姜, which has no catalogue entry.
    expect(screen.getByTestId('copyFormula')).toHaveTextContent('桂枝汤 3味');
    const dosage = screen.getByTestId('dosageText');
    expect(
      within(dosage)
        .getAllByTestId('herbLink')
        .map((l) => l.textContent),
    ).toEqual(['桂枝', '芍药']);
    // 生姜 is listed but not in the herb catalogue: coloured, without link.
    expect(dosage).toHaveTextContent('桂枝三两（去皮） 芍药三两 生姜三两');
  });

  it('links herbs in the preparation and opens the herb page', async () => {
    await openFormula();
    const prep = screen.getByTestId('preparationText');
    // querySelector takes the first marked amount. The text starts with 以水七升, so finding 三两 shows
    // that the water is not marked as a herb's amount.
    expect(prep.querySelector('.formula-detail__amount')).toHaveTextContent('三两');
    await act(async () => {
      fireEvent.click(within(prep).getByTestId('herbLink'));
    });
    // The herb page's code loads on first use, which takes its time on a busy machine.
    expect(await screen.findByTestId('herbDetailScreen', {}, { timeout: 5000 })).toHaveTextContent('桂枝');
  });

  it('lists the 伤寒论 clauses first and grows when 金匮要略 arrives', async () => {
    await openFormula();
    // Five ids give 3 here: gone matches nothing and j2 is still held back. The list below also
    // shows s7, s5, s6 put in the order 12, 13, 45.
    expect(screen.getByTestId('relatedToggle')).toHaveTextContent('相关条文（3）');
    expect(groupsText()).toEqual([
      '伤寒论',
      '辨太阳病脉证并治（上）第五',
      '12. 桂枝汤主之，桂枝汤',
      '13. 桂枝汤主之。',
      '辨太阳病脉证并治（中）第六',
      '45. 宜桂枝汤。',
    ]);
    await act(async () => releaseJinGui());
    await waitFor(() => expect(screen.getByTestId('relatedToggle')).toHaveTextContent('相关条文（4）'));
    // The late classic is appended with its own title and chapter, so the last three entries are
    // all new.
    expect(groupsText().slice(-3)).toEqual(['金匮要略', '妇人妊娠病脉证并治第二十', '1. 桂枝汤主之。']);
    // Clause 12 reads 桂枝汤主之，桂枝汤, and both mentions must be marked.
    expect(screen.getAllByTestId('relatedClause')[0]!.querySelectorAll('.formula-detail__mark')).toHaveLength(
      2,
    );
  });

  it('folds the related clauses and keeps the toggle with its count', async () => {
    await openFormula();
    fireEvent.click(screen.getByTestId('relatedToggle'));
    expect(screen.queryByTestId('relatedClause')).toBeNull();
    expect(screen.getByTestId('relatedToggle')).toHaveTextContent('相关条文（3）');
    expect(screen.getByTestId('relatedToggle')).toHaveAttribute('aria-expanded', 'false');
  });

  it('opens a related clause', async () => {
    await openFormula();
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('relatedClause')[0]!);
    });
    expect(await screen.findByTestId('tiaoBianDetailScreen')).toBeInTheDocument();
  });

  it('has no related section when no clause is found', async () => {
    // Its only id matches no clause in either classic.
    const lone = Formula.fromJson({ ...guiZhiJson, id: 'f9', tiaoBianIds: ['x'] });
    await showPage(<FormulaDetailScreen formula={lone} />);
    // Released before the check, so the section is missing because nothing matched and not because
    // 金匮要略 was still awaited.
    await act(async () => releaseJinGui());
    expect(screen.queryByTestId('relatedSection')).toBeNull();
  });

  it.each<[string, StubAnswer, string]>([
    ['an empty answer shows the empty text', { json: [] }, '相关帖子 (0)暂无相关帖子'],
    [
      'an error answer offers a retry',
      { status: 500, json: { error: 'boom' } },
      '相关帖子加载失败，点击重试',
    ],
    ['a dead service offers a retry', 'network-error', '相关帖子加载失败，点击重试'],
    ['an answer that is not JSON offers a retry', { text: '‹html›' }, '相关帖子加载失败，点击重试'],
  ])('%s', async (name, answer, text) => {
    casesAnswer = answer;
    await openFormula();
    // Compares the whole text, so a failed load must show the retry line without a count, and the
    // empty answer must show its (0).
    expect(screen.getByTestId('casesSection').textContent).toBe(text);
  });

  it('a failed case load logs its own text, and a tap on the retry line loads the cases again', async () => {
    // Capturing starts before the page opens, as the load fails during opening. The finally block
    // ends it even when an expectation throws, so later tests log normally.
    const log = captureDebugLog();
    try {
      casesAnswer = 'network-error';
      await openFormula();
      // Exactly one line is expected: the error's details belong in the log, and the next check
      // keeps them off the page.
      expect(log.lines).toEqual([expect.stringMatching(/^加载案例失败: ClientException: .+/)]);
      expect(screen.getByTestId('casesSection')).not.toHaveTextContent('ClientException');
      // Changed before the tap, so the second request gets this answer.
      casesAnswer = {
        json: [{ id: 7, title: '发热案', source: '医案选', type: 'case', content: '总述', visits: [] }],
      };
      await act(async () => fireEvent.click(screen.getByTestId('casesError')));
      await waitFor(() => expect(screen.getByTestId('caseCard')).toHaveTextContent('发热案'));
      // The failed request counts too: one from opening the page and one from the retry.
      expect(stub.to('cases')).toHaveLength(2);
    } finally {
      log.restore();
    }
  });

  it('shows a case with visits by its first visit and opens it in the sheet', async () => {
    casesAnswer = {
      json: [
        {
          id: 7,
          title: '发热案',
          source: '医案选',
          type: 'case',
          content: '总述',
          visits: [visit(1, '初诊内容', ['/static/a.png']), visit(2, '二诊内容'), visit(3, '三诊内容')],
        },
      ],
    };
    await openFormula();
    const card = screen.getByTestId('caseCard');
    // The texts run together in card order: badge, count, title, first visit, source. The case's
    // own 总述 is absent because a visit replaces it.
    expect(card).toHaveTextContent('📋 案例3诊发热案初诊内容医案选');
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/\/static\/a\.png$/);
    fireEvent.click(card);
    const sheet = await screen.findByTestId('caseSheet');
    expect(
      within(sheet)
        .getAllByTestId('visitCard')
        .map((v) => v.firstChild?.textContent),
    ).toEqual(['第1诊', '第2诊', '第3诊']);
    expect(screen.getByTestId('draggableSheet').dataset.fraction).toBe('0.800');
    // A single match is enough here, since only the first visit has a picture.
    fireEvent.click(within(sheet).getByTestId('visitThumb'));
    expect(await screen.findByTestId('imageZoomPage')).toBeInTheDocument();
  });

  it('opens a community case as its post', async () => {
    casesAnswer = { json: [{ id: 42, title: '分享', source: '圈子·用户', type: 'share', content: '内容' }] };
    // The post page's code is large; loaded ahead so a busy run does not outwait the query.
    await import('../community/PostDetailScreen');
    await openFormula();
    expect(screen.getByTestId('caseCard')).toHaveTextContent('💬 分享');
    await act(async () => {
      fireEvent.click(screen.getByTestId('caseCard'));
    });
    expect(await screen.findByTestId('postDetailScreen')).toBeInTheDocument();
    // The post must replace the sheet, not open on top of it.
    expect(draggableSheet.openCount).toBe(0);
  });

  it.each([
    ['a successful copy shows the copied notice', true, '桂枝汤 已复制到剪贴板'],
    ['a refused copy shows a failure notice', false, '复制失败'],
  ])('%s', async (_name, copied, text) => {
    vi.mocked(copyText).mockResolvedValueOnce(copied);
    await openFormula();
    await act(async () => {
      fireEvent.click(screen.getByTestId('copyFormula'));
    });
    // The note （去皮） is dropped: 桂枝三两（去皮） is copied as 桂枝三两, under a first line with the formula's
    // name.
    expect(copyText).toHaveBeenCalledWith('桂枝汤\n桂枝三两 芍药三两 生姜三两');
    await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent(text));
  });
});

// Pins the limit on both sides: the count appears from two visits on.
describe('the visit count of a case', () => {
  it.each([
    ['one visit shows no count', [visit(1, '初诊内容')], '📋 案例发热案初诊内容医案选'],
    ['two visits show "2诊"', [visit(1, '初诊内容'), visit(2, '二诊内容')], '📋 案例2诊发热案初诊内容医案选'],
  ])('%s', async (_, visits, text) => {
    casesAnswer = {
      json: [{ id: 7, title: '发热案', source: '医案选', type: 'case', content: '总述', visits }],
    };
    await openFormula();
    expect(screen.getByTestId('caseCard').textContent).toBe(text);
  });
});

describe('a case card', () => {
  // Both cases have type case, so the source alone makes the difference. 圈子 passes as a prefix of
  // itself; 医案·圈子 fails because the word comes later.
  it.each([
    ['only the community source 圈子 itself opens the post', '圈子', true],
    ['a source that names 圈子 later opens the sheet', '医案·圈子', false],
  ])('%s', async (_name, source, opensPost) => {
    casesAnswer = { json: [{ id: 42, title: '案', source, type: 'case', content: '内容' }] };
    if (opensPost) await import('../community/PostDetailScreen');
    await openFormula();
    await act(async () => {
      fireEvent.click(screen.getByTestId('caseCard'));
    });
    if (opensPost) expect(await screen.findByTestId('postDetailScreen')).toBeInTheDocument();
    else expect(await screen.findByTestId('caseSheet')).toBeInTheDocument();
    // Tells the two ways apart by the sheets left open: none after a post, one after a case.
    expect(draggableSheet.openCount).toBe(opensPost ? 0 : 1);
  });

  it('shows at most four pictures, the fourth among them', async () => {
    // Five pictures, one more than the card shows, so p4 must appear and p5 must not.
    const pictures = [1, 2, 3, 4, 5].map((n) => `/static/p${n}.png`);
    casesAnswer = {
      json: [
        {
          id: 7,
          title: '案',
          source: '医案选',
          type: 'case',
          content: '',
          visits: [visit(1, '初诊', pictures)],
        },
      ],
    };
    await openFormula();
    const shown = [...screen.getByTestId('caseCard').querySelectorAll('img')].map((img) =>
      img.getAttribute('src'),
    );
    // The src has the service's address in front of the path, so each pattern is tied to the end
    // only. toEqual also compares lengths, which makes a fifth picture fail.
    expect(shown).toEqual(pictures.slice(0, 4).map((p) => expect.stringMatching(new RegExp(`${p}$`))));
  });
});
