// The knowledge library: entries (documents and videos) with their filters, content, scanned pages and the
// parts of a video entry, the AI processing, courses, the home's sections and banners, the view counters,
// and the signed-in user's reading progress.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { pageOf } from '../dataStore';
import { fail, ok, unauthorized, type Router, type ServiceContext, type ServiceRequest } from '../router';

import {
  courses,
  knowledge,
  knowledgeBanners,
  knowledgeContent,
  knowledgeProcess,
  knowledgeProgress as progress,
  knowledgeSections,
} from '../schema';

/**
 * Answers the knowledge and course routes from the service's data collections, with records
 * handled as loose rows whose ids are compared as text. Lists are filtered first, then paged, then
 * stripped of detail-only keys. Processing is simulated: a poll counter in ctx.state walks through
 * a script of status answers, and once "done" has been answered, missing products are generated
 * into ctx.state, where they take precedence over the data's rows. The process route must be
 * called before the status leaves "idle". Reading progress is the one part tied to a user, with
 * one row per user and entry.
 */
type Row = Record<string, unknown>;

/** What the status answers say, poll by poll, once an entry's processing started; the last one then stays. */
const defaultProcessScript = ['processing', 'processing', 'done'];
/** Keys of an entry that only its detail and content answers carry. */
const listOmits = new Set(['course_id', 'content_type']);

