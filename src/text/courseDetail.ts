// The course page's texts and the entry an episode plays as. The header counts the episodes as the service
// states them, the list heading those actually listed; the two may differ and both are shown as they are.
import type { KnowledgeCourse } from '../models/knowledgeCourse';
import { KnowledgeItem } from '../models/knowledgeItem';

/** The header's second line: "陈明远 · 3集", or "3集" without a lecturer. */
export function courseHeaderLine(course: KnowledgeCourse): string {
  const count = `${course.episodeCount}集`;
  return course.doctorName === '' ? count : `${course.doctorName} · ${count}`;
}

/** The heading above the episodes: "剧集列表 · 3 集". */
export function episodeHeading(course: KnowledgeCourse): string {
  return `剧集列表 · ${course.episodes.length} 集`;
}

/** What the player gets for episode `index`: its video address, else its content address; the course's lecturer. */
export function episodeItem(course: KnowledgeCourse, index: number): KnowledgeItem | null {
  const episode = course.episodes[index];
  if (episode === undefined) return null;
  return new KnowledgeItem({
    id: episode.id,
    title: episode.title,
    type: 'video',
    coverImage: '',
    contentUrl: episode.videoUrl !== '' ? episode.videoUrl : episode.contentUrl,
    author: '',
    dynasty: '',
    doctorName: course.doctorName,
  });
}
