// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import { sampleService } from '../testing/sampleService';

/**
 * Exercises the knowledge, course and reading-progress routes over HTTP against one sample
 * service. Most tests only read the sample data and so depend on its ids, such as 3 for a scanned
 * entry, 101 for a video with products and 103 for one without. The processing and progress tests
 * change state on the service, and expectations such as "idle" or an empty progress list need that
 * state to be fresh when a test starts.
 */
const service = sampleService();

/**
 * The headers are written after the spread of init, so headers passed in init would be replaced;
 * tests pass only a method and a body there.
 */
const call = (path: string, token: string | null = null, init: RequestInit = {}) =>
  fetch(`${service.origin}/api/${path}`, {
    ...init,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
  });

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the expectations
const json = async (path: string, token: string | null = null): Promise<any> =>
  (await call(path, token)).json();

type Entry = Record<string, unknown>;

describe('knowledge list', () => {
  it('pages the entries of a type and reports the total of the whole filter', async () => {
    const first = await json('knowledge?type=document&per_page=4&page=1');
    const third = await json('knowledge?type=document&per_page=4&page=3');
    const all = await json('knowledge?type=document&per_page=500&page=1');
    expect(first.items).toHaveLength(4);
    // Page 3 at 4 per page covers indexes 8 to 11, compared here with the same slice of one big
    // page.
    expect(third.items).toEqual(all.items.slice(8, 12));
    // Both requests use the same filter with different page sizes, so equal totals show that the
    // count is taken before the page is cut.
    expect(first.total).toBe(all.total);
    expect(all.items.every((e: Entry) => e['type'] === 'document')).toBe(true);
    expect((await json('knowledge?type=video&per_page=1')).items).toHaveLength(1);
  });

  it.each([
    ['category=伤寒', (e: Entry) => e['category'] === '伤寒'],
    ['dynasty=清', (e: Entry) => e['dynasty'] === '清'],
    ['author=张仲景', (e: Entry) => e['author'] === '张仲景'],
    ['doctor_tag=bencao', (e: Entry) => e['doctor_tag'] === 'bencao'],
    ['q=伤寒', (e: Entry) => String(e['title']).includes('伤寒')],
  ])('narrows by %s', async (filter, holds) => {
    // encodeURI escapes the Chinese characters but leaves "=" alone, so each filter still reaches
    // the service as name and value.
    const { items } = await json(`knowledge?type=document&per_page=50&${encodeURI(filter)}`);
    // An empty list would satisfy every() below, so the filter must first be shown to match
    // something.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(holds)).toBe(true);
  });

  it('lists the documents of a course of documents', async () => {
    const { items } = await json('knowledge?type=document&course_id=201');
    // List items don't carry course_id, so the expected documents are recognised by their ids.
    expect(items.map((e: Entry) => e['id'])).toEqual([1, 2, 10]);
  });

  it('gives the filter values without repeats', async () => {
    const { categories, dynasties } = await json('knowledge/filters?type=document');
    expect(categories).toContain('本草');
    expect(new Set(categories).size).toBe(categories.length);
    expect(dynasties).toContain('东汉');
  });
});

