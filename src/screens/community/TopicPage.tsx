// The topics tab of the community (stand-in until the topics page is built).
import { ListState } from '../../widgets/ListState';

export function TopicPage() {
  return <ListState kind="empty" text="此功能尚未开放" testId="topicPage" />;
}
