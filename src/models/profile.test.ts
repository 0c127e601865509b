/*
 * Feeds plain records to the readers of ./profile and checks the text and lists a profile page
 * gets from them: the counter row, the split of posts into tabs and the title line of a row.
 * Nothing is rendered and the cases change no shared state, so their order does not matter. The
 * title cases run through the card text of ./post as well, so a change in how a book reference is
 * stripped shows up here too.
 */
import type { JsonMap } from '../utils/json';
import { profileCounters, profileRowTitle, profilePosts, tabPosts } from './profile';

describe('profile counters', () => {
  it('shows every absent count as 0, in the order of the row', () => {
    // Label and value are joined so that the pairing is checked too: with all values "0", two
    // swapped labels would go unseen otherwise.
    expect(profileCounters({}).map((c) => `${c.label}:${c.value}`)).toEqual([
      '案例:0',
      '分享/求助:0',
      '合集:0',
      '关注者:0',
      '关注中:0',
    ]);
  });

  it('reads the post counts in camel case and the follow counts in snake case', () => {
    // `fansCount: 99` is a decoy. The fourth counter reads "fans_count" and gives "12"; reading
    // the camel case key would give "99".
    const counters = profileCounters({
      caseCount: 3,
      shareCount: 5,
      collectionCount: 1,
      fans_count: 12,
      follow_count: 7,
      fansCount: 99,
    });
    expect(counters.map((c) => c.value)).toEqual(['3', '5', '1', '12', '7']);
  });

  it('opens follow lists only from the two follow counts', () => {
    expect(profileCounters({}).map((c) => c.list ?? null)).toEqual([
      null,
      null,
      null,
      'followers',
      'followings',
    ]);
  });

  it('shows a null count as 0 and a text count as it came', () => {
    // Cut to the first two because the other three keys are absent and would add only "0".
    expect(
      profileCounters({ caseCount: null, shareCount: '4' })
        .map((c) => c.value)
        .slice(0, 2),
    ).toEqual(['0', '4']);
  });
});

describe('post tabs', () => {
  // Ids 4 and 5 belong to neither tab: "note" is not a known type and id 5 has no type, so the
  // second tab is not simply everything but cases.
  const posts: JsonMap[] = [
    { id: 1, type: 'case' },
    { id: 2, type: 'discuss' },
    { id: 3, type: 'share' },
    { id: 4, type: 'note' },
    { id: 5 },
    { id: 6, type: 'case' },
  ];

  it.each([
    { tab: 'case' as const, ids: [1, 6] },
    { tab: 'discuss' as const, ids: [2, 3] },
  ])('the $tab tab keeps its kind in the order given', ({ tab, ids }) => {
    expect(tabPosts(posts, tab).map((p) => p['id'])).toEqual(ids);
  });

  it.each([
    { why: 'an absent list', profile: {} },
    { why: 'a list of another kind', profile: { posts: 'x' } },
  ])('$why gives no posts', ({ profile }) => {
    expect(profilePosts(profile)).toEqual([]);
  });

  it('drops entries that are not records', () => {
    // `null` needs its own check in the filter, since its `typeof` is "object" as well.
    expect(profilePosts({ posts: [{ id: 1 }, 2, null, 'x'] })).toEqual([{ id: 1 }]);
  });
});

describe('a row’s title line', () => {
  // On the own tabs a case takes the first key that is present, so an empty outcome wins over
  // title "t". Shares and bookmarks use the card text, where an empty heading falls back to the
  // body.
  it.each<{ why: string; post: JsonMap; asBookmark?: boolean; title: string }>([
    { why: 'a case shows its outcome first', post: { type: 'case', outcome: '愈', title: 't' }, title: '愈' },
    { why: 'an empty outcome is shown as it is', post: { type: 'case', outcome: '', title: 't' }, title: '' },
    {
      why: 'a case without outcome shows its first visit',
      post: { type: 'case', first_visit: '初诊' },
      title: '初诊',
    },
    { why: 'a case with nothing says so', post: { type: 'case' }, title: '案例详情' },
    { why: 'a share shows its title', post: { type: 'share', title: '标题', content: 'c' }, title: '标题' },
    {
      why: 'a share without title shows its content',
      post: { type: 'share', content: '内容' },
      title: '内容',
    },
    { why: 'a share with nothing is empty', post: { type: 'share' }, title: '' },
    {
      why: 'a bookmarked case shows its outcome, as its feed card does',
      post: { type: 'case', outcome: '愈', title: '' },
      asBookmark: true,
      title: '愈',
    },
    {
      why: 'a bookmarked case without outcome shows its first visit',
      post: { type: 'case', title: '', first_visit: '初诊' },
      asBookmark: true,
      title: '初诊',
    },
    {
      why: 'a bookmarked share shows its text without the book reference',
      post: { type: 'share', content: '推荐一本书\n[book:2:金匮要略方论]' },
      asBookmark: true,
      title: '推荐一本书',
    },
    {
      why: 'a share of the own tabs shows its text without the book reference',
      post: { type: 'share', content: '推荐\n[book:2:金匮要略方论]' },
      title: '推荐',
    },
  ])('$why', ({ post, asBookmark, title }) => {
    expect(profileRowTitle(post, asBookmark)).toBe(title);
  });
});
