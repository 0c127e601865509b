// The knowledge library's requests: one function per endpoint. None carries a token and none throws: each
// gives its empty result on failure, and those that log write one line of their prefix and the error.
import { logFailure } from '../platform/debugLog';
import { KnowledgeCourse } from '../models/knowledgeCourse';
import { KnowledgeItem } from '../models/knowledgeItem';
import {
  KnowledgeChapter,
  KnowledgeCourseware,
  KnowledgeHighlight,
  TranscriptSegment,
} from '../models/knowledgeParts';
import { idsOf } from '../text/bookshelf';
import {
  courseListQuery,
  docListQuery,
  searchQuery,
  type DocFilters,
  type SearchTabKey,
} from '../text/knowledgeLists';
import { apiPath, apiRequest, apiSend, apiTrigger, type QueryValue } from '../utils/httpClient';
import { accepted, isOkBody, listOf, sendSignedIn } from './answers';
import { progressRows, type ProgressRow } from '../text/progressMaps';
import { JsonTypeError, isJsonMap, type JsonMap, type JsonValue } from '../utils/json';

/** Documents of the first page, and how many a page holds. */
const firstPageSize = 50;
/** Episodes asked for per page; a full page means there may be more. */
export const chaptersPerPage = 50;
const courseLimitMs = 15_000;
const contentLimitMs = 30_000;

export interface KnowledgePage {
  items: KnowledgeItem[];
  /** The service's "total" as it came (callers read it as a number); the number of items when it was null. */
  total: JsonValue;
  page: number;
  per_page: number;
}

export interface KnowledgeFilters {
  /** The service's lists as they came; their elements are read as texts by the caller. */
  categories: JsonValue[];
  dynasties: JsonValue[];
}

export interface DocumentContent {
  content: string;
  content_type: string;
  /** The service's "pages" as it came; an empty list when it was null. */
  pages: JsonValue;
  /** The failure's text, only when the request failed. */
  error?: string;
}

export interface ChapterPage {
  chapters: KnowledgeChapter[];
  page: number;
  has_more: boolean;
}

/** Raised for an answer that is not the operation's shape but calls for no log line. */
class WrongShape extends Error {}

function listOfRecords<T>(value: JsonValue | undefined, factory: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError('the answer is not a List');
  return value.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('a list element is not a Map');
    return factory(element);
  });
}

/** The body's "items" as entries; an answer that is not an object with "items" is the silent wrong shape. */
function itemsOf(body: JsonValue): KnowledgeItem[] {
  if (!isJsonMap(body) || body['items'] === undefined || body['items'] === null) throw new WrongShape();
  return listOfRecords(body['items'], KnowledgeItem.fromJson);
}

/** Runs a load; a failure gives `empty`, logged under `prefix` unless the answer merely had the wrong shape. */
async function guarded<T>(prefix: string | null, empty: () => T, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (prefix !== null && !(error instanceof WrongShape)) logFailure(prefix, error);
    return empty();
  }
}

async function getBody(path: string, query?: Record<string, QueryValue>, totalTimeoutMs?: number) {
  return (await apiRequest({ path, query, totalTimeoutMs })).body;
}

/** The first page of documents (50), with the service's total. */
export function getKnowledgeItems(): Promise<KnowledgePage> {
  const empty = (): KnowledgePage => ({ items: [], total: 0, page: 1, per_page: firstPageSize });
  return guarded('加载知识库失败: ', empty, async () => {
    const body = await getBody('knowledge', { page: 1, per_page: firstPageSize, type: 'document' });
    const items = itemsOf(body);
    const total = isJsonMap(body) ? (body['total'] ?? null) : null;
    return { items, total: total ?? items.length, page: 1, per_page: firstPageSize };
  });
}

/** The category and dynasty values of the document filters. */
export function getKnowledgeFilters(): Promise<KnowledgeFilters> {
  return guarded(
    null,
    () => ({ categories: [], dynasties: [] }),
    async () => {
      const body = await getBody('knowledge/filters', { type: 'document' });
      return { categories: listOf(body, 'categories'), dynasties: listOf(body, 'dynasties') };
    },
  );
}

/** The answer's object when the status is 200 and it names a non-empty "id"; an error answer is no record. */
function recordBody(status: number, body: JsonValue): JsonMap {
  if (status !== 200) throw new Error(`HTTP ${status}`);
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  const id = body['id'];
  if (id === undefined || id === null || id === '') throw new JsonTypeError('the answer has no "id"');
  return body;
}

