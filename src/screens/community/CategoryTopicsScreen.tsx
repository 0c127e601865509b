// The topics of one category, each opening its topic's page.
import { useCallback } from 'react';
import { open } from '../open';
import {
  categoryIcon,
  categoryId,
  categoryName,
  topicId,
  type TopicCategoryRecord,
  type TopicRecord,
} from '../../models/topic';
import { fetchCategoryTopics } from '../../services/communityApi';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { listView, type SectionView } from './topicListView';
import { TopicListRow } from './TopicRows';
import './TopicRows.css';

const noTopics: readonly TopicRecord[] = [];

export function CategoryTopicsScreen({ category }: { category: TopicCategoryRecord }) {
  // The loader below is memoised on this id, so a redraw with the same category hands the list
  // hook the same function, while another category gives it a new one.
  const id = categoryId(category);
  // A category without an id that could go into the query has no topics to ask for.
  const load = useCallback(() => (id === null ? Promise.resolve(noTopics) : fetchCategoryTopics(id)), [id]);
  const list = useRefreshableList(load, { reloadShowsLoading: true });
  const openTopic = (topic: TopicRecord) => void open.topic(topic);

  return (
    <PageScaffold
      title={`${categoryIcon(category)} ${categoryName(category)}`}
      testId="categoryTopicsScreen"
      className="page-scaffold--green-bar category-topics"
    >
      <CategoryTopicsBody view={listView(list)} onOpen={openTopic} onRetry={() => void list.reload()} />
    </PageScaffold>
  );
}

/**
 * Turns the list state into one of four views. Each case returns, and there is no default, so a
 * kind added to `SectionView` without a case here would make the function return undefined. Only
 * the error view offers a retry.
 */
function CategoryTopicsBody({
  view,
  onOpen,
  onRetry,
}: {
  view: SectionView<TopicRecord>;
  onOpen: (topic: TopicRecord) => void;
  onRetry: () => void;
}) {
  switch (view.kind) {
    case 'rows':
      // The key joins position and id, so topics that share an id or have none still get distinct
      // keys: a third topic with id 12 becomes `2:12`, and one without an id becomes `2:`.
      return (
        <div className="category-topics__list">
          {view.items.map((topic, index) => (
            <TopicListRow key={`${index}:${topicId(topic) ?? ''}`} topic={topic} onOpen={onOpen} />
          ))}
        </div>
      );
    case 'empty':
      return <ListState kind="empty" text="该分类暂无话题" testId="categoryTopicsEmpty" />;
    case 'error':
      return <ListState kind="error" text={loadFailedText} testId="categoryTopicsError" onRetry={onRetry} />;
    case 'loading':
      return <ListState kind="loading" testId="categoryTopicsLoading" />;
  }
}
