// Search of the knowledge library (placeholder until the page is built).
import { PageScaffold } from '../../widgets/PageScaffold';
import { ListState } from '../../widgets/ListState';

export function KnowledgeSearchScreen() {
  return (
    <PageScaffold title="搜索" testId="knowledgeSearchScreen">
      <ListState kind="empty" text="此功能尚未开放" />
    </PageScaffold>
  );
}
