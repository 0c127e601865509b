// Search of the community (placeholder until the page is built).
import { PageScaffold } from '../../widgets/PageScaffold';
import { ListState } from '../../widgets/ListState';

export function SearchScreen() {
  return (
    <PageScaffold title="搜索" testId="searchScreen">
      <ListState kind="empty" text="此功能尚未开放" />
    </PageScaffold>
  );
}
