/*
 * Checks, as plain functions without rendering, how load and search states become the view of a
 * section. The first table covers a list on its own, where rows already held outrank a failure.
 * The second adds the search field, whose status decides whether the hot list is looked at.
 */
import type { QueryState } from '../../widgets/latestQueryModel';
import { hotSectionView, listView, type ListLoad } from './topicListView';

const hot = ['桂枝汤', '读书'];
/**
 * Builds a list at rest by default; the spread comes last, so a case overrides just the flags it
 * is about.
 */
const answered = (items: string[] | null, more: Partial<ListLoad<string>> = {}): ListLoad<string> => ({
  items,
  loading: false,
  failed: false,
  ...more,
});
/**
 * The state of an empty field: it carries no query and no results, which sends hotSectionView on
 * to the hot list.
 */
const idle: QueryState<readonly string[]> = { status: 'idle' };

describe('a list of its own', () => {
  it.each([
    ['spins until the first answer', answered(null, { loading: true }), { kind: 'loading' }],
    [
      'offers a retry once the first load failed',
      answered(null, { failed: true }),
      { kind: 'error', retry: true },
    ],
    [
      'spins again while that retry runs',
      answered(null, { failed: true, loading: true }),
      { kind: 'loading' },
    ],
    ['says when the service has none', answered([]), { kind: 'empty' }],
    ['keeps its rows when a reload fails', answered(hot, { failed: true }), { kind: 'rows', items: hot }],
  ])('%s', (_name, list, view) => {
    // Compared by content, since listView builds a new object at each call.
    expect(listView(list)).toEqual(view);
  });
});

describe('the hot section under the search field', () => {
  // The explicit types hold each search state to the QueryState union. The loading cases differ
  // only by `previous`: without it the section spins, with it the old rows stay. The error case
  // has a `previous` too, and there it is ignored.
  it.each<[string, ListLoad<string>, QueryState<readonly string[]>, unknown]>([
    ['an empty field shows the hot topics', answered(hot), idle, { kind: 'rows', items: hot }],
    [
      'an emptied field shows the hot topics, whatever a search showed before',
      answered(hot),
      idle,
      { kind: 'rows', items: hot },
    ],
    [
      'the first keystroke spins until its answer',
      answered(hot),
      { status: 'loading', query: '白' },
      { kind: 'loading' },
    ],
    [
      'a further keystroke keeps the last results until its answer',
      answered(hot),
      { status: 'loading', query: '白术', previous: ['白术', '白芍'] },
      { kind: 'rows', items: ['白术', '白芍'] },
    ],
    [
      'the answer for the text in the field replaces the hot topics',
      answered(hot),
      { status: 'ready', query: '白', value: ['白术'] },
      { kind: 'rows', items: ['白术'] },
    ],
    [
      'a search without matches says so',
      answered(hot),
      { status: 'ready', query: 'zz', value: [] },
      { kind: 'empty' },
    ],
    [
      'a failed search says so, without a retry of its own',
      answered(hot),
      { status: 'error', query: '白', error: 'down', previous: ['白术'] },
      { kind: 'error', retry: false },
    ],
    [
      'a failed hot list does not hide a search’s answer',
      answered(null, { failed: true }),
      { status: 'ready', query: '白', value: ['白术'] },
      { kind: 'rows', items: ['白术'] },
    ],
  ])('%s', (_name, list, found, view) => {
    expect(hotSectionView(list, found)).toEqual(view);
  });
});