describe('one entry', () => {
  it('answers an entry, its content in HTML or as scanned pages, and 404 for an unknown id', async () => {
    expect(await json('knowledge/1')).toMatchObject({ id: 1, type: 'document' });
    expect((await call('knowledge/999')).status).toBe(404);
    const html = await json('knowledge/1/content');
    expect(html.content_type).toBe('html');
    expect(html.content).toContain('<p>');
    const scanned = await json('knowledge/3/content');
    // A scanned entry has its substance in pages; its content text stays empty.
    expect(scanned).toMatchObject({ content_type: 'pages', content: '' });
    expect(scanned.pages).toHaveLength(3);
  });

  it('serves each scanned page as a picture and nothing outside the pages', async () => {
    const page = await call('knowledge/3/page/2');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('image/png');
    // Entry 3 has three pages, so page 9 is a well-formed number without a picture. The second
    // path hides slashes in the id as %2F, aiming at another folder, and "x" is no number at all.
    for (const path of [
      'knowledge/3/page/9',
      'knowledge/..%2Fcovers%2Fshanghan/page/1',
      'knowledge/3/page/x',
    ])
      expect((await call(path)).status).toBe(404);
  });

  it('pages the episodes of a video entry and lists its AI products', async () => {
    expect(await json('knowledge/101/chapters?page=1&per_page=2')).toHaveLength(2);
    // Entry 101 has three episodes, so at two per page the second page holds the one left over.
    expect(await json('knowledge/101/chapters?page=2&per_page=2')).toHaveLength(1);
    expect((await json('knowledge/101/highlights')).length).toBeGreaterThan(0);
    expect((await json('knowledge/101/courseware')).length).toBeGreaterThan(0);
    expect((await json('knowledge/101/transcript')).length).toBeGreaterThan(0);
  });

  it('processes an entry without products: idle, then processing for two polls, then done with products', async () => {
    expect(await json('knowledge/103/process-status')).toEqual({ status: 'idle' });
    expect(await json('knowledge/103/highlights')).toEqual([]);
    await call('knowledge/103/process', null, { method: 'POST' });
    expect(await json('knowledge/103/process-status')).toEqual({ status: 'processing' });
    // Asking for products doesn't count as a poll. The last status answer was still "processing",
    // so nothing is generated yet and the next status answer is the second of the script.
    expect(await json('knowledge/103/highlights')).toEqual([]);
    expect(await json('knowledge/103/process-status')).toEqual({ status: 'processing' });
    expect(await json('knowledge/103/process-status')).toEqual({ status: 'done' });
    // The script has three answers; a fourth poll repeats the last one instead of running past the
    // end.
    expect(await json('knowledge/103/process-status')).toEqual({ status: 'done' });
    expect((await json('knowledge/103/transcript')).length).toBeGreaterThan(0);
    expect((await json('knowledge/103/highlights')).length).toBe(1);
  });

  it("places the products it makes within the entry's video, of 8 seconds", async () => {
    await call('knowledge/103/process', null, { method: 'POST' });
    // The third poll is the one that answers "done", and that answer triggers the generation of
    // the products.
    for (let i = 0; i < 3; i++) await json('knowledge/103/process-status');
    const times = [
      ...(await json('knowledge/103/highlights')).map((h: Entry) => h['timeOffset']),
      ...(await json('knowledge/103/transcript')).map((t: Entry) => t['time_offset']),
    ];
    // The highlight sits at half of 8 seconds, which is 4. The transcript lines follow at shares
    // 0, 0.25, 0.5 and 0.75, giving 0, 2, 4 and 6.
    expect(times).toEqual([4, 0, 2, 4, 6]);
  });

  it('follows the status script an entry has in the data, keeping its last word', async () => {
    // A row in knowledge_process replaces the default script for its entry. It has to be in place
    // before the first poll, since the script is looked up at each one.
    service.ctx.data.write('knowledge_process', [{ item_id: '104', statuses: ['error', 'idle'] }]);
    await call('knowledge/104/process', null, { method: 'POST' });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await json('knowledge/104/process-status')).status);
    expect(answers).toEqual(['error', 'idle', 'idle']);
    // This script never says "done", so no products are made however often the status is asked.
    expect(await json('knowledge/104/highlights')).toEqual([]);
  });
});

describe('courses, sections and banners', () => {
  it('lists video courses by physician and answers one course with its episodes', async () => {
    const courses = await json('courses?type=video&doctor=林素问');
    expect(courses.map((c: Entry) => c['id'])).toEqual([302]);
    expect((await json('courses/301')).episodes).toHaveLength(3);
    expect((await call('courses/999')).status).toBe(404);
  });

  it('answers sections of every kind and banners of both targets', async () => {
    const sections: Entry[] = await json('knowledge/sections');
    // Sections may name their kind under either spelling of the key, so both are read.
    const kinds = sections.map((s) => s['sectionType'] ?? s['section_type']);
    expect(kinds).toEqual(expect.arrayContaining(['hot_docs', 'doc_group', 'courses', 'documents']));
    const banners: Entry[] = await json('knowledge/banners');
    // Comparing sets ignores order and repeats but allows no third target, whereas the section
    // check above lets further kinds pass.
    expect(new Set(banners.map((b) => b['targetType']))).toEqual(new Set(['course', 'document']));
  });

  it('counts views of entries and courses', async () => {
    const before = (await json('knowledge/1')).view_count;
    await call('knowledge/1/view', null, { method: 'POST' });
    expect((await json('knowledge/1')).view_count).toBe(before + 1);
    // Courses count under viewCount and entries under view_count, so each counter is checked under
    // its own key.
    const course = (await json('courses/301')).viewCount;
    await call('courses/301/view', null, { method: 'POST' });
    expect((await json('courses/301')).viewCount).toBe(course + 1);
  });
});

