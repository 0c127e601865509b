/*
 * Checks how a collection's detail and its posts read when keys are missing, empty or of another
 * type, since the service promises none of them. Each case passes a literal map straight to a
 * reader and compares the result, so no state is shared and order does not matter. Ids are
 * compared after conversion to path ids, texts by a fallback chain that differs between cases and
 * other posts, and thumbnails against the configured service origin.
 */
import { ServiceOrigin } from '../config';
import {
  collectionOwnerId,
  collectionPosts,
  collectionRowDate,
  collectionChecklistTitle,
  collectionRowSubtitle,
  collectionRowThumb,
  collectionRowTitle,
  ownsCollection,
  postsToAdd,
} from './collection';

describe('the owner', () => {
  // In the last row both sides hold the same text, yet the answer is false: the owner's id reads
  // as null when it is not a plain id, and null never equals a viewer.
  it.each([
    ['the owner signed in, ids as number and text', { user_id: 3 }, '3', true],
    ['another user signed in', { user_id: 3 }, '4', false],
    ['nobody signed in', { user_id: 3 }, null, false],
    ['a detail without "user_id"', {}, '3', false],
    ['a "user_id" that is not a plain id', { user_id: '3/../4' }, '3/../4', false],
  ])('%s: %s', (_name, collection, viewer, owns) => {
    expect(ownsCollection(collection, viewer)).toBe(owns);
  });

  // A null detail is one not loaded yet, unlike {}, which is loaded but lacks the key; both must
  // give false.
  it('owns nothing while the detail has not been read', () => {
    expect(ownsCollection(null, '3')).toBe(false);
  });

  it('reads the owner id as a path id', () => {
    expect(collectionOwnerId({ user_id: 12 })).toBe('12');
    expect(collectionOwnerId({ user_id: null })).toBeNull();
  });
});

describe('the posts', () => {
  // Elements that are not maps are dropped one by one, so 2 and null go while posts 1 and 3 keep
  // their order.
  it.each([
    [
      'a list, skipping what is not a post',
      { posts: [{ id: 1 }, 2, null, { id: 3 }] },
      [{ id: 1 }, { id: 3 }],
    ],
    ['a missing list', {}, []],
    ['a value that is not a list', { posts: { id: 1 } }, []],
  ])('reads %s', (_name, collection, posts) => {
    expect(collectionPosts(collection)).toEqual(posts);
  });

  it('offers only the own posts not inside yet, in the order given', () => {
    const own = [{ id: 8 }, { id: 2 }, { id: '13' }, { id: 5 }];
    // Ids match across types: the text '2' inside excludes the own post with number 2, and 5
    // excludes 5. What remains are the original records, so '13' stays a text.
    expect(postsToAdd(own, { posts: [{ id: 5 }, { id: '2' }] })).toEqual([{ id: 8 }, { id: '13' }]);
    expect(postsToAdd(own, { posts: own })).toEqual([]);
    expect(postsToAdd(own, null)).toEqual(own);
    expect(postsToAdd(own, {})).toEqual(own);
  });
});