/** One entry, or null. */
export function getKnowledgeDetail(id: string): Promise<KnowledgeItem | null> {
  return guarded('加载知识详情失败: ', nothing, async () => {
    const { status, body } = await apiRequest({ path: apiPath`knowledge/${id}` });
    return KnowledgeItem.fromJson(recordBody(status, body));
  });
}

// The tag goes out as one query value, so a tag holding "&" or "=" cannot add parameters of its own.
const groupQuery = (tag: string) => ({ doctor_tag: tag, type: 'document' });
const courseQuery = (courseId: string) => ({ type: 'document', course_id: courseId });

/** The documents of a group, chosen by its tag. */
export function getDocsByGroup(tag: string): Promise<KnowledgeItem[]> {
  return guarded('加载分组文档失败: ', none<KnowledgeItem>, () => fetchDocsByGroup(tag));
}

/** The documents of a course of documents. */
export function getDocsForCourse(courseId: string): Promise<KnowledgeItem[]> {
  return guarded(null, none<KnowledgeItem>, () => fetchDocsForCourse(courseId));
}

/**
 * The same two lists for the pages that show them: these throw on failure, so that a page can tell a
 * failed refresh (keep the list, offer a retry) from an answered empty list.
 */
export async function fetchDocsByGroup(tag: string): Promise<KnowledgeItem[]> {
  return itemsOf(await getBody('knowledge', groupQuery(tag)));
}

export async function fetchDocsForCourse(courseId: string): Promise<KnowledgeItem[]> {
  return itemsOf(await getBody('knowledge', courseQuery(courseId)));
}

/** One course, or null; the whole exchange may take 15 seconds. */
export function getCourse(id: string): Promise<KnowledgeCourse | null> {
  return guarded('load course: ', nothing, async () => {
    const { status, body } = await apiRequest({
      path: apiPath`courses/${id}`,
      totalTimeoutMs: courseLimitMs,
    });
    return KnowledgeCourse.fromJson(recordBody(status, body));
  });
}

/** A document's content; on failure an empty HTML content with the error's text. */
export async function getDocumentContent(id: string): Promise<DocumentContent> {
  try {
    const { body } = await apiRequest({
      path: apiPath`knowledge/${id}/content`,
      client: 'oneShot',
      totalTimeoutMs: contentLimitMs,
    });
    if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
    return {
      content: textField(body, 'content') ?? '',
      content_type: textField(body, 'content_type') ?? 'html',
      pages: body['pages'] ?? [],
    };
  } catch (error) {
    logFailure('加载文档内容失败: ', error);
    const text = error instanceof Error ? error.message || error.name : String(error);
    return { content: '', content_type: 'html', pages: [], error: text };
  }
}

