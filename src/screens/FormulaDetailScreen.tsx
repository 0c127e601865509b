// Stand-in for the prescription page until it is built: its name, source and doses.
import type { Formula } from '../models/formula';
import { PageScaffold } from '../widgets/PageScaffold';

export function FormulaDetailScreen({ formula }: { formula: Formula }) {
  return (
    <PageScaffold title={formula.name} testId="formulaDetailScreen">
      <div style={{ padding: 16, lineHeight: 1.7 }}>
        <p data-testid="formulaDetailSource">{formula.source}方</p>
        <p>{formula.dosage}</p>
      </div>
    </PageScaffold>
  );
}
