// The rules of the knowledge home: what its sections, cards and banners mean, the recent block built from the
// reading-progress maps, and the count and time texts. The recent-history page shares the time texts.
import { KnowledgeItem } from '../models/knowledgeItem';
import { textForm } from '../models/textForm';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';

/** A value's text form; missing and null read as the empty text. */
export function textOf(map: JsonMap, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : textForm(v);
}

/** The value of `key`, or of `fallback` when the first is missing. */
function eitherOf(map: JsonMap, key: string, fallback: string): string {
  return map[key] === undefined || map[key] === null ? textOf(map, fallback) : textOf(map, key);
}

// ---- Counts and times ------------------------------------------------------------------------------------

/** Below 100 in plain digits; otherwise rounded down to whole hundreds with "+": 1234 → "1200+". */
export function countText(n: number): string {
  return n < 100 ? String(n) : `${Math.floor(n / 100) * 100}+`;
}

/** How long ago an epoch-seconds moment was: "" for none, "刚刚", minutes, hours, "昨天", days, else month and day. */
export function relativeTime(seconds: number, nowMs: number = Date.now()): string {
  if (seconds < 1) return '';
  const momentMs = seconds * 1000;
  const elapsed = Math.trunc((nowMs - momentMs) / 1000);
  if (elapsed < 60) return '刚刚';
  const minutes = Math.trunc(elapsed / 60);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(hours / 24);
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const date = new Date(momentMs);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** A read document's line: "1小时前 · 已读 45%", or "已读 45%" without a time. */
export function docSubtitle(seconds: number, fraction: number, nowMs: number = Date.now()): string {
  const read = `已读 ${Math.trunc(fraction * 100)}%`;
  const when = relativeTime(seconds, nowMs);
  return when === '' ? read : `${when} · ${read}`;
}

/** A watched episode's line: the time and the course's title, those that are not empty. */
export function videoSubtitle(seconds: number, courseTitle: string, nowMs: number = Date.now()): string {
  return [relativeTime(seconds, nowMs), courseTitle].filter((part) => part !== '').join(' · ');
}

// ---- Sections and cards ----------------------------------------------------------------------------------

export type SectionKind = 'documents' | 'groups' | 'courses';

export function sectionKind(section: JsonMap): SectionKind {
  const type = eitherOf(section, 'sectionType', 'section_type');
  if (type === 'documents' || type === 'hot_docs') return 'documents';
  if (type === 'doc_group') return 'groups';
  return 'courses';
}

/** A section's card maps; anything that is not a map is no card. */
export function sectionCards(section: JsonMap): JsonMap[] {
  const items = section['items'];
  return Array.isArray(items) ? items.filter(isJsonMap) : [];
}

/** The cover path of a document or course card. */
export function cardCover(card: JsonMap): string {
  return eitherOf(card, 'coverImage', 'cover_image');
}

/** A document's grey line: "东汉·张仲景", the author alone without a dynasty, nothing without an author. */
export function authorLine(author: string, dynasty: string): string {
  if (author === '') return '';
  return dynasty === '' ? author : `${dynasty}·${author}`;
}

/** The grey line of a document card. */
export function docCardLine(card: JsonMap): string {
  return authorLine(textOf(card, 'author'), textOf(card, 'dynasty'));
}

export function isDocumentCourse(card: JsonMap): boolean {
  return textOf(card, 'contentType') === 'document';
}

/** A course card's episode count, shown as it came; 0 when missing. */
function episodeCountText(card: JsonMap): string {
  const v = card['episodeCount'];
  return v === undefined || v === null ? '0' : textForm(v);
}

/** The grey line of a course card: "陈 · 3部" or "3部文档" for documents, "陈 · 3集" or nothing for videos. */
export function courseCardLine(card: JsonMap): string {
  const doctor = textOf(card, 'doctorName');
  const count = episodeCountText(card);
  if (isDocumentCourse(card)) return doctor === '' ? `${count}部文档` : `${doctor} · ${count}部`;
  return doctor === '' ? '' : `${doctor} · ${count}集`;
}

// ---- Banners ---------------------------------------------------------------------------------------------

export type BannerTarget = { kind: 'course'; card: JsonMap } | { kind: 'doc'; item: KnowledgeItem } | null;

/**
 * What a banner opens: a course card of any section whose id matches, for a course banner; otherwise, or when
 * no card matched, the first-page document with that id; else nothing.
 */
export function bannerTarget(
  banner: JsonMap,
  sections: readonly JsonMap[],
  items: readonly KnowledgeItem[],
): BannerTarget {
  const type = textOf(banner, 'targetType');
  const id = textOf(banner, 'targetId');
  if (type === 'course' && id !== '') {
    for (const section of sections) {
      const card = sectionCards(section).find((c) => textOf(c, 'id') === id);
      if (card) return { kind: 'course', card };
    }
  }
  const item = items.find((i) => i.id === id);
  return item ? { kind: 'doc', item } : null;
}

// ---- The recent block ------------------------------------------------------------------------------------

/** An episode watched from a course card, as the recent block and the recent-history page keep it. */
export interface RecentVideo {
  id: string;
  title: string;
  contentUrl: string;
  courseTitle: string;
  thumbnailUrl: string;
  coverImage: string;
  courseId: string;
  progress: number;
  duration: JsonValue;
}

export type RecentEntry =
  { kind: 'doc'; data: KnowledgeItem; time: number } | { kind: 'video'; data: RecentVideo; time: number };

/** How many entries the home's recent block shows. */
export const recentLimit = 3;

/** Every video episode of every course card whose id has a recorded last use, in section and card order. */
export function extractRecentVideos(
  sections: readonly JsonMap[],
  times: ReadonlyMap<string, number>,
): RecentVideo[] {
  const videos: RecentVideo[] = [];
  for (const section of sections) {
    for (const card of sectionCards(section)) {
      const episodes = card['episodes'];
      if (!Array.isArray(episodes)) continue;
      for (const episode of episodes) {
        if (!isJsonMap(episode) || textOf(episode, 'type') !== 'video') continue;
        const id = textOf(episode, 'id');
        if (!times.has(id)) continue;
        videos.push({
          id,
          title: textOf(episode, 'title'),
          contentUrl: eitherOf(episode, 'content_url', 'contentUrl'),
          courseTitle: textOf(card, 'title'),
          thumbnailUrl: textOf(episode, 'thumbnailUrl'),
          coverImage: textOf(episode, 'coverImage'),
          courseId: textOf(card, 'id'),
          progress: 0,
          duration: episode['duration'] ?? 0,
        });
      }
    }
  }
  return videos;
}

/** Read documents of the first page and watched episodes, newest first; equal times keep documents first. */
export function recentEntries(
  items: readonly KnowledgeItem[],
  videos: readonly RecentVideo[],
  progress: ReadonlyMap<string, number>,
  times: ReadonlyMap<string, number>,
): RecentEntry[] {
  const entries: RecentEntry[] = [
    ...items
      .filter((item) => progress.has(item.id))
      .map((item): RecentEntry => ({ kind: 'doc', data: item, time: times.get(item.id) ?? 0 })),
    ...videos.map((video): RecentEntry => ({ kind: 'video', data: video, time: times.get(video.id) ?? 0 })),
  ];
  // Array.prototype.sort is stable, so equal times keep the order built.
  return entries.sort((a, b) => b.time - a.time);
}

/** The entry that plays a recent episode: its picture as the cover, no thumbnail of its own. */
export function videoItemOf(video: RecentVideo): KnowledgeItem {
  return new KnowledgeItem({
    id: video.id,
    title: video.title,
    type: 'video',
    coverImage: video.thumbnailUrl,
    contentUrl: video.contentUrl,
    author: '',
    dynasty: '',
    doctorName: '',
  });
}
