// The body of a knowledge page that is not built yet: says so and lists what the page was opened with.
import { PageScaffold } from '../../widgets/PageScaffold';
import './PendingPage.css';

export function PendingPage({
  title,
  testId,
  given,
}: {
  title: string;
  testId: string;
  given: ReadonlyArray<readonly [string, string]>;
}) {
  return (
    <PageScaffold title={title} testId={testId}>
      <div className="pending-page">
        <div className="pending-page__text">此页面尚在建设中</div>
        <dl className="pending-page__given" data-testid="pendingGiven">
          {given.map(([name, value]) => (
            <div key={name} className="pending-page__row">
              <dt>{name}</dt>
              <dd data-testid={`given-${name}`}>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </PageScaffold>
  );
}
