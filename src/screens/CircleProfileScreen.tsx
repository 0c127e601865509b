// A user's profile; without a user id the own one (placeholder until the page is built).
import { PageScaffold } from '../widgets/PageScaffold';
import { ListState } from '../widgets/ListState';

export function CircleProfileScreen(_props: { userId?: string | number }) {
  return (
    <PageScaffold title="我的" testId="circleProfileScreen">
      <ListState kind="empty" text="此功能尚未开放" />
    </PageScaffold>
  );
}
