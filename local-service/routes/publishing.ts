// Publishing: a signed-in user makes a post (multipart text fields and "images" file parts) and then, for a
// case, its visits one request each, which only the post's author may add. Pictures are checked by their
// leading bytes and kept as uploads under /static/posts/; a post's rows go with its author's account through
// the community's deletion hooks, and its pictures with the author's uploads.
import type { Form } from '../multipart';
import { clientKey } from '../rates';
import {
  fail,
  ok,
  unauthorized,
  type Router,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
} from '../router';
import { posts, visits, type StoredPost, type StoredVisit } from '../schema';
import { currentUser, imageKind } from './auth';
import { publicPost, serviceTime } from './community';

export const maxPictureBytes = 10 * 1024 * 1024;
export const maxPostPictures = 30;
const maxVisitsPerPost = 5;
const maxTopics = 10;

const limits = { title: 100, content: 20_000, outcome: 5_000, type: 20, visitText: 5_000, topic: 50 };

/** A text field; browsers send its line breaks as CRLF, kept here as the "\n" the author typed. */
function textOf(form: Form, name: string): string | undefined {
  return form.text(name)?.replace(/\r\n/g, '\n');
}

/** The topic names of "topic_ids": a JSON list of texts; null when it is anything else. */
function topicsOf(text: string | undefined): string[] | null {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > maxTopics) return null;
  const names = value.map((v) => (typeof v === 'string' ? v.trim() : null));
  if (names.some((n) => n === null || n === '' || tooLong(n, limits.topic))) return null;
  return [...new Set(names as string[])];
}

/** Keeps every "images" part as an upload of the user; a refusal when one is not a picture or no room is left. */
function storePictures(
  ctx: ServiceContext,
  req: ServiceRequest,
  userId: number,
  form: Form,
  max: number,
): string[] | ServiceResponse {
  const client = clientKey(req.clientAddress);
  const files = form.files('images');
  if (files.length > max) return fail(400, `图片不能超过${max}张`);
  const kinds = files.map((file) => (file.size > maxPictureBytes ? null : imageKind(file.head)));
  if (kinds.some((k) => k === null)) return fail(400, '图片格式不支持或超过10MB');
  const full = ctx.uploads.room(
    userId,
    client,
    files.reduce((sum, file) => sum + file.size, 0),
  );
  if (full) return fail(full.status, full.error);
  return files.map((file, i) => {
    const kind = kinds[i]!;
    const type = kind === 'png' ? 'image/png' : 'image/jpeg';
    return ctx.uploads.put('posts', userId, client, kind, file.path, type);
  });
}

/** Lengths are in characters (code points), as the app counts them: an emoji is one. */
function tooLong(value: string | undefined, max: number): boolean {
  return value !== undefined && value.length > max && [...value].length > max;
}

export function register(router: Router): void {
  router.post('posts', { auth: 'required', uploads: true, rate: 'posts' }, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const form = req.form();
    if (!form) return fail(400, '请求格式不正确');
    const title = (textOf(form, 'title') ?? '').trim();
    const content = (textOf(form, 'content') ?? '').trim();
    const type = (textOf(form, 'type') ?? 'share').trim() || 'share';
    const outcome = type === 'case' ? (textOf(form, 'outcome') ?? '') : '';
    if (tooLong(title, limits.title)) return fail(400, `标题不能超过${limits.title}字`);
    if (tooLong(content, limits.content)) return fail(400, '内容太长');
    if (tooLong(outcome, limits.outcome)) return fail(400, '疗效评估太长');
    if (tooLong(type, limits.type)) return fail(400, '帖子类型不正确');
    if (type !== 'case' && content === '') return fail(400, '请输入内容');
    const topics = topicsOf(textOf(form, 'topic_ids'));
    if (topics === null) return fail(400, '话题格式不正确');
    const pictures = storePictures(ctx, req, user.id, form, maxPostPictures);
    if (!Array.isArray(pictures)) return pictures;
    // "collection_id" is not acted on here: the app links the post by its own request afterwards.
    const list = posts(ctx);
    const post: StoredPost = {
      id: list.nextId(),
      user_id: user.id,
      type,
      title,
      content,
      ...(type === 'case' ? { outcome } : {}),
      images: pictures,
      topic_ids: topics,
      createdAt: serviceTime(),
      view_count: 0,
      like_count: 0,
    };
    list.insert(post);
    return ok({ ok: true, id: post.id, post: publicPost(ctx, post, user.id) });
  });

  router.post('posts/:id/visits', { auth: 'required', uploads: true }, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const id = /^\d{1,15}$/.test(req.params['id'] ?? '') ? Number(req.params['id']) : null;
    const post = id === null ? undefined : posts(ctx).find((p) => p.id === id);
    if (!post) return fail(404, '帖子不存在');
    if (post.user_id !== user.id) return fail(403, '只能给自己的案例添加诊次');
    if (post.type !== 'case') return fail(400, '只有案例可以添加诊次');
    const form = req.form();
    if (!form) return fail(400, '请求格式不正确');
    const texts = {
      summary: textOf(form, 'summary') ?? '',
      syndrome_diff: textOf(form, 'syndrome_diff') ?? '',
      formula: textOf(form, 'formula') ?? '',
    };
    if (Object.values(texts).some((t) => tooLong(t, limits.visitText))) return fail(400, '诊次内容太长');
    const existing = visits(ctx).filter((v) => v.post_id === post.id);
    if (existing.length >= maxVisitsPerPost) return fail(400, `最多${maxVisitsPerPost}诊`);
    const pictures = storePictures(ctx, req, user.id, form, maxPostPictures);
    if (!Array.isArray(pictures)) return pictures;
    const list = visits(ctx);
    const visit: StoredVisit = {
      id: list.nextId(),
      post_id: post.id,
      visit_number: Math.max(0, ...existing.map((v) => v.visit_number)) + 1,
      ...texts,
      images: pictures,
    };
    list.insert(visit);
    return ok({ ok: true, id: visit.id, visit_number: visit.visit_number });
  });
}
