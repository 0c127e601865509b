// Sign-in page (placeholder until the page is built).
import { PageScaffold } from '../widgets/PageScaffold';
import { ListState } from '../widgets/ListState';

export function LoginScreen(_props: { popOnSuccess?: boolean }) {
  return (
    <PageScaffold title="登录" testId="loginScreen">
      <ListState kind="empty" text="此功能尚未开放" />
    </PageScaffold>
  );
}
