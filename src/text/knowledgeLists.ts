// The rules of the knowledge lists and the knowledge search: their query strings, the chips, the search hint,
// and the text and picture a shared book starts a post with.
import { ServiceOrigin } from '../config';
import type { KnowledgeCourse } from '../models/knowledgeCourse';
import type { KnowledgeItem } from '../models/knowledgeItem';
import { docCardLine } from './knowledgeHome';
import { serviceImageUrl } from './mediaUrl';
import { isPlainId } from './plainId';

/** The chip that stands for no filter. */
export const allChip = '全部';

/** The physician chips of the document list; the text is sent as the "author" filter. */
export const famousDoctors: readonly string[] = [
  allChip,
  '张仲景',
  '华佗',
  '王叔和',
  '皇甫谧',
  '葛洪',
  '陶弘景',
  '孙思邈',
  '王焘',
  '钱乙',
  '成无己',
  '刘完素',
  '张从正',
  '李东垣',
  '朱丹溪',
  '李时珍',
  '张景岳',
  '吴有性',
  '方有执',
  '喻昌',
  '柯琴',
  '叶天士',
  '薛雪',
  '尤怡',
  '吴鞠通',
  '王清任',
  '张锡纯',
];

export const docsPerPage = 50;
export const searchPerPage = 30;

/**
 * A text as one query value: UTF-8 percent-encoded, letters, digits and "-", "_", ".", "~" kept, a space as
 * "+", so "&", "=", "#" or "+" typed by the user stay inside the value.
 */
export function queryValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

type Pair = readonly [string, string | number | null];

/** The pairs that have a value, in their order. */
export function queryString(pairs: readonly Pair[]): string {
  return pairs
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== null)
    .map(([key, value]) => `${key}=${queryValue(String(value))}`)
    .join('&');
}

const filterValue = (chip: string): string | null => (chip === allChip ? null : chip);
const keywordValue = (keyword: string): string | null => {
  const trimmed = keyword.trim();
  return trimmed === '' ? null : trimmed;
};

export interface DocFilters {
  category: string;
  dynasty: string;
  author: string;
  /** As typed; sent trimmed, and not at all when nothing is left. */
  keyword: string;
}

export const noDocFilters: DocFilters = { category: allChip, dynasty: allChip, author: allChip, keyword: '' };

/** The query of a document page of the list. */
export function docListQuery(filters: DocFilters, page: number): string {
  return queryString([
    ['type', 'document'],
    ['per_page', docsPerPage],
    ['page', page],
    ['category', filterValue(filters.category)],
    ['dynasty', filterValue(filters.dynasty)],
    ['author', filterValue(filters.author)],
    ['q', keywordValue(filters.keyword)],
  ]);
}

/** The query of the video course list. */
export function courseListQuery(doctor: string, keyword: string): string {
  return queryString([
    ['type', 'video'],
    ['doctor', filterValue(doctor)],
    ['q', keywordValue(keyword)],
  ]);
}

/** The search tabs: their key (the "type" sent, none for all kinds) and chip label. */
export const searchTabs = [
  { key: '', label: '全部' },
  { key: 'video', label: '📺 视频' },
  { key: 'document', label: '📄 文档' },
] as const;

export type SearchTabKey = (typeof searchTabs)[number]['key'];

/** The query of one page of a search tab; `query` is already trimmed. */
export function searchQuery(query: string, tab: SearchTabKey, page: number): string {
  return queryString([
    ['q', query],
    ['page', page],
    ['per_page', searchPerPage],
    ['type', tab === '' ? null : tab],
  ]);
}

/** The search field's hint once a document page has said how many documents match: "搜索1200+文档". */
export function docSearchHint(total: number): string {
  return `搜索${Math.floor(total / 100) * 100}+文档`;
}

/** The physician chips of the video list: "全部", then each course's physician once, in order of appearance. */
export function doctorChips(courses: readonly KnowledgeCourse[]): string[] {
  const names = new Set<string>([allChip]);
  for (const course of courses) if (course.doctorName !== '') names.add(course.doctorName);
  return [...names];
}

/** "汉·张三", the author alone without a dynasty, nothing without an author. */
export function attributionOf(item: Pick<KnowledgeItem, 'author' | 'dynasty'>): string {
  return docCardLine({ author: item.author, dynasty: item.dynasty });
}

/** The marker a shared book leaves in a post; null when the id could not be read back as one. */
export function bookReference(id: string, title: string): string | null {
  if (id === '' || !isPlainId(id)) return null;
  // A "]" would end the marker early and cut the title.
  return `[book:${id}:${title.replace(/\]/g, '］')}]`;
}

/** The text a shared book starts its post with. */
export function shareText(item: Pick<KnowledgeItem, 'id' | 'title' | 'author' | 'dynasty'>): string {
  const attribution = attributionOf(item);
  const head = `推荐《${item.title}》${attribution === '' ? '' : `（${attribution}）`}`;
  const reference = bookReference(item.id, item.title);
  return `${head}\n#中医书籍${reference === null ? '' : `\n${reference}`}`;
}

/** The cover a shared book starts its post with: only an https address or one on the service. */
export function sharePicture(coverImage: string, origin: string = ServiceOrigin): string | null {
  if (coverImage === '') return null;
  const url = serviceImageUrl(coverImage, origin);
  if (url === null) return null;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || parsed.origin === new URL(origin).origin ? url : null;
}

/** The picture of a search result: the thumbnail when there is one, else the cover. */
export function resultPicturePath(item: Pick<KnowledgeItem, 'thumbnailUrl' | 'coverImage'>): string {
  return item.thumbnailUrl ? item.thumbnailUrl : item.coverImage;
}