function textField(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a String?`);
  return v;
}

/** One page of a video entry's episodes; a full page reports that more may follow. */
export function getKnowledgeChapters(id: string, page: number): Promise<ChapterPage> {
  return guarded(
    '加载章节失败: ',
    () => ({ chapters: [], page, has_more: false }),
    async () => {
      const body = await getBody(apiPath`knowledge/${id}/chapters`, { page, per_page: chaptersPerPage });
      if (!Array.isArray(body)) throw new WrongShape();
      const chapters = listOfRecords(body, KnowledgeChapter.fromJson);
      return { chapters, page, has_more: chapters.length >= chaptersPerPage };
    },
  );
}

function partList<T>(prefix: string, path: string, factory: (map: JsonMap) => T): Promise<T[]> {
  return guarded(prefix, none<T>, async () => {
    const body = await getBody(path);
    if (!Array.isArray(body)) throw new WrongShape();
    return listOfRecords(body, factory);
  });
}

export function getHighlights(id: string): Promise<KnowledgeHighlight[]> {
  return partList('加载看点失败: ', apiPath`knowledge/${id}/highlights`, KnowledgeHighlight.fromJson);
}

export function getCourseware(id: string): Promise<KnowledgeCourseware[]> {
  return partList('加载课件失败: ', apiPath`knowledge/${id}/courseware`, KnowledgeCourseware.fromJson);
}

export function getTranscript(id: string): Promise<TranscriptSegment[]> {
  return partList('加载文稿失败: ', apiPath`knowledge/${id}/transcript`, TranscriptSegment.fromJson);
}

/** The AI processing status of an entry: the service's word, "idle" when it gave none, "error" on any failure. */
export async function getProcessStatus(id: string): Promise<string> {
  try {
    const { status, body } = await apiRequest({ path: apiPath`knowledge/${id}/process-status` });
    if (status !== 200 || !isJsonMap(body)) return 'error';
    return textField(body, 'status') ?? 'idle';
  } catch {
    return 'error';
  }
}

/** Asks the service to start its AI processing of an entry; completes once answered, whatever the answer. */
export async function triggerAiProcess(id: string): Promise<void> {
  try {
    await apiRequest({ method: 'POST', path: apiPath`knowledge/${id}/process` });
  } catch {
    // Silent: the status poll tells what happened.
  }
}

// ---- The knowledge home's own requests: they fail (throw) so that the home can keep all or nothing -------

/** The sections the service defines for the knowledge home, each a plain map. */
export async function fetchSections(): Promise<JsonMap[]> {
  return mapList(await getBody('knowledge/sections'));
}

/** The banners of the knowledge home's carousel, each a plain map. */
export async function fetchBanners(): Promise<JsonMap[]> {
  return mapList(await getBody('knowledge/banners'));
}

/** How many entries of a type the library holds, from a one-entry page. */
export async function fetchKnowledgeTotal(type: 'document' | 'video'): Promise<number> {
  const body = await getBody('knowledge', { type, per_page: 1 });
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  const total = body['total'];
  if (total === undefined || total === null) return 0;
  if (typeof total !== 'number') throw new JsonTypeError('"total" is not an int');
  return total;
}

function mapList(body: JsonValue): JsonMap[] {
  if (!Array.isArray(body)) throw new JsonTypeError('the answer is not a List');
  // Elements that are not objects read as empty maps: every key then reads as missing.
  return body.map((element) => (isJsonMap(element) ? element : {}));
}

const nothing = (): null => null;
const none = <T>(): T[] => [];

// ---- The lists', the search's and the bookshelf's requests ------------------------------------------------
// The pages fail (throw) so that the paged list keeps its page number and offers a retry.

export interface EntryPage {
  items: KnowledgeItem[];
  /** Entries of the whole query over all pages; 0 when the answer gave none. */
  total: number;
}

function entryPage(body: JsonValue): EntryPage {
  const items = itemsOf(body);
  const total = isJsonMap(body) ? body['total'] : undefined;
  return { items, total: typeof total === 'number' && Number.isFinite(total) ? total : 0 };
}

/** A page of the document list under its filters. */
export async function fetchDocPage(filters: DocFilters, page: number): Promise<EntryPage> {
  return entryPage(await getBody(`knowledge?${docListQuery(filters, page)}`));
}

/** The video courses of a physician ("全部": all) and a keyword. */
export async function fetchCourses(doctor: string, keyword: string): Promise<KnowledgeCourse[]> {
  return listOfRecords(
    await getBody(`courses?${courseListQuery(doctor, keyword)}`),
    KnowledgeCourse.fromJson,
  );
}

/** A page of one search tab. */
export async function fetchSearchPage(query: string, tab: SearchTabKey, page: number): Promise<EntryPage> {
  return entryPage(await getBody(`knowledge?${searchQuery(query, tab, page)}`));
}

/** The ids on the user's bookshelf at the service, or null when it did not answer them. */
export async function fetchBookshelfIds(token: string | null): Promise<string[] | null> {
  try {
    const { body } = await apiRequest({ path: 'bookshelf/ids', token });
    if (!isOkBody(body) || body['ids'] === undefined || body['ids'] === null) return null;
    return idsOf(listOf(body, 'ids'));
  } catch {
    return null;
  }
}

/** Flips an id on the user's bookshelf at the service; the answer is not read and failures are silent. */
export async function flipBookshelfId(id: string, token: string | null): Promise<void> {
  try {
    await apiSend({ method: 'POST', path: apiPath`bookshelf/${id}`, token });
  } catch {
    // The device keeps its change; the next merge brings the two sides together.
  }
}

// View counters: a bodiless POST that nobody waits for, failing silently.

export function incKnowledgeView(id: string): void {
  apiTrigger(() => apiPath`knowledge/${id}/view`);
}

export function incCourseView(id: string): void {
  apiTrigger(() => apiPath`courses/${id}/view`);
}

// ---- The signed-in user's reading progress ------------------------------------------------------------------
// Both need a user: without a stored token nothing is sent.

/** Sends one entry's progress; the answer is not read. */
export async function pushProgress(id: string, progress: number): Promise<void> {
  await sendSignedIn({ method: 'POST', path: apiPath`knowledge/${id}/progress`, json: { progress } });
}

/** The service's usable progress rows; none without a stored token. */
export async function fetchProgress(): Promise<ProgressRow[]> {
  const answer = await sendSignedIn({ path: 'knowledge/progress' });
  return answer === null ? [] : (progressRows(accepted(answer)) ?? []);
}
