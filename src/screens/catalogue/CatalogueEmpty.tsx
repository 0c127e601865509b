// What a catalogue tab shows without rows: a spinner while its first load runs, then the empty text with the
// pull-to-refresh hint (a failed load leaves the catalogue empty too).
import { Spinner } from '../../platform/Spinner';

export function CatalogueEmpty({ loading, testId }: { loading: boolean; testId: string }) {
  if (loading)
    return (
      <div className="catalogue-empty" data-testid={`${testId}Loading`} role="progressbar" aria-busy>
        <Spinner />
      </div>
    );
  return (
    <div className="catalogue-empty" data-testid={testId}>
      暂无数据，下拉刷新重试
    </div>
  );
}