describe('a row’s texts', () => {
  // An empty text counts as missing, so the chain moves on; a number such as 7 is turned into
  // text. A share's outcome and content are never used here.
  it.each([
    ['a case by its outcome', { type: 'case', outcome: '三诊而愈', title: '题' }, '三诊而愈'],
    ['a case with an empty outcome by its title', { type: 'case', outcome: '', title: '题' }, '题'],
    ['a case with neither', { type: 'case', outcome: '', title: '' }, '案例'],
    ['a share by its title', { type: 'share', title: '分享', outcome: '不读' }, '分享'],
    ['a share without a title', { type: 'share', content: '正文' }, ''],
    ['a post without a type as a share', { title: 7 }, '7'],
  ])('titles %s', (_name, post, title) => {
    expect(collectionRowTitle(post)).toBe(title);
  });

  // Differs from the row title only for shares: one without a title falls back to its content
  // instead of to nothing.
  it.each([
    [
      'a case by its outcome, as its row names it',
      { type: 'case', outcome: '三诊而愈', title: '标题', content: '正文' },
      '三诊而愈',
    ],
    ['a case without an outcome by its title', { type: 'case', outcome: '', title: '标题' }, '标题'],
    ['a case with neither as 案例', { type: 'case', content: '正文' }, '案例'],
    ['a share by its title', { type: 'share', outcome: '结局', title: '标题', content: '正文' }, '标题'],
    ['a share without a title by its content', { type: 'share', content: '正文' }, '正文'],
    ['a share with neither as nothing', { type: 'share' }, ''],
  ])('names %s in the create-collection checklist', (_name, post, title) => {
    expect(collectionChecklistTitle(post)).toBe(title);
  });

  // The first visit counts only for a case; a share that carries one still shows its content.
  it.each([
    ['a case by its first visit', { type: 'case', first_visit: '初诊', content: '正文' }, '初诊'],
    ['a case without one by its content', { type: 'case', first_visit: '', content: '正文' }, '正文'],
    ['a share by its content', { type: 'share', first_visit: '初诊', content: '正文' }, '正文'],
    ['a post without either', { type: 'share' }, ''],
  ])('gives the second line of %s', (_name, post, subtitle) => {
    expect(collectionRowSubtitle(post)).toBe(subtitle);
  });

  // The zone is fixed to UTC so that the expected dates do not depend on the machine running the
  // tests.
  it.each([
    ['a time of 10 characters whole', '2026-12-19', '2026-12-19'],
    ['a shorter one whole', '12-19', '12-19'],
    ['a longer one by its first 10 characters', '2026-12-19T09:00:00', '2026-12-19'],
    ['a missing one as nothing', undefined, ''],
  ])('dates %s', (_name, createdAt, date) => {
    expect(collectionRowDate(createdAt === undefined ? {} : { createdAt }, 'UTC')).toBe(date);
  });

  // The text has no zone and is taken as UTC: 20:00 plus 8 hours is 04:00 on the 20th. Cutting to
  // 10 characters before shifting would give the 19th.
  it("dates a late time by the reader's calendar", () => {
    expect(collectionRowDate({ createdAt: '2026-12-19T20:00:00' }, 'Asia/Shanghai')).toBe('2026-12-20');
  });
});

describe('the thumbnail', () => {
  it.each([
    [
      'a path from the root on the service',
      ['/static/a.png', '/static/b.png'],
      `${ServiceOrigin}/static/a.png`,
    ],
    ['an https address as it is', ['https://cdn.example/a.png'], 'https://cdn.example/a.png'],
    [
      'a map by its "path"',
      [{ path: '/static/a.png', url: 'https://cdn.example/b.png' }],
      `${ServiceOrigin}/static/a.png`,
    ],
    ['a map with only "url" by that', [{ url: 'https://cdn.example/b.png' }], 'https://cdn.example/b.png'],
  ])('takes %s', (_name, images, src) => {
    expect(collectionRowThumb({ images })).toBe(src);
  });

  // Only the first picture is considered, so the usable path after 5 is not tried. The last two
  // rows are non-empty texts, so their null comes from userMediaUrl rather than from the checks
  // before it.
  it.each([
    ['no pictures', []],
    ['a first picture that is a number', [5, '/static/a.png']],
    ['an empty text', ['']],
    ['a map with neither key', [{ name: 'a.png' }]],
    ['a script address', ['javascript:alert(1)']],
    ['a data address', ['data:image/png;base64,AAAA']],
  ])('shows the type tile for %s', (_name, images) => {
    expect(collectionRowThumb({ images })).toBeNull();
  });

  // A text can be indexed too, and its first element would be "/", so the list check has to come
  // before the first picture is read.
  it('shows the type tile when "images" is not a list', () => {
    expect(collectionRowThumb({ images: '/static/a.png' })).toBeNull();
    expect(collectionRowThumb({})).toBeNull();
  });
});