/**
 * Ids and filter values arrive from the URL as text while records may hold numbers, so 7 and "7"
 * must compare equal. A missing field becomes "".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function entries(ctx: ServiceContext): Row[] {
  return knowledge(ctx).all();
}

function entryOf(ctx: ServiceContext, id: string): Row | undefined {
  return entries(ctx).find((e) => text(e['id']) === id);
}

/** A reading progress: a finite fraction of the whole, from 0 to 1. */
export function isFraction(value: unknown): value is number {
  // The type check comes first because comparisons alone would coerce a text such as "0.5" to a
  // number.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** A page number from 1 (1 when none is given); null for anything else. */
function pageNumber(value: string | null): number | null {
  if (value === null) return 1;
  // The digits-only pattern turns away signs, fractions and blanks, and "0" is caught by the
  // second test. Nine digits at most keep the number an exact integer.
  return /^\d{1,9}$/.test(value) && Number(value) >= 1 ? Number(value) : null;
}

function positiveInt(value: string | null, fallback: number): number {
  // Unlike page numbers, a bad size is not refused: "", "0", "-3" and "abc" all give the fallback.
  // There is no upper limit, so 500 is taken as it is.
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function listForm(entry: Row): Row {
  // Builds a new object, leaving the stored entry whole. It runs after filtering, which still
  // needs course_id.
  return Object.fromEntries(Object.entries(entry).filter(([key]) => !listOmits.has(key)));
}

/** The entries the list's query asks for, in the data's order. */
function filtered(ctx: ServiceContext, query: URLSearchParams): Row[] {
  const equals: Array<[string, string]> = [
    ['type', 'type'],
    ['category', 'category'],
    ['dynasty', 'dynasty'],
    ['author', 'author'],
    ['doctor_tag', 'doctor_tag'],
    ['course_id', 'course_id'],
  ];
  const q = (query.get('q') ?? '').trim();
  return entries(ctx).filter((entry) => {
    for (const [param, key] of equals) {
      const wanted = query.get(param);
      // An absent or blank parameter doesn't narrow the list; those given must all match exactly.
      if (wanted !== null && wanted !== '' && text(entry[key]) !== wanted) return false;
    }
    if (q === '') return true;
    // Each word must occur in at least one of the three fields, but different words may match
    // different fields, so a title word and an author's name can be combined in one search.
    return q
      .split(/\s+/)
      .every((word) =>
        [entry['title'], entry['author'], entry['doctor_name']].some((v) => text(v).includes(word)),
      );
  });
}

function partsOf(ctx: ServiceContext, collection: string, id: string): Row[] {
  // Generated rows stand in for the data's rows instead of being added to them. The key must have
  // the same form as the one generateParts writes.
  const generated = ctx.state.get(`knowledge.generated.${collection}.${id}`) as Row[] | undefined;
  return generated ?? ctx.data.list<Row>(collection).filter((row) => text(row['item_id']) === id);
}

/** The status answers an entry's processing gives in turn: knowledge_process.json's, or the default. */
function processScript(ctx: ServiceContext, id: string): string[] {
  const row = knowledgeProcess(ctx).find((r) => text(r['item_id']) === id);
  const statuses = row?.['statuses'];
  // An empty or missing list falls back to the default, so a script has at least one answer and
  // the clamped indexes below always hit one.
  return Array.isArray(statuses) && statuses.length > 0 ? statuses.map(text) : defaultProcessScript;
}

/** Status polls answered since the processing started; undefined before it started. */
const pollsKey = (id: string) => `knowledge.process.${id}`;

/** The next status answer: "idle" before the processing started, then the script's, one per poll. */
function nextProcessStatus(ctx: ServiceContext, id: string): string {
  const polls = ctx.state.get(pollsKey(id)) as number | undefined;
  if (polls === undefined) return 'idle';
  const script = processScript(ctx, id);
  // The count goes up after its old value was read, and that old value picks the answer: with the
  // default script, counts 0, 1 and 2 give "processing", "processing", "done", and 3 is clamped
  // back to index 2.
  ctx.state.set(pollsKey(id), polls + 1);
  return script[Math.min(polls, script.length - 1)]!;
}

/** Whether the last status answer said "done". */
function processDone(ctx: ServiceContext, id: string): boolean {
  const polls = ctx.state.get(pollsKey(id)) as number | undefined;
  // Zero means started but never polled, so no answer has been given yet.
  if (polls === undefined || polls === 0) return false;
  const script = processScript(ctx, id);
  // The counter is already one past the last answer, hence the minus one. Nothing is written here,
  // so asking for products doesn't move the script on.
  return script[Math.min(polls - 1, script.length - 1)] === 'done';
}

/** What the AI makes of an entry without products once its processing is done. */
function generateParts(ctx: ServiceContext, id: string): void {
  const entry = entryOf(ctx, id);
  const title = text(entry?.['title']);
  // Times fall within the entry's video, at shares of its length.
  const length = Number(entry?.['duration']) > 0 ? Number(entry?.['duration']) : 60;
  const at = (share: number) => Math.floor(length * share);
  const made: Record<string, Row[]> = {
    knowledge_highlights: [
      {
        id: `${id}-g1`,
        item_id: id,
        tag: '要点',
        title: `${title}：要点`,
        description: '本讲的核心条文与方证。',
        timeOffset: at(0.5),
      },
    ],
    knowledge_courseware: [
      {
        id: `${id}-g1`,
        item_id: id,
        filename: '本讲画面.png',
        fileUrl: `/static/knowledge/thumbs/${id}.png`,
      },
    ],
    knowledge_transcript: [
      {
        item_id: id,
        time_offset: 0,
        text: `欢迎收看${title}。今天这一讲，我们围绕条文的原文、方证的要点和临床的运用三个方面来展开。`,
      },
      {
        item_id: id,
        time_offset: at(0.25),
        text: '首先读原文，把每一句话的主症、病机和治法弄清楚，再对照前后条文，看它在六经辨证中的位置。',
      },
      { item_id: id, time_offset: at(0.5), text: '我们先读条文，再看方药。' },
      {
        item_id: id,
        time_offset: at(0.75),
        text: '方药部分，重点是君臣佐使的配伍和剂量比例，煎服法里的细节往往决定疗效，不可忽视。',
      },
    ],
  };
  // All three kinds are stored at once in ctx.state, not in the data collections, and partsOf
  // returns them from then on.
  for (const [collection, rows] of Object.entries(made))
    ctx.state.set(`knowledge.generated.${collection}.${id}`, rows);
}

/** A scanned page as a picture: static/knowledge/pages/<id>-<n>.png of the data folder. */
function pagePicture(ctx: ServiceContext, req: ServiceRequest) {
  const id = req.params['id'] ?? '';
  const n = req.params['n'] ?? '';
  // The id becomes part of a file name, so separators, a NUL and the names "." and ".." are
  // refused before any path is built.
  if (!/^\d+$/.test(n) || /[\\/\0]|^\.\.?$/.test(id)) return fail(404, '页面不存在');
  const root = resolve(ctx.data.folder, 'static', 'knowledge', 'pages');
  // Number drops leading zeros, so pages "2" and "02" of entry 3 both lead to 3-2.png.
  const file = resolve(join(root, `${id}-${Number(n)}.png`));
  // The separator after root matters: without it a sibling folder whose name merely begins with
  // "pages" would pass as well.
  if (!file.startsWith(root + sep) || !existsSync(file)) return fail(404, '页面不存在');
  return { status: 200, body: readFileSync(file), headers: { 'Content-Type': 'image/png' } };
}

function bump(ctx: ServiceContext, collection: string, key: string, id: string): void {
  // A row without a count starts from 0. An id that matches no row changes nothing, and the view
  // routes still answer ok.
  ctx.data.update<Row>(
    collection,
    (row) => text(row['id']) === id,
    (row) => ({ [key]: Number(row[key] ?? 0) + 1 }),
  );
}

export function register(router: Router): void {
  router.ownedByUser(progress.collection, 'user_id');

  // The pattern "knowledge/:id" further down also fits this path and the three fixed ones after
  // it, so keep them registered first.
  router.get('knowledge/progress', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    // Inside the map callback, progress is the row's number and hides the collection accessor of
    // the same name.
    const items = progress(ctx)
      .filter((row) => row.user_id === user)
      .map(({ knowledge_id, progress, updated_at }) => ({ knowledge_id, progress, updated_at }));
    return ok({ items });
  });
  router.get('knowledge/sections', (_req, ctx) => ok(knowledgeSections(ctx).all()));
  router.get('knowledge/banners', (_req, ctx) => ok(knowledgeBanners(ctx).all()));
  router.get('knowledge/filters', (req, ctx) => {
    const type = req.query.get('type');
    const rows = entries(ctx).filter((e) => type === null || text(e['type']) === type);
    // The set keeps the order of first appearance, and entries lacking the field add no blank
    // choice.
    const distinct = (key: string) => [...new Set(rows.map((e) => text(e[key])).filter((v) => v !== ''))];
    return ok({ categories: distinct('category'), dynasties: distinct('dynasty') });
  });

  router.get('knowledge', (req, ctx) => {
    const page = pageNumber(req.query.get('page'));
    if (page === null) return fail(400, '页码不正确');
    const perPage = positiveInt(req.query.get('per_page'), 20);
    const { items, total } = pageOf(filtered(ctx, req.query), page, perPage);
    return ok({ items: items.map(listForm), total, page, per_page: perPage });
  });
  router.get('knowledge/:id', (req, ctx) => {
    const entry = entryOf(ctx, req.params['id'] ?? '');
    return entry ? ok(entry) : fail(404, '内容不存在');
  });
  router.get('knowledge/:id/content', (req, ctx) => {
    const id = req.params['id'] ?? '';
    if (!entryOf(ctx, id)) return fail(404, '内容不存在');
    // An entry without a content record still answers 200, as empty HTML with null pages; only an
    // unknown entry gives 404.
    const content = knowledgeContent(ctx).find((c) => text(c['knowledge_id']) === id);
    return ok({
      content: content?.['content'] ?? '',
      content_type: content?.['content_type'] ?? 'html',
      pages: content?.['pages'] ?? null,
    });
  });
  router.get('knowledge/:id/page/:n', (req, ctx) => pagePicture(ctx, req));
  router.get('knowledge/:id/chapters', (req, ctx) => {
    const page = pageNumber(req.query.get('page'));
    if (page === null) return fail(400, '页码不正确');
    const perPage = positiveInt(req.query.get('per_page'), 50);
    return ok(pageOf(partsOf(ctx, 'knowledge_chapters', req.params['id'] ?? ''), page, perPage).items);
  });
  for (const [part, collection] of [
    ['highlights', 'knowledge_highlights'],
    ['courseware', 'knowledge_courseware'],
    ['transcript', 'knowledge_transcript'],
  ] as const) {
    router.get(`knowledge/:id/${part}`, (req, ctx) => {
      const id = req.params['id'] ?? '';
      // The status route generates only when highlights are missing. An entry that has highlights
      // but, say, no transcript gets its products here, on the first request for the missing part
      // after "done".
      if (processDone(ctx, id) && partsOf(ctx, collection, id).length === 0) generateParts(ctx, id);
      return ok(partsOf(ctx, collection, id));
    });
  }
  router.post('knowledge/:id/process', (req, ctx) => {
    const id = req.params['id'] ?? '';
    if (!entryOf(ctx, id)) return fail(404, '内容不存在');
    // Starting again keeps the current count, so a repeated request doesn't send a finished entry
    // back to "processing".
    if (!ctx.state.has(pollsKey(id))) ctx.state.set(pollsKey(id), 0);
    return ok({ ok: true });
  });
  router.get('knowledge/:id/process-status', (req, ctx) => {
    const id = req.params['id'] ?? '';
    const status = nextProcessStatus(ctx, id);
    // Runs within the same request that answers "done", so the products are there when the client
    // asks for them next.
    if (status === 'done' && partsOf(ctx, 'knowledge_highlights', id).length === 0) generateParts(ctx, id);
    return ok({ status });
  });
  router.post('knowledge/:id/view', (req, ctx) => {
    bump(ctx, knowledge.collection, 'view_count', req.params['id'] ?? '');
    return ok({ ok: true });
  });
  router.post('knowledge/:id/progress', { auth: 'required' }, (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    const id = req.params['id'] ?? '';
    if (!entryOf(ctx, id)) return fail(404, '内容不存在');
    const body = req.json();
    // A body that is no object, or has no such key, gives undefined, which isFraction refuses with
    // 400.
    const value =
      typeof body === 'object' && body !== null ? (body as { progress?: unknown }).progress : undefined;
    if (!isFraction(value)) return fail(400, '进度无效');
    // Stored as a number when the id is all digits, so the lookup below finds the earlier row;
    // other ids stay text.
    const knowledgeId = /^\d+$/.test(id) ? Number(id) : id;
    const rows = progress(ctx);
    // Removing before inserting keeps one row per user and entry. It comes after all the checks,
    // so a refused value leaves the earlier progress in place.
    rows.remove((row) => row.user_id === user && row.knowledge_id === knowledgeId);
    rows.insert({
      user_id: user,
      knowledge_id: knowledgeId,
      progress: value,
      updated_at: Math.floor(Date.now() / 1000),
    });
    return ok({ ok: true });
  });

  router.get('courses', (req, ctx) => {
    const type = req.query.get('type');
    const doctor = req.query.get('doctor');
    const q = (req.query.get('q') ?? '').trim();
    const rows = courses(ctx).filter((c) => {
      if (type !== null && type !== '' && text(c['type']) !== type) return false;
      if (doctor !== null && doctor !== '' && text(c['doctorName']) !== doctor) return false;
      // The search text is matched as one piece, not word by word as in the knowledge list.
      return q === '' || text(c['title']).includes(q) || text(c['doctorName']).includes(q);
    });
    return ok(rows);
  });
  router.get('courses/:id', (req, ctx) => {
    const course = courses(ctx).find((c) => text(c['id']) === req.params['id']);
    return course ? ok(course) : fail(404, '课程不存在');
  });
  router.post('courses/:id/view', (req, ctx) => {
    bump(ctx, courses.collection, 'viewCount', req.params['id'] ?? '');
    return ok({ ok: true });
  });
}
