// A page that is not built yet: its app bar over a line that says so.
import { PageScaffold } from './PageScaffold';
import { ListState } from './ListState';

export function PendingScreen({ title, testId }: { title: string; testId: string }) {
  return (
    <PageScaffold title={title} testId={testId}>
      <ListState kind="empty" text="此页面尚在建设中" />
    </PageScaffold>
  );
}
