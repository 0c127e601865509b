// The knowledge library's requests: one function per endpoint, under the rule of services/answers.ts (a
// failed exchange, a refusal or an answer that cannot be read throws; the page decides what a failure shows
// and which debug line it writes). The view counters alone are sent without waiting and fail silently.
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
import {
  apiPath,
  apiRequest,
  apiSend,
  apiTrigger,
  HttpError,
  type ApiAnswer,
  type QueryValue,
} from '../utils/httpClient';
import { accepted, isOkBody, listOf, sendSignedIn } from './answers';
import { progressRows, type ProgressRow } from '../text/progressMaps';
import { JsonTypeError, isJsonMap, type JsonMap, type JsonValue } from '../utils/json';

/** Documents of the first page, and how many a page holds. */
const firstPageSize = 50;
/** Episodes asked for per page; a full page means there may be more. */
export const chaptersPerPage = 50;
/** A course and a document's content may take this long in all, like the pages' other loads. */
const courseLimitMs = 15_000;
const contentLimitMs = 15_000;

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
}

export interface ChapterPage {
  chapters: KnowledgeChapter[];
  page: number;
  has_more: boolean;
}

function listOfRecords<T>(value: JsonValue | undefined, factory: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError('the answer is not a List');
  return value.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('a list element is not a Map');
    return factory(element);
  });
}

/** The body's "items" as entries; an answer that is not an object with "items" is of the wrong shape. */
function itemsOf(body: JsonValue): KnowledgeItem[] {
  if (!hasItems(body)) throw new JsonTypeError('the answer has no "items"');
  return listOfRecords(body['items'], KnowledgeItem.fromJson);
}

function hasItems(body: JsonValue): body is JsonMap {
  return isJsonMap(body) && body['items'] !== undefined && body['items'] !== null;
}

/** The records of a list answer; an answer of another shape (an error object) lists nothing. */
function recordsOf<T>(body: JsonValue, factory: (map: JsonMap) => T): T[] {
  return Array.isArray(body) ? listOfRecords(body, factory) : [];
}

async function getBody(path: string, query?: Record<string, QueryValue>, totalTimeoutMs?: number) {
  return (await apiRequest({ path, query, totalTimeoutMs })).body;
}

/** The body of an answer the service gave with 200; an error answer throws, so it never reads as empty. */
async function getAccepted(path: string, query?: Record<string, QueryValue>) {
  return accepted(await apiRequest({ path, query }));
}

/** The first page of documents (50), with the service's total. */
export async function getKnowledgeItems(): Promise<KnowledgePage> {
  const body = await getBody('knowledge', { page: 1, per_page: firstPageSize, type: 'document' });
  // An answer without "items" is an empty library, not a failure.
  const items = hasItems(body) ? itemsOf(body) : [];
  const total = hasItems(body) ? (body['total'] ?? null) : 0;
  return { items, total: total ?? items.length, page: 1, per_page: firstPageSize };
}

/** The category and dynasty values of the document filters. */
export async function getKnowledgeFilters(): Promise<KnowledgeFilters> {
  const body = await getBody('knowledge/filters', { type: 'document' });
  return { categories: listOf(body, 'categories'), dynasties: listOf(body, 'dynasties') };
}

/** The answer's object when it names a non-empty "id". */
function recordOf(answer: ApiAnswer): JsonMap {
  const body = accepted(answer);
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  const id = body['id'];
  if (id === undefined || id === null || id === '') throw new JsonTypeError('the answer has no "id"');
  return body;
}

/** One entry. */
export async function getKnowledgeDetail(id: string): Promise<KnowledgeItem> {
  return KnowledgeItem.fromJson(recordOf(await apiRequest({ path: apiPath`knowledge/${id}` })));
}

// The tag goes out as one query value, so a tag holding "&" or "=" cannot add parameters of its own.
/** The documents of a group, chosen by its tag. */
export async function getDocsByGroup(tag: string): Promise<KnowledgeItem[]> {
  return itemsOf(
    accepted(await apiRequest({ path: 'knowledge', query: { doctor_tag: tag, type: 'document' } })),
  );
}

/** The documents of a course of documents. */
export async function getDocsForCourse(courseId: string): Promise<KnowledgeItem[]> {
  return itemsOf(
    accepted(await apiRequest({ path: 'knowledge', query: { type: 'document', course_id: courseId } })),
  );
}

/** One course; the whole exchange may take 15 seconds. */
export async function getCourse(id: string): Promise<KnowledgeCourse> {
  const answer = await apiRequest({ path: apiPath`courses/${id}`, totalTimeoutMs: courseLimitMs });
  return KnowledgeCourse.fromJson(recordOf(answer));
}

/** A document's content, waited for up to 15 seconds; an error answer is a failure, not an empty document. */
export async function getDocumentContent(id: string): Promise<DocumentContent> {
  const body = accepted(
    await apiRequest({
      path: apiPath`knowledge/${id}/content`,
      client: 'oneShot',
      totalTimeoutMs: contentLimitMs,
    }),
  );
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  return {
    content: textField(body, 'content') ?? '',
    content_type: textField(body, 'content_type') ?? 'html',
    pages: body['pages'] ?? [],
  };
}

function textField(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a String?`);
  return v;
}

/** One page of a video entry's episodes; a full page reports that more may follow. */
export async function getKnowledgeChapters(id: string, page: number): Promise<ChapterPage> {
  const body = await getAccepted(apiPath`knowledge/${id}/chapters`, { page, per_page: chaptersPerPage });
  const chapters = recordsOf(body, KnowledgeChapter.fromJson);
  return { chapters, page, has_more: chapters.length >= chaptersPerPage };
}

export async function getHighlights(id: string): Promise<KnowledgeHighlight[]> {
  return recordsOf(await getAccepted(apiPath`knowledge/${id}/highlights`), KnowledgeHighlight.fromJson);
}

export async function getCourseware(id: string): Promise<KnowledgeCourseware[]> {
  return recordsOf(await getAccepted(apiPath`knowledge/${id}/courseware`), KnowledgeCourseware.fromJson);
}

export async function getTranscript(id: string): Promise<TranscriptSegment[]> {
  return recordsOf(await getAccepted(apiPath`knowledge/${id}/transcript`), TranscriptSegment.fromJson);
}

/** The AI processing status of an entry: the service's word, "idle" when it gave none. */
export async function getProcessStatus(id: string): Promise<string> {
  const body = accepted(await apiRequest({ path: apiPath`knowledge/${id}/process-status` }));
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  return textField(body, 'status') ?? 'idle';
}

/** Asks the service to start its AI processing of an entry; the answer is not read (the status poll tells). */
export async function triggerAiProcess(id: string): Promise<void> {
  await apiSend({ method: 'POST', path: apiPath`knowledge/${id}/process` });
}

// ---- The knowledge home's own requests --------------------------------------------------------------------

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

// ---- The lists', the search's and the bookshelf's requests ------------------------------------------------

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

/** The ids on the user's bookshelf at the service. */
export async function fetchBookshelfIds(): Promise<string[]> {
  const answer = await sendSignedIn({ path: 'bookshelf/ids' });
  const body = answer?.body ?? null;
  if (!isOkBody(body) || body['ids'] === undefined || body['ids'] === null)
    throw new HttpError('the bookshelf was not answered');
  return idsOf(listOf(body, 'ids'));
}

/** Flips an id on the user's bookshelf at the service; only the answer's status is read, so a failure shows. */
export async function flipBookshelfId(id: string): Promise<void> {
  const answer = await sendSignedIn({ method: 'POST', path: apiPath`bookshelf/${id}` });
  if (answer) accepted(answer);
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
