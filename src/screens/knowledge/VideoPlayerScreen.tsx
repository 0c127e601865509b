// A video lesson (placeholder until the player is built).
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { PendingPage } from './PendingPage';

export function VideoPlayerScreen({ item }: { item: KnowledgeItem }) {
  return (
    <PendingPage
      title={item.title}
      testId="videoPlayerScreen"
      given={[
        ['id', item.id],
        ['title', item.title],
        ['contentUrl', item.contentUrl],
        ['coverImage', item.coverImage],
      ]}
    />
  );
}
