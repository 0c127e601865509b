// The pieces the topic pages share: the "#" badge of a topic row and the row of a category's topic.
import { Icon } from '../../platform/Icon';
import { topicName, topicPostCount, type TopicRecord } from '../../models/topic';
import { pressable } from '../../widgets/pressable';
import './TopicRows.css';

export function TopicBadge() {
  return (
    <span className="topic-badge" aria-hidden="true">
      #
    </span>
  );
}

/** A category's topic: badge, "#" + name over its post count, and a chevron; a tap opens it. */
export function TopicListRow({
  topic,
  onOpen,
}: {
  topic: TopicRecord;
  onOpen: (topic: TopicRecord) => void;
}) {
  return (
    <div className="topic-list-row" data-testid="categoryTopicItem" {...pressable(() => onOpen(topic))}>
      <TopicBadge />
      <div className="topic-list-row__names">
        <div className="topic-list-row__name">#{topicName(topic)}</div>
        <div className="topic-list-row__count">{topicPostCount(topic)} 篇内容</div>
      </div>
      <Icon name="chevron_right" size={20} className="topic-list-row__chevron" />
    </div>
  );
}