describe('reading progress', () => {
  // The GET case sends a token that nobody was issued, the POST case sends none; both must end in
  // 401. The GET has no body because fetch throws when one is given with that method.
  it.each([
    ['GET', 'knowledge/progress', 'unknown-token'],
    ['POST', 'knowledge/7/progress', null],
  ])('%s %s refuses a missing or unknown token', async (method, path, token) => {
    const response = await call(path, token, {
      method,
      body: method === 'POST' ? '{"progress":0.5}' : undefined,
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toHaveProperty('error');
  });

  it('keeps one progress row per user and entry, newest value, with a time in seconds', async () => {
    const token = issueToken(service.ctx, '1');
    const other = issueToken(service.ctx, '2');
    await call('knowledge/7/progress', token, { method: 'POST', body: '{"progress":0.25}' });
    // The second value for the same user and entry must replace the first, leaving one row with
    // 0.5.
    await call('knowledge/7/progress', token, { method: 'POST', body: '{"progress":0.5}' });
    const { items } = (await json('knowledge/progress', token)) as {
      items: Array<{ knowledge_id: unknown; progress: number; updated_at: number }>;
    };
    expect(items).toHaveLength(1);
    // The id comes from the path as text but is answered as the number 7, the form the entries
    // use.
    expect(items[0]).toMatchObject({ knowledge_id: 7, progress: 0.5 });
    // A time in milliseconds would be about a thousand times too large and fail this; five seconds
    // leave room for a slow run.
    expect(Math.abs(items[0]!.updated_at - Date.now() / 1000)).toBeLessThan(5);
    expect(await json('knowledge/progress', other)).toEqual({ items: [] });
  });

  it('refuses a body without a numeric progress', async () => {
    const token = issueToken(service.ctx, '1');
    const response = await call('knowledge/7/progress', token, { method: 'POST', body: '{"progress":"x"}' });
    expect(response.status).toBe(400);
  });

  // JSON.parse turns 1e400 into Infinity, which is still of type number, so a type check alone
  // would let it through. The list is an object to typeof but has no progress key. Both ends of
  // the range, 0 and 1, are accepted.
  it.each([
    ['a fraction below 0', '{"progress":-0.1}', 400],
    ['a fraction above 1', '{"progress":1.5}', 400],
    ['a number too large for JSON to be finite', '{"progress":1e400}', 400],
    ['no progress at all', '{}', 400],
    ['a list', '[0.5]', 400],
    ['null', '{"progress":null}', 400],
    ['a text that reads as a number', '{"progress":"0.5"}', 400],
    ['the start', '{"progress":0}', 200],
    ['the end', '{"progress":1}', 200],
  ])('answers %s with %i, keeping nothing it refused', async (_name, body, status) => {
    const token = issueToken(service.ctx, '1');
    const response = await call('knowledge/7/progress', token, { method: 'POST', body });
    expect(response.status).toBe(status);
    if (status !== 200) expect(await json('knowledge/progress', token)).toEqual({ items: [] });
  });

  // The body is valid here, so the refusal can only come from the unknown entry.
  it('answers 404 for an entry that does not exist, keeping nothing', async () => {
    const token = issueToken(service.ctx, '1');
    const response = await call('knowledge/99999/progress', token, {
      method: 'POST',
      body: '{"progress":0.5}',
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await json('knowledge/progress', token)).toEqual({ items: [] });
  });
});

describe('page numbers', () => {
  // "0" consists of digits but lies below the first page; the others fail the digits-only pattern.
  // The chapters path shows that its route reads page numbers by the same rule.
  it.each([
    'knowledge?page=0',
    'knowledge?page=abc',
    'knowledge?page=-1',
    'knowledge?page=1.5',
    'knowledge/101/chapters?page=0',
  ])('answers %s with 400 and an error text', async (path) => {
    const response = await call(path);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: '页码不正确' });
  });
});
