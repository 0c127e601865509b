// A herb's page; a stand-in that shows the herb's name until the herb page is built.
import type { Herb } from '../models/herb';
import { PageScaffold } from '../widgets/PageScaffold';

export function HerbDetailScreen({ herb }: { herb: Herb }) {
  return (
    <PageScaffold title={herb.name} testId="herbDetailScreen">
      <p style={{ padding: 16 }}>{herb.name}</p>
    </PageScaffold>
  );
}
