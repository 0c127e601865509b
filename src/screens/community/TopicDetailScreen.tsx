// A topic with its posts (stand-in until the topic page is built); the record needs only "name".
import { PageScaffold } from '../../widgets/PageScaffold';
import { ListState } from '../../widgets/ListState';

export function TopicDetailScreen({ topic }: { topic: { name: string } }) {
  return (
    <PageScaffold title={`#${topic.name}`} testId="topicDetailScreen">
      <ListState kind="empty" text="此功能尚未开放" />
    </PageScaffold>
  );
}
